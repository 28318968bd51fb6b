// Direct upload into a Hugging Face dataset end to end: the upload code over the Node device,
// the relay of the local server and its hub stand-in, and the hub's signed storage on loopback.
// Real bytes and hashes; what the hub recorded is read back from its tables and its store.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { HF_LFS_BUCKET } from '../../../devserver/hfStore';
import { loopbackHfStorageUrl } from '../../../devserver/routes/hfHub';
import type { TarnoServer } from '../../../devserver/server';
import { signIn, startTestServer } from '../../../devserver/testing';
import type { MemorySecureStore } from '../../../testing/liveServerMocks';
import { nodeDevice } from '../../../testing/nodeDevice';

/** Where the phone's direct requests go; the verify request passes here. */
const mockFetchRoute: { current: (url: string) => Promise<string> | string } = {
  // A holder object, so a test can swap the route later: the mock below reads current at each
  // request.
  current: (url) => url,
};
// Jest lifts jest.mock calls above the imports and lets a factory use just those outer variables
// whose names begin with "mock"; renaming mockFetchRoute would break this.
jest.mock('expo/fetch', () => {
  const { nodeFetch } = jest.requireActual('../../../testing/nodeFetch');
  return {
    fetch: async (url: string, init: RequestInit) =>
      nodeFetch(await mockFetchRoute.current(url), init),
  };
});
// The string must match the environment variable that beforeAll fills with the server's address.
jest.mock('expo-constants', () =>
  jest
    .requireActual('../../../testing/liveServerMocks')
    .constantsWithBase('TEST_HF_UPLOAD_API_BASE'),
);
jest.mock('../../../api/secureStore', () =>
  jest.requireActual('../../../testing/liveServerMocks').memorySecureStore(),
);
jest.mock('../../../device', () =>
  jest.requireActual('../../../testing/nodeDevice').nodeDeviceModule(),
);
/**
 * The store behind the mocked secureStore module; beforeAll puts the session into it, which signs
 * the upload code in.
 */
const mockStore = jest.requireMock<MemorySecureStore>('../../../api/secureStore').store;

/**
 * Type-only imports vanish at run time, so these two lines do not load the modules before
 * beforeAll is ready for them.
 */
type Upload = typeof import('./hfUpload');
type Device = typeof import('../../../device');

/**
 * One fixed instant serves as the server's clock and as the created_at of the seeded rows.
 */
const NOW = new Date('2025-03-01T03:00:00Z');
const ACCOUNT = 'hf-upload-test';
const REPO = 'tarno-upload/kho-tai-len';
let server: TarnoServer;
let hf: Upload;
let phone: Device;
const device = nodeDevice();
let picked: string;
/**
 * Addresses the device was asked to upload to, noted before they are rewritten. They count
 * attempts, so a refused PUT is in here too.
 */
let puts: string[];

const storageHost = 'lfs-local.huggingface.co';
/**
 * Rewrites just the storage host; other addresses, such as the local server's own, pass unchanged.
 */
const toLoopback = (url: string) =>
  new URL(url).hostname === storageHost ? loopbackHfStorageUrl(url, server.url) : url;

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  // server.url exists once the server has started, so the variable is set here and the modules are
  // required afterwards instead of imported at the top.
  process.env.TEST_HF_UPLOAD_API_BASE = server.url;
  /* eslint-disable @typescript-eslint/no-require-imports */
  hf = require('./hfUpload') as Upload;
  phone = require('../../../device') as Device;
  /* eslint-enable @typescript-eslint/no-require-imports */
  mockStore.set('kestrovan_session', await signIn(server));
  // The account is seeded as inactive, and the uploads still work because each one names ACCOUNT
  // itself.
  await server.db.query(
    `INSERT INTO hf_accounts (id, username, token, token_role, is_active, created_at)
     VALUES ($1, 'tarno-upload', 'hf_upload_test_token', 'write', false, $2)`,
    [ACCOUNT, NOW.toISOString()],
  );
  // This dataset is shared by the tests and not emptied between them. That is why they upload to
  // different folders and compare commit counts with a count taken before.
  await server.db.query(
    'INSERT INTO hf_datasets (repo_id, account_id, is_private, created_at) VALUES ($1, $2, true, $3)',
    [REPO, ACCOUNT, NOW.toISOString()],
  );
}, 60000);
afterAll(() => server.close());

beforeEach(() => {
  device.reset();
  picked = join(device.root, 'picked');
  mkdirSync(picked, { recursive: true });
  puts = [];
  device.route = (url) => {
    puts.push(url);
    return toLoopback(url);
  };
  // Put back before each test, because the verify test replaces it with a route that deletes
  // bytes.
  mockFetchRoute.current = toLoopback;
});

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Writes files below the picked folder; gives their bytes by relative path. */
function writeTree(files: Record<string, Buffer>): Record<string, Buffer> {
  for (const [path, bytes] of Object.entries(files)) {
    const target = join(picked, path);
    mkdirSync(join(target, '..'), { recursive: true });
    writeFileSync(target, bytes);
  }
  return files;
}

/** Picks single files through the document picker. */
async function pickFiles(files: Record<string, Buffer>) {
  writeTree(files);
  // Has to be set before selectFiles runs, as it is the answer the picker will give.
  device.nextPick = Object.keys(files).map((path) => ({ path: join(picked, path) }));
  return phone.selectFiles();
}

/**
 * A file is stored in one of two ways: by hash in lfs_oid with content null, or inline in content
 * with lfs_oid null. No row gives undefined.
 */
const row = (path: string) =>
  server.db.one<{ size: number; lfs_oid: string | null; content: Uint8Array | null }>(
    'SELECT size, lfs_oid, content FROM hf_files WHERE repo_id = $1 AND path = $2',
    [REPO, path],
  );

/**
 * A count query returns a row even for no commits, hence the non-null assertion; the cast to int
 * makes n a plain number.
 */
const commitCount = async () =>
  (await server.db.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM hf_commits WHERE repo_id = $1',
    [REPO],
  ))!.n;

/**
 * Working folders left in the cache. An empty list after an upload shows that the copies were
 * removed, on success and on failure alike.
 */
const taskFolders = () =>
  readdirSync(device.pathOf(device.cacheUri)).filter((name) => name.startsWith('admin-transfer-'));

it('uploads a picked folder: README, nested .gitattributes, an empty file and two large files', async () => {
  const tree = writeTree({
    'bo-du-lieu/README.md': Buffer.from('# Bộ dữ liệu mẫu\n'),
    'bo-du-lieu/cau-hinh/sau/.gitattributes': Buffer.from(
      '*.bin filter=lfs diff=lfs merge=lfs -text\n',
    ),
    'bo-du-lieu/trong.txt': Buffer.alloc(0),
    'bo-du-lieu/lon/a.bin': randomBytes(3 * 1024 * 1024),
    'bo-du-lieu/lon/b.bin': randomBytes(2 * 1024 * 1024 + 1),
  });
  // The granted folder is bo-du-lieu itself, and its name still leads the committed paths, as in
  // tai-len/bo-du-lieu/README.md.
  device.grantedFolder = device.uriOf(join(picked, 'bo-du-lieu'), true);
  const files = await phone.selectFolder();
  const before = await commitCount();
  const progress: string[] = [];

  await expect(
    hf.uploadHfFiles(ACCOUNT, REPO, 'tai-len', files, (t) => progress.push(t)),
  ).resolves.toBe(5);

  // One commit per file, not one for the whole folder.
  expect(await commitCount()).toBe(before + 5);
  // Only the README (not at the repository's root) and the two large files go by LFS.
  expect(puts).toHaveLength(3);
  for (const path of ['bo-du-lieu/README.md', 'bo-du-lieu/lon/a.bin', 'bo-du-lieu/lon/b.bin']) {
    const bytes = tree[path]!;
    expect(await row(`tai-len/${path}`)).toEqual({
      size: bytes.length,
      lfs_oid: sha(bytes),
      content: null,
    });
    // The store's key is the SHA-256 of the content, so reading by it and comparing the bytes
    // proves the real data arrived.
    const stored = await server.store.get(server.db, HF_LFS_BUCKET, sha(bytes));
    expect(stored?.bytes.equals(bytes)).toBe(true);
  }
  // Unlike a nested README.md, a nested .gitattributes goes inline: its bytes sit in the row and
  // it made no PUT.
  const attributes = await row('tai-len/bo-du-lieu/cau-hinh/sau/.gitattributes');
  expect(attributes?.lfs_oid).toBeNull();
  expect(
    Buffer.from(attributes!.content!).equals(tree['bo-du-lieu/cau-hinh/sau/.gitattributes']!),
  ).toBe(true);
  expect(await row('tai-len/bo-du-lieu/trong.txt')).toMatchObject({ size: 0, lfs_oid: null });
  // Each file's line as it starts and again once it is committed.
  expect(progress).toHaveLength(10);
  expect(progress[9]).toMatch(/^Băm và tải 5\/5: /);
  expect(taskFolders()).toEqual([]);
});

it('commits a root README.md inline', async () => {
  const bytes = Buffer.from('# Kho tải lên\nMô tả.\n');
  const files = await pickFiles({ 'README.md': bytes });
  await expect(hf.uploadHfFiles(ACCOUNT, REPO, '', files, () => {})).resolves.toBe(1);
  const readme = await row('README.md');
  expect(Buffer.from(readme!.content!).equals(bytes)).toBe(true);
  expect(puts).toEqual([]);
});

it('skips the PUT of an object the hub already holds', async () => {
  const bytes = randomBytes(100000);
  await hf.uploadHfFiles(
    ACCOUNT,
    REPO,
    'ban-goc',
    await pickFiles({ 'du-lieu.bin': bytes }),
    () => {},
  );
  expect(puts).toHaveLength(1);
  // Emptied so that the second upload is counted alone.
  puts = [];
  await expect(
    hf.uploadHfFiles(ACCOUNT, REPO, 'ban-sao', await pickFiles({ 'du-lieu.bin': bytes }), () => {}),
  ).resolves.toBe(1);
  // Same bytes, same hash: the hub asks for no upload, yet the new path below still gets its own
  // row pointing at that hash.
  expect(puts).toEqual([]);
  expect(await row('ban-sao/du-lieu.bin')).toEqual({
    size: bytes.length,
    lfs_oid: sha(bytes),
    content: null,
  });
});

it('reports a verify the storage refuses and commits nothing for that file', async () => {
  const bytes = randomBytes(70000);
  // The storage loses the bytes between the PUT and the verify.
  mockFetchRoute.current = async (url) => {
    // The delete happens just before the verify request is passed on, so the PUT has succeeded and
    // the check finds nothing.
    if (new URL(url).pathname.startsWith('/verify/')) {
      await server.store.delete(server.db, HF_LFS_BUCKET, sha(bytes));
    }
    return toLoopback(url);
  };
  const before = await commitCount();
  await expect(
    hf.uploadHfFiles(ACCOUNT, REPO, 'mat', await pickFiles({ 'mat.bin': bytes }), () => {}),
  ).rejects.toThrow(new Error(hf.MSG_HF_NOT_VERIFIED));
  // The PUT did take place; what is missing is the commit, as the next two checks show.
  expect(puts).toHaveLength(1);
  expect(await row('mat/mat.bin')).toBeUndefined();
  expect(await commitCount()).toBe(before);
  expect(taskFolders()).toEqual([]);
});

it('keeps the two commits made before the third of five files fails', async () => {
  const names = ['1.bin', '2.bin', '3.bin', '4.bin', '5.bin'];
  // Random content gives each file its own hash. With equal files the hub would skip a PUT, and
  // the third PUT would no longer belong to 3.bin.
  const files = await pickFiles(Object.fromEntries(names.map((name) => [name, randomBytes(5000)])));
  // The third PUT reaches the storage with its signature broken.
  device.route = (url) => {
    puts.push(url);
    // The address is already in puts, so length 3 means this is the third. The letter z is no hex
    // digit, so the altered signature cannot match.
    const sent =
      puts.length === 3 ? url.replace(/X-Amz-Signature=[0-9a-f]/, 'X-Amz-Signature=z') : url;
    return toLoopback(sent);
  };
  const before = await commitCount();
  await expect(hf.uploadHfFiles(ACCOUNT, REPO, 'nam-tep', files, () => {})).rejects.toThrow(
    new Error('Kho lưu trữ trả lỗi 403.'),
  );
  expect(await commitCount()).toBe(before + 2);
  expect(await row('nam-tep/2.bin')).toBeDefined();
  expect(await row('nam-tep/3.bin')).toBeUndefined();
  // Files go one after another, so the failure keeps 4.bin and 5.bin from being tried at all.
  expect(puts).toHaveLength(3);
});
