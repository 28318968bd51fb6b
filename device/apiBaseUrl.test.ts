/*
 * Checks which values of extra.apiBaseUrl the app accepts at start. A missing or blank value, a
 * malformed address and plain http are refused with three different sentences, and an accepted
 * address comes back unchanged. The http rules are tested both through readApiBaseUrl and on
 * cleartextAllowed directly.
 */
import { cleartextAllowed } from './cleartext';
import { readApiBaseUrl } from './settings';

it.each([
  ['no extra section', undefined],
  ['no key', {}],
  ['an empty value', { apiBaseUrl: '' }],
  ['only blanks', { apiBaseUrl: '   ' }],
  ['a number', { apiBaseUrl: 8080 }],
])('refuses to start with %s', (_name, extra) => {
  expect(() => readApiBaseUrl(extra)).toThrow('Thiếu extra.apiBaseUrl trong app.json.');
});

it('takes the configured address as it stands', () => {
  expect(readApiBaseUrl({ apiBaseUrl: 'https://admin.tarno.vn' })).toBe('https://admin.tarno.vn');
});

it.each([
  ['no scheme', 'admin.tarno.vn'],
  ['another scheme', 'ftp://admin.tarno.vn'],
  ['user info', 'https://u:p@admin.tarno.vn'],
])('refuses an address with %s', (_name, apiBaseUrl) => {
  expect(() => readApiBaseUrl({ apiBaseUrl })).toThrow(
    'extra.apiBaseUrl không phải địa chỉ máy chủ hợp lệ.',
  );
});

describe('plain http', () => {
  const NOT_HTTPS =
    'extra.apiBaseUrl phải dùng https:// (http chỉ dùng được với máy cục bộ khi phát triển).';
  // Passed as the second argument, it answers for cleartextAllowed and refuses plain http whatever
  // the address.
  const release = () => false;

  it('is refused in a release build, even for loopback', () => {
    expect(() => readApiBaseUrl({ apiBaseUrl: 'http://127.0.0.1:8080' }, release)).toThrow(
      NOT_HTTPS,
    );
    expect(readApiBaseUrl({ apiBaseUrl: 'https://127.0.0.1:8443' }, release)).toBe(
      'https://127.0.0.1:8443',
    );
  });

  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080', true],
    ['http://10.0.2.2:8080', true],
    ['http://192.168.1.20:8080', false],
    ['http://admin.tarno.vn', false],
    ['http://127.0.0.1.evil.vn', false],
  ])('in a development build on the phone, %s is allowed: %p', (address, allowed) => {
    expect(cleartextAllowed(new URL(address))).toBe(allowed);
    // With no second argument, the default check must reach the same verdict as cleartextAllowed.
    const read = () => readApiBaseUrl({ apiBaseUrl: address });
    if (allowed) expect(read()).toBe(address);
    else expect(read).toThrow(NOT_HTTPS);
  });

  it('in a release build on the phone is never allowed', () => {
    const globals = globalThis as unknown as { __DEV__: boolean };
    const dev = globals.__DEV__;
    globals.__DEV__ = false;
    // The flag is global, so it is put back even when the expectation throws; later tests would
    // otherwise run as a release build.
    try {
      expect(cleartextAllowed(new URL('http://127.0.0.1:8080'))).toBe(false);
    } finally {
      globals.__DEV__ = dev;
    }
  });
});
