/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';

import { listAudit } from '../audit';
import { HF_LFS_BUCKET } from '../hfStore';
import { loopbackStoreUrl } from '../store/signer';
import type { TarnoServer } from '../server';
import { SEED_HF_ACCOUNTS } from '../seed/huggingface';
import { callApi, httpFetch, signIn, startTestServer } from '../testing';

/**
 * The server's clock always answers this instant, so time never advances between requests and rows
 * written by different tests can carry equal timestamps.
 */
const NOW = new Date('2025-03-01T03:00:00Z');
const MAIN = SEED_HF_ACCOUNTS.main;
const BACKUP = SEED_HF_ACCOUNTS.backup;
/**
 * `hf_` plus 36 characters, 39 in all. The repeating `Ab3` matters to the slices below: any 12
 * characters after the prefix are enough to recognise the token in an answer.
 */
const TOKEN = `hf_${'Ab3'.repeat(12)}`;

let server: TarnoServer;
/**
 * The administrator's session token for the local server, not a Hugging Face token.
 */
let token: string;

// One server for the file: tests that change a record put it back or touch records of their own.
beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW, testHooks: true });
  token = await signIn(server);
});
afterAll(() => server.close());

/**
 * Sends every request as the administrator. Tests about other roles or missing sessions must call
 * `callApi` directly.
 */
const api = (method: string, path: string, json?: unknown) =>
  callApi(server, method, path, { token, json });
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
/**
 * Defaults to the top folder of a repository of the main account, without recursion. A repository
 * of another account needs its `accountId` as the fourth argument.
 */
const files = (repoId: string, path = '', recursive = 'false', accountId = MAIN) =>
  api('GET', `/api/huggingface/files?${q({ accountId, repoId, path, recursive })}`);
/**
 * Oldest first, so `.at(-1)` is the newest commit. The clock stands still here, so commits can
 * share `created_at` and `id` has to settle their order.
 */
const commits = (repoId: string) =>
  server.db.query<{ summary: string }>(
    'SELECT summary FROM hf_commits WHERE repo_id = $1 ORDER BY created_at, id',
    [repoId],
  );

describe('accounts', () => {
  it('lists the seeded accounts, one active, without any token', async () => {
    const { status, body } = await api('GET', '/api/huggingface/accounts');
    expect(status).toBe(200);
    expect(body.accounts).toEqual([
      expect.objectContaining({ id: MAIN, username: 'tarno-vn', is_active: true }),
      expect.objectContaining({ id: BACKUP, username: 'tarno-backup', is_active: false }),
    ]);
    // Looks for token values by their prefix and for a JSON key ending in `token`. The closing
    // quote in the pattern lets the harmless key `token_role` through.
    expect(JSON.stringify(body)).not.toMatch(/hf_|token"/);
  });

  it('adds an account by token; the token is kept but never answered, audited or shown', async () => {
    const added = await api('POST', '/api/huggingface/accounts', {
      accountName: 'Kho thử nghiệm',
      token: TOKEN,
    });
    expect(added.status).toBe(200);
    // The request carries no username: the expected one is the account name in lower case, without
    // diacritics and with hyphens for spaces. A new account does not become the active one.
    expect(added.body.account).toMatchObject({
      account_name: 'Kho thử nghiệm',
      username: 'kho-thu-nghiem',
      token_role: 'write',
      is_active: false,
    });
    // Reads the table directly because no answer of the API may carry the token.
    const stored = await server.db.one<{ token: string }>(
      'SELECT token FROM hf_accounts WHERE username = $1',
      ['kho-thu-nghiem'],
    );
    expect(stored?.token).toBe(TOKEN);

    // Uses another account name with the same token, so the 409 can only come from the token being
    // known already.
    const again = await api('POST', '/api/huggingface/accounts', {
      accountName: 'x',
      token: TOKEN,
    });
    expect(again.status).toBe(409);
    const list = await api('GET', '/api/huggingface/accounts');
    const monitor = await api('GET', `/api/supabase/monitor?${q({ table: 'hf_accounts' })}`);
    // Searches by the first 12 characters of the token, `hf_Ab3Ab3Ab3`. A search that also matched
    // the hidden column would return the row and so confirm a guess, even with the token left out
    // of the record.
    const search = await api(
      'GET',
      `/api/supabase/monitor?${q({ table: 'hf_accounts', search: TOKEN.slice(0, 12) })}`,
    );
    const audit = await listAudit(server.db);
    expect(audit[0]).toMatchObject({ action: 'CREATE', resource_name: 'kho-thu-nghiem' });
    // Checks for 12 characters from the middle, after `hf_`, so a token that is shortened or
    // stripped of its prefix is still noticed.
    for (const seen of [added.body, again.body, list.body, monitor.body, search.body, audit]) {
      expect(JSON.stringify(seen)).not.toContain(TOKEN.slice(3, 15));
    }
    expect(search.body.records ?? []).toHaveLength(0);
  });

  // Each case breaks one rule where it can: the second is long enough at 40 characters, and the
  // last has the prefix and 44 characters, leaving only the space to refuse.
  it.each([
    ['empty', ''],
    ['without the hf_ prefix', 'x'.repeat(40)],
    ['too short', 'hf_abc'],
    ['with a space inside', `hf_${'a'.repeat(20)} ${'b'.repeat(20)}`],
  ])('refuses a token that is %s', async (_what, bad) => {
    const { status, body } = await api('POST', '/api/huggingface/accounts', { token: bad });
    expect(status).toBe(400);
    expect(body.error).toBe('Access Token Hugging Face không hợp lệ.');
  });

  // The same PUT serves two purposes: with an id alone it activates that account, and with
  // `storageQuotaBytes` it changes the quota.
  it('activates one account at a time, sets and clears a quota', async () => {
    expect((await api('PUT', '/api/huggingface/accounts', { id: BACKUP })).status).toBe(200);
    const { body } = await api('GET', '/api/huggingface/accounts');
    const active = body.accounts.filter((a: { is_active: boolean }) => a.is_active);
    expect(active.map((a: { id: string }) => a.id)).toEqual([BACKUP]);

    await api('PUT', '/api/huggingface/accounts', { id: MAIN, storageQuotaBytes: 1500000000 });
    // Index 0 relies on the main account being listed first, as in the seeded list above, even
    // while the backup account is the active one.
    let main = (await api('GET', '/api/huggingface/accounts')).body.accounts[0];
    expect(main.storage_quota_bytes).toBe(1500000000);
    // An explicit null clears the quota, which differs from leaving the field out.
    await api('PUT', '/api/huggingface/accounts', { id: MAIN, storageQuotaBytes: null });
    main = (await api('GET', '/api/huggingface/accounts')).body.accounts[0];
    expect(main.storage_quota_bytes).toBeNull();
    // A quota must be a non-negative whole number of type number: the numeric string is refused
    // rather than converted.
    for (const bad of [-1, 1.5, '1500']) {
      const refused = await api('PUT', '/api/huggingface/accounts', {
        id: MAIN,
        storageQuotaBytes: bad,
      });
      expect(refused.status).toBe(400);
    }
    expect((await api('PUT', '/api/huggingface/accounts', { id: '' })).status).toBe(400);
    expect((await api('PUT', '/api/huggingface/accounts', { id: 'khong-co' })).status).toBe(404);
    // Makes the main account active again. The dataset listing with an empty `accountId` further
    // down expects to land on it.
    await api('PUT', '/api/huggingface/accounts', { id: MAIN });
  });

  it('forgets a removed account but keeps its repositories on the hub', async () => {
    expect((await api('DELETE', '/api/huggingface/accounts', { id: BACKUP })).status).toBe(200);
    const { body } = await api('GET', '/api/huggingface/accounts');
    expect(body.accounts.map((a: { id: string }) => a.id)).not.toContain(BACKUP);
    // The repository row has to survive the removal, because the account is expected to find its
    // data again when it returns.
    const repo = await server.db.one('SELECT 1 FROM hf_datasets WHERE repo_id = $1', [
      'tarno-backup/snapshots',
    ]);
    expect(repo).toBeTruthy();
    // A removed account answers like an unknown one, although its repositories are still stored.
    const listed = await api('GET', `/api/huggingface/datasets?${q({ accountId: BACKUP })}`);
    expect(listed.status).toBe(404);

    // The hub still knows the token: adding it again brings the account back with its data.
    const stored = await server.db.one<{ token: string }>(
      'SELECT token FROM hf_accounts WHERE id = $1',
      [BACKUP],
    );
    const back = await api('POST', '/api/huggingface/accounts', {
      accountName: 'Kho dự phòng',
      token: stored!.token,
    });
    // The old id comes back instead of a new one. That is what ties the account to its earlier
    // repositories, and what lets later tests keep using `BACKUP`.
    expect(back.body.account).toMatchObject({ id: BACKUP, username: 'tarno-backup' });
    const again = await api('GET', `/api/huggingface/datasets?${q({ accountId: BACKUP })}`);
    expect(again.body.datasets.map((d: { id: string }) => d.id)).toEqual([
      'tarno-backup/snapshots',
    ]);
  });
});

describe('datasets', () => {
  it('answers for the active account without an id; counts only in the full view', async () => {
    // An empty `accountId` counts as none given, so the server falls back to the active account
    // and names it in the answer.
    const summary = await api(
      'GET',
      `/api/huggingface/datasets?${q({ accountId: '', view: 'summary' })}`,
    );
    expect(summary.body.accountId).toBe(MAIN);
    expect(summary.body.datasets.map((d: { id: string }) => d.id)).toEqual([
      'tarno-vn/catalog-backups',
      'tarno-vn/office-images',
      'tarno-vn/runtime-mirror',
      'tarno-vn/windows-checksums',
    ]);
    // Null means the figure was not counted in this view, as opposed to 0 for an empty repository.
    expect(summary.body.datasets[1]).toEqual({
      id: 'tarno-vn/office-images',
      name: 'office-images',
      isPrivate: true,
      fileCount: null,
      totalBytes: null,
    });
    expect(summary.body.overview).toEqual({ totalBytes: null, storageQuotaBytes: null });

    const full = await api(
      'GET',
      `/api/huggingface/datasets?${q({ accountId: MAIN, view: 'full' })}`,
    );
    const office = full.body.datasets[1];
    expect(office.fileCount).toBe(7);
    // Adds up the totals of the datasets to check that the overview agrees with the rows beside
    // it, without fixing a number that changes with the seed.
    const sum = full.body.datasets.reduce(
      (s: number, d: { totalBytes: number }) => s + d.totalBytes,
      0,
    );
    expect(full.body.overview.totalBytes).toBe(sum);
    expect(full.body.warning).toBeUndefined();
  });

  it('warns when the account has used 90% of its quota', async () => {
    const { body } = await api(
      'GET',
      `/api/huggingface/datasets?${q({ accountId: BACKUP, view: 'full' })}`,
    );
    expect(body.overview.storageQuotaBytes).toBe(250000);
    // The threshold is 0.9 of the quota, here 225000 of 250000 bytes. The 92% in the message means
    // about 230000 bytes are in use.
    expect(body.overview.totalBytes / 250000).toBeGreaterThanOrEqual(0.9);
    expect(body.warning).toBe('Tài khoản tarno-backup đã dùng 92% hạn mức lưu trữ.');
  });

  it('creates a private dataset with its LFS rules in an initial commit, and deletes one', async () => {
    const created = await api('POST', '/api/huggingface/datasets', {
      accountId: MAIN,
      name: 'bo-du-lieu-moi',
      isPrivate: true,
    });
    expect(created.body).toEqual({ success: true, id: 'tarno-vn/bo-du-lieu-moi' });
    const listed = await files('tarno-vn/bo-du-lieu-moi');
    expect(listed.body.files.map((f: { path: string }) => f.path)).toEqual(['.gitattributes']);
    expect(await commits('tarno-vn/bo-du-lieu-moi')).toEqual([{ summary: 'initial commit' }]);
    // Repeats the name with the other visibility: the name alone decides the conflict, so a public
    // and a private repository cannot share it.
    const twice = await api('POST', '/api/huggingface/datasets', {
      accountId: MAIN,
      name: 'bo-du-lieu-moi',
      isPrivate: false,
    });
    expect(twice.status).toBe(409);

    // The object ids must be read before the deletion, since afterwards the repository's file rows
    // can no longer tell which stored objects to look for.
    const lfs = await server.db.query<{ lfs_oid: string }>(
      "SELECT lfs_oid FROM hf_files WHERE repo_id = 'tarno-vn/office-images' AND lfs_oid IS NOT NULL",
    );
    const gone = await api('DELETE', '/api/huggingface/datasets', {
      accountId: MAIN,
      repoId: 'tarno-vn/office-images',
    });
    expect(gone.status).toBe(200);
    expect((await files('tarno-vn/office-images')).status).toBe(404);
    // Deleting a repository also removes its LFS bytes from the store, not just its rows. From
    // here on `office-images` is gone for the whole file, so tests that list it must run earlier.
    expect(await server.store.head(server.db, HF_LFS_BUCKET, lfs[0]!.lfs_oid)).toBeUndefined();
    expect((await listAudit(server.db))[0]).toMatchObject({
      action: 'DELETE',
      resource_name: 'tarno-vn/office-images',
    });
  });

  // The last name uses only a letter that is fine elsewhere, so its length is the one thing that
  // can be refused.
  it.each([
    ['a space', 'bo du lieu'],
    ['a leading dot', '.an'],
    ['a double dash', 'a--b'],
    ['a slash', 'a/b'],
    ['97 characters', 'a'.repeat(97)],
  ])('refuses a repository name with %s', async (_what, name) => {
    const { status } = await api('POST', '/api/huggingface/datasets', {
      accountId: MAIN,
      name,
      isPrivate: true,
    });
    expect(status).toBe(400);
  });

  // The repository exists, but belongs to the backup account while the request names the main one.
  // The answer is 404, the same as for a repository that does not exist.
  it("reaches only the account's own repositories", async () => {
    const other = await files('tarno-backup/snapshots');
    expect(other.status).toBe(404);
  });
});

describe('files', () => {
  it('lists one folder: folders first, then its files with their LFS flag and hub address', async () => {
    const { body } = await files('tarno-vn/windows-checksums');
    // Joins type and path so that one comparison checks both the kind of each entry and the order,
    // folders before files.
    expect(body.files.map((f: { path: string; type: string }) => `${f.type}:${f.path}`)).toEqual([
      'directory:archives',
      'directory:images',
      'directory:win10',
      'directory:win11',
      'file:.gitattributes',
      'file:README.md',
    ]);
    const inside = await files('tarno-vn/windows-checksums', 'images');
    // The image is flagged as LFS at only 4096 bytes, so a small size alone does not keep a file
    // out of LFS.
    expect(inside.body.files).toEqual([
      {
        path: 'images/banner.png',
        name: 'banner.png',
        type: 'file',
        size: 4096,
        isLfs: true,
        downloadUrl:
          'https://huggingface.co/datasets/tarno-vn/windows-checksums/resolve/main/images/banner.png',
      },
    ]);
  });

  it('lists a folder recursively, with every folder below it', async () => {
    const { body } = await files('tarno-vn/windows-checksums', 'win11', 'true');
    // Folders come first across the whole subtree, then all files, each group sorted by path. It
    // is not a walk that lists a folder's files right after the folder.
    expect(body.files.map((f: { path: string }) => f.path)).toEqual([
      'win11/23H2',
      'win11/24H2',
      'win11/23H2/sha256.json',
      'win11/24H2/ghi-chu.txt',
      'win11/24H2/sha256.json',
    ]);
  });

  // `win1` is the start of both `win10` and `win11` but no folder itself, so matching by bare
  // prefix would wrongly find files. The other values are malformed paths or a reserved name.
  it.each(['win1', '../x', 'a//b', 'a\\b', '.git'])(
    'refuses or misses the folder %s',
    async (path) => {
      const { status } = await files('tarno-vn/windows-checksums', path);
      // Accepts both answers, as a malformed path may be refused with 400 while a well-formed one
      // that matches nothing is 404.
      expect([400, 404]).toContain(status);
    },
  );

  it('deletes one file in its own commit', async () => {
    const gone = await api('DELETE', '/api/huggingface/files', {
      accountId: MAIN,
      repoId: 'tarno-vn/windows-checksums',
      path: 'win10/22H2/sha256.json',
    });
    expect(gone.status).toBe(200);
    expect((await commits('tarno-vn/windows-checksums')).at(-1)).toEqual({
      summary: 'Delete win10/22H2/sha256.json',
    });
    // Repeating the request finds nothing to delete and says so with 404, unlike bulk deletion,
    // which reports a missing path inside a 200.
    const again = await api('DELETE', '/api/huggingface/files', {
      accountId: MAIN,
      repoId: 'tarno-vn/windows-checksums',
      path: 'win10/22H2/sha256.json',
    });
    expect(again.status).toBe(404);
  });
});

describe('delete plan and bulk deletion', () => {
  const repoId = 'tarno-vn/runtime-mirror';

  it('expands folders on the server and counts the bytes it holds', async () => {
    // The x64 file is chosen twice, by itself and through `vcredist`, and must be planned once.
    // The false size of 1 for `.gitattributes` checks that figures sent by the client do not enter
    // the total.
    const { status, body } = await api('POST', '/api/huggingface/files/delete-plan', {
      accountId: MAIN,
      repoId,
      files: ['.gitattributes', 'vcredist/2015-2022/x64/vc_redist.x64.bin'],
      folders: ['vcredist', 'dotnet/8.0'],
      sizes: { '.gitattributes': 1 },
    });
    expect(status).toBe(200);
    expect(body.keys).toEqual([
      '.gitattributes',
      'dotnet/8.0/windowsdesktop-runtime-win-x64.bin',
      'vcredist/2015-2022/x64/vc_redist.x64.bin',
      'vcredist/2015-2022/x86/vc_redist.x86.bin',
    ]);
    // One file chosen directly, one under `dotnet/8.0` and two under `vcredist` make 4; counting
    // the x64 file twice would give 5.
    expect(body.soTep).toBe(4);
    const gitattributes = (await files(repoId)).body.files.find(
      (f: { path: string }) => f.path === '.gitattributes',
    ).size;
    // The three runtime files come to 75776 bytes, and `.gitattributes` adds the size the server
    // itself lists for it.
    expect(body.soByte).toBe(gitattributes + 28672 + 24576 + 22528);
  });

  it('refuses an empty selection and paths against the rules', async () => {
    // The second and third cases show that files and folders are both checked: one climbs out of
    // the tree, the other ends in a slash.
    for (const bad of [
      { files: [], folders: [] },
      { files: ['../x'], folders: [] },
      { files: [], folders: ['a/'] },
    ]) {
      const { status } = await api('POST', '/api/huggingface/files/delete-plan', {
        accountId: MAIN,
        repoId,
        sizes: {},
        ...bad,
      });
      expect(status).toBe(400);
    }
  });

  it('deletes per path in one commit, reporting missing and hook-injected failures', async () => {
    // Makes the server refuse this one path with the given message, so the request below mixes a
    // success, an injected failure and a missing file.
    await callApi(server, 'POST', '/__test/huggingface/fail-delete', {
      json: { paths: ['logs/sync-002.log'], error: 'Đang bị khoá.' },
    });
    const { status, body } = await api('POST', '/api/huggingface/files/bulk-delete', {
      accountId: MAIN,
      repoId,
      paths: ['logs/sync-001.log', 'logs/sync-002.log', 'logs/khong-co.log', 'logs/sync-003.log'],
    });
    // The request as a whole succeeds even though two of its four paths fail, so callers have to
    // read `failed` and not rely on the status.
    expect(status).toBe(200);
    expect(body.deleted).toEqual(['logs/sync-001.log', 'logs/sync-003.log']);
    expect(body.failed).toEqual([
      { key: 'logs/sync-002.log', error: 'Đang bị khoá.' },
      { key: 'logs/khong-co.log', error: 'Không tìm thấy tệp.' },
    ]);
    // The summary counts the files really deleted, 2, not the 4 paths asked for.
    expect((await commits(repoId)).at(-1)).toEqual({ summary: 'Delete 2 files via Admin Tarno' });
    const left = (await files(repoId, 'logs')).body.files.map((f: { path: string }) => f.path);
    expect(left).toContain('logs/sync-002.log');
    expect(left).not.toContain('logs/sync-001.log');
  });

  it('takes at most 1000 paths a request', async () => {
    // One path over the limit. None of them exists, which alone would give a 200 with failures, so
    // the 400 comes from the count.
    const paths = Array.from({ length: 1001 }, (_, i) => `x/${i}`);
    const { status } = await api('POST', '/api/huggingface/files/bulk-delete', {
      accountId: MAIN,
      repoId,
      paths,
    });
    expect(status).toBe(400);
  });

  it('keeps an LFS object that another repository still points at', async () => {
    const [kept] = await server.db.query<{ lfs_oid: string; size: number }>(
      "SELECT lfs_oid, size FROM hf_files WHERE repo_id = $1 AND path LIKE 'vcredist/%x64%'",
      [repoId],
    );
    // Plants a second row with the same `lfs_oid` in another repository. `content` is NULL because
    // the bytes of an LFS file live in the store, under that id.
    await server.db.query(
      `INSERT INTO hf_files (repo_id, path, size, lfs_oid, content, commit_id, updated_at)
       VALUES ('tarno-vn/catalog-backups', 'copy.bin', $1, $2, NULL, 'c', $3)`,
      [kept!.size, kept!.lfs_oid, NOW.toISOString()],
    );
    await api('POST', '/api/huggingface/files/bulk-delete', {
      accountId: MAIN,
      repoId,
      paths: ['vcredist/2015-2022/x64/vc_redist.x64.bin'],
    });
    // The store must keep an object until no file row points at it. Dropping it together with the
    // first row would leave `copy.bin` without its bytes.
    expect(await server.store.head(server.db, HF_LFS_BUCKET, kept!.lfs_oid)).toBeDefined();
  });
});

it('lists and deletes what the relay committed, the hub and the server sharing one tree', async () => {
  const repoId = 'tarno-vn/catalog-backups';
  // A commit is sent as one JSON object a line, the header with the summary first and then the
  // file with its content in base64.
  const body =
    [
      { key: 'header', value: { summary: 'Upload ghi-chu.txt via Admin Tarno Android' } },
      {
        key: 'file',
        value: {
          path: 'moi/ghi-chu.txt',
          content: Buffer.from('xin chào').toString('base64'),
          encoding: 'base64',
        },
      },
    ]
      .map((line) => JSON.stringify(line))
      .join('\n') + '\n';
  // The relay learns the account and the hub address to commit to from headers, as the body
  // belongs to the hub's own format.
  const committed = await httpFetch(`${server.url}/api/huggingface/hf-proxy`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/x-ndjson',
      'x-hf-account-id': MAIN,
      'x-hf-target-url': `https://huggingface.co/api/datasets/${repoId}/commit/main`,
    },
    body,
  });
  expect(committed.status).toBe(200);
  const listed = await files(repoId, 'moi');
  // `xin chào` has 8 characters but 9 bytes, because `à` takes two in UTF-8. The size counts
  // bytes.
  expect(listed.body.files).toEqual([
    expect.objectContaining({ path: 'moi/ghi-chu.txt', size: 9, isLfs: false }),
  ]);
  const plan = await api('POST', '/api/huggingface/files/delete-plan', {
    accountId: MAIN,
    repoId,
    folders: ['moi'],
  });
  expect(plan.body).toMatchObject({ keys: ['moi/ghi-chu.txt'], soTep: 1, soByte: 9 });
  // Passes the planned keys on unchanged: the plan turns a folder into file paths, and bulk
  // deletion works on those paths.
  const gone = await api('POST', '/api/huggingface/files/bulk-delete', {
    accountId: MAIN,
    repoId,
    paths: plan.body.keys,
  });
  expect(gone.body.deleted).toEqual(['moi/ghi-chu.txt']);
  // A folder exists only through the files below it, so deleting the last one makes the folder
  // itself a 404.
  expect((await files(repoId, 'moi')).status).toBe(404);
});

describe('download', () => {
  it('gives an LFS file a signed storage address that serves its bytes', async () => {
    const { body } = await api(
      'GET',
      `/api/huggingface/download?${q({
        accountId: MAIN,
        repoId: 'tarno-vn/runtime-mirror',
        path: 'dotnet/8.0/windowsdesktop-runtime-win-x64.bin',
        format: 'json',
      })}`,
    );
    // The object's name in the bucket is 64 hex digits, the SHA-256 of its content, and the query
    // holds the signature.
    expect(body.url).toMatch(/^https:\/\/[^/]+\/hf-lfs\/[0-9a-f]{64}\?X-Amz-/);
    const stored = await server.db.one<{ lfs_oid: string }>(
      "SELECT lfs_oid FROM hf_files WHERE path = 'dotnet/8.0/windowsdesktop-runtime-win-x64.bin'",
    );
    const object = await server.store.get(server.db, HF_LFS_BUCKET, stored!.lfs_oid);
    // Hashes the stored bytes again to prove that the id really matches the content, which sharing
    // one object between repositories depends on.
    expect(createHash('sha256').update(object!.bytes).digest('hex')).toBe(stored!.lfs_oid);
    expect(object!.bytes.length).toBe(28672);
    // The signed address has a public https host, so it is turned into one on the local server
    // before fetching.
    const fetched = await httpFetch(loopbackStoreUrl(body.url, server.url));
    expect(fetched.status).toBe(200);
    // Only checks that something arrived, as reading binary data as text need not preserve it. The
    // exact bytes were compared in the store above.
    expect(Buffer.from(await fetched.text(), 'latin1').length).toBeGreaterThan(0);
  });

  it('gives a small file of a private repository a signed copy of its bytes', async () => {
    const { body } = await api(
      'GET',
      `/api/huggingface/download?${q({
        accountId: MAIN,
        repoId: 'tarno-vn/catalog-backups',
        path: 'backups/2025-01/WindowsCatalog.json',
        format: 'json',
      })}`,
    );
    // The key ends in the file's own name, unlike the bare hash of an LFS object, so a download
    // can be saved under that name.
    expect(body.url).toMatch(
      /^https:\/\/[^/]+\/hf-downloads\/[0-9a-f]{64}\/WindowsCatalog\.json\?/,
    );
    const fetched = await httpFetch(loopbackStoreUrl(body.url, server.url));
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-disposition')).toBe('attachment');
    expect(await fetched.text()).toMatch(/^Tarno demo: tarno-vn\/catalog-backups\//);
    // Drops the query, and the signature with it. The 403 shows that knowing the object's path is
    // not enough to read a private file.
    const unsigned = body.url.replace(/\?.*$/, '');
    expect((await httpFetch(loopbackStoreUrl(unsigned, server.url))).status).toBe(403);
  });

  it('gives a small file the hub address, and 404 for a missing one', async () => {
    const ask = (path: string) =>
      api(
        'GET',
        `/api/huggingface/download?${q({ accountId: MAIN, repoId: 'tarno-vn/windows-checksums', path, format: 'json' })}`,
      );
    // No signed copy is made here: the answer is the plain hub address, the same form as
    // `downloadUrl` in the file listing.
    expect((await ask('README.md')).body.url).toBe(
      'https://huggingface.co/datasets/tarno-vn/windows-checksums/resolve/main/README.md',
    );
    expect((await ask('khong-co.md')).status).toBe(404);
  });
});

it('refuses every path without a session and for a supporter', async () => {
  // Without a session the answer is 401; a supporter is signed in but lacks the role, hence 403
  // below.
  expect((await callApi(server, 'GET', '/api/huggingface/accounts')).status).toBe(401);
  const supporter = await signIn(server, 'hotro', 'tarno-hotro');
  for (const path of ['/api/huggingface/accounts', '/api/huggingface/datasets']) {
    expect((await callApi(server, 'GET', path, { token: supporter })).status).toBe(403);
  }
  // The body has no `paths`, which would be invalid for an administrator. Getting 403 shows that
  // the role is checked before the body.
  const post = { token: supporter, json: { accountId: MAIN } };
  expect((await callApi(server, 'POST', '/api/huggingface/files/bulk-delete', post)).status).toBe(
    403,
  );
});
