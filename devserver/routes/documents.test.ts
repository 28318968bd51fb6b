/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';

import { documentKeyProblem } from '../rules/storageNames';
import { loopbackStoreUrl } from '../store/signer';
import type { TarnoServer } from '../server';
import { callApi, httpFetch, signIn, startTestServer } from '../testing';

/**
 * The fixed time puts uploads under 2025-03 and keeps signed addresses from ageing while the tests
 * run.
 */
const NOW = new Date('2025-03-01T03:00:00Z');
let server: TarnoServer;
let token: string;

beforeAll(async () => {
  // One server serves the whole file, so deletions and uploads carry over from test to test.
  // Counts that depend on them are compared with a new listing, not with a fixed number. testHooks
  // opens the routes under /__test.
  server = await startTestServer({ clock: () => NOW, testHooks: true });
  token = await signIn(server);
});
afterAll(() => server.close());

const api = (method: string, path: string, json?: unknown) =>
  callApi(server, method, path, { token, json });

/**
 * The field order matters: descriptor hashes these objects as JSON text, and the server hashes its
 * own copy with the keys in this same order.
 */
type Meta = { relativePath: string; name: string; size: number; mimeType: string };
/**
 * The name is the last segment of the path, as the server demands: 'Hồ sơ/a.pdf' gives 'a.pdf'.
 * Without a slash, lastIndexOf gives -1 and the slice starts at 0, so the whole path is the name.
 */
const meta = (relativePath: string, size: number, mimeType = 'application/pdf'): Meta => ({
  relativePath,
  name: relativePath.slice(relativePath.lastIndexOf('/') + 1),
  size,
  mimeType,
});
/**
 * Describes one chunk the way the first request must announce it, before the files of later chunks
 * are sent.
 */
const descriptor = (files: Meta[]) => ({
  hash: createHash('sha256').update(JSON.stringify(files)).digest('hex'),
  totalBytes: files.reduce((sum, f) => sum + f.size, 0),
});

/**
 * The signed address names the store's own host, so it is turned into one the test server answers.
 * Content-Length comes from the real body, which lets a test send a size other than the signed
 * one.
 */
function put(url: string, headers: Record<string, string>, body: Buffer) {
  return httpFetch(loopbackStoreUrl(url, server.url), {
    method: 'PUT',
    headers: { ...headers, 'Content-Length': String(body.length) },
    body,
  });
}

describe('GET /api/documents', () => {
  it('lists the seeded store: nested Vietnamese folders, both layouts and one broken key', async () => {
    const { status, body } = await api('GET', '/api/documents');
    expect(status).toBe(200);
    expect(body.items.length).toBeGreaterThan(200);
    const keys: string[] = body.items.map((d: { khoa: string }) => d.khoa);
    // In the nested layout the twelve hex digits are a folder of their own. In the flat layout
    // checked next they begin the file name, followed by a dash.
    expect(keys.some((k) => /^tai-lieu\/\d{4}-\d\d\/[0-9a-f]{12}\/Hợp đồng\/2024\//.test(k))).toBe(
      true,
    );
    expect(keys.some((k) => /^tai-lieu\/\d{4}-\d\d\/[0-9a-f]{12}-[a-z0-9-]+\.pdf$/.test(k))).toBe(
      true,
    );
    // The double slash leaves an empty segment, which breaks the key rules. The listing must still
    // show such a key.
    expect(keys).toContain('tai-lieu//tep-loi-khoa.pdf');
    expect(keys.filter((k) => k.includes('/Lưu trữ/Công văn đến/'))).toHaveLength(120);
    // toEqual fixes the exact set of fields, so an extra one in the answer fails too.
    expect(body.items[0]).toEqual({
      khoa: expect.any(String),
      ten: expect.any(String),
      suaLuc: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      soByte: expect.any(Number),
      duongDanCongKhai: expect.stringMatching(/^https:\/\/pub-tarno-docs\.r2\.dev\/tai-lieu\//),
    });
  });

  it('refuses without a session and for a supporter', async () => {
    // Without a session the answer is 401. A supporter is signed in but is not an admin, hence
    // 403.
    expect((await callApi(server, 'GET', '/api/documents')).status).toBe(401);
    const supporter = await signIn(server, 'hotro', 'tarno-hotro');
    expect((await callApi(server, 'GET', '/api/documents', { token: supporter })).status).toBe(403);
  });
});

describe('deleting', () => {
  it('deletes one document and refuses one that is gone', async () => {
    const { body } = await api('GET', '/api/documents');
    const khoa = body.items[5].khoa as string;
    const first = await api('DELETE', '/api/documents', { khoa });
    expect(first.body).toEqual({ success: true });
    // The same key again gets 404, which shows that the first call really removed the object.
    const again = await api('DELETE', '/api/documents', { khoa });
    expect(again.status).toBe(404);
    expect(again.body.error).toBe('Không tìm thấy tài liệu.');
  });

  it('answers key by key, with the keys the test hook makes fail', async () => {
    const { body } = await api('GET', '/api/documents');
    const keys = body.items.slice(10, 14).map((d: { khoa: string }) => d.khoa) as string[];
    // Only the second of the four keys is made to fail, so the result shows that the keys after it
    // are still deleted.
    await callApi(server, 'POST', '/__test/documents/fail-delete', {
      json: { keys: [keys[1]], error: 'Đang bị khoá.' },
    });
    const result = await api('POST', '/api/documents/bulk-delete', {
      keys: [...keys, 'tai-lieu/khong-co.pdf'],
    });
    // success stays true although two keys failed, so a caller has to read failed. Both lists keep
    // the order of the request.
    expect(result.body).toEqual({
      success: true,
      deleted: [keys[0], keys[2], keys[3]],
      failed: [
        { key: keys[1], error: 'Đang bị khoá.' },
        { key: 'tai-lieu/khong-co.pdf', error: 'Không tìm thấy tài liệu.' },
      ],
    });
    // The server outlives this test, so the hook gets an empty list to leave no failing key
    // behind.
    await callApi(server, 'POST', '/__test/documents/fail-delete', { json: { keys: [] } });
  });

  // Each row is the argument list of one run, hence the extra brackets. The values are an empty
  // list, 1001 keys against a limit of 1000, a key that is a number, and a bare string instead of
  // a list.
  it.each([[[]], [Array(1001).fill('a')], [[1]], ['a']])(
    'refuses the key list %j',
    async (keys) => {
      expect((await api('POST', '/api/documents/bulk-delete', { keys })).status).toBe(400);
    },
  );
});

describe('upload addresses', () => {
  it('signs a batch chunk by chunk under one batch id and the UTC month', async () => {
    // The second file claims to be HTML although its name ends in .txt, to show below that the
    // server picks the type itself.
    const first = [meta('Hồ sơ/a.pdf', 5), meta('Hồ sơ/b.txt', 3, 'text/html')];
    const second = [meta('Hồ sơ/c.pdf', 4)];
    // Both chunks are announced at once, but only the files of the first are sent with them.
    const one = await api('POST', '/api/documents/upload-urls', {
      files: first,
      chunks: [descriptor(first), descriptor(second)],
    });
    expect(one.status).toBe(200);
    expect(one.body.batchTokens).toHaveLength(2);
    const [a, b] = one.body.items;
    expect(a.relativePath).toBe('Hồ sơ/a.pdf');
    expect(b.contentType).toBe('application/octet-stream');
    const url = new URL(a.uploadUrl);
    // The month comes from the server clock. Each segment is percent-encoded as UTF-8, so 'Hồ sơ'
    // becomes H%E1%BB%93%20s%C6%A1, while the slashes stay.
    expect(url.pathname).toMatch(
      /^\/tarno-documents\/tai-lieu\/2025-03\/[0-9a-f]{12}\/H%E1%BB%93%20s%C6%A1\/a\.pdf$/,
    );
    // The length and disposition are part of the signature, so neither can be changed after
    // signing.
    expect(url.searchParams.get('X-Amz-SignedHeaders')).toBe(
      'content-disposition;content-length;content-type;host',
    );

    // Tokens stand in the order of the chunks, so index 1 belongs to the second descriptor. No
    // chunks are sent, which makes this a continuation.
    const two = await api('POST', '/api/documents/upload-urls', {
      files: second,
      batchToken: one.body.batchTokens[1],
    });
    expect(two.status).toBe(200);
    expect(two.body.batchTokens).toBeUndefined();
    // The path splits into an empty text, the bucket, tai-lieu, the month and then the batch id,
    // so index 4 is the id.
    expect(new URL(two.body.items[0].uploadUrl).pathname.split('/')[4]).toBe(
      url.pathname.split('/')[4],
    );

    // No file has been uploaded yet, so the batch is still live and the refusal comes from the
    // token having been used.
    const reused = await api('POST', '/api/documents/upload-urls', {
      files: second,
      batchToken: one.body.batchTokens[1],
    });
    expect(reused.status).toBe(403);
  });

  it.each<[string, (files: Meta[]) => unknown]>([
    ['a hash of other files', (files) => ({ files, chunks: [descriptor([meta('x.pdf', 1)])] })],
    [
      'a total one byte off',
      (files) => ({ files, chunks: [{ ...descriptor(files), totalBytes: 2 }] }),
    ],
    [
      'more than 1 GB announced',
      (files) => ({
        files,
        chunks: [descriptor(files), { hash: '0'.repeat(64), totalBytes: 1073741824 }],
      }),
    ],
    ['an unknown token', (files) => ({ files, batchToken: 'khong-co' })],
    [
      'a path that is not relative',
      () => ({ files: [meta('/a.pdf', 1)], chunks: [descriptor([meta('/a.pdf', 1)])] }),
    ],
  ])('refuses %s', async (_name, body) => {
    // The single file has one byte, so a chunk total of 2 is one too many. The announced total of
    // 1 + 1073741824 bytes passes 1 GB by one.
    const files = [meta('a.pdf', 1)];
    const answer = await api('POST', '/api/documents/upload-urls', body(files));
    // The rows fail with different codes, 403 for the unknown token and 400 for a mismatch, so
    // only the range is checked.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.success).toBe(false);
  });

  it('takes the signed PUT once, and refuses other headers, sizes and unannounced keys', async () => {
    // The second file is announced but never uploaded. That keeps the batch live, so the repeated
    // PUT meets an entry already marked done.
    const files = [meta('Gửi/tệp.pdf', 6), meta('Gửi/khác.pdf', 6)];
    const { body } = await api('POST', '/api/documents/upload-urls', {
      files,
      chunks: [descriptor(files)],
    });
    const [item, other] = body.items;
    const headers = {
      'Content-Type': item.contentType,
      'Content-Disposition': item.contentDisposition,
    };
    const bytes = Buffer.from('abcdef');
    // These two attempts come before the good one and must not use up its single turn: first
    // another content type, then seven bytes where six were signed.
    expect(
      (await put(item.uploadUrl, { ...headers, 'Content-Type': 'text/html' }, bytes)).status,
    ).toBe(403);
    expect((await put(item.uploadUrl, headers, Buffer.from('abcdefg'))).status).toBe(403);
    expect((await put(item.uploadUrl, headers, bytes)).status).toBe(200);
    expect((await put(item.uploadUrl, headers, bytes)).status).toBe(403);

    // The store signs this address directly, so its signature is good and only the missing
    // announcement can refuse the PUT.
    const stray = await server.store.presign({
      method: 'PUT',
      bucket: 'tarno-documents',
      key: 'tai-lieu/2025-03/000000000000/la.pdf',
      headers: { 'content-type': 'application/pdf' },
      expiresInSeconds: 60,
      now: NOW,
    });
    expect((await put(stray, { 'Content-Type': 'application/pdf' }, bytes)).status).toBe(403);
    expect(other.relativePath).toBe('Gửi/khác.pdf');

    const listed = await api('GET', '/api/documents');
    // The batch id inside the key is random, so the file is found by the end of its key.
    const stored = listed.body.items.find((d: { khoa: string }) => d.khoa.endsWith('/Gửi/tệp.pdf'));
    expect(stored.soByte).toBe(6);
  });
});

describe('folder download', () => {
  it('plans a folder from the stored objects with ETags, and signs their addresses', async () => {
    // The folder travels as a JSON list of names, one per level, not as a path with slashes.
    const query = new URLSearchParams({ path: JSON.stringify(['Nhân sự', 'Hồ sơ']) });
    const plan = await api('GET', `/api/documents/download-folder?${query}`);
    expect(plan.status).toBe(200);
    expect(plan.body.fileName).toBe('Hồ sơ.zip');
    // Paths are relative to the folder asked for, so its two names do not appear. Sorting keeps
    // the check independent of the store's order.
    expect(plan.body.entries.map((e: { path: string }) => e.path).sort()).toEqual([
      'Nguyễn Văn An/Sơ yếu lý lịch.docx',
      'Trần Thị Bích/Hợp đồng lao động.pdf',
      'Trần Thị Bích/Sơ yếu lý lịch.docx',
    ]);
    expect(plan.body.totalBytes).toBe(
      plan.body.entries.reduce((sum: number, e: { size: number }) => sum + e.size, 0),
    );
    const keys = plan.body.entries.map((e: { key: string }) => e.key);
    const urls = await api('POST', '/api/documents/download-urls', { keys });
    expect(urls.body.items.map((i: { key: string }) => i.key)).toEqual(keys);
    // If-Match makes the download depend on the object still being the one that was planned.
    const got = await httpFetch(loopbackStoreUrl(urls.body.items[0].url, server.url), {
      headers: { 'If-Match': plan.body.entries[0].etag },
    });
    expect(got.status).toBe(200);
    expect(got.headers.get('etag')).toBe(plan.body.entries[0].etag);
  });

  it('plans the root without the key that breaks the key rules', async () => {
    const listed = await api('GET', '/api/documents');
    // The broken key is found with the same rule the route applies, so both sides agree on what
    // counts as broken.
    const broken = listed.body.items
      .map((d: { khoa: string }) => d.khoa)
      .filter((key: string) => documentKeyProblem(key) !== null);
    expect(broken).toHaveLength(1);
    const plan = await api(
      'GET',
      `/api/documents/download-folder?path=${encodeURIComponent('[]')}`,
    );
    expect(plan.status).toBe(200);
    const keys = plan.body.entries.map((e: { key: string }) => e.key);
    // The root plan covers the whole listing less that one key, so nothing else was dropped on the
    // way.
    expect(keys).toHaveLength(listed.body.items.length - 1);
    expect(keys).not.toContain(broken[0]);
    for (const key of keys) expect(documentKeyProblem(key)).toBeNull();
  });

  // The first text fails to parse as JSON. The second parses, but its element is a number.
  it.each([
    ['not JSON', 'hồ sơ'],
    ['not a list of texts', JSON.stringify([1])],
  ])('refuses a path that is %s', async (_name, path) => {
    const answer = await api(
      'GET',
      `/api/documents/download-folder?${new URLSearchParams({ path })}`,
    );
    expect(answer.status).toBe(400);
  });

  it('refuses more than 32 keys and a key that is not stored', async () => {
    // The key 'a' is not stored either, yet the answer is 400 and not 404: the list is measured
    // before a key is looked up.
    expect(
      (await api('POST', '/api/documents/download-urls', { keys: Array(33).fill('a') })).status,
    ).toBe(400);
    expect(
      (await api('POST', '/api/documents/download-urls', { keys: ['tai-lieu/khong-co.pdf'] }))
        .status,
    ).toBe(404);
  });
});
