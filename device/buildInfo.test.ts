/*
 * Checks how the settings readers turn raw configuration values into an update address, a version
 * code and a version text. A missing or blank address falls back to the default, while one that is
 * present but unacceptable gives null, so a caller can tell the two apart. The version readers
 * give no null: they fall back to 0 and to a fixed text.
 */
import {
  DEFAULT_UPDATE_BASE_URL,
  readAppVersion,
  readUpdateBaseUrl,
  readVersionCode,
} from './settings';

// The address comes back normalized: the host is lower-cased while the port 8443 stays. Plain http
// passes here just for loopback hosts.
describe('readUpdateBaseUrl', () => {
  it.each([
    [undefined, DEFAULT_UPDATE_BASE_URL],
    ['  ', DEFAULT_UPDATE_BASE_URL],
    [
      'https://tai.example.vn/admin-mobile/android/',
      'https://tai.example.vn/admin-mobile/android/',
    ],
    [
      'https://Tai.Example.vn:8443/admin-mobile/android/',
      'https://tai.example.vn:8443/admin-mobile/android/',
    ],
    ['http://127.0.0.1:8080/admin-mobile/android/', 'http://127.0.0.1:8080/admin-mobile/android/'],
    ['http://localhost:8080/admin-mobile/android/', 'http://localhost:8080/admin-mobile/android/'],
  ])('takes %p as %p', (value, expected) => {
    expect(readUpdateBaseUrl({ updateBaseUrl: value })).toBe(expected);
  });

  // Each row breaks one rule and leaves the rest intact, so a failure points at the rule that was
  // lost. The look-alike row catches a host check that compares just the start of the name.
  it.each([
    ['plain HTTP off loopback', 'http://tai.example.vn/admin-mobile/android/'],
    ['HTTP on a look-alike of loopback', 'http://127.0.0.1.example.vn/admin-mobile/android/'],
    ['another folder', 'https://tai.example.vn/admin-mobile/'],
    ['no closing slash', 'https://tai.example.vn/admin-mobile/android'],
    ['a deeper folder', 'https://tai.example.vn/admin-mobile/android/beta/'],
    ['credentials', 'https://u:p@tai.example.vn/admin-mobile/android/'],
    ['a query', 'https://tai.example.vn/admin-mobile/android/?x=1'],
    ['an empty query', 'https://tai.example.vn/admin-mobile/android/?'],
    ['a fragment', 'https://tai.example.vn/admin-mobile/android/#a'],
    ['not an address', 'tai.example.vn/admin-mobile/android/'],
  ])('refuses %s', (_name, value) => {
    expect(readUpdateBaseUrl({ updateBaseUrl: value })).toBeNull();
  });
});

// The android value wins over extra even when it is 0, so the last row gives 0 and not 12.
// Fractions and numeric strings are neither rounded nor parsed.
it.each([
  [{ android: { versionCode: 12 } }, 12],
  [{ android: {} }, 0],
  [{}, 0],
  [null, 0],
  [{ android: { versionCode: 1.5 } }, 0],
  [{ android: { versionCode: '12' } }, 0],
  [{ extra: { versionCode: 12 } }, 12],
  [{ android: { versionCode: 3 }, extra: { versionCode: 12 } }, 3],
  [{ android: { versionCode: 0 }, extra: { versionCode: 12 } }, 0],
])('reads the version code of %p as %p', (config, expected) => {
  expect(readVersionCode(config)).toBe(expected);
});

it.each([
  [{ version: '1.4.2' }, '1.4.2'],
  [{ version: '' }, 'Không xác định'],
  [{}, 'Không xác định'],
  [undefined, 'Không xác định'],
])('reads the version text of %p as %p', (config, expected) => {
  expect(readAppVersion(config)).toBe(expected);
});
