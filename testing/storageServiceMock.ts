/**
 * The R2 calls as mocks, with the module's texts and pure helpers kept:
 * `jest.mock('./storageService', () => jest.requireActual('../../../testing/storageServiceMock').storageServiceMock())`.
 * By default the store has no bucket and every listing is empty; the calls are reachable both
 * as named exports and through `storageService`.
 */
export function storageServiceMock() {
  const actual = jest.requireActual<typeof import('../features/storage/r2/storageService')>(
    '../features/storage/r2/storageService',
  );
  const fns = {
    overview: jest.fn(async () => ({ totalBytes: 0, buckets: [] })),
    list: jest.fn(async () => ({ objects: [] })),
    remove: jest.fn(async () => undefined),
    bulkDelete: jest.fn(),
    download: jest.fn(async () => undefined),
    readText: jest.fn(),
    saveText: jest.fn(async () => ({ success: true })),
    write: jest.fn(async (..._args: unknown[]) => ({ success: true })),
  };
  // The run over picked files goes through the mocked write, as the real one goes through its own.
  const uploadObjects = jest.fn(
    async (
      bucket: string,
      prefix: string,
      files: readonly { uri: string; name: string }[],
      onProgress: (text: string, counts?: { done: number; total: number }) => void,
    ) => {
      for (const [i, file] of files.entries()) {
        onProgress(`Đang tải ${i + 1}/${files.length}: ${file.name}`, {
          done: i,
          total: files.length,
        });
        await fns.write(bucket, `${prefix}${file.name}`, file);
      }
      return files.length;
    },
  );
  Object.assign(fns, { uploadObjects });
  return { ...actual, ...fns, storageService: { ...actual.storageService, ...fns } };
}
