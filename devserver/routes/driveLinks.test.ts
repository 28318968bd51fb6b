/** @jest-environment node */
import { folderIdFrom, offsetFrom, pageTokenFor } from './driveLinks';

/**
 * Thirty-three characters of the Drive alphabet, inside the 10 to 128 that a bare id may have.
 */
const ID = '1AbCdEfGhIjKlMnOpQrStUvWxYz012345';

describe('folderIdFrom', () => {
  it.each([
    ['a bare id', ID],
    ['a bare id with spaces around', `  ${ID}\n`],
    ['a folder link', `https://drive.google.com/drive/folders/${ID}`],
    ['a folder link with a query', `https://drive.google.com/drive/folders/${ID}?usp=sharing`],
    [
      'a folder link with a slash and a fragment',
      `https://drive.google.com/drive/folders/${ID}/#x`,
    ],
    [
      'a link of a signed-in user',
      `https://drive.google.com/drive/u/1/folders/${ID}?usp=drive_link`,
    ],
    ['an open link', `https://drive.google.com/open?id=${ID}&authuser=0`],
  ])('takes %s', (_case, text) => {
    expect(folderIdFrom(text)).toBe(ID);
  });

  // The junk text has spaces and "abc" is under ten characters, so neither passes as a bare id,
  // and neither parses as an address. The other cases parse and fail a later check on scheme,
  // credentials, host, path or id.
  it.each([
    ['an empty text', ''],
    ['junk', 'thư mục của tôi'],
    ['a short word', 'abc'],
    ['plain http', `http://drive.google.com/drive/folders/${ID}`],
    ['another host', `https://drive.google.com.evil.vn/drive/folders/${ID}`],
    ['credentials', `https://user:pw@drive.google.com/drive/folders/${ID}`],
    ['a file link', `https://drive.google.com/file/d/${ID}/view`],
    ['a folder link with a path after the id', `https://drive.google.com/drive/folders/${ID}/x`],
    ['an id with a quote', `https://drive.google.com/open?id=${ID}'--`],
    ['an open link without id', 'https://drive.google.com/open?x=1'],
  ])('refuses %s', (_case, text) => {
    expect(folderIdFrom(text)).toBeNull();
  });
});

describe('page tokens', () => {
  const secret = Buffer.from('0123456789abcdef0123456789abcdef');

  // The listing is signed but not carried in the token, so a token shown with another folder,
  // search or secret yields a different signature.
  it('give back their offset in their own listing only', () => {
    const token = pageTokenFor(secret, 'folder\nq', 100);
    expect(offsetFrom(secret, 'folder\nq', token)).toBe(100);
    expect(offsetFrom(secret, 'folder\nq2', token)).toBeNull();
    expect(offsetFrom(secret, 'other\nq', token)).toBeNull();
    expect(
      offsetFrom(Buffer.from('another secret of 32 bytes......'), 'folder\nq', token),
    ).toBeNull();
  });

  // Without a dot there is no signature part. The 43 letters match the length of a SHA-256 digest
  // in unpadded base64url, so that case gets past the length check and fails on the comparison
  // itself.
  it.each([
    ['junk', 'abc'],
    ['a changed offset', `${Buffer.from('200').toString('base64url')}.${'x'.repeat(43)}`],
    ['an extra part', 'a.b.c'],
  ])('refuse %s', (_case, token) => {
    expect(offsetFrom(secret, 'folder\nq', token)).toBeNull();
  });

  it('cannot be moved to another offset by editing the body', () => {
    const token = pageTokenFor(secret, 'f\n', 100);
    const [, sig] = token.split('.');
    // The kept signature covers the body for 100, so the check fails before the new body is
    // decoded.
    const forged = `${Buffer.from('0').toString('base64url')}.${sig}`;
    expect(offsetFrom(secret, 'f\n', forged)).toBeNull();
  });
});
