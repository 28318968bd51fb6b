/**
 * @jest-environment node
 */
import { loopbackStoreUrl } from '../store/signer';
import type { TarnoServer } from '../server';
import { callApi, httpFetch, signIn, startTestServer } from '../testing';

const NOW = new Date('2025-03-01T03:00:00Z');
let server: TarnoServer;
let token: string;

beforeAll(async () => {
  // The test hooks are needed by the deletion test, which posts to /__test/r2/fail-delete. The
  // clock is fixed to the same time that the direct store write further down passes as now.
  server = await startTestServer({ clock: () => NOW, testHooks: true });
  token = await signIn(server);
});
afterAll(() => server.close());

const api = (method: string, path: string, json?: unknown) =>
  callApi(server, method, path, { token, json });

const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

/**
 * Sends the bytes to a signed address as a client would. The headers must be those handed out by
 * prepare. The length is counted in bytes: 'xin chào' has 8 characters but 9 bytes in UTF-8.
 */
function put(url: string, headers: Record<string, string>, body: Buffer) {
  return httpFetch(loopbackStoreUrl(url, server.url), {
    method: 'PUT',
    headers: { ...headers, 'Content-Length': String(body.length) },
    body,
  });
}

/**
 * Asks for a signed upload without sending any bytes. A new object goes by POST without an ETag;
 * an overwrite goes by PUT with the ETag of the version it replaces.
 */
async function prepare(
  method: 'POST' | 'PUT',
  bucket: string,
  key: string,
  body: Buffer,
  etag?: string,
) {
  return api(method, '/api/r2/storage', {
    action: 'prepare',
    bucket,
    key,
    size: body.length,
    contentType: 'text/plain; charset=utf-8',
    ...(etag ? { expectedEtag: etag } : {}),
  });
}

describe('GET /api/r2/storage', () => {
  it('gives the overview: a public, a private, an owned and an unreadable bucket', async () => {
    const { status, body } = await api('GET', '/api/r2/storage');
    expect(status).toBe(200);
    // Buckets are looked up by key, so the test does not depend on their order in the answer.
    const byKey = new Map(body.buckets.map((b: { key: string }) => [b.key, b]));
    expect(byKey.get('tarno-public')).toMatchObject({
      status: 'ok',
      publicUrl: 'https://pub-tarno-public.r2.dev',
    });
    expect(byKey.get('tarno-private')).not.toHaveProperty('publicUrl');
    expect(byKey.get('tarno-documents')).toMatchObject({ quanLyBoi: { ten: 'Tài liệu' } });
    // toEqual allows no further fields, so the unreadable bucket must come without a size. That is
    // why the sum below counts a missing totalBytes as 0.
    expect(byKey.get('tarno-archive')).toEqual({
      key: 'tarno-archive',
      name: 'Lưu trữ cũ',
      status: 'error',
    });
    const sum = body.buckets.reduce(
      (total: number, b: { totalBytes?: number }) => total + (b.totalBytes ?? 0),
      0,
    );
    expect(body.totalBytes).toBe(sum);
  });

  it('lists every object below a prefix at any depth, with public links or signed ones', async () => {
    const pub = await api('GET', `/api/r2/storage?${q({ bucket: 'tarno-public', prefix: 'a/' })}`);
    // Nested objects appear in one flat list ordered by their full key, not grouped by folder.
    expect(pub.body.objects.map((o: { key: string }) => o.key)).toEqual([
      'a/b/c.txt',
      'a/ghi-chu.md',
      'a/x/b.txt',
    ]);
    expect(pub.body.objects[0]).toMatchObject({
      name: 'c.txt',
      publicUrl: 'https://pub-tarno-public.r2.dev/a/b/c.txt',
    });
    expect(pub.body.objects[0].etag).toMatch(/^"[0-9a-f]{32}"$/);
    const own = await api('GET', `/api/r2/storage?${q({ bucket: 'tarno-private', prefix: '' })}`);
    // This key has spaces, accents and parentheses, characters that are easily encoded in two
    // different ways. Reading the object through its signed link shows that the signer and the
    // store agree on the encoding.
    const report = own.body.objects.find((o: { key: string }) => o.key.endsWith('(1).pdf'));
    expect(report.key).toBe('báo cáo/báo cáo (1).pdf');
    const read = await httpFetch(loopbackStoreUrl(report.downloadUrl, server.url));
    expect(read.status).toBe(200);
    expect(await read.text()).toBe('Báo cáo tháng một.\n');
  });

  // A bucket the server does not know gives 404, while one it knows but cannot read gives 502. A
  // prefix must end in a slash, so 'a' is refused where 'a/' is accepted.
  it.each([
    ['an unknown bucket', { bucket: 'khong-co' }, 404],
    ['the bucket the server cannot read', { bucket: 'tarno-archive' }, 502],
    ['a prefix without its closing slash', { bucket: 'tarno-public', prefix: 'a' }, 400],
  ])('refuses %s', async (_what, query, status) => {
    expect((await api('GET', `/api/r2/storage?${q(query)}`)).status).toBe(status);
  });
});

describe('writes', () => {
  it('creates a new object: signed headers, bytes through the store, one completion', async () => {
    const bytes = Buffer.from('xin chào');
    const prepared = await prepare('POST', 'tarno-private', 'mới/lời chào.txt', bytes);
    expect(prepared.status).toBe(200);
    // These are the headers the client has to send with the bytes. If-None-Match with '*' lets the
    // write through only while no object has that key, so two uploads of the same new key cannot
    // overwrite each other.
    expect(Object.keys(prepared.body.headers).sort()).toEqual([
      'Content-Type',
      'If-None-Match',
      'x-amz-meta-admin-transfer-id',
    ]);
    expect(prepared.body.headers['If-None-Match']).toBe('*');
    const done = { action: 'complete', completionToken: prepared.body.completionToken };
    // Before the bytes arrive, the completion is refused, and the token is spent.
    expect((await api('POST', '/api/r2/storage', done)).status).toBe(409);
    // The first token is used up, so the upload starts again with a new prepare. That is allowed
    // because nothing has been stored under the key yet.
    const again = await prepare('POST', 'tarno-private', 'mới/lời chào.txt', bytes);
    expect((await put(again.body.uploadUrl, again.body.headers, bytes)).status).toBe(200);
    const ok = await api('POST', '/api/r2/storage', {
      action: 'complete',
      completionToken: again.body.completionToken,
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ key: 'mới/lời chào.txt', size: bytes.length });
    const twice = await api('POST', '/api/r2/storage', {
      action: 'complete',
      completionToken: again.body.completionToken,
    });
    // A spent token gives 403 even though the upload itself succeeded; 409 above meant that the
    // bytes were missing.
    expect(twice.status).toBe(403);
    // A second new object under the same key is refused before anything is signed.
    expect((await prepare('POST', 'tarno-private', 'mới/lời chào.txt', bytes)).status).toBe(409);
  });

  it('overwrites only the version read: a change in between is refused by the store', async () => {
    const key = 'cau-hinh/app.json';
    // The ETag read here stands for the version the user saw, and prepare turns it into the
    // If-Match header.
    const before = await server.store.head(server.db, 'tarno-private', key);
    const bytes = Buffer.from('{"phienBan":"2.0.0"}\n');
    const prepared = await prepare('PUT', 'tarno-private', key, bytes, before!.etag);
    expect(prepared.body.headers['If-Match']).toBe(before!.etag);
    // Writing straight to the store plays the part of another writer. It must come after prepare
    // and before the upload, so that the signed If-Match names a version that is no longer
    // current.
    await server.store.put(server.db, {
      bucket: 'tarno-private',
      key,
      bytes: Buffer.from('{"khac":true}'),
      contentType: 'application/json',
      now: NOW,
    });
    // 412 means the precondition failed. The read that follows confirms that the other writer's
    // bytes are still in place.
    expect((await put(prepared.body.uploadUrl, prepared.body.headers, bytes)).status).toBe(412);
    expect((await server.store.get(server.db, 'tarno-private', key))!.bytes.toString()).toBe(
      '{"khac":true}',
    );
  });

  // Each change is spread over a valid body, so every row breaks one rule. The HTTP method has to
  // agree with expectedEtag: POST without it, PUT with it. A weak ETag is refused because If-Match
  // compares strongly and could never match it.
  it.each([
    ['an owned bucket', 'POST', { bucket: 'tarno-documents', key: 'x.txt' }, 403],
    ['an overwrite sent by POST', 'POST', { expectedEtag: '"abc"' }, 400],
    ['a new object sent by PUT', 'PUT', {}, 400],
    ['a weak ETag', 'PUT', { expectedEtag: 'W/"abc"' }, 400],
    ['a fractional size', 'POST', { size: 1.5 }, 400],
  ])('refuses to prepare %s', async (_what, method, change, status) => {
    const body = {
      action: 'prepare',
      bucket: 'tarno-private',
      key: 'thu/khong-duoc.txt',
      size: 3,
      contentType: 'text/plain',
      ...change,
    };
    expect((await api(method, '/api/r2/storage', body)).status).toBe(status);
  });

  it('never stores active content in a public bucket', async () => {
    const prepared = await api('POST', '/api/r2/storage', {
      action: 'prepare',
      bucket: 'tarno-public',
      key: 'trang.html',
      size: 3,
      contentType: 'text/html; charset=utf-8',
    });
    // The upload is not refused; its type is replaced. A browser given application/octet-stream
    // offers a download instead of running the page.
    expect(prepared.body.headers['Content-Type']).toBe('application/octet-stream');
  });
});

describe('deletion and preview', () => {
  it('deletes per key, reporting injected and missing ones', async () => {
    // The hook makes the deletion of one existing key fail, so the request below meets all three
    // outcomes: deleted, failed and not found.
    await httpFetch(`${server.url}/__test/r2/fail-delete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ bucket: 'tarno-public', keys: ['nhat-ky/ngay-002.log'] }),
    });
    const { status, body } = await api('POST', '/api/r2/storage/bulk-delete', {
      bucket: 'tarno-public',
      keys: ['nhat-ky/ngay-001.log', 'nhat-ky/ngay-002.log', 'khong/co.txt'],
    });
    // The status is 200 although two of the three keys failed, so a caller has to read the failed
    // list to know what remains.
    expect(status).toBe(200);
    expect(body.deleted).toEqual(['nhat-ky/ngay-001.log']);
    expect(body.failed).toEqual([
      { key: 'nhat-ky/ngay-002.log', error: 'Đối tượng đang bị khoá.' },
      { key: 'khong/co.txt', error: 'Không tìm thấy đối tượng.' },
    ]);
    const owned = await api('DELETE', '/api/r2/storage', {
      bucket: 'tarno-documents',
      key: 'x',
    });
    expect(owned.status).toBe(403);
  });

  it('plans a preview with the strong ETag, and the signed GET reads only that version', async () => {
    const { body } = await api(
      'GET',
      `/api/r2/storage/preview?${q({ bucket: 'tarno-public', key: 'a/b/c.txt' })}`,
    );
    // The ETag is given twice, as a field and as the header to send, and both must be the same
    // version.
    expect(body.headers).toEqual({ 'If-Match': body.etag });
    const url = loopbackStoreUrl(body.downloadUrl, server.url);
    // The client must repeat the If-Match header exactly as planned, because the address alone is
    // not enough to read the object.
    const good = await httpFetch(url, { headers: { 'If-Match': body.etag } });
    expect(good.status).toBe(200);
    expect(good.headers.get('etag')).toBe(body.etag);
    // The If-Match header is signed: leaving it out breaks the signature.
    expect((await httpFetch(url)).status).toBe(403);
  });
});
