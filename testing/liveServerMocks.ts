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
  /** Each call takes this long, as native store calls do: reads see the value at their start,
   * writes land at their end. */
  latency: { ms: number };
  getItem: jest.Mock<Promise<string | null>, [string]>;
  setItem: jest.Mock<Promise<void>, [string, string]>;
  deleteItem: jest.Mock<Promise<void>, [string]>;
};

/** The secure store kept in a map the test can read: `jest.requireMock(...).store`. */
export function memorySecureStore(): MemorySecureStore {
  const store = new Map<string, string>();
  const latency = { ms: 0 };
  const pause = () =>
    latency.ms > 0 ? new Promise((resolve) => setTimeout(resolve, latency.ms)) : undefined;
  return {
    store,
    latency,
    getItem: jest.fn(async (key: string) => {
      const value = store.get(key) ?? null;
      await pause();
      return value;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      await pause();
      store.set(key, value);
    }),
    deleteItem: jest.fn(async (key: string) => {
      await pause();
      store.delete(key);
    }),
  };
}
