/*
 * Exercises draft storage over an in-memory map that plays the file system. Writing hashes the key
 * into a file name and stores key and text together; reading finds the file by the same hash and
 * accepts it only if the stored key matches. The mocks share the map, so a write in one call is
 * visible to later reads and deletions.
 */
import { sha256Text } from './crypto';
import { readDraftText, removeAllDraftTexts, removeDraftText, writeDraftText } from './drafts';
import {
  deletePath,
  documentDirectory,
  getInfo,
  makeDirectory,
  readText,
  writeText,
} from './fileSystem';

jest.mock('./fileSystem');
jest.mock('./crypto');

const DOCS = 'file:///data/user/0/com.kestrovan.admin/files/';
const files = new Map<string, string>();

beforeEach(() => {
  jest.resetAllMocks();
  files.clear();
  jest.mocked(documentDirectory).mockReturnValue(DOCS);
  // A stand-in hash that keeps keys apart and makes file names readable in failures.
  jest.mocked(sha256Text).mockImplementation(async (text) => Buffer.from(text).toString('hex'));
  jest.mocked(getInfo).mockImplementation(async (path) => ({
    exists: files.has(path),
    isDirectory: false,
  }));
  jest.mocked(readText).mockImplementation(async (path) => files.get(path) ?? '');
  jest.mocked(writeText).mockImplementation(async (path, text) => {
    files.set(path, text);
  });
  // Prefix matching lets one mock serve both uses: a full file path removes that draft, and the
  // folder path removes everything below it.
  jest.mocked(deletePath).mockImplementation(async (path) => {
    for (const name of [...files.keys()]) if (name.startsWith(path)) files.delete(name);
  });
});

it('keeps a draft under a key of any alphabet in the drafts folder', async () => {
  // Slashes, dots and accented letters in the key must not reach the path, where they would act as
  // folders.
  const key = '7/r2/bucket/thư mục/../a?.txt';
  await writeDraftText(key, 'nội dung');
  expect(makeDirectory).toHaveBeenCalledWith(`${DOCS}drafts/`);
  const [path] = [...files.keys()];
  expect(path).toMatch(
    /^file:\/\/\/data\/user\/0\/com\.kestrovan\.admin\/files\/drafts\/[0-9a-f]+\.json$/,
  );
  await expect(readDraftText(key)).resolves.toBe('nội dung');
  await expect(readDraftText('7/r2/other')).resolves.toBeNull();
});

it('refuses a file that holds another key or no draft', async () => {
  await writeDraftText('a', 'x');
  const [path] = [...files.keys()];
  // The file keeps the name made for key a, here 61.json, but its content names key b, as after a
  // hash collision; the key comparison turns it down.
  files.set(path!, JSON.stringify({ key: 'b', text: 'x' }));
  await expect(readDraftText('a')).resolves.toBeNull();
  // Text that does not parse counts as no draft instead of raising an error.
  files.set(path!, 'not json');
  await expect(readDraftText('a')).resolves.toBeNull();
});

it('removes one draft, or the whole folder', async () => {
  await writeDraftText('a', 'x');
  await writeDraftText('b', 'y');
  await removeDraftText('a');
  await expect(readDraftText('a')).resolves.toBeNull();
  await expect(readDraftText('b')).resolves.toBe('y');
  await removeAllDraftTexts();
  // One deletion of the folder suffices; the drafts are not removed one by one.
  expect(deletePath).toHaveBeenLastCalledWith(`${DOCS}drafts/`);
  await expect(readDraftText('b')).resolves.toBeNull();
});
