// Jest runs without the native side: the safe-area provider needs its own mock.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock'),
);

// Tests never reach a real server by accident: the base address points at a closed loopback
// port unless a test sets up its own server.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default;
  const withBase = new Proxy(constants, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (property !== 'expoConfig') return value;
      return { ...value, extra: { apiBaseUrl: 'http://127.0.0.1:1', ...value?.extra } };
    },
  });
  return { __esModule: true, ...actual, default: withBase };
});
