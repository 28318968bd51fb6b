/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';

import { storeBucket } from './store/s3Handler';
import { loopbackStoreUrl } from './store/signer';
import type { TarnoServer } from './server';
import { httpFetch, startTestServer } from './testing';

/**
 * Serves as both the server's clock and the signing time, so an address is zero seconds old when
 * it is used unless a test moves the clock.
 */
const NOW = new Date('2025-03-01T03:00:00Z');
const BUCKET = 'kho-thu-nghiem';
// Runs while the file loads, before beforeAll starts the server.
storeBucket(BUCKET);

let server: TarnoServer;

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
});
afterAll(() => server.close());

const BYTES = Buffer.from('Xin chào, kho lưu trữ!');
/**
 * The quotes are part of an ETag, so this value can be compared with the response header and sent
 * in If-Match as it stands.
 */
const MD5 = `"${createHash('md5').update(BYTES).digest('hex')}"`;
const HEADERS = { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' };

let serial = 0;
/**
 * Each call gives a key no other test here has used, so objects left on the shared server cannot
 * affect the result. The space and the Vietnamese letter also put path encoding to work in every
 * test.
 */
function newKey(): string {
  serial += 1;
  return `thu muc/tệp ${serial}.txt`;
}

/**
 * Only a PUT signs headers by default. The signing time stays at NOW even after advanceClock,
 * which is what lets an address grow old.
 */
function presign(
  method: 'GET' | 'PUT' | 'DELETE',
  key: string,
  headers: Record<string, string> = method === 'PUT' ? HEADERS : {},
  expiresInSeconds = 600,
) {
  return server.store.presign({ method, bucket: BUCKET, key, headers, expiresInSeconds, now: NOW });
}

function send(url: string, method: string, headers: Record<string, string> = {}, body?: Buffer) {
  // The signed address names the store's https host; loopbackStoreUrl redirects the request to the
  // running test server.
  return httpFetch(loopbackStoreUrl(url, server.url), {
    method,
    headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers,
    body,
  });
}

/** A PUT whose conditions are signed with it, as the store requires of a write. */
async function upload(key: string, extra: Record<string, string> = {}, body = BYTES) {
  // One object is both signed and sent, so the two cannot differ. Entries in extra replace the
  // defaults of the same name.
  const headers = { ...HEADERS, ...extra };
  return send(await presign('PUT', key, headers), 'PUT', headers, body);
}

describe('presigned addresses', () => {
  it('are SigV4 query-signed addresses on the store host', async () => {
    const url = new URL(await presign('PUT', 'a/b c.txt'));
    expect(url.protocol).toBe('https:');
    expect(url.hostname).toBe('tarno-local.r2.cloudflarestorage.com');
    expect(url.pathname).toBe(`/${BUCKET}/a/b%20c.txt`);
    // The date parts follow from NOW, and 600 is the default lifetime. The signed header names are
    // in lower case and sorted, with host added although the caller never passes it.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Credential': 'TARNOLOCAL/20250301/auto/s3/aws4_request',
      'X-Amz-Date': '20250301T030000Z',
      'X-Amz-Expires': '600',
      'X-Amz-SignedHeaders': 'cache-control;content-type;host',
      'X-Amz-Signature': expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });

  it('store the bytes with a strong MD5 ETag, which a signed GET gives back', async () => {
    const key = newKey();
    const put = await upload(key);
    expect(put.status).toBe(200);
    expect(put.headers.get('etag')).toBe(MD5);
    const got = await send(await presign('GET', key), 'GET');
    expect(got.status).toBe(200);
    expect(got.headers.get('etag')).toBe(MD5);
    expect(await got.text()).toBe(BYTES.toString());
    // Reads the store directly, so the check does not depend on the HTTP answer alone.
    expect((await server.store.get(server.db, BUCKET, key))?.bytes.equals(BYTES)).toBe(true);
  });

  // Each row alters the address, the sent headers or both after signing. Replacing the first
  // signature digit with "g" is certain to change it, since "g" is not a hex digit; a replacement
  // such as "0" could match the original.
  it.each<[string, (url: string) => string, Record<string, string>]>([
    [
      'a changed signature',
      (url) => url.replace(/X-Amz-Signature=[0-9a-f]/, 'X-Amz-Signature=g'),
      HEADERS,
    ],
    ['a longer life', (url) => url.replace('X-Amz-Expires=600', 'X-Amz-Expires=6000'), HEADERS],
    ['another key', (url) => url.replace('.txt?', '.exe?'), HEADERS],
    ['no signature', (url) => url.replace(/&?X-Amz-Signature=[0-9a-f]+/, ''), HEADERS],
    ['a signed header changed', (url) => url, { ...HEADERS, 'Cache-Control': 'max-age=60' }],
    ['a signed header left out', (url) => url, { 'Content-Type': 'text/plain' }],
  ])('refuse a PUT with %s (403)', async (_case, alter, headers) => {
    const key = newKey();
    const answer = await send(alter(await presign('PUT', key)), 'PUT', headers, BYTES);
    expect(answer.status).toBe(403);
    // The key is new, so finding no object proves that the refused PUT wrote nothing.
    expect(await server.store.head(server.db, BUCKET, key)).toBeUndefined();
  });

  it('refuse a GET signed for a PUT', async () => {
    const key = newKey();
    // The object is stored first, so the refusal comes from the method being part of the signature
    // and not from a missing key.
    await upload(key);
    expect((await send(await presign('PUT', key), 'GET')).status).toBe(403);
  });

  it('expire with the store clock', async () => {
    const key = newKey();
    const url = await presign('PUT', key, HEADERS, 60);
    // Moves the clock 61 seconds on, one past the 60-second lifetime of an address signed at NOW.
    server.advanceClock(61_000);
    try {
      const answer = await send(url, 'PUT', HEADERS, BYTES);
      expect(answer.status).toBe(403);
      expect(await answer.text()).toContain('expired');
    } finally {
      // The server is shared by the whole file, and later addresses are again signed at NOW, so
      // the clock must go back even when an expectation fails.
      server.advanceClock(-61_000);
    }
  });
});

describe('conditional requests', () => {
  // Each row builds its headers from the current tag. If-Match uses strong comparison, so the W/
  // form of the very same tag fails with 412.
  it.each<[string, (etag: string) => Record<string, string>, number]>([
    ['If-Match with the current tag', (etag) => ({ 'If-Match': etag }), 200],
    ['If-Match with a list holding it', (etag) => ({ 'If-Match': `"x", ${etag}` }), 200],
    ['If-Match *', () => ({ 'If-Match': '*' }), 200],
    ['If-Match with a stale tag', () => ({ 'If-Match': '"cu"' }), 412],
    ['If-Match with the weak form', (etag) => ({ 'If-Match': `W/${etag}` }), 412],
    ['If-None-Match * over an object', () => ({ 'If-None-Match': '*' }), 412],
    ['If-None-Match with the current tag', (etag) => ({ 'If-None-Match': etag }), 412],
    ['If-None-Match with another tag', () => ({ 'If-None-Match': '"khac"' }), 200],
  ])('a PUT with %s answers %i', async (_case, conditions, status) => {
    const key = newKey();
    await upload(key);
    const next = Buffer.from('bản mới');
    // The stored object holds BYTES, so its tag is known to be MD5 without reading the first
    // answer.
    const answer = await upload(key, conditions(MD5), next);
    expect(answer.status).toBe(status);
    const stored = await server.store.get(server.db, BUCKET, key);
    // A 200 must have replaced the bytes, and a 412 must have left the old ones in place.
    expect(stored?.bytes.equals(status === 200 ? next : BYTES)).toBe(true);
  });

  // With nothing stored, "*" works the other way round: If-Match demands an existing object and
  // fails, while If-None-Match means create only and succeeds.
  it.each([
    [{ 'If-Match': '*' }, 412],
    [{ 'If-None-Match': '*' }, 200],
  ])('a PUT of a new key with %j answers %i', async (conditions, status) => {
    const key = newKey();
    expect((await upload(key, conditions)).status).toBe(status);
  });

  // A matching If-None-Match answers 304 for a read, where the same condition on a PUT gives 412.
  it.each<[Record<string, string>, number]>([
    [{ 'If-Match': MD5 }, 200],
    [{ 'If-Match': '"cu"' }, 412],
    [{ 'If-None-Match': MD5 }, 304],
    [{ 'If-None-Match': '"cu"' }, 200],
  ])('a GET with %j answers %i', async (conditions, status) => {
    const key = newKey();
    await upload(key);
    // The conditions are sent without being signed, unlike those of upload(); a read is accepted
    // that way.
    expect((await send(await presign('GET', key), 'GET', conditions)).status).toBe(status);
  });
});

describe('user metadata and addressing', () => {
  it('keeps x-amz-meta-* headers of a PUT as metadata without their prefix', async () => {
    const key = newKey();
    const headers = { ...HEADERS, 'x-amz-meta-admin-transfer-id': 'luot-1' };
    const url = await presign('PUT', key, headers);
    expect((await send(url, 'PUT', headers, BYTES)).status).toBe(200);
    const info = await server.store.head(server.db, BUCKET, key);
    // The exact comparison also shows that Content-Type and Cache-Control, sent with the same PUT,
    // do not end up in the metadata.
    expect(info!.metadata).toEqual({ 'admin-transfer-id': 'luot-1' });
  });

  it('signs virtual-hosted addresses with the bucket in the host name', async () => {
    const url = new URL(
      await server.store.presign({
        method: 'GET',
        bucket: BUCKET,
        key: 'thu muc/tệp.txt',
        expiresInSeconds: 60,
        now: NOW,
        virtualHosted: true,
      }),
    );
    // The bucket moves into the host, so the path holds the key alone. In it the space becomes %20
    // and "ệ" its three UTF-8 bytes, %E1%BB%87, while the slash stays. The address is only
    // inspected here, never requested.
    expect(url.hostname).toBe(`${BUCKET}.tarno-local.r2.cloudflarestorage.com`);
    expect(url.pathname).toBe('/thu%20muc/t%E1%BB%87p.txt');
    expect(url.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
  });
});
