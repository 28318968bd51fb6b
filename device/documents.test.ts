/*
 * Checks that document names resolve inside the app's documents folder and that bad names are
 * refused before any file access. The file system is an automatic mock, so each test supplies the
 * answers it needs.
 */
import { readDocumentText, writeDocumentText } from './documents';
import { documentDirectory, getInfo, readText, writeText } from './fileSystem';

jest.mock('./fileSystem');

const DOCS = 'file:///data/user/0/com.kestrovan.admin/files/';

beforeEach(() => {
  // A reset also drops return values, so the folder must be given again for each test.
  jest.resetAllMocks();
  jest.mocked(documentDirectory).mockReturnValue(DOCS);
});

it('reads a file of the documents folder', async () => {
  jest.mocked(getInfo).mockResolvedValue({ exists: true, isDirectory: false });
  jest.mocked(readText).mockResolvedValue('[1,2]');
  await expect(readDocumentText('notification-reads-7.json')).resolves.toBe('[1,2]');
  expect(readText).toHaveBeenCalledWith(`${DOCS}notification-reads-7.json`);
});

it('gives null for a file that is not there', async () => {
  jest.mocked(getInfo).mockResolvedValue({ exists: false, isDirectory: false });
  await expect(readDocumentText('notification-reads-7.json')).resolves.toBeNull();
  expect(readText).not.toHaveBeenCalled();
});

it('writes a file of the documents folder', async () => {
  await writeDocumentText('notification-reads-7.json', '[]');
  expect(writeText).toHaveBeenCalledWith(`${DOCS}notification-reads-7.json`, '[]');
});

// The name a..b has only permitted characters and is refused by the separate check for two dots;
// .hidden fails on its first character.
it.each([['../secrets'], ['a/b.json'], ['.hidden'], [''], ['a..b']])(
  'refuses the name %p',
  async (name) => {
    await expect(readDocumentText(name)).rejects.toThrow('Tên tệp không hợp lệ.');
    await expect(writeDocumentText(name, 'x')).rejects.toThrow('Tên tệp không hợp lệ.');
    // The name is checked before the path is built, so neither call reaches the file system.
    expect(getInfo).not.toHaveBeenCalled();
    expect(writeText).not.toHaveBeenCalled();
  },
);
