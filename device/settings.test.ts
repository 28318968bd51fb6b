/**
 * Loads the settings module afresh for each case with a chosen `extra`, then checks the constants
 * it exports. Those constants are computed once, while the module loads, so changing the
 * configuration afterwards would have no effect. Absent or malformed values are expected to give
 * the default rather than an error, and the hub's address and storage hosts are expected to follow
 * whichever hub names were accepted.
 */
type Settings = typeof import('./settings');

function settingsWith(extra: unknown): Settings {
  let settings: Settings | undefined;
  // The isolated registry makes `./settings` run again instead of coming from the cache. The mock
  // has to be registered before the module is required, because loading it reads
  // `Constants.expoConfig` at once.
  jest.isolateModules(() => {
    // `doMock` is not hoisted as `jest.mock` is, so its factory can use `extra`.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    settings = jest.requireActual<Settings>('./settings');
  });
  // The callback runs synchronously, so the value is set by now; the cast tells the compiler what
  // it cannot work out.
  return settings as Settings;
}

const suffixWith = (extra: unknown) => settingsWith(extra).R2_ENDPOINT_SUFFIX;

describe('R2_ENDPOINT_SUFFIX', () => {
  // The value is trimmed and lower-cased before the shape test, so capitals and outer spaces are
  // accepted. The shape wants at least two labels, each after a dot: ".net" has one, and
  // "..example.net" has an empty one.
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

describe('DOCUMENTS_BUCKET', () => {
  // The shape takes a first character, 1 to 61 in the middle and a last one, so "ab" is one short
  // of the minimum of three.
  it.each([
    ['no extra', undefined, 'tarno-documents'],
    ['an override', { documentsBucket: ' Kho-Tai-Lieu ' }, 'kho-tai-lieu'],
    ['a name with a slash', { documentsBucket: 'a/b' }, 'tarno-documents'],
    ['a name of two letters', { documentsBucket: 'ab' }, 'tarno-documents'],
    ['a non-text', { documentsBucket: 5 }, 'tarno-documents'],
  ])('with %s is %p', (_name, extra, expected) => {
    expect(settingsWith(extra).DOCUMENTS_BUCKET).toBe(expected);
  });
});

describe('HUGGING_FACE_HUB_DOMAIN', () => {
  // Unlike the R2 suffix, this domain must come without a leading dot.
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

describe('the Hugging Face hub settings', () => {
  it('defaults to the public hub, its alias and its storage hosts', () => {
    const settings = settingsWith(undefined);
    expect(settings.HUGGING_FACE_HUB_ALIAS).toBe('hf.co');
    expect(settings.HUGGING_FACE_HUB_URL).toBe('https://huggingface.co');
    expect(settings.HUGGING_FACE_STORAGE_SUFFIXES).toEqual([
      '.huggingface.co',
      '.hf.co',
      '.amazonaws.com',
      '.cloudfront.net',
    ]);
  });

  // Only the two names are set here; the address and the first two suffixes are derived from them,
  // while the cloud hosts stay fixed.
  it('follows a configured hub in its defaults', () => {
    const settings = settingsWith({
      huggingFaceHubDomain: 'hub.example.vn',
      huggingFaceHubAlias: 'hx.example.vn',
    });
    expect(settings.HUGGING_FACE_HUB_URL).toBe('https://hub.example.vn');
    expect(settings.HUGGING_FACE_STORAGE_SUFFIXES).toEqual([
      '.hub.example.vn',
      '.hx.example.vn',
      '.amazonaws.com',
      '.cloudfront.net',
    ]);
  });

  // The host is compared without its port, but the returned origin keeps it, so 8443 survives. The
  // origin also drops the closing "/". A refused address falls back to https on the hub domain,
  // not on the alias.
  it.each([
    ['the alias', 'https://hf.co/', 'https://hf.co'],
    ['a port', 'https://huggingface.co:8443', 'https://huggingface.co:8443'],
    ['plain http', 'http://huggingface.co', 'https://huggingface.co'],
    ['another host', 'https://evil.example', 'https://huggingface.co'],
    ['a path', 'https://huggingface.co/api', 'https://huggingface.co'],
    ['a user', 'https://u@huggingface.co', 'https://huggingface.co'],
  ])('takes a base address on %s as %p', (_name, huggingFaceHubUrl, expected) => {
    expect(settingsWith({ huggingFaceHubUrl }).HUGGING_FACE_HUB_URL).toBe(expected);
  });

  // One bad entry discards the whole list rather than just itself. " , " holds only blank entries,
  // which are filtered out, and an empty list counts as malformed. A null here stands for the
  // default list.
  it.each([
    ['a list', ' .A.example , .b.example ', ['.a.example', '.b.example']],
    ['an entry without its dot', '.a.example,b.example', null],
    ['a single label', '.net', null],
    ['nothing', ' , ', null],
  ])('reads storage suffixes from %s', (_name, huggingFaceStorageSuffixes, expected) => {
    expect(settingsWith({ huggingFaceStorageSuffixes }).HUGGING_FACE_STORAGE_SUFFIXES).toEqual(
      expected ?? ['.huggingface.co', '.hf.co', '.amazonaws.com', '.cloudfront.net'],
    );
  });
});
