/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';

import { HF_LFS_BUCKET } from '../hfStore';
import type { TarnoServer } from '../server';
import { httpFetch, signIn, startTestServer } from '../testing';
import {
  HF_PROXY_PATH,
  MSG_HF_NO_ACCOUNT,
  MSG_HF_TARGET,
  MSG_HF_TOKEN_REFUSED,
  MSG_HUB_BAD_COMMIT,
  MSG_HUB_BAD_PATH,
  MSG_HUB_BASIC_ONLY,
  MSG_HUB_CONTENT_TYPE,
  MSG_HUB_NO_OBJECT,
  MSG_HUB_NO_WRITE,
  MSG_HUB_PATH_CLASH,
  loopbackHfStorageUrl,
} from './hfHub';

/**
 * Serves both as the server's clock and as the creation time of the seeded rows.
 */
const NOW = new Date('2025-03-01T03:00:00Z');
const HUB = 'https://huggingface.co';
/**
 * One server and database serve the whole file, so what a test commits or stores is still there
 * for the tests after it.
 */
let server: TarnoServer;
let admin: string;

/**
 * The relay compares the address as exact text, so these builders must give the normalised form,
 * without a query or closing slash.
 */
const batchUrl = (repo: string) => `${HUB}/datasets/${repo}.git/info/lfs/objects/batch`;
const commitUrl = (repo: string) => `${HUB}/api/datasets/${repo}/commit/main`;
const LFS = 'application/vnd.git-lfs+json';
const NDJSON = 'application/x-ndjson';

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  admin = await signIn(server);
  const accounts = [
    ['hf-test-a', 'tarno-a', 'hf_test_token_a', 'write'],
    ['hf-test-b', 'tarno-b', 'hf_test_token_b', 'write'],
    ['hf-test-r', 'tarno-r', 'hf_test_token_r', 'read'],
    ['hf-test-x', 'tarno-x', 'hf broken', 'write'],
  ];
  for (const [id, username, token, role] of accounts) {
    // No account is active, which does not matter here because the relay helper names one in each
    // request.
    await server.db.query(
      `INSERT INTO hf_accounts (id, username, token, token_role, is_active, created_at)
       VALUES ($1, $2, $3, $4, false, $5)`,
      [id, username, token, role, NOW.toISOString()],
    );
    // Each account owns one dataset, "username/kho". The relay needs this row to accept the
    // address, and the hub compares its account_id with the token's owner.
    await server.db.query(
      'INSERT INTO hf_datasets (repo_id, account_id, is_private, created_at) VALUES ($1, $2, true, $3)',
      [`${username}/kho`, id, NOW.toISOString()],
    );
  }
}, 60000);
afterAll(() => server.close());

/**
 * Defaults to a batch request by the admin as the first account. Commit tests must pass the NDJSON
 * type themselves.
 */
async function relay(
  target: string,
  body: string,
  {
    account = 'hf-test-a',
    type = LFS,
    token = admin,
  }: { account?: string; type?: string; token?: string } = {},
) {
  // The bearer token here is the session with this server. The hub token is never sent by the
  // caller; the server takes it from the row of the named account.
  const answer = await httpFetch(`${server.url}${HF_PROXY_PATH}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'x-hf-account-id': account,
      'x-hf-target-url': target,
      'Content-Type': type,
    },
    body,
  });
  const text = await answer.text();
  // An empty answer becomes null, since JSON.parse would throw on it.
  return { status: answer.status, body: text === '' ? null : JSON.parse(text) };
}

/**
 * The batch spells the algorithm "sha_256", while a commit pointer spells it "sha256"; each reader
 * accepts only its own spelling.
 */
const batchBody = (oid: string, size: number, transfers = ['basic']) =>
  JSON.stringify({
    operation: 'upload',
    transfers,
    hash_algo: 'sha_256',
    ref: { name: 'main' },
    objects: [{ oid, size }],
  });

/**
 * Each line ends with a newline, so the text splits into one empty last piece, which the commit
 * reader drops before parsing.
 */
const ndjson = (...lines: unknown[]) => lines.map((line) => `${JSON.stringify(line)}\n`).join('');
/**
 * Must be the first line of a commit, with a summary that is not blank.
 */
const header = { key: 'header', value: { summary: 'Upload x via Admin Tarno Android' } };
const pointer = (path: string, oid: string, size: number) => ({
  key: 'lfsFile',
  value: { path, algo: 'sha256', oid, size },
});
const inline = (path: string, bytes: Buffer) => ({
  key: 'file',
  value: { path, content: bytes.toString('base64'), encoding: 'base64' },
});

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Objects are keyed by their hash and outlive a test. Bytes used twice could be answered as
 * already held, without the actions the tests rely on, so the number goes into the repeated text:
 * "nội dung 1 ", then "nội dung 2 ".
 */
let counter = 0;
/** Distinct content for each test. */
const content = (size = 5000) => Buffer.alloc(size, `nội dung ${(counter += 1)} `);

type Action = { href: string; header: Record<string, string> };

/**
 * Asks for a single object and returns its entry. The actions are missing when the hub already
 * holds the object, so callers that use them need fresh content.
 */
async function plan(bytes: Buffer, repo = 'tarno-a/kho') {
  const answer = await relay(batchUrl(repo), batchBody(sha(bytes), bytes.length));
  expect(answer.status).toBe(200);
  return answer.body.objects[0] as { actions?: { upload: Action; verify: Action } };
}

/**
 * The address names the hub's storage host, so it is mapped to loopback before sending. The
 * headers default to those handed out with the action because they are part of the signature; a
 * test can replace them to break it.
 */
function putTo(action: Action, bytes: Buffer, headers: Record<string, string> = action.header) {
  return httpFetch(loopbackHfStorageUrl(action.href, server.url), {
    method: 'PUT',
    headers: { ...headers, 'Content-Length': String(bytes.length) },
    body: bytes,
  });
}

/**
 * The body has to repeat the oid and size that the signed address carries. Passing another size
 * here changes only the body, not the address.
 */
function verifyAt(action: Action, oid: string, size: number) {
  return httpFetch(loopbackHfStorageUrl(action.href, server.url), {
    method: 'POST',
    headers: { ...action.header, 'Content-Type': 'application/json' },
    body: JSON.stringify({ oid, size }),
  });
}

/**
 * The order matters: verify answers 404 until the bytes are stored, and only a successful verify
 * records the object as one that a commit may point to.
 */
async function upload(bytes: Buffer) {
  const object = await plan(bytes);
  expect((await putTo(object.actions!.upload, bytes)).status).toBe(200);
  expect((await verifyAt(object.actions!.verify, sha(bytes), bytes.length)).status).toBe(200);
}

/**
 * Gives undefined when the dataset has no file at that path, which the refusal tests use to show
 * that nothing was written.
 */
const fileRow = (repo: string, path: string) =>
  server.db.one<{ size: number; lfs_oid: string | null; content: Uint8Array | null }>(
    'SELECT size, lfs_oid, content FROM hf_files WHERE repo_id = $1 AND path = $2',
    [repo, path],
  );

describe('the relay', () => {
  // A dot segment changes when the URL is normalised, so the text no longer equals its parsed
  // form. The escaped slash survives parsing but "%" is not allowed in a repository name. The
  // unknown dataset has a valid address and fails only on the table lookup.
  it.each([
    ['another host', 'https://evil.example/datasets/tarno-a/kho.git/info/lfs/objects/batch'],
    [
      'a look-alike host',
      'https://huggingface.co.evil.example/datasets/tarno-a/kho.git/info/lfs/objects/batch',
    ],
    ['plain http', 'http://huggingface.co/datasets/tarno-a/kho.git/info/lfs/objects/batch'],
    ['a user name', 'https://x@huggingface.co/datasets/tarno-a/kho.git/info/lfs/objects/batch'],
    ['a port', 'https://huggingface.co:8443/datasets/tarno-a/kho.git/info/lfs/objects/batch'],
    ['another hub path', 'https://huggingface.co/api/whoami-v2'],
    ['a query', `${batchUrl('tarno-a/kho')}?x=1`],
    [
      'a dot segment',
      'https://huggingface.co/datasets/tarno-a/../tarno-b/kho.git/info/lfs/objects/batch',
    ],
    [
      'an escaped slash',
      'https://huggingface.co/datasets/tarno-a%2Fkho/x.git/info/lfs/objects/batch',
    ],
    ['another branch', 'https://huggingface.co/api/datasets/tarno-a/kho/commit/dev'],
    ['a dataset it does not know', batchUrl('tarno-a/khong-co')],
    ['no target', ''],
  ])('refuses %s without forwarding', async (_name, target) => {
    // The body and account are acceptable in each case, so the refusal can come only from the
    // target.
    const answer = await relay(target, batchBody('a'.repeat(64), 1));
    expect(answer).toEqual({ status: 400, body: { success: false, error: MSG_HF_TARGET } });
  });

  // A signed-in supporter gets 403, while a token that belongs to no session gets 401.
  it('is for administrators only', async () => {
    const supporter = await signIn(server, 'hotro', 'tarno-hotro');
    expect(
      (await relay(batchUrl('tarno-a/kho'), batchBody('a'.repeat(64), 1), { token: supporter }))
        .status,
    ).toBe(403);
    expect(
      (await relay(batchUrl('tarno-a/kho'), batchBody('a'.repeat(64), 1), { token: 'none' }))
        .status,
    ).toBe(401);
  });

  it('refuses an account the server has forgotten', async () => {
    // Removal only sets a timestamp. The dataset row stays, so the request passes the target check
    // and fails when the account is looked up.
    await server.db.query("UPDATE hf_accounts SET removed_at = $1 WHERE id = 'hf-test-b'", [
      NOW.toISOString(),
    ]);
    try {
      const answer = await relay(batchUrl('tarno-b/kho'), batchBody('a'.repeat(64), 1), {
        account: 'hf-test-b',
      });
      expect(answer).toEqual({ status: 404, body: { success: false, error: MSG_HF_NO_ACCOUNT } });
    } finally {
      // Restores the shared row even when the expectation fails, so later tests see the account as
      // it was seeded.
      await server.db.query("UPDATE hf_accounts SET removed_at = NULL WHERE id = 'hf-test-b'");
    }
  });

  it('names an account the server holds', async () => {
    // An unknown id is refused rather than replaced by the active or first account; that choice is
    // made only when the id is empty.
    const answer = await relay(batchUrl('tarno-a/kho'), batchBody('a'.repeat(64), 1), {
      account: 'khong-co',
    });
    expect(answer).toEqual({ status: 404, body: { success: false, error: MSG_HF_NO_ACCOUNT } });
  });

  it('passes the hub refusal of another account on, and of a read-only token', async () => {
    // The first account's token is valid, but the dataset belongs to the second account.
    const other = await relay(batchUrl('tarno-b/kho'), batchBody('a'.repeat(64), 1));
    expect(other).toEqual({ status: 403, body: { error: MSG_HUB_NO_WRITE } });
    // This account owns the dataset, so the refusal comes from its "read" role alone.
    const reader = await relay(batchUrl('tarno-r/kho'), batchBody('a'.repeat(64), 1), {
      account: 'hf-test-r',
    });
    expect(reader.status).toBe(403);
  });

  it('never answers 401 for the hub refusing a token, which would end the admin session', async () => {
    // The hub's 401 concerns the stored token, so the relay turns it into 502 with its own
    // message.
    const answer = await relay(batchUrl('tarno-x/kho'), batchBody('a'.repeat(64), 1), {
      account: 'hf-test-x',
    });
    expect(answer).toEqual({ status: 502, body: { success: false, error: MSG_HF_TOKEN_REFUSED } });
  });
});

describe('the LFS batch', () => {
  it('hands out signed upload and verify actions, then answers a held object without them', async () => {
    const bytes = content();
    const object = await plan(bytes);
    expect(object).toMatchObject({
      oid: sha(bytes),
      size: bytes.length,
      actions: {
        upload: { header: { 'Content-Type': 'application/octet-stream' } },
        verify: { header: { Accept: LFS } },
      },
    });
    // The loopback helper throws for any other host, so the upload below depends on this one.
    expect(new URL(object.actions!.upload.href).hostname).toBe('lfs-local.huggingface.co');
    expect(object.actions!.upload.href).toContain('X-Amz-Signature=');
    // This plans the same object a second time and gets actions again, because planning alone does
    // not make the hub hold it.
    await upload(bytes);
    const again = await plan(bytes);
    // An exact match, so leftover actions would fail it.
    expect(again).toEqual({ oid: sha(bytes), size: bytes.length, authenticated: true });
  });

  // A batch may leave the transfers out altogether; a list that is present must include "basic".
  it('refuses a batch that offers no basic transfer', async () => {
    const answer = await relay(
      batchUrl('tarno-a/kho'),
      batchBody('a'.repeat(64), 1, ['multipart']),
    );
    expect(answer).toEqual({ status: 422, body: { error: MSG_HUB_BASIC_ONLY } });
  });

  // The type is checked after the token and the dataset, and before the body is parsed.
  it('refuses a body of another type', async () => {
    const answer = await relay(batchUrl('tarno-a/kho'), batchBody('a'.repeat(64), 1), {
      type: 'text/plain',
    });
    expect(answer).toEqual({ status: 415, body: { error: MSG_HUB_CONTENT_TYPE } });
  });

  it('gives an object error for a malformed oid', async () => {
    // One malformed object does not fail the batch: the error sits in that object's entry, so
    // other objects in the same request could still get their actions.
    const answer = await relay(batchUrl('tarno-a/kho'), batchBody('XYZ', 1));
    expect(answer.body.objects[0].error.code).toBe(422);
    expect(answer.body.objects[0].actions).toBeUndefined();
  });
});

describe('the storage', () => {
  it('keeps only the bytes of the announced hash and size', async () => {
    const bytes = content();
    const { actions } = await plan(bytes);
    const other = content(bytes.length);
    // Same length but other bytes, so the size check passes and the SHA-256 check refuses it.
    expect((await putTo(actions!.upload, other)).status).toBe(400);
    // One byte short: 4999 bytes arrive with a matching Content-Length, but the address announces
    // 5000.
    expect((await putTo(actions!.upload, bytes.subarray(1))).status).toBe(400);
    expect(await server.store.head(server.db, HF_LFS_BUCKET, sha(bytes))).toBeUndefined();
    // The refused attempts do not use up the address; the right bytes are still accepted on it.
    expect((await putTo(actions!.upload, bytes)).status).toBe(200);
    const stored = await server.store.get(server.db, HF_LFS_BUCKET, sha(bytes));
    expect(stored?.bytes.equals(bytes)).toBe(true);
  });

  it('refuses an address whose signature or signed header does not hold', async () => {
    const bytes = content();
    const { actions } = await plan(bytes);
    const tampered = {
      ...actions!.upload,
      // A letter no hex signature holds, so the tampered one always differs.
      href: actions!.upload.href.replace(/X-Amz-Signature=./, 'X-Amz-Signature=z'),
    };
    expect((await putTo(tampered, bytes)).status).toBe(403);
    // The bytes and the address are right; only the signed Content-Type differs from the one
    // handed out.
    expect((await putTo(actions!.upload, bytes, { 'Content-Type': 'text/plain' })).status).toBe(
      403,
    );
  });

  it('confirms only an object it holds, at the size asked', async () => {
    const bytes = content();
    const { actions } = await plan(bytes);
    // The body agrees with the address, so the 404 says that the storage has no such object yet.
    expect((await verifyAt(actions!.verify, sha(bytes), bytes.length)).status).toBe(404);
    await putTo(actions!.upload, bytes);
    // Asks for 5001 where the signed address says 5000, which is refused before the storage is
    // looked up.
    expect((await verifyAt(actions!.verify, sha(bytes), bytes.length + 1)).status).toBe(422);
    expect((await verifyAt(actions!.verify, sha(bytes), bytes.length)).status).toBe(200);
  });
});

describe('the commit', () => {
  it('records an LFS pointer to a verified object and an inline file, each with the audit', async () => {
    const bytes = content();
    // The pointer below is accepted only because these bytes were both stored and verified first.
    await upload(bytes);
    const answer = await relay(
      commitUrl('tarno-a/kho'),
      ndjson(
        header,
        pointer('du-lieu/a.bin', sha(bytes), bytes.length),
        inline('du-lieu/.gitattributes', Buffer.from('*.bin filter=lfs\n')),
      ),
      { type: NDJSON },
    );
    expect(answer.status).toBe(200);
    // The commit id is 20 random bytes in hex, hence 40 digits.
    expect(answer.body.commitOid).toMatch(/^[0-9a-f]{40}$/);
    // A pointer row keeps the oid and no content; an inline file is the reverse, with its bytes in
    // the row and no oid.
    expect(await fileRow('tarno-a/kho', 'du-lieu/a.bin')).toEqual({
      size: bytes.length,
      lfs_oid: sha(bytes),
      content: null,
    });
    const gitattributes = await fileRow('tarno-a/kho', 'du-lieu/.gitattributes');
    expect(Buffer.from(gitattributes!.content!).toString()).toBe('*.bin filter=lfs\n');
    // Takes the newest entry of this type. The audit entry is written in the commit's own
    // transaction, so the two stand or fall together.
    const entry = await server.db.one<{ resource_name: string; actor_username: string }>(
      "SELECT resource_name, actor_username FROM audit_logs WHERE resource_type = 'hf_dataset' ORDER BY id DESC LIMIT 1",
    );
    expect(entry).toEqual({ resource_name: 'tarno-a/kho', actor_username: 'admin' });
  });

  // Empty Base64 is valid and decodes to zero bytes, so an empty content text must not be mistaken
  // for a missing one.
  it('commits an empty inline file', async () => {
    const answer = await relay(
      commitUrl('tarno-a/kho'),
      ndjson(header, inline('trong/rong.txt', Buffer.alloc(0))),
      {
        type: NDJSON,
      },
    );
    expect(answer.status).toBe(200);
    expect(await fileRow('tarno-a/kho', 'trong/rong.txt')).toMatchObject({
      size: 0,
      lfs_oid: null,
    });
  });

  // Each case brings the object to a different stage and returns the oid and size that the pointer
  // will claim.
  it.each([
    ['never uploaded', async (bytes: Buffer) => [sha(bytes), bytes.length] as const],
    [
      'uploaded but not verified',
      async (bytes: Buffer) => {
        // The bytes are in the storage, but without a verify there is no record that lets a commit
        // use them.
        await putTo((await plan(bytes)).actions!.upload, bytes);
        return [sha(bytes), bytes.length] as const;
      },
    ],
    [
      'verified at another size',
      async (bytes: Buffer) => {
        await upload(bytes);
        // Stored and verified at 5000 bytes, claimed as 5001: the size must match exactly.
        return [sha(bytes), bytes.length + 1] as const;
      },
    ],
  ])('refuses a pointer to an object %s', async (_name, prepare) => {
    const [oid, size] = await prepare(content());
    const answer = await relay(
      commitUrl('tarno-a/kho'),
      ndjson(header, pointer('x/p.bin', oid, size)),
      {
        type: NDJSON,
      },
    );
    expect(answer).toEqual({ status: 422, body: { error: MSG_HUB_NO_OBJECT } });
    // The commit row is inserted before the pointer is checked, so the refusal has to roll back
    // the transaction.
    expect(await fileRow('tarno-a/kho', 'x/p.bin')).toBeUndefined();
  });

  // Without a header, the file line is read in the header's place and has the wrong key. The space
  // in "a b" must be caught by the pattern, because Node's Base64 decoder skips such characters
  // silently. The .git path has its own message because paths are checked before the operation's
  // kind.
  it.each([
    ['no header line', ndjson(inline('a.txt', Buffer.from('a'))), MSG_HUB_BAD_COMMIT],
    ['no operation', ndjson(header), MSG_HUB_BAD_COMMIT],
    ['a line that is not JSON', `${JSON.stringify(header)}\n{x\n`, MSG_HUB_BAD_COMMIT],
    [
      'content that is not Base64',
      ndjson(header, { key: 'file', value: { path: 'a', content: 'a b', encoding: 'base64' } }),
      MSG_HUB_BAD_COMMIT,
    ],
    [
      'an unknown operation',
      ndjson(header, { key: 'rename', value: { path: 'a' } }),
      MSG_HUB_BAD_COMMIT,
    ],
    ['a .git path', ndjson(header, inline('.git/config', Buffer.from('x'))), MSG_HUB_BAD_PATH],
  ])('refuses a body with %s', async (_name, body, message) => {
    const answer = await relay(commitUrl('tarno-a/kho'), body, { type: NDJSON });
    expect(answer).toEqual({ status: 400, body: { error: message } });
  });

  it('refuses a file where a folder stands and below a file, leaving nothing of the commit', async () => {
    const commit = (...ops: unknown[]) =>
      relay(commitUrl('tarno-a/kho'), ndjson(header, ...ops), { type: NDJSON });
    // Committing "cay/la.txt" makes "cay" a folder, although only the file has a row.
    expect((await commit(inline('cay/la.txt', Buffer.from('1')))).status).toBe(200);
    // Counted after the successful commit, so the two refused ones below must leave the number
    // unchanged.
    const before = await server.db.one<{ n: number }>(
      "SELECT count(*)::int AS n FROM hf_commits WHERE repo_id = 'tarno-a/kho'",
    );
    // "cay" clashes because a stored path begins with "cay/".
    expect(await commit(inline('cay', Buffer.from('2')))).toEqual({
      status: 409,
      body: { error: MSG_HUB_PATH_CLASH },
    });
    // The first file is fine and is written before the second is checked. "cay/la.txt/con" would
    // need "cay/la.txt" to be a folder, and that path is already a file, so the whole commit is
    // undone, "moi.txt" included.
    expect(
      await commit(inline('moi.txt', Buffer.from('3')), inline('cay/la.txt/con', Buffer.from('4'))),
    ).toEqual({
      status: 409,
      body: { error: MSG_HUB_PATH_CLASH },
    });
    expect(await fileRow('tarno-a/kho', 'moi.txt')).toBeUndefined();
    const after = await server.db.one<{ n: number }>(
      "SELECT count(*)::int AS n FROM hf_commits WHERE repo_id = 'tarno-a/kho'",
    );
    expect(after).toEqual(before);
  });

  it('refuses a commit sent as JSON', async () => {
    // With no type given, the helper sends the LFS JSON type, which the batch address takes and
    // the commit address refuses.
    const answer = await relay(
      commitUrl('tarno-a/kho'),
      ndjson(header, inline('a.txt', Buffer.from('a'))),
    );
    expect(answer).toEqual({ status: 415, body: { error: MSG_HUB_CONTENT_TYPE } });
  });
});
