function suffixWith(extra: unknown): string {
  let suffix = '';
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    suffix = jest.requireActual<typeof import('./settings')>('./settings').R2_ENDPOINT_SUFFIX;
  });
  return suffix;
}

describe('R2_ENDPOINT_SUFFIX', () => {
  it.each([
    ['no extra', undefined, '.r2.cloudflarestorage.com'],
    ['no override', { apiBaseUrl: 'https://x' }, '.r2.cloudflarestorage.com'],
    ['an override', { r2EndpointSuffix: '.store.example.net' }, '.store.example.net'],
    ['an override in capitals', { r2EndpointSuffix: ' .Store.Example.NET ' }, '.store.example.net'],
    [
      'an override without its dot',
      { r2EndpointSuffix: 'example.net' },
      '.r2.cloudflarestorage.com',
    ],
    ['a single label', { r2EndpointSuffix: '.net' }, '.r2.cloudflarestorage.com'],
    ['an empty label', { r2EndpointSuffix: '..example.net' }, '.r2.cloudflarestorage.com'],
    ['a path', { r2EndpointSuffix: '.example.net/x' }, '.r2.cloudflarestorage.com'],
    ['a non-text', { r2EndpointSuffix: 7 }, '.r2.cloudflarestorage.com'],
  ])('with %s is %p', (_name, extra, expected) => {
    expect(suffixWith(extra)).toBe(expected);
  });
});
