/*
 * Checks how task folders are named, created, deleted and swept while the file system and the UUID
 * source are mocked, so no real folder is touched. The path rule itself runs for real: a test sets
 * the mocks' answers, calls a function and looks at which paths reached makeDirectory or
 * deletePath. The defaults are set again before every test, so an override does not carry over to
 * the next.
 */
import { randomUUID } from './crypto';
import { cacheDirectory, deletePath, getInfo, makeDirectory, readDirectory } from './fileSystem';
import {
  cleanupTransferCache,
  createTaskDirectory,
  isTaskDirectoryPath,
  removeTaskDirectory,
} from './taskDirectory';

jest.mock('./fileSystem');
jest.mock('./crypto', () => ({ randomUUID: jest.fn() }));

const CACHE = 'file:///data/user/0/com.kestrovan.admin/cache/';
const TASK = `${CACHE}admin-transfer-1b4e28ba-2fa1-11d2-883f-0016d3cca427/`;
const BAD_PATH = 'Đường dẫn bộ nhớ đệm không hợp lệ.';

const mocked = {
  cacheDirectory: jest.mocked(cacheDirectory),
  deletePath: jest.mocked(deletePath),
  getInfo: jest.mocked(getInfo),
  makeDirectory: jest.mocked(makeDirectory),
  readDirectory: jest.mocked(readDirectory),
  randomUUID: jest.mocked(randomUUID),
};

beforeEach(() => {
  // The reset drops return values as well as recorded calls, so the defaults must come after it.
  jest.resetAllMocks();
  mocked.cacheDirectory.mockReturnValue(CACHE);
  mocked.deletePath.mockResolvedValue(undefined);
  mocked.makeDirectory.mockResolvedValue(undefined);
});

describe('createTaskDirectory', () => {
  it('makes admin-transfer-{uuid}/ in the cache and gives its path', async () => {
    // Upper case goes in and TASK has lower case: the name rule accepts only 0-9, a-f and hyphens,
    // so without the lowering removeTaskDirectory would refuse the folder just made.
    mocked.randomUUID.mockReturnValue('1B4E28BA-2FA1-11D2-883F-0016D3CCA427');
    const path = await createTaskDirectory();
    expect(path).toBe(TASK);
    expect(mocked.makeDirectory).toHaveBeenCalledWith(TASK);
    expect(isTaskDirectoryPath(path)).toBe(true);
  });

  it('fails without a cache folder', async () => {
    mocked.cacheDirectory.mockReturnValue(null);
    await expect(createTaskDirectory()).rejects.toThrow('Không truy cập được bộ nhớ đệm.');
    expect(mocked.makeDirectory).not.toHaveBeenCalled();
  });
});

describe('removeTaskDirectory', () => {
  it.each([
    ['a task folder', TASK],
    ['a short hex name', `${CACHE}admin-transfer-0f/`],
  ])('removes %s', async (_name, path) => {
    await removeTaskDirectory(path);
    expect(mocked.deletePath).toHaveBeenCalledWith(path);
  });

  // After the cache prefix and one final slash are cut off, the rest must match the whole name
  // pattern. The climb leaves admin-transfer-ab/.. with a slash and dots the pattern does not
  // allow; two closing slashes leave one behind.
  it.each([
    [
      'a path outside the cache',
      'file:///data/user/0/com.kestrovan.admin/files/admin-transfer-ab/',
    ],
    ['the cache folder itself', CACHE],
    ['no closing slash', TASK.slice(0, -1)],
    ['two closing slashes', `${TASK}/`],
    ['upper-case hex digits', `${CACHE}admin-transfer-1B4E28BA/`],
    ['an empty id', `${CACHE}admin-transfer-/`],
    ['a climb out of the cache', `${CACHE}admin-transfer-ab/../`],
    ['a nested path', `${CACHE}admin-transfer-ab/cd/`],
    ['a file inside a task folder', `${TASK}data.json`],
    ['another name', `${CACHE}ImagePicker/`],
    ['a longer prefix', `${CACHE}x-admin-transfer-ab/`],
    ['the cache path repeated', `${CACHE}${CACHE}admin-transfer-ab/`],
    ['non-hex letters', `${CACHE}admin-transfer-xyz/`],
    ['an empty path', ''],
  ])('refuses %s and removes nothing', async (_name, path) => {
    await expect(removeTaskDirectory(path)).rejects.toThrow(BAD_PATH);
    expect(mocked.deletePath).not.toHaveBeenCalled();
  });

  // The typeof check has to come before startsWith, or these values would fail with a TypeError
  // instead of this message.
  it.each([[undefined], [null], [42]])('refuses a non-text %p', async (path) => {
    await expect(removeTaskDirectory(path as unknown as string)).rejects.toThrow(BAD_PATH);
    expect(mocked.deletePath).not.toHaveBeenCalled();
  });

  it('refuses everything when there is no cache folder', async () => {
    mocked.cacheDirectory.mockReturnValue(null);
    await expect(removeTaskDirectory(TASK)).rejects.toThrow(BAD_PATH);
    expect(mocked.deletePath).not.toHaveBeenCalled();
  });

  it('accepts a cache folder given without its closing slash', async () => {
    // If cacheRoot did not add the slash, cutting the prefix would leave a leading "/", which the
    // anchored pattern refuses.
    mocked.cacheDirectory.mockReturnValue(CACHE.slice(0, -1));
    await removeTaskDirectory(TASK);
    expect(mocked.deletePath).toHaveBeenCalledWith(TASK);
  });
});

describe('cleanupTransferCache', () => {
  const NOW = new Date('2025-03-10T12:00:00Z').getTime();
  // Modification times are in seconds while NOW is in milliseconds, hence the division.
  const hoursAgo = (hours: number) => NOW / 1000 - hours * 3600;

  // Runs after the outer beforeEach, whose reset would otherwise strip the fixed time.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => jest.restoreAllMocks());

  // Keys are bare names, as the cleanup expects from readDirectory; it asks getInfo for cache path
  // plus name, so the slice recovers the key. A null entry is listed but gone when looked up.
  function cacheHolds(entries: Record<string, { isDirectory: boolean; hours?: number } | null>) {
    mocked.readDirectory.mockResolvedValue(Object.keys(entries));
    mocked.getInfo.mockImplementation(async (uri) => {
      const entry = entries[uri.slice(CACHE.length)];
      if (!entry) return { exists: false, isDirectory: false };
      return {
        exists: true,
        isDirectory: entry.isDirectory,
        modificationTime: entry.hours === undefined ? undefined : hoursAgo(entry.hours),
      };
    });
  }

  // The limit is exclusive: 24 hours is 86,400 seconds, not more than the limit, so the folder
  // stays; 25 hours is 90,000 and it goes.
  it.each([
    ['23 hours', 23, false],
    ['exactly 24 hours', 24, false],
    ['25 hours', 25, true],
  ])('a task folder modified %s ago is removed: %p', async (_name, hours, removed) => {
    cacheHolds({ 'admin-transfer-ab12': { isDirectory: true, hours } });
    await cleanupTransferCache();
    expect(mocked.deletePath).toHaveBeenCalledTimes(removed ? 1 : 0);
    if (removed) expect(mocked.deletePath).toHaveBeenCalledWith(`${CACHE}admin-transfer-ab12/`);
  });

  it('removes only old task folders and ignores every other entry', async () => {
    // Only aa and 12 pass: bb is too young, cc is a file, DD and ee.zip have characters outside
    // the pattern, DocumentPicker lacks the prefix and ff no longer exists.
    cacheHolds({
      'admin-transfer-aa': { isDirectory: true, hours: 25 },
      'admin-transfer-bb': { isDirectory: true, hours: 23 },
      'admin-transfer-cc': { isDirectory: false, hours: 48 },
      'admin-transfer-DD': { isDirectory: true, hours: 48 },
      'admin-transfer-ee.zip': { isDirectory: true, hours: 48 },
      DocumentPicker: { isDirectory: true, hours: 48 },
      'admin-transfer-ff': null,
      'admin-transfer-12': { isDirectory: true, hours: 30 },
    });
    await cleanupTransferCache();
    expect(mocked.deletePath.mock.calls).toEqual([
      [`${CACHE}admin-transfer-aa/`],
      [`${CACHE}admin-transfer-12/`],
    ]);
  });

  it('does nothing without a cache folder', async () => {
    mocked.cacheDirectory.mockReturnValue(null);
    await cleanupTransferCache();
    expect(mocked.readDirectory).not.toHaveBeenCalled();
  });

  it('stops at the first failure and passes it on', async () => {
    cacheHolds({
      'admin-transfer-aa': { isDirectory: true, hours: 30 },
      'admin-transfer-bb': { isDirectory: true, hours: 30 },
    });
    // Only the first deletion fails; a second would succeed through the default, so a count of one
    // shows that the loop ended.
    mocked.deletePath.mockRejectedValueOnce(new Error('EACCES'));
    await expect(cleanupTransferCache()).rejects.toThrow('EACCES');
    expect(mocked.deletePath).toHaveBeenCalledTimes(1);
  });
});
