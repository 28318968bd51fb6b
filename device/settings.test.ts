type Settings = typeof import('./settings');

function settingsWith(extra: unknown): Settings {
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    settings = jest.requireActual<Settings>('./settings');
  });
  return settings as Settings;
}

const suffixWith = (extra: unknown) => settingsWith(extra).R2_ENDPOINT_SUFFIX;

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

describe('HUGGING_FACE_HUB_DOMAIN', () => {
  it.each([
    ['no extra', undefined, 'huggingface.co'],
    ['an override', { huggingFaceHubDomain: ' HF.Example.VN ' }, 'hf.example.vn'],
    [
      'an override with a leading dot',
      { huggingFaceHubDomain: '.hf.example.vn' },
      'huggingface.co',
    ],
    ['a single label', { huggingFaceHubDomain: 'localhost' }, 'huggingface.co'],
    ['an address', { huggingFaceHubDomain: 'https://hf.example.vn' }, 'huggingface.co'],
    ['a non-text', { huggingFaceHubDomain: true }, 'huggingface.co'],
  ])('with %s is %p', (_name, extra, expected) => {
    expect(settingsWith(extra).HUGGING_FACE_HUB_DOMAIN).toBe(expected);
  });
});
