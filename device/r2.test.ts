/*
 * Checks which addresses `validateR2Url` lets through as file transfer targets, and in what form
 * it returns them. Accepted rows compare the result with the parser's normalised address, and
 * refused rows expect a throw carrying the same message whichever rule failed. That shared message
 * hides the cause, so a refused row is only useful while it breaks a single rule. Calls without a
 * second argument rest on the `R2_ENDPOINT_SUFFIX` setting.
 */
import { validateR2Url } from './r2';

const REFUSED = 'Đích truyền tệp phải là URL R2 đã ký.';
/**
 * Only a non-empty `X-Amz-Signature` is required of the query; its value is not verified.
 */
const SIGNED = 'X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=0a1b2c';

describe('validateR2Url', () => {
  // Parsing lower-cases the host, turns a raw space into `%20` and drops `:443`, the https
  // default, while existing percent escapes stay as written.
  it.each([
    [
      `https://acc123.r2.cloudflarestorage.com/bucket/a.pdf?${SIGNED}`,
      `https://acc123.r2.cloudflarestorage.com/bucket/a.pdf?${SIGNED}`,
    ],
    [
      `https://bucket.ACC.R2.cloudflarestorage.com/t%E1%BB%87p%20m%E1%BB%9Bi.pdf?${SIGNED}`,
      `https://bucket.acc.r2.cloudflarestorage.com/t%E1%BB%87p%20m%E1%BB%9Bi.pdf?${SIGNED}`,
    ],
    [
      `https://acc.r2.cloudflarestorage.com/a b.pdf?${SIGNED}`,
      `https://acc.r2.cloudflarestorage.com/a%20b.pdf?${SIGNED}`,
    ],
    [
      `https://acc.r2.cloudflarestorage.com:443/a.pdf?${SIGNED}`,
      `https://acc.r2.cloudflarestorage.com/a.pdf?${SIGNED}`,
    ],
  ])('accepts %s in normalised form', (text, normalised) => {
    expect(validateR2Url(text)).toBe(normalised);
  });

  // The empty fragment needs its own row: `url.hash` is empty for a bare "#", and only `href`
  // still shows it.
  it.each([
    ['plain http', `http://acc.r2.cloudflarestorage.com/a?${SIGNED}`],
    ['the bare endpoint domain', `https://r2.cloudflarestorage.com/a?${SIGNED}`],
    ['an empty label before the domain', `https://.r2.cloudflarestorage.com/a?${SIGNED}`],
    ['a look-alike domain', `https://evilr2.cloudflarestorage.com/a?${SIGNED}`],
    ['the domain as a sub-domain', `https://acc.r2.cloudflarestorage.com.evil.com/a?${SIGNED}`],
    ['another host', `https://storage.example.com/a?${SIGNED}`],
    ['a user name', `https://user@acc.r2.cloudflarestorage.com/a?${SIGNED}`],
    ['a user name and password', `https://u:p@acc.r2.cloudflarestorage.com/a?${SIGNED}`],
    ['a fragment', `https://acc.r2.cloudflarestorage.com/a?${SIGNED}#part`],
    ['an empty fragment', `https://acc.r2.cloudflarestorage.com/a?${SIGNED}#`],
    [
      'no signature',
      'https://acc.r2.cloudflarestorage.com/a?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=k',
    ],
    ['an empty signature', 'https://acc.r2.cloudflarestorage.com/a?X-Amz-Signature='],
    ['a signature in another case', 'https://acc.r2.cloudflarestorage.com/a?x-amz-signature=1'],
    ['a signature in the path only', 'https://acc.r2.cloudflarestorage.com/X-Amz-Signature=1'],
    ['another https port', `https://acc.r2.cloudflarestorage.com:8443/a?${SIGNED}`],
    ['port 1', `https://acc.r2.cloudflarestorage.com:1/a?${SIGNED}`],
    ['the http port over https', `https://acc.r2.cloudflarestorage.com:80/a?${SIGNED}`],
    ['a text that is no address', 'không phải URL'],
    ['an empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(() => validateR2Url(text)).toThrow(REFUSED);
  });

  it('uses the configured suffix', () => {
    // Taking the suffix off the host leaves `b`, one whole label, so the address passes.
    const text = `https://b.store.example.net/a?${SIGNED}`;
    expect(validateR2Url(text, '.store.example.net')).toBe(text);
    expect(() => validateR2Url(text)).toThrow(REFUSED);
  });
});
