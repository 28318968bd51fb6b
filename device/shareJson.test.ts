/*
 * Covers the phone's JSON export: how a title becomes a file name, then how `shareJson` creates a
 * folder, writes the text and opens the share sheet. File access and sharing are mocked, so the
 * tests look at the paths, text and calls passed along. The rule under test is who clears the
 * folder: it stays after a successful share and is removed when a later step fails, with the
 * original failure passed on.
 */
import { safeJsonFileName } from './fileNames';
import { deletePath, writeText } from './fileSystem';
import { shareFile } from './sharing';
import { shareJson } from './shareJson';
import { createTaskDirectory } from './taskDirectory';

jest.mock('./fileSystem');
jest.mock('./sharing', () => ({ shareFile: jest.fn() }));
// `removeTaskDirectory` stays real, which is why the failure tests can watch for its `deletePath`
// call.
jest.mock('./taskDirectory', () => ({
  ...jest.requireActual('./taskDirectory'),
  createTaskDirectory: jest.fn(),
}));

const CACHE = 'file:///data/user/0/com.kestrovan.admin/cache/';
/**
 * The closing "/" is needed, since `shareJson` joins folder and file name without adding one.
 */
const FOLDER = `${CACHE}admin-transfer-0a1b/`;

beforeEach(() => {
  // This reset also clears return values, so each one has to be set again below.
  jest.resetAllMocks();
  const fs = jest.requireMock('./fileSystem');
  fs.cacheDirectory.mockReturnValue(CACHE);
  jest.mocked(createTaskDirectory).mockResolvedValue(FOLDER);
  jest.mocked(writeText).mockResolvedValue(undefined);
  jest.mocked(deletePath).mockResolvedValue(undefined);
  jest.mocked(shareFile).mockResolvedValue(undefined);
});

describe('safeJsonFileName', () => {
  // Dots survive but slashes do not, so "../../etc" becomes a single name inside the folder.
  // ".json" is added even after ".JSON", and the camera emoji counts as one character although it
  // takes two UTF-16 units.
  it.each([
    ['tài khoản', 't_i_kho_n.json'],
    ['Danh sách người dùng 2025', 'Danh_s_ch_ng__i_d_ng_2025.json'],
    ['accounts-2025_03.json', 'accounts-2025_03.json'],
    ['catalog.backup', 'catalog.backup.json'],
    ['a/b\\c:d', 'a_b_c_d.json'],
    ['../../etc', '.._.._etc.json'],
    ['export.JSON', 'export.JSON.json'],
    ['ảnh 📷', '_nh__.json'],
  ])('%p becomes %p', (name, safe) => {
    expect(safeJsonFileName(name)).toBe(safe);
  });

  // Decomposed, "ệ" is an "e" followed by two combining marks, yet it must still give a single
  // "_".
  it('gives one "_" per accented letter whether written composed or decomposed', () => {
    expect(safeJsonFileName('Tệp'.normalize('NFD'))).toBe('T_p.json');
    expect(safeJsonFileName('Tệp'.normalize('NFC'))).toBe('T_p.json');
  });
});

describe('shareJson', () => {
  it('writes indented JSON under the safe name and shares it as JSON', async () => {
    await shareJson('Tài khoản', { users: [{ id: 1 }] });
    const path = `${FOLDER}T_i_kho_n.json`;
    expect(writeText).toHaveBeenCalledWith(
      path,
      '{\n  "users": [\n    {\n      "id": 1\n    }\n  ]\n}',
    );
    expect(shareFile).toHaveBeenCalledWith(path, 'application/json', 'Xuất dữ liệu');
    // The receiving app may still be reading: the folder stays.
    expect(deletePath).not.toHaveBeenCalled();
  });

  // `JSON.stringify(undefined)` returns undefined rather than text, so the file gets "null"
  // instead.
  it('writes null for a value JSON cannot hold', async () => {
    await shareJson('rong', undefined);
    expect(writeText).toHaveBeenCalledWith(`${FOLDER}rong.json`, 'null');
  });

  // The failures are set up by functions called inside the test; set directly in the table, they
  // would be wiped by the reset in `beforeEach`.
  it.each([
    ['the write', () => jest.mocked(writeText).mockRejectedValue(new Error('ENOSPC'))],
    ['the share sheet', () => jest.mocked(shareFile).mockRejectedValue(new Error('Share failed'))],
  ])('removes the task folder and passes the failure of %s on', async (_name, fail) => {
    fail();
    await expect(shareJson('x', {})).rejects.toThrow(/ENOSPC|Share failed/);
    expect(deletePath).toHaveBeenCalledWith(FOLDER);
  });

  // The cycle makes serialising throw while the arguments of `writeText` are still being
  // evaluated, after the folder exists, so there is no write but there is a folder to remove.
  it('passes on a value that cannot be written as JSON, and removes the folder', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(shareJson('x', cyclic)).rejects.toThrow(TypeError);
    expect(writeText).not.toHaveBeenCalled();
    expect(deletePath).toHaveBeenCalledWith(FOLDER);
  });
});
