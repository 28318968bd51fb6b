/**
 * @jest-environment node
 */
// What a signed write may and may not do once it reaches the store.
import type { TarnoServer } from '../server';
import { callApi, httpFetch, signIn, startTestServer } from '../testing';
import { loopbackStoreUrl } from './signer';

/**
 * Every clock reading on this server gives this instant, so objects stored over HTTP get it as
 * their modification time. The If-Unmodified-Since case below names the same second.
 */
const NOW = new Date('2025-03-01T03:00:00Z');
let server: TarnoServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  token = await signIn(server);
});
afterAll(() => server.close());

const BUCKET = 'tarno-private';
let serial = 0;
/**
 * The serial gives every test its own key, so tests sharing one server and bucket don't see each
 * other's objects. The slash, the space and the non-ASCII letter also make each signed PUT depend
 * on both sides encoding the path alike, segment by segment.
 */
const newKey = () => `ghi-thu/tệp ${(serial += 1)}.txt`;

type Prepared = { uploadUrl: string; completionToken: string; headers: Record<string, string> };

/**
 * `expectedEtag` decides the kind of write: without it a POST asks for a create-only address, with
 * it a PUT asks to replace that version. The size is declared here, so pass the same bytes that
 * will be uploaded.
 */
async function prepare(key: string, bytes: Buffer, expectedEtag?: string): Promise<Prepared> {
  const answer = await callApi(server, expectedEtag ? 'PUT' : 'POST', '/api/r2/storage', {
    token,
    json: {
      action: 'prepare',
      bucket: BUCKET,
      key,
      size: bytes.length,
      contentType: 'text/plain',
      ...(expectedEtag ? { expectedEtag } : {}),
    },
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * The headers come from the caller, not from `prepared`, so a test can add, drop or swap one after
 * signing. Content-Length always matches the body, because the store answers 400 IncompleteBody
 * otherwise and would hide the status under test.
 */
function put(prepared: Prepared, bytes: Buffer, headers: Record<string, string>) {
  return httpFetch(loopbackStoreUrl(prepared.uploadUrl, server.url), {
    method: 'PUT',
    headers: { ...headers, 'Content-Length': String(bytes.length) },
    body: bytes,
  });
}

const complete = (prepared: Prepared, method = 'POST') =>
  callApi(server, method, '/api/r2/storage', {
    token,
    json: { action: 'complete', completionToken: prepared.completionToken },
  });

async function created(key: string, bytes: Buffer): Promise<string> {
  const prepared = await prepare(key, bytes);
  expect((await put(prepared, bytes, prepared.headers)).status).toBe(200);
  const done = await complete(prepared);
  expect(done.status).toBe(200);
  return done.body.etag;
}

describe('a create-only address', () => {
  // Each condition would hold for the object stored below, so honouring it could turn a create
  // into a replacement. The null row stands for a tag known only once the object exists.
  it.each([
    ['If-Match: *', { 'If-Match': '*' }],
    ['If-Match with the current tag', null],
    ['If-Unmodified-Since', { 'If-Unmodified-Since': 'Sat, 01 Mar 2025 03:00:00 GMT' }],
  ])('does not overwrite with an unsigned %s', async (_name, extra) => {
    const key = newKey();
    const bytes = Buffer.from('bản của người tạo');
    // Must be prepared before `created` runs, while the key is still free; the address is then
    // used late, against an existing object.
    const early = await prepare(key, Buffer.from('ghi đè!'));
    const etag = await created(key, bytes);
    const conditions = extra ?? { 'If-Match': etag };
    const answer = await put(early, Buffer.from('ghi đè!'), { ...early.headers, ...conditions });
    // The signature itself still verifies, since it covers only the signed names. The 403 comes
    // from the preflight's search for unsigned condition headers.
    expect(answer.status).toBe(403);
    const stored = await server.store.get(server.db, BUCKET, key);
    expect(stored?.bytes.toString()).toBe('bản của người tạo');
  });

  it('refuses an unsigned x-amz-* header and keeps nothing', async () => {
    const key = newKey();
    const bytes = Buffer.from('nội dung');
    const prepared = await prepare(key, bytes);
    // Of the x-amz-* headers only x-amz-content-sha256 may go unsigned, so this metadata header
    // stops the write before its body is read.
    const answer = await put(prepared, bytes, { ...prepared.headers, 'x-amz-meta-owner': 'ai-do' });
    expect(answer.status).toBe(403);
    expect(await server.store.head(server.db, BUCKET, key)).toBeUndefined();
  });

  it('still answers 412 when the object appeared meanwhile', async () => {
    const key = newKey();
    const early = await prepare(key, Buffer.from('muộn'));
    await created(key, Buffer.from('trước'));
    // Only the prepared headers are sent, so the preflight passes and the refusal comes later,
    // from the write's own condition: 412 rather than 403.
    expect((await put(early, Buffer.from('muộn'), early.headers)).status).toBe(412);
  });
});

describe('the transfer id', () => {
  it('is a signed header: a PUT without it or with another is refused', async () => {
    const key = newKey();
    const bytes = Buffer.from('tệp của lượt A');
    const etag = await created(key, Buffer.from('bản đầu'));
    // Both transfers have the same key, bytes and expected tag, so swapping their headers below
    // changes nothing but the id.
    const a = await prepare(key, bytes, etag);
    const b = await prepare(key, bytes, etag);
    expect(new URL(a.uploadUrl).searchParams.get('X-Amz-SignedHeaders')).toContain(
      'x-amz-meta-admin-transfer-id',
    );
    const { 'x-amz-meta-admin-transfer-id': _own, ...withoutId } = a.headers;
    // A signed header that is missing is checked as an empty string, which yields another
    // signature.
    expect((await put(a, bytes, withoutId)).status).toBe(403);
    const otherId = {
      ...a.headers,
      'x-amz-meta-admin-transfer-id': b.headers['x-amz-meta-admin-transfer-id']!,
    };
    expect((await put(a, bytes, otherId)).status).toBe(403);
    // Nothing was stored under b's id, so b cannot be completed, even though a PUT carrying that
    // id was attempted.
    expect((await complete(b, 'PUT')).status).toBe(409);
    expect((await server.store.get(server.db, BUCKET, key))?.bytes.toString()).toBe('bản đầu');
  });
});

describe('a write that carries both conditions', () => {
  const bucket = BUCKET;
  // Calls the store directly with parsed tag lists, so only its condition logic is tested, without
  // signatures or headers. A null result means a condition failed and nothing was written.
  const put2 = (key: string, text: string, ifMatch: string[], ifNoneMatch: string[]) =>
    server.store.put(server.db, {
      bucket,
      key,
      bytes: Buffer.from(text),
      contentType: 'text/plain',
      now: NOW,
      ifMatch,
      ifNoneMatch,
    });

  it('must meet both', async () => {
    const key = newKey();
    const first = await server.store.put(server.db, {
      bucket,
      key,
      bytes: Buffer.from('một'),
      contentType: 'text/plain',
      now: NOW,
    });
    const etag = first!.etag;
    // The object exists, so If-Match holds here and on the next line while If-None-Match fails;
    // the third call is the reverse, with a foreign tag in If-Match.
    expect(await put2(key, 'hai', ['*'], ['*'])).toBeNull();
    expect(await put2(key, 'hai', [etag], [etag])).toBeNull();
    expect(await put2(key, 'hai', ['"khac"'], ['"khac-nua"'])).toBeNull();
    expect((await server.store.get(server.db, bucket, key))?.bytes.toString()).toBe('một');
    // Both conditions hold, so this write goes through. It must follow the content check above,
    // because it replaces 'một'.
    expect(await put2(key, 'hai', [etag], ['"khac"'])).not.toBeNull();
    // On a key with no object even `*` in If-Match fails, although If-None-Match is met.
    expect(await put2(newKey(), 'ba', ['*'], ['"khac"'])).toBeNull();
  });
});
