/*
 * Runs checkUpdateManifest as a table: one good manifest is accepted, and variants of it are
 * refused with the same message. The function does no I/O, so nothing is mocked and the base
 * address is passed in by hand.
 */
import { MSG_BAD_MANIFEST, checkUpdateManifest } from './updateManifest';

const BASE = 'https://update.example.vn/admin-mobile/android/';
const good = {
  package: 'com.kestrovan.admin',
  version: '1.4.2',
  versionCode: 8,
  url: `${BASE}1.4.2/AdminTarno-1.4.2.apk`,
};

describe('checkUpdateManifest', () => {
  it('takes version, code and address and ignores other fields', () => {
    expect(checkUpdateManifest({ ...good, notes: 'x', size: 3 }, BASE)).toEqual({
      version: '1.4.2',
      versionCode: 8,
      url: good.url,
    });
  });

  // Rows that change the version also change the url to fit, so '1.4' or '1.4.2-beta' can fail
  // only on the shape of the version, not on the address comparison. The JSON row shows that text
  // is refused rather than parsed.
  it.each<[string, unknown]>([
    [
      'a version with two groups',
      { ...good, version: '1.4', url: `${BASE}1.4/AdminTarno-1.4.apk` },
    ],
    [
      'a suffix after the third group',
      { ...good, version: '1.4.2-beta', url: `${BASE}1.4.2-beta/AdminTarno-1.4.2-beta.apk` },
    ],
    ['a version that is a number', { ...good, version: 142 }],
    ['version code 0', { ...good, versionCode: 0 }],
    ['version code 2.5', { ...good, versionCode: 2.5 }],
    ['a negative version code', { ...good, versionCode: -3 }],
    ['a version code beyond 2^53 - 1', { ...good, versionCode: 2 ** 53 }],
    ['a version code as text', { ...good, versionCode: '8' }],
    ['another package', { ...good, package: 'com.kestrovan.other' }],
    ['no package', { version: good.version, versionCode: 8, url: good.url }],
    ['the address on another path', { ...good, url: `${BASE}../1.4.2/AdminTarno-1.4.2.apk` }],
    [
      'the address on another host',
      { ...good, url: 'https://evil.example/admin-mobile/android/1.4.2/AdminTarno-1.4.2.apk' },
    ],
    ['another file name', { ...good, url: `${BASE}1.4.2/AdminTarno.apk` }],
    ['the file of another version', { ...good, url: `${BASE}1.4.1/AdminTarno-1.4.1.apk` }],
    ['an address over HTTP', { ...good, url: good.url.replace('https:', 'http:') }],
    ['an array', [good]],
    ['null', null],
    ['a text', JSON.stringify(good)],
  ])('refuses %s', (_name, manifest) => {
    // The call is wrapped in a function because toThrow has to invoke it itself to catch the
    // error.
    expect(() => checkUpdateManifest(manifest, BASE)).toThrow(MSG_BAD_MANIFEST);
  });
});
