/**
 * The document library calls as mocks, with the module's texts kept:
 * `jest.mock('./documentService', () => jest.requireActual('../../../testing/documentServiceMock').documentServiceMock())`.
 * By default the library is empty; the calls are reachable both as named exports and through
 * `documentService`.
 */
export function documentServiceMock() {
  const actual = jest.requireActual<typeof import('../features/storage/documents/documentService')>(
    '../features/storage/documents/documentService',
  );
  const fns = {
    layDanhSach: jest.fn(async () => []),
    xoa: jest.fn(async () => undefined),
    xoaNhieu: jest.fn(),
  };
  return { ...actual, ...fns, documentService: fns };
}
