import { getDocumentAsync, type DocumentPickerAsset } from 'expo-document-picker';

import { adminFileTools } from './adminFileTools';
import { requestDirectoryAccess } from './fileSystem';
import { selectFiles, selectFolder } from './picker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('./fileSystem');
jest.mock('./adminFileTools', () => ({ adminFileTools: { scanDirectory: jest.fn() } }));

const picker = jest.mocked(getDocumentAsync);
type Asset = { uri: string; name: string; size?: number; mimeType?: string };

// What the system picker gives: null when the user cancels.
const pick = {
  mockResolvedValue: (assets: Asset[] | null) =>
    picker.mockResolvedValue(
      assets === null
        ? { canceled: true, assets: null }
        : { canceled: false, assets: assets as DocumentPickerAsset[] },
    ),
  mockRejectedValue: (error: Error) => picker.mockRejectedValue(error),
};
const asked = (multiple: boolean, type: string | string[]) =>
  expect(picker).toHaveBeenCalledWith({ multiple, type, copyToCacheDirectory: true });
const grant = jest.mocked(requestDirectoryAccess);
const scan = jest.mocked(adminFileTools.scanDirectory);

beforeEach(() => jest.resetAllMocks());

describe('selectFiles', () => {
  it('asks for several files of any type by default', async () => {
    pick.mockResolvedValue([]);
    await selectFiles();
    asked(true, '*/*');
  });

  it('passes a single pick and a list of types on', async () => {
    pick.mockResolvedValue([]);
    await selectFiles(false, ['image/png', 'image/jpeg']);
    asked(false, ['image/png', 'image/jpeg']);
  });

  it('gives an empty list when the user cancels', async () => {
    pick.mockResolvedValue(null);
    await expect(selectFiles()).resolves.toEqual([]);
  });

  it('gives the cached copies, leaving out sizes and types it cannot trust', async () => {
    pick.mockResolvedValue([
      { uri: 'file:///cache/a.png', name: 'a.png', size: 10, mimeType: 'image/png' },
      { uri: 'file:///cache/b.bin', name: 'b.bin', size: -1 },
      { uri: 'file:///cache/c.txt', name: 'c.txt', size: 1.5, mimeType: '' },
    ]);
    await expect(selectFiles()).resolves.toEqual([
      { uri: 'file:///cache/a.png', name: 'a.png', size: 10, mimeType: 'image/png' },
      { uri: 'file:///cache/b.bin', name: 'b.bin' },
      { uri: 'file:///cache/c.txt', name: 'c.txt' },
    ]);
  });

  it('passes a picker failure on unchanged', async () => {
    pick.mockRejectedValue(new Error('Different document picking in progress.'));
    await expect(selectFiles()).rejects.toThrow('Different document picking in progress.');
  });
});

describe('selectFolder', () => {
  it('gives an empty list and scans nothing when the grant is refused', async () => {
    grant.mockResolvedValue(null);
    await expect(selectFolder()).resolves.toEqual([]);
    expect(scan).not.toHaveBeenCalled();
  });

  it('scans the granted tree and gives its files with their paths', async () => {
    const tree = 'content://com.android.externalstorage.documents/tree/primary%3ADocs';
    grant.mockResolvedValue(tree);
    scan.mockResolvedValue([
      {
        uri: `${tree}/document/a`,
        name: 'a.pdf',
        relativePath: 'Docs/a.pdf',
        mimeType: 'application/pdf',
      },
      { uri: `${tree}/document/b`, name: 'b.txt', relativePath: 'Docs/sub/b.txt' },
    ]);
    await expect(selectFolder()).resolves.toEqual([
      {
        uri: `${tree}/document/a`,
        name: 'a.pdf',
        relativePath: 'Docs/a.pdf',
        mimeType: 'application/pdf',
      },
      { uri: `${tree}/document/b`, name: 'b.txt', relativePath: 'Docs/sub/b.txt' },
    ]);
    expect(scan).toHaveBeenCalledWith(tree);
  });
});
