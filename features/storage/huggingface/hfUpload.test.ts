/*
 * Checks uploadHfFiles step by step with the device, the relay client and the transport mocked.
 * Each upload test first calls setup, which installs a small hub and returns calls, one log of
 * copies, batches, PUTs, verifies and commits in the order they happen. The helpers sent and
 * commits read that log. A test may replace one mock after setup, and that step then leaves the
 * log unless the replacement writes to it. Clearing between tests wipes recorded calls but keeps
 * implementations, so setup has to run again for fresh sizes and a fresh log.
 */
import { apiRequest } from '../../../api/client';
import { send } from '../../../api/transport';
import {
  adminFileTools,
  copyFile,
  createTaskDirectory,
  getInfo,
  nativeUpload,
  readBase64,
  removeTaskDirectory,
  type PickedFile,
} from '../../../device';
import { TEST_CACHE } from '../../../testing/deviceMock';
import {
  HF_PROXY_PATH,
  MSG_HF_DATASET,
  MSG_HF_DUPLICATE,
  MSG_HF_HEADER,
  MSG_HF_INLINE_TOO_LARGE,
  MSG_HF_LOCAL_FILE,
  MSG_HF_NOT_VERIFIED,
  MSG_HF_PATH,
  MSG_HF_PLAN,
  MSG_HF_STORAGE,
  MSG_HF_UNREADABLE,
  hfUploadSettings,
  uploadHfFiles,
  validateHfStorage,
} from './hfUpload';

jest.mock('../../../device', () => jest.requireActual('../../../testing/deviceMock').deviceMock());
// Keeps the client's real exports and replaces just apiRequest, the way to the relay.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  apiRequest: jest.fn(),
}));
jest.mock('../../../api/transport', () => ({ send: jest.fn() }));

/**
 * The copies land here as upload-0, upload-1 and so on, numbered in the order of the picked files.
 */
const TASK = `${TEST_CACHE}admin-transfer-0000/`;
const REPO = 'tarno/kho';
const BATCH = 'https://huggingface.co/datasets/tarno/kho.git/info/lfs/objects/batch';
const COMMIT = 'https://huggingface.co/api/datasets/tarno/kho/commit/main';
const UPLOAD_HREF = 'https://cdn-lfs.hf.co/repos/ab?X-Amz-Signature=1';
const VERIFY_HREF = 'https://huggingface.co/tarno/kho.git/info/lfs/objects/verify';
const oidOf = (copy: string) => copy.replace(/\D/g, '').padStart(64, 'a').slice(-64);

beforeEach(() => jest.clearAllMocks());

/**
 * The meaning of target and body depends on kind: a copy has its destination as target, a PUT has
 * the uploaded file's address as body, the others have a URL and the request text.
 */
type Call = { kind: string; target?: string; body?: string; headers?: Record<string, string> };

/** A hub that holds files by name: size per copied name, what the batch answers. */
function setup(
  sizes: Record<string, number>,
  batchAnswer: (oid: string, size: number) => unknown = (oid, size) => ({
    transfer: 'basic',
    objects: [
      {
        oid,
        size,
        actions: {
          upload: { href: UPLOAD_HREF, header: { 'x-amz-acl': 'private' } },
          verify: { href: VERIFY_HREF, header: { Authorization: 'Basic eA==' } },
        },
      },
    ],
  }),
) {
  const calls: Call[] = [];
  // Leads from a copy back to the picked file, since the mocks below are handed just the copy's
  // address.
  const source = new Map<string, string>();
  jest.mocked(copyFile).mockImplementation(async (from, to) => {
    calls.push({ kind: 'copy', target: to });
    source.set(to, from);
  });
  // Gives the last path segment, so sizes is keyed by bare name: docs/README.md is looked up as
  // README.md. An unknown copy gives an empty name.
  const nameOf = (copy: string) => source.get(copy)?.split('/').pop() ?? '';
  jest.mocked(getInfo).mockImplementation(async (uri) => {
    const size = sizes[nameOf(uri)];
    // Compared with undefined so that a size of 0 is an existing empty file; a name left out of
    // sizes is a file that does not exist.
    return size === undefined
      ? { exists: false, isDirectory: false }
      : { exists: true, isDirectory: false, size };
  });
  // The content of a file is its own name, which lets a test work out the expected base64 without
  // a fixture.
  jest
    .mocked(readBase64)
    .mockImplementation(async (uri) => Buffer.from(nameOf(uri)).toString('base64'));
  jest.mocked(adminFileTools.sha256).mockImplementation(async (uri) => oidOf(uri));
  jest.mocked(apiRequest).mockImplementation(async (path, options = {}) => {
    // Runs inside the mock, so a request to another path fails the upload itself. The real
    // destination travels in the x-hf-target-url header.
    expect(path).toBe(HF_PROXY_PATH);
    const headers = options.headers ?? {};
    const target = headers['x-hf-target-url'];
    // A target other than BATCH is logged as a commit; the first test compares the commit address
    // itself.
    calls.push({
      kind: target === BATCH ? 'batch' : 'commit',
      target,
      body: options.body,
      headers,
    });
    if (target === BATCH) {
      const { objects } = JSON.parse(options.body ?? '') as {
        objects: { oid: string; size: number }[];
      };
      // Reads the first object alone, which fits because each file gets its own batch request.
      return batchAnswer(objects[0]!.oid, objects[0]!.size);
    }
    return { success: true, commitOid: 'c0ffee' };
  });
  jest.mocked(nativeUpload).mockImplementation(async (url, file, headers) => {
    // Logs the uploaded file's address, so a test can see that the copy is sent and not the picked
    // original.
    calls.push({ kind: 'put', target: url, body: file.uri, headers });
    return { status: 200, headers: {} };
  });
  // The verify request goes straight through the transport, not through the relay, so it does not
  // count among the apiRequest calls.
  jest.mocked(send).mockImplementation(async (url, request) => {
    calls.push({ kind: 'verify', target: url, body: request.body, headers: request.headers });
    return { status: 200, headers: { get: () => null }, body: null, text: async () => '' };
  });
  return calls;
}

const picked = (...names: string[]): PickedFile[] =>
  names.map((name) => {
    const parts = name.split('/');
    const file: PickedFile = { uri: `file:///picked/${name}`, name: parts.at(-1)! };
    // Set just for names with a slash: "docs/README.md" gets name README.md and the full text as
    // relativePath, like a file from a picked folder.
    if (parts.length > 1) file.relativePath = name;
    return file;
  });

/**
 * Leaves the copies out, because they are made up front and would hide the order of the requests.
 */
const sent = (calls: Call[]) => calls.filter((call) => call.kind !== 'copy').map((c) => c.kind);
/**
 * A commit body is one JSON object per line: the first is the header with the summary, the second,
 * index 1, is the file.
 */
const commits = (calls: Call[]) =>
  calls.filter((c) => c.kind === 'commit').map((c) => c.body!.split('\n')[1]);

it('commits an inline README and an LFS file in order: batch, PUT, verify, commit', async () => {
  const calls = setup({ 'README.md': 5, 'data.bin': 70000 });
  const progress: [string, unknown][] = [];
  await expect(
    uploadHfFiles('acc-1', REPO, '', picked('README.md', 'data.bin'), (t, c) =>
      progress.push([t, c]),
    ),
  ).resolves.toBe(2);

  // The commit comes last for an LFS file: its pointer must not be published before the storage
  // has confirmed the bytes.
  expect(sent(calls)).toEqual(['commit', 'batch', 'put', 'verify', 'commit']);
  // Positions in calls: 0 and 1 are the copies, 2 the README commit, 3 the batch, 4 the PUT, 5 the
  // verify, 6 the second commit.
  expect(calls.slice(0, 2).map((c) => c.target)).toEqual([`${TASK}upload-0`, `${TASK}upload-1`]);
  const oid = oidOf(`${TASK}upload-1`);
  expect(calls[2]).toMatchObject({
    target: COMMIT,
    headers: {
      'x-hf-account-id': 'acc-1',
      'x-hf-target-url': COMMIT,
      'Content-Type': 'application/x-ndjson',
    },
    body:
      '{"key":"header","value":{"summary":"Upload README.md via Admin Tarno Android"}}\n' +
      `{"key":"file","value":{"path":"README.md","content":"${Buffer.from('README.md').toString('base64')}","encoding":"base64"}}\n`,
  });
  expect(calls[3]).toMatchObject({
    headers: { 'Content-Type': 'application/vnd.git-lfs+json', 'x-hf-account-id': 'acc-1' },
  });
  expect(JSON.parse(calls[3]!.body!)).toEqual({
    operation: 'upload',
    transfers: ['basic'],
    hash_algo: 'sha_256',
    ref: { name: 'main' },
    objects: [{ oid, size: 70000 }],
  });
  // An exact match: the headers from the batch answer plus Content-Length, and no account header
  // on the way to the storage.
  expect(calls[4]).toEqual({
    kind: 'put',
    target: UPLOAD_HREF,
    body: `${TASK}upload-1`,
    headers: { 'x-amz-acl': 'private', 'Content-Length': '70000' },
  });
  expect(calls[5]).toEqual({
    kind: 'verify',
    target: VERIFY_HREF,
    body: JSON.stringify({ oid, size: 70000 }),
    headers: { Authorization: 'Basic eA==', 'Content-Type': 'application/json' },
  });
  // Compared as text, which also fixes the order of the keys in the line.
  expect(commits(calls)[1]).toBe(
    `{"key":"lfsFile","value":{"path":"data.bin","algo":"sha256","oid":"${oid}","size":70000}}`,
  );
  // Each line as its file starts, then again with the file counted once it is committed.
  expect(progress).toEqual([
    ['Băm và tải 1/2: README.md', { done: 0, total: 2 }],
    ['Băm và tải 1/2: README.md', { done: 1, total: 2 }],
    ['Băm và tải 2/2: data.bin', { done: 1, total: 2 }],
    ['Băm và tải 2/2: data.bin', { done: 2, total: 2 }],
  ]);
  expect(removeTaskDirectory).toHaveBeenCalledWith(TASK);
});

it('cancels the verify request after a minute and reports it unconfirmed', async () => {
  setup({ 'a.bin': 10 });
  // Switched on before the upload starts, so that its timeout is set on the fake clock.
  jest.useFakeTimers();
  try {
    let signal: AbortSignal | undefined;
    // This request settles by being aborted and in no other way, so the timeout alone can end it.
    jest.mocked(send).mockImplementation(
      (_url, request) =>
        new Promise((_resolve, reject) => {
          signal = request.signal;
          request.signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const run = uploadHfFiles('acc-1', REPO, '', picked('a.bin'), () => {});
    // The rejection is awaited from here on; attached after the clock moves, it could surface
    // first as an unhandled rejection.
    const outcome = expect(run).rejects.toThrow(new Error(MSG_HF_NOT_VERIFIED));
    // One millisecond short of the limit the request is still open; the next one ends it.
    await jest.advanceTimersByTimeAsync(hfUploadSettings.verifyTimeoutMs - 1);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    // The single relay call is the batch, so no commit followed.
    expect(apiRequest).toHaveBeenCalledTimes(1);
  } finally {
    // In finally, because fake timers left on after a failure would reach into later tests.
    jest.useRealTimers();
  }
});

it('puts folder and relative paths together, commits empty files and Git files inline', async () => {
  const calls = setup({
    'README.md': 70000,
    '.gitattributes': 20,
    'trống.txt': 0,
    '.gitignore': 9,
  });
  await expect(
    uploadHfFiles(
      'acc-1',
      REPO,
      'bộ/2025',
      picked('docs/README.md', 'sub/deep/.gitattributes', 'sub/trống.txt', 'docs/.gitignore'),
      () => {},
    ),
  ).resolves.toBe(4);
  // Just docs/README.md takes the LFS way, since it is not at the repository's root. The two Git
  // files and the empty file are committed inline, whatever folder they are in.
  expect(sent(calls)).toEqual(['batch', 'put', 'verify', 'commit', 'commit', 'commit', 'commit']);
  const lines = commits(calls).map(
    (line) => JSON.parse(line!) as { key: string; value: { path: string; content?: string } },
  );
  expect(lines.map((l) => [l.key, l.value.path])).toEqual([
    ['lfsFile', 'bộ/2025/docs/README.md'],
    ['file', 'bộ/2025/sub/deep/.gitattributes'],
    ['file', 'bộ/2025/sub/trống.txt'],
    ['file', 'bộ/2025/docs/.gitignore'],
  ]);
  expect(lines[2]!.value.content).toBe('');
  // Two reads for three inline files: the empty one gets its empty content without being read.
  expect(readBase64).toHaveBeenCalledTimes(2);
});

it('refuses a root README.md above 64 KB', async () => {
  // One byte over the limit, 64 * 1024 + 1. A root README.md must go inline, so there is no
  // falling back to LFS.
  const calls = setup({ 'README.md': 65537 });
  await expect(uploadHfFiles('acc-1', REPO, '', picked('README.md'), () => {})).rejects.toThrow(
    new Error(MSG_HF_INLINE_TOO_LARGE),
  );
  expect(sent(calls)).toEqual([]);
});

it('commits the pointer without a PUT or verify when the hub already holds the content', async () => {
  // The answer names the object but carries no actions, which is how the hub says it needs no
  // bytes.
  const calls = setup({ 'a.bin': 100 }, (oid, size) => ({ objects: [{ oid, size }] }));
  await expect(uploadHfFiles('acc-1', REPO, '', picked('a.bin'), () => {})).resolves.toBe(1);
  expect(sent(calls)).toEqual(['batch', 'commit']);
});

it.each([
  [
    'an upload header that is refused',
    { upload: { href: UPLOAD_HREF, header: { Cookie: 'a' } } },
    MSG_HF_HEADER,
  ],
  [
    'an upload host outside the rule',
    { upload: { href: 'https://evil.example/x' } },
    MSG_HF_STORAGE,
  ],
  [
    'a verify host outside the rule',
    { upload: { href: UPLOAD_HREF }, verify: { href: 'https://hf.co.evil.example/v' } },
    MSG_HF_STORAGE,
  ],
])('refuses %s before the PUT', async (_name, actions, message) => {
  const calls = setup({ 'a.bin': 100 }, (oid, size) => ({ objects: [{ oid, size, actions }] }));
  await expect(uploadHfFiles('acc-1', REPO, '', picked('a.bin'), () => {})).rejects.toThrow(
    new Error(message),
  );
  // The verify address is checked together with the upload one, though it is used later; otherwise
  // the bytes would be sent before the refusal.
  expect(sent(calls)).toEqual(['batch']);
});

it('refuses a batch answer for another object', async () => {
  // oidOf ends its hashes in digits, so 64 times "f" cannot be the hash that was asked for.
  const calls = setup({ 'a.bin': 100 }, (_oid, size) => ({
    objects: [{ oid: 'f'.repeat(64), size }],
  }));
  await expect(uploadHfFiles('acc-1', REPO, '', picked('a.bin'), () => {})).rejects.toThrow(
    new Error(MSG_HF_PLAN),
  );
  expect(sent(calls)).toEqual(['batch']);
});

it('reports a verify refusal and commits nothing for that file', async () => {
  const calls = setup({ 'a.bin': 100 });
  // This replacement does not write to calls, which is why the list below ends at the PUT although
  // send was called.
  jest.mocked(send).mockResolvedValue({
    status: 404,
    headers: { get: () => null },
    body: null,
    text: async () => '',
  });
  await expect(uploadHfFiles('acc-1', REPO, '', picked('a.bin'), () => {})).rejects.toThrow(
    new Error(MSG_HF_NOT_VERIFIED),
  );
  expect(sent(calls)).toEqual(['batch', 'put']);
  // The copies are removed after a failure too.
  expect(removeTaskDirectory).toHaveBeenCalledWith(TASK);
});

it('stops at the third of five files and keeps the two commits before it', async () => {
  const calls = setup({ '1.bin': 10, '2.bin': 10, '3.bin': 10, '4.bin': 10, '5.bin': 10 });
  jest.mocked(nativeUpload).mockImplementation(async (url, file) => {
    calls.push({ kind: 'put', target: url, body: file.uri });
    // Copies are numbered from 0, so upload-2 is the third file, 3.bin.
    if (file.uri.endsWith('upload-2')) throw new Error('Kho lưu trữ trả lỗi 403.');
    return { status: 200, headers: {} };
  });
  await expect(
    uploadHfFiles('acc-1', REPO, '', picked('1.bin', '2.bin', '3.bin', '4.bin', '5.bin'), () => {}),
  ).rejects.toThrow(new Error('Kho lưu trữ trả lỗi 403.'));
  expect(commits(calls)).toHaveLength(2);
  expect(removeTaskDirectory).toHaveBeenCalledWith(TASK);
});

it('passes the relay failure on with its message', async () => {
  setup({ 'README.md': 3 });
  // Rejects the first relay call; its message must reach the caller word for word, as it tells the
  // user what the account may not do.
  jest.mocked(apiRequest).mockRejectedValue(new Error('Tài khoản không có quyền ghi repo này.'));
  await expect(uploadHfFiles('acc-1', REPO, '', picked('README.md'), () => {})).rejects.toThrow(
    new Error('Tài khoản không có quyền ghi repo này.'),
  );
});

describe('before anything is sent', () => {
  it.each(['owner/name/extra', 'owner/na me'])(
    'refuses the dataset %p before any copy',
    async (repo) => {
      const calls = setup({ 'a.bin': 1 });
      await expect(uploadHfFiles('acc-1', repo, '', picked('a.bin'), () => {})).rejects.toThrow(
        new Error(MSG_HF_DATASET),
      );
      // The whole log is compared, not sent(calls), because even a copy would be too much here:
      // the name is checked before the task folder is made.
      expect(calls).toEqual([]);
      expect(createTaskDirectory).not.toHaveBeenCalled();
    },
  );

  // Unlike the dataset name, these are refused after the task folder exists, so each case also
  // expects its removal.
  it.each([
    [
      'a duplicate path',
      '',
      [
        ...picked('x/a.bin'),
        { uri: 'file:///other/a.bin', name: 'a.bin', relativePath: 'x/a.bin' },
      ],
      MSG_HF_DUPLICATE,
    ],
    ['a .git segment', '', picked('.git/config'), MSG_HF_PATH],
    ['a backslash in the folder', 'a\\b', picked('a.bin'), MSG_HF_PATH],
    ['an empty segment', 'a/', picked('a.bin'), MSG_HF_PATH],
    ['a web address', '', [{ uri: 'https://x.example/a.bin', name: 'a.bin' }], MSG_HF_LOCAL_FILE],
  ])('refuses %s', async (_name, folder, files, message) => {
    // config has a size too, so .git/config is refused for its path and not because the file is
    // missing.
    const calls = setup({ 'a.bin': 1, config: 1 });
    await expect(uploadHfFiles('acc-1', REPO, folder, files, () => {})).rejects.toThrow(
      new Error(message),
    );
    expect(sent(calls)).toEqual([]);
    expect(removeTaskDirectory).toHaveBeenCalledWith(TASK);
  });

  it('copies every file, also a content:// one, before the first request', async () => {
    const calls = setup({ 'a.bin': 1, 'b.bin': 1 });
    await uploadHfFiles(
      'acc-1',
      REPO,
      '',
      [{ uri: 'content://docs/a.bin', name: 'a.bin' }, ...picked('b.bin')],
      () => {},
    );
    // With both copies at the front of the log, no request went out while a picked file was still
    // uncopied.
    expect(calls.slice(0, 2).map((c) => c.kind)).toEqual(['copy', 'copy']);
  });
});

it('says so when the copy cannot be read', async () => {
  // No sizes at all, so getInfo reports the copy as missing although copyFile itself succeeded.
  const calls = setup({});
  await expect(uploadHfFiles('acc-1', REPO, '', picked('a.bin'), () => {})).rejects.toThrow(
    new Error(MSG_HF_UNREADABLE),
  );
  expect(sent(calls)).toEqual([]);
});

it('checks storage addresses against the configured hub names', () => {
  expect(validateHfStorage('https://cdn-lfs.huggingface.co/x')).toBe(
    'https://cdn-lfs.huggingface.co/x',
  );
  // This host begins with the hub's name but belongs to another domain, so comparing the start of
  // the host would not be enough.
  expect(() => validateHfStorage('https://huggingface.co.evil.example/x')).toThrow(MSG_HF_STORAGE);
});

it('stops between files once cancelled: the commit made stays, the next file is not sent', async () => {
  // The first progress line has done 0 and triggers the cancel while a.bin is under way. Its
  // commit still goes through, since the signal takes effect between files, and b.bin is not
  // started.
  const calls = setup({ 'a.bin': 100, 'b.bin': 100, 'c.bin': 100 });
  const abort = new AbortController();
  const run = uploadHfFiles(
    'acc-1',
    REPO,
    '',
    picked('a.bin', 'b.bin', 'c.bin'),
    (_text, counts) => {
      // Asked for while the first file is under way.
      if (counts?.done === 0) abort.abort();
    },
    abort.signal,
  );
  await expect(run).rejects.toThrow('Đã huỷ việc truyền tệp.');
  expect(sent(calls)).toEqual(['batch', 'put', 'verify', 'commit']);
  expect(removeTaskDirectory).toHaveBeenCalledWith(TASK);
});
