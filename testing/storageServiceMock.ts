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
    write: jest.fn(async () => ({ success: true })),
  };
  return { ...actual, ...fns, storageService: { ...actual.storageService, ...fns } };
}
