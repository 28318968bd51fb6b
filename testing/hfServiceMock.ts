/**
 * The Hugging Face calls as mocks, with the module's texts and pure helpers kept:
 * `jest.mock('./hfService', () => jest.requireActual('../../testing/hfServiceMock').hfServiceMock())`.
 * The calls are reachable both as named exports and through `hfService`.
 */
export function hfServiceMock() {
  const actual = jest.requireActual<typeof import('../features/storage/huggingface/hfService')>(
    '../features/storage/huggingface/hfService',
  );
  const fns = {
    accounts: jest.fn(),
    datasets: jest.fn(),
    files: jest.fn(),
    addAccount: jest.fn(async () => undefined),
    activate: jest.fn(async () => undefined),
    quota: jest.fn(async () => undefined),
    removeAccount: jest.fn(async () => undefined),
    createDataset: jest.fn(async () => undefined),
    deleteDataset: jest.fn(async () => undefined),
    deleteFile: jest.fn(async () => undefined),
    deletePlan: jest.fn(),
    bulkDelete: jest.fn(),
    download: jest.fn(async () => 'https://cdn.example/x'),
  };
  return { ...actual, ...fns, hfService: fns };
}
