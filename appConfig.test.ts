/*
 * Evaluates the app config afresh under chosen environment variables and checks the object it
 * exports. One group covers the values carried into extra, which come out normalised, are left
 * out, or stop the load with an error. The other compares the start-up colours with the app's own
 * palettes.
 */
import type { ExpoConfig } from 'expo/config';
import { palettes } from './ui/colors';

function configWith(env: Record<string, string>): ExpoConfig {
  // A copy, not a reference: the next line changes process.env in place, so a reference would have
  // nothing to restore.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // A separate module registry makes the config run again on each call instead of returning a
    // cached export built from earlier variables. The callback runs synchronously, so config is
    // set before the return.
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('./app.config').default;
    });
    return config as ExpoConfig;
  } finally {
    // Runs also when the config throws, so a malformed value cannot leak into the next case.
    process.env = saved;
  }
}

describe('build settings', () => {
  it('carries the object-store suffix and hub domain when they are set', () => {
    const extra = configWith({
      TARNO_R2_ENDPOINT_SUFFIX: ' .Store.Example.NET ',
      TARNO_HF_HUB_DOMAIN: 'hf.example.vn',
      TARNO_DOCUMENTS_BUCKET: 'kho-tai-lieu',
    }).extra;
    // The suffix is trimmed and lower-cased on the way: ' .Store.Example.NET ' arrives as
    // '.store.example.net'.
    expect(extra).toMatchObject({
      r2EndpointSuffix: '.store.example.net',
      huggingFaceHubDomain: 'hf.example.vn',
      documentsBucket: 'kho-tai-lieu',
    });
  });

  it('leaves them out when unset, so the app keeps its defaults', () => {
    const extra = configWith({
      TARNO_R2_ENDPOINT_SUFFIX: '',
      TARNO_HF_HUB_DOMAIN: '',
      TARNO_DOCUMENTS_BUCKET: '',
    }).extra;
    expect(extra).not.toHaveProperty('r2EndpointSuffix');
    expect(extra).not.toHaveProperty('documentsBucket');
    expect(extra).not.toHaveProperty('huggingFaceHubDomain');
  });

  it('carries the hub alias, address and storage suffixes when they are set', () => {
    const extra = configWith({
      TARNO_HF_HUB_ALIAS: 'HX.example.vn',
      TARNO_HF_HUB_URL: 'https://hx.example.vn/',
      TARNO_HF_STORAGE_SUFFIXES: '.hx.example.vn, .amazonaws.com',
    }).extra;
    // The alias is lower-cased, the address loses its trailing slash, and the space after the
    // comma in the list is dropped.
    expect(extra).toMatchObject({
      huggingFaceHubAlias: 'hx.example.vn',
      huggingFaceHubUrl: 'https://hx.example.vn',
      huggingFaceStorageSuffixes: '.hx.example.vn,.amazonaws.com',
    });
  });

  it.each([
    ['TARNO_HF_HUB_ALIAS', '.hf.co'],
    ['TARNO_HF_HUB_URL', 'http://huggingface.co'],
    ['TARNO_HF_HUB_URL', 'https://evil.example'],
    ['TARNO_HF_STORAGE_SUFFIXES', '.hf.co,amazonaws.com'],
    ['TARNO_R2_ENDPOINT_SUFFIX', 'store.example.net'],
    ['TARNO_R2_ENDPOINT_SUFFIX', '.net'],
    ['TARNO_HF_HUB_DOMAIN', 'https://huggingface.co'],
    ['TARNO_HF_HUB_DOMAIN', '.huggingface.co'],
  ])('stops the build on a malformed %s (%p)', (name, value) => {
    // toThrow with a string looks for it within the message, so the error has to name the variable
    // at fault.
    expect(() => configWith({ [name]: value })).toThrow(name);
  });
});

describe('light and dark start', () => {
  it('follows the phone and opens on the page colour of each palette', () => {
    const config = configWith({});
    expect(config.userInterfaceStyle).toBe('automatic');
    // Plugins are listed either as a bare name or as a name with options; the type predicate
    // narrows the match to the second form so its colours can be read.
    const splash = config.plugins?.find(
      (
        plugin,
      ): plugin is [string, { backgroundColor: string; dark: { backgroundColor: string } }] =>
        Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    expect(splash?.[1].backgroundColor).toBe(palettes.light.background);
    expect(splash?.[1].dark.backgroundColor).toBe(palettes.dark.background);
    // Android applies the automatic style only with the system UI module's plugin.
    expect(config.plugins).toContain('expo-system-ui');
  });
});
