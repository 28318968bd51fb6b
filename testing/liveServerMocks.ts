// Module stand-ins for tests that talk to a real server on loopback. Use them from jest.mock
// factories through jest.requireActual, since factories may not close over imports:
//   jest.mock('expo/fetch', () => jest.requireActual('<root>/testing/liveServerMocks').expoFetch);
import { nodeFetch } from './nodeFetch';

/** The phone's transport, over Node's own fetch and real sockets. */
export const expoFetch = { fetch: nodeFetch };

/** expo-constants whose base address is read from an environment variable at first load. */
export function constantsWithBase(envName: string) {
  return {
    __esModule: true,
    default: {
      get expoConfig() {
        return { extra: { apiBaseUrl: process.env[envName] } };
      },
    },
  };
}

export type MemorySecureStore = {
  store: Map<string, string>;
  getItem: jest.Mock<Promise<string | null>, [string]>;
  setItem: jest.Mock<Promise<void>, [string, string]>;
  deleteItem: jest.Mock<Promise<void>, [string]>;
};

/** The secure store kept in a map the test can read: `jest.requireMock(...).store`. */
export function memorySecureStore(): MemorySecureStore {
  const store = new Map<string, string>();
  return {
    store,
    getItem: jest.fn(async (key: string) => store.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void store.set(key, value)),
    deleteItem: jest.fn(async (key: string) => void store.delete(key)),
  };
}
