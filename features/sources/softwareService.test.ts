/*
 * Checks the software service from package identifiers to the final write, with the requests and
 * the catalog writer mocked and the readers real. The identifier tests are plain tables of input
 * and result. The others follow the order of use: a scan's entries go back in the plan request,
 * and the plan's catalog and tag go to the writer before the hub is refreshed. Several tests
 * assert that a later step was not called, which depends on the mocks being reset each time.
 */
import { apiGet, apiPost } from '../../api/client';
import { LoiGhiCatalog, ghiCatalog } from '../catalog/ghiCatalog';
import { maWingetHopLe, softwareService, tenTuMaWinget } from './softwareService';
import { MSG_BAD_PLAN, MSG_BAD_SCAN, MSG_PLAN_BAD_CATALOG, MSG_PLAN_NO_TAG } from './syncPlan';

jest.mock('../../api/client', () => ({ apiGet: jest.fn(), apiPost: jest.fn() }));
// Only the writer is faked; `LoiGhiCatalog` stays the real class, which the `instanceof` check
// below needs.
jest.mock('../catalog/ghiCatalog', () => ({
  ...jest.requireActual('../catalog/ghiCatalog'),
  ghiCatalog: jest.fn(),
}));

const get = jest.mocked(apiGet);
const post = jest.mocked(apiPost);
const write = jest.mocked(ghiCatalog);

beforeEach(() => jest.resetAllMocks());

describe('maWingetHopLe', () => {
  // Later pieces may start with or consist of a sign, as in 'Publisher.-'; only the very first
  // character must be a letter or digit.
  it.each([
    'Notepad++.Notepad++',
    'Microsoft.DotNet.Runtime.8.0',
    'Mozilla.Firefox.ESR',
    '7zip.7zip',
    'A.B',
    '9.9',
    'a_b-c.d+e',
    'Microsoft.VCRedist.2015+.x64',
    'Publisher.-',
    'Publisher.+',
    'Pub-.Name_',
  ])('takes %p', (text) => {
    expect(maWingetHopLe(text)).toBe(true);
  });

  // The identifier is not trimmed, so a space or line break at either end refuses it. Letters
  // outside ASCII are refused as well, even the full-width 'Ａ' that looks like a plain one.
  it.each([
    ['no full stop', 'notepad'],
    ['empty', ''],
    ['a leading full stop', '.Notepad'],
    ['a trailing full stop', 'Notepad.'],
    ['two full stops in a row', 'Notepad++..Notepad'],
    ['only a full stop', '.'],
    ['a space inside', 'Notepad ++.Notepad'],
    ['a space before', ' Mozilla.Firefox'],
    ['a space after', 'Mozilla.Firefox '],
    ['a line break after', 'Mozilla.Firefox\n'],
    ['a Vietnamese letter', 'Tiếng.Việt'],
    ['a non-ASCII letter', 'Ünicode.Pkg'],
    ['a full-width letter', 'Ａ.B'],
    ['a leading plus', '+Plus.Start'],
    ['a leading hyphen', '-Dash.Start'],
    ['a leading underscore', '_Under.Start'],
    ['a slash', 'Publisher/Name.App'],
    ['a colon', 'winget:Mozilla.Firefox'],
  ])('refuses %s (%p)', (_label, text) => {
    expect(maWingetHopLe(text)).toBe(false);
  });
});

describe('tenTuMaWinget', () => {
  // 'Microsoft.DotNet.Runtime.8.0' loses its publisher; 8 follows a letter and gets a space, 0
  // follows a digit and gets a full stop. In 'Foo.Tool.2024.x64.1' the piece x64 isn't all digits,
  // so a space precedes it, yet the final 1 joins as 'x64.1'. Without a full stop there is no
  // publisher to drop.
  it.each([
    ['Microsoft.DotNet.Runtime.8.0', 'DotNet Runtime 8.0'],
    ['Microsoft.VisualStudioCode', 'VisualStudioCode'],
    ['Mozilla.Firefox.ESR', 'Firefox ESR'],
    ['Notepad++.Notepad++', 'Notepad++'],
    ['Python.Python.3.12', 'Python 3.12'],
    ['Microsoft.DotNet.DesktopRuntime.8', 'DotNet DesktopRuntime 8'],
    ['Microsoft.VCRedist.2015+.x64', 'VCRedist 2015+ x64'],
    ['Foo.Bar2.10', 'Bar2.10'],
    ['Foo.1.2.3', '1.2.3'],
    ['Foo.Bar.x2.3a', 'Bar x2 3a'],
    ['Foo.Tool.2024.x64.1', 'Tool 2024 x64.1'],
    ['Notepad', 'Notepad'],
  ])('%p gives %p', (identifier, name) => {
    expect(tenTuMaWinget(identifier)).toBe(name);
  });
});

const CATALOG = { categories: [{ name: 'Trình duyệt', items: [] }] };
/**
 * Two changes, so the result line of a write must say 2.
 */
const PLAN = { thayDoi: [{ khoa: 'a' }, { khoa: 'b' }], catalogMoi: CATALOG, etag: '"7-plan"' };

describe('keHoach', () => {
  it('sends the scan back unchanged with the chosen rows and reads the plan whole', async () => {
    post.mockResolvedValue({ success: true, ...PLAN });
    // `rieng` is a field the service doesn't know; it must still reach the plan request.
    const ban = [{ nguon: 'winget:A.B', ten: 'B', rieng: { x: 1 } }];
    await expect(softwareService.keHoach(ban, ['winget:A.B|x64'])).resolves.toEqual(PLAN);
    expect(post).toHaveBeenCalledWith('/api/admin/crawler/software/plan', {
      ban,
      chon: ['winget:A.B|x64'],
    });
  });

  // An absent, empty or non-text tag and one with a line break all give the same message, because
  // a write needs a usable tag.
  it.each([
    ['without a tag', { thayDoi: [], catalogMoi: CATALOG }, MSG_PLAN_NO_TAG],
    ['with an empty tag', { ...PLAN, etag: '' }, MSG_PLAN_NO_TAG],
    ['with a tag that is not text', { ...PLAN, etag: 7 }, MSG_PLAN_NO_TAG],
    ['with a line break in the tag', { ...PLAN, etag: '"1"\r\nX: y' }, MSG_PLAN_NO_TAG],
    ['without a catalog', { thayDoi: [], etag: '"1"' }, MSG_PLAN_BAD_CATALOG],
    ['whose catalog is a list', { ...PLAN, catalogMoi: [] }, MSG_PLAN_BAD_CATALOG],
    ['whose catalog is text', { ...PLAN, catalogMoi: '{}' }, MSG_PLAN_BAD_CATALOG],
    ['whose catalog is null', { ...PLAN, catalogMoi: null }, MSG_PLAN_BAD_CATALOG],
    ['without changes', { catalogMoi: CATALOG, etag: '"1"' }, MSG_BAD_PLAN],
    ['that is a list', [PLAN], MSG_BAD_PLAN],
  ])('refuses a plan %s', async (_label, answer, message) => {
    post.mockResolvedValue(answer);
    await expect(softwareService.keHoach([], [])).rejects.toThrow(message);
  });
});

describe('ghi', () => {
  it('writes the plan under its own tag, then refreshes the hub', async () => {
    write.mockResolvedValue();
    post.mockResolvedValue({ success: true });
    await expect(softwareService.ghi(PLAN)).resolves.toBe(
      'Đã ghi 2 thay đổi vào catalog Software; hub đã làm mới.',
    );
    expect(write).toHaveBeenCalledWith('Software', CATALOG, '"7-plan"');
    expect(get).not.toHaveBeenCalled();
    expect(post).toHaveBeenCalledWith('/api/admin/hub/revalidate', {});
    // Jest numbers calls across all mocks in one sequence, so the numbers of two different mocks
    // can be compared.
    expect(write.mock.invocationCallOrder[0]).toBeLessThan(post.mock.invocationCallOrder[0]!);
  });

  it('reports a failed refresh only in the line', async () => {
    write.mockResolvedValue();
    // The refresh fails after the write has succeeded, so the promise must still resolve and only
    // the end of the line differs.
    post.mockRejectedValue(new Error('Không làm mới được cache hub.'));
    await expect(softwareService.ghi(PLAN)).resolves.toBe(
      'Đã ghi 2 thay đổi vào catalog Software; CHƯA làm mới được hub — làm mới cache hub trên web.',
    );
  });

  it('sends nothing more when the write fails', async () => {
    // The error must come through as the same class, not wrapped, so that a caller can tell it
    // from others.
    write.mockRejectedValue(new LoiGhiCatalog('Chưa ghi gì — catalog Software vừa bị sửa.', true));
    await expect(softwareService.ghi(PLAN)).rejects.toBeInstanceOf(LoiGhiCatalog);
    expect(post).not.toHaveBeenCalled();
  });

  // `ghi` checks the plan itself instead of relying on `keHoach` having done so. The cast to
  // `never` lets the malformed plans past the type checker.
  it.each([
    ['without a tag', { ...PLAN, etag: '' }, MSG_PLAN_NO_TAG],
    ['whose catalog is not an object', { ...PLAN, catalogMoi: [1] }, MSG_PLAN_BAD_CATALOG],
  ])('writes nothing for a plan %s', async (_label, plan, message) => {
    await expect(softwareService.ghi(plan as never)).rejects.toThrow(message);
    expect(write).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('quet and thuVien', () => {
  const ROW = {
    khoa: 'winget:A.B|x64',
    ten: 'B',
    danhMuc: 'Khác',
    installer: { arch: 'x64', version: '1.3' },
    versionCu: '1.2',
    trangThai: 'can-cap-nhat',
    theoTen: true,
  };

  it('reads rows and keeps the scanned entries as the server gave them', async () => {
    const ban = [{ nguon: 'winget:A.B', ten: 'B', version: '1.3', them: ['x'] }];
    post.mockResolvedValue({ success: true, ban, dong: [ROW] });
    const scan = await softwareService.quet([{ nguon: 'winget:A.B', ten: 'B', danhMuc: 'Khác' }]);
    expect(scan).toEqual({ ban, dong: [ROW] });
    // The same object, so the unknown field `them` is still there for the plan request.
    expect(scan.ban[0]).toBe(ban[0]);
    expect(post).toHaveBeenCalledWith('/api/admin/crawler/software', {
      muc: [{ nguon: 'winget:A.B', ten: 'B', danhMuc: 'Khác' }],
    });
  });

  // Each row spoils one field of a good row, and one bad row is enough to refuse the scan.
  it.each([
    ['an unknown state', { ...ROW, trangThai: 'moi' }],
    ['an installer without a version', { ...ROW, installer: { arch: 'x64' } }],
    ['a row without a key', { ...ROW, khoa: '' }],
    ['a by-name flag that is text', { ...ROW, theoTen: 'true' }],
  ])('refuses a scan with %s', async (_label, row) => {
    post.mockResolvedValue({ success: true, ban: [], dong: [row] });
    await expect(softwareService.quet([])).rejects.toThrow(MSG_BAD_SCAN);
  });

  it('reads the library', async () => {
    const answer = {
      thuVien: [{ nguon: 'winget:A.B', ten: 'B', danhMuc: 'Khác' }],
      danhMuc: ['Khác'],
    };
    // The answer has `success` on top of the library; the result must not.
    get.mockResolvedValue({ success: true, ...answer });
    await expect(softwareService.thuVien()).resolves.toEqual(answer);
  });
});
