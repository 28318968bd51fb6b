/*
 * Pins what the upload rules accept, refuse and write, using tables of inputs and literal request
 * bodies. Refusals are mostly compared with an Error built from the rule's own message constant,
 * so a case turned down by a different rule still fails. The batch answer cases go through
 * readLfsBatchAnswer and so also exercise the header and storage checks it calls. The cases share
 * only the constants OID, HOSTS and SUFFIXES; nothing is mocked and no state passes from one case
 * to the next.
 */
import {
  MSG_HF_DATASET,
  MSG_HF_HEADER,
  MSG_HF_PATH,
  MSG_HF_PLAN,
  MSG_HF_STORAGE,
  checkHfHeaders,
  checkHfRepoId,
  commitBody,
  hfRepoPath,
  hfTargets,
  inlineOperation,
  isInlineHfFile,
  lfsBatchBody,
  lfsOperation,
  readLfsBatchAnswer,
  validateHfPath,
  validateHfStorage,
} from './hfUploadRules';

/**
 * Hosts are compared whole with the parsed host name, so nothing below them passes by this list
 * alone.
 */
const HOSTS = ['huggingface.co', 'hf.co'];
/**
 * Each suffix carries its leading dot; the rule ignores an entry without one.
 */
const SUFFIXES = ['.huggingface.co', '.hf.co', '.amazonaws.com', '.cloudfront.net'];
/**
 * 64 hex digits, the length of a SHA-256 digest in text form.
 */
const OID = 'ab'.repeat(32);

describe('validateHfPath', () => {
  // The last two cases sit exactly on the limit of 1000: length counts UTF-16 units, and each
  // emoji takes two, so 500 of them make 1000. Segments are compared whole, which is why
  // "..hidden" and "a.git" pass.
  it.each([
    'a',
    'README.md',
    'docs/guide/.gitattributes',
    '.github/workflows/x.yml',
    '..hidden',
    'a.git/b',
    'thư mục/ảnh 1.png',
    'x'.repeat(1000),
    '😀'.repeat(500),
  ])('keeps %p', (path) => {
    // The path comes back as given, with no trimming or Unicode normalisation, so callers can use
    // the result as the repository path.
    expect(validateHfPath(path)).toBe(path);
  });

  // Slashes at either end are caught by the split: "a/" gives "a" and an empty segment. The last
  // case is 500 × 2 + 1 = 1001 units although it shows only 501 characters.
  it.each([
    ['empty', ''],
    ['a leading slash', '/a'],
    ['a trailing slash', 'a/'],
    ['an empty segment', 'a//b'],
    ['a "." segment', 'a/./b'],
    ['a ".." segment', '../a'],
    ['a last ".." segment', 'a/..'],
    ['a ".git" segment', 'repo/.git/config'],
    ['".git" alone', '.git'],
    ['a backslash', 'a\\b'],
    ['NUL', 'a\u0000b'],
    ['a line feed', 'a\nb'],
    ['U+001F', 'a\u001fb'],
    ['DEL', 'a\u007fb'],
    ['1001 characters', 'x'.repeat(1001)],
    ['1001 UTF-16 units', `${'😀'.repeat(500)}a`],
  ])('refuses %s', (_name, path) => {
    expect(() => validateHfPath(path)).toThrow(new Error(MSG_HF_PATH));
  });
});

describe('validateHfStorage', () => {
  // A null in the second column means the address must come back unchanged. The port case passes
  // because the rule looks at the host name, which does not include the port.
  it.each([
    ['https://huggingface.co/api/x', 'https://huggingface.co/api/x'],
    ['https://hf.co/x?a=1', 'https://hf.co/x?a=1'],
    ['https://HF.CO/x', 'https://hf.co/x'],
    ['https://cdn-lfs.huggingface.co/repos/ab?X-Amz-Signature=1', null],
    ['https://cas-bridge.xethub.hf.co/x', null],
    ['https://hub-lfs.s3.us-east-1.amazonaws.com/k?X-Amz-Signature=1', null],
    ['https://d1abc.cloudfront.net/x', null],
    ['https://huggingface.co:8443/x', null],
  ])('accepts %p', (address, normalised) => {
    expect(validateHfStorage(address, HOSTS, SUFFIXES)).toBe(normalised ?? address);
  });

  // The empty fragment needs the search for "#" in the whole address, since the parsed hash of
  // "x#" is an empty string. For ".cloudfront.net" the part before the suffix is empty, and the
  // label pattern requires at least one character.
  it.each([
    ['plain http', 'http://huggingface.co/x'],
    ['another scheme', 'ftp://hf.co/x'],
    ['a user name', 'https://user@huggingface.co/x'],
    ['user and password', 'https://u:p@cdn-lfs.hf.co/x'],
    ['an empty password', 'https://u:@hf.co/x'],
    ['a fragment', 'https://huggingface.co/x#part'],
    ['an empty fragment', 'https://huggingface.co/x#'],
    ['a look-alike below another domain', 'https://huggingface.co.evil.example/x'],
    ['a look-alike sharing the tail', 'https://evilhuggingface.co/x'],
    ['a look-alike of the alias', 'https://xhf.co/x'],
    ['a suffix without its dot', 'https://amazonaws.com/x'],
    ['a dash before the suffix', 'https://evil-amazonaws.com/x'],
    ['an empty label before the suffix', 'https://.cloudfront.net/x'],
    ['a trailing dot', 'https://huggingface.co./x'],
    ['an IP address', 'https://127.0.0.1/x'],
    ['another host', 'https://example.com/x'],
    ['no address', 'không phải địa chỉ'],
  ])('refuses %s', (_name, address) => {
    expect(() => validateHfStorage(address, HOSTS, SUFFIXES)).toThrow(new Error(MSG_HF_STORAGE));
  });

  it('never matches a configured suffix that lacks its dot', () => {
    // "evilhf.co" ends in "hf.co" and leaves the valid label "evil", so only the demand for a
    // leading dot refuses it here.
    expect(() => validateHfStorage('https://evilhf.co/x', HOSTS, ['hf.co'])).toThrow(
      MSG_HF_STORAGE,
    );
    expect(() => validateHfStorage('https://cdn.hf.co/x', HOSTS, ['hf.co'])).toThrow(
      MSG_HF_STORAGE,
    );
  });
});

describe('the header rule', () => {
  // A missing or null header record counts as empty rather than as an error, because an action may
  // come without headers.
  it.each([
    ['none', undefined, {}],
    ['null', null, {}],
    ['empty', {}, {}],
    [
      'ordinary headers',
      { Authorization: 'Basic eDp5', 'Content-Type': 'application/octet-stream', 'x-a1': '1' },
      { Authorization: 'Basic eDp5', 'Content-Type': 'application/octet-stream', 'x-a1': '1' },
    ],
  ])('accepts %s', (_name, header, expected) => {
    expect(checkHfHeaders(header)).toEqual(expected);
  });

  // Names are lower-cased before the lookup, so a changed case does not get past the refused set.
  // Line breaks are tested in both names and values, since either could start a header of its own.
  it.each([
    ['Cookie', { Cookie: 'a=b' }],
    ['cookie in capitals', { COOKIE: 'a=b' }],
    ['Host', { Host: 'evil.example' }],
    ['Proxy-Authorization', { 'proxy-AUTHORIZATION': 'x' }],
    ['Content-Length', { 'Content-Length': '1' }],
    ['content-length mixed case', { 'content-LENGTH': '1' }],
    ['chunk_size', { chunk_size: '100' }],
    ['a name of digits', { '123': 'x' }],
    ['a CR in a name', { 'x-a\rb': 'x' }],
    ['a LF in a value', { 'x-a': 'one\ntwo' }],
    ['a CR in a value', { 'x-a': 'one\rInjected: 1' }],
    ['a value that is not text', { 'x-a': 1 }],
    ['an empty name', { '': 'x' }],
    ['a list', ['x']],
    ['a text', 'x: y'],
  ])('refuses %s', (_name, header) => {
    // One bad entry refuses the whole record; it is not dropped while the rest goes through.
    expect(() => checkHfHeaders(header)).toThrow(new Error(MSG_HF_HEADER));
  });
});

describe('checkHfRepoId', () => {
  it.each(['owner/name', 'Org-1/data.set_v2'])('keeps %p', (id) => {
    expect(checkHfRepoId(id)).toBe(id);
  });

  // The pattern is anchored at both ends and its character classes hold no slash, so exactly one
  // separator fits. The classes are ASCII only, which refuses "chủ".
  it.each(['owner/name/extra', 'owner/na me', 'owner', '/name', 'owner/', 'chủ/x', ''])(
    'refuses %p',
    (id) => {
      expect(() => checkHfRepoId(id)).toThrow(new Error(MSG_HF_DATASET));
    },
  );
});

describe('repository paths of picked files', () => {
  // A non-empty relativePath replaces the name instead of being added to it: "data" and
  // "docs/b.txt" give "data/docs/b.txt". An empty folder adds no slash, which would otherwise make
  // an empty first segment.
  it.each([
    ['', { name: 'a.bin' }, 'a.bin'],
    ['data/2025', { name: 'a.bin' }, 'data/2025/a.bin'],
    ['data', { name: 'b.txt', relativePath: 'docs/b.txt' }, 'data/docs/b.txt'],
    ['', { name: 'b.txt', relativePath: 'docs/b.txt' }, 'docs/b.txt'],
  ])('folder %p and %p give %p', (folder, file, expected) => {
    expect(hfRepoPath(folder, file)).toBe(expected);
  });

  it('checks the joined path', () => {
    // The check sees "data/.git/x", so a refused segment is found wherever the join puts it.
    expect(() => hfRepoPath('data', { name: 'x', relativePath: '.git/x' })).toThrow(MSG_HF_PATH);
  });
});

describe('inline or LFS', () => {
  // README.md counts only as the whole path and in this exact case, while the Git files are
  // recognised by their last segment at any depth. Size matters only when it is 0; a small
  // data.bin would still go by LFS.
  it.each([
    ['README.md', 10, true],
    ['docs/README.md', 10, false],
    ['readme.md', 10, false],
    ['.gitattributes', 10, true],
    ['a/b/.gitattributes', 10, true],
    ['docs/.gitignore', 10, true],
    ['a/b/empty.bin', 0, true],
    ['a.gitignore', 10, false],
    ['data.bin', 65536, false],
  ])('%p of %p bytes inline: %p', (path, size, inline) => {
    expect(isInlineHfFile(path, size)).toBe(inline);
  });
});

describe('request bodies', () => {
  it('writes the commit of an inline file byte for byte', () => {
    // The literal fixes the key order and the final line feed, so reordering the fields in the
    // operation or header objects breaks this test.
    expect(commitBody('README.md', inlineOperation('README.md', 'SGVsbG8='))).toBe(
      '{"key":"header","value":{"summary":"Upload README.md via Admin Tarno Android"}}\n' +
        '{"key":"file","value":{"path":"README.md","content":"SGVsbG8=","encoding":"base64"}}\n',
    );
  });

  it('writes the commit of an LFS pointer byte for byte', () => {
    // The summary carries the bare file name while the operation carries the full repository path.
    // JSON.stringify leaves "ả" unescaped, and size stays a number.
    expect(commitBody('ảnh.bin', lfsOperation('data/ảnh.bin', OID, 70000))).toBe(
      '{"key":"header","value":{"summary":"Upload ảnh.bin via Admin Tarno Android"}}\n' +
        `{"key":"lfsFile","value":{"path":"data/ảnh.bin","algo":"sha256","oid":"${OID}","size":70000}}\n`,
    );
  });

  it('writes the commit of an empty file with empty content', () => {
    // Empty content must still be written as a field; sendFile passes an empty string for size 0
    // without reading the file.
    expect(commitBody('e', inlineOperation('x/e', ''))).toContain(
      '{"key":"file","value":{"path":"x/e","content":"","encoding":"base64"}}\n',
    );
  });

  it('writes the LFS batch request', () => {
    // The algorithm is spelled "sha_256" here but "sha256" in the commit operation; the two
    // spellings are not interchangeable.
    expect(lfsBatchBody(OID, 12)).toBe(
      '{"operation":"upload","transfers":["basic"],"hash_algo":"sha_256","ref":{"name":"main"},' +
        `"objects":[{"oid":"${OID}","size":12}]}`,
    );
  });

  it('addresses the hub', () => {
    // Only the batch address has ".git" after the repository id. The commit address ends in main,
    // the same branch the batch request names.
    expect(hfTargets('https://huggingface.co', 'tarno/kho')).toEqual({
      batch: 'https://huggingface.co/datasets/tarno/kho.git/info/lfs/objects/batch',
      commit: 'https://huggingface.co/api/datasets/tarno/kho/commit/main',
    });
  });
});

describe('the LFS batch answer', () => {
  const upload = { href: 'https://cdn-lfs.hf.co/ab?sig=1', header: { 'x-amz-acl': 'private' } };
  const verify = { href: 'https://huggingface.co/verify', header: { Authorization: 'Basic eA==' } };
  // Overrides are spread after the defaults, so a case can replace the oid or size of the single
  // object, or a top-level field through extra.
  const answerWith = (object: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    transfer: 'basic',
    objects: [{ oid: OID, size: 100, ...object }],
    ...extra,
  });
  // The expected oid and size stay fixed at OID and 100; the cases vary only the answer.
  const read = (answer: unknown) => readLfsBatchAnswer(answer, OID, 100, HOSTS, SUFFIXES);

  it('gives both actions, checked', () => {
    expect(read(answerWith({ actions: { upload, verify } }))).toEqual({ upload, verify });
  });

  // An empty plan is a success: sendFile then skips the upload and verify requests and goes on to
  // the commit.
  it.each([
    ['no actions: already held', answerWith({}), {}],
    ['an empty action list', answerWith({ actions: {} }), {}],
    ['no transfer named', { objects: [{ oid: OID, size: 100 }] }, {}],
    ['only a verify action', answerWith({ actions: { verify } }), { verify }],
    ['a null error', answerWith({ error: null }), {}],
  ])('accepts %s', (_name, answer, plan) => {
    expect(read(answer)).toEqual(plan);
  });

  // Size is compared strictly, so the text "100" does not match the number 100. The two-object
  // case repeats the right object, which shows that the count itself is checked.
  it.each([
    ['another oid', answerWith({ oid: 'cd'.repeat(32) })],
    ['a size mismatch', answerWith({ size: 101 })],
    ['a size as text', answerWith({ size: '100' })],
    ['the multipart transfer', answerWith({}, { transfer: 'multipart' })],
    [
      'two objects',
      {
        objects: [
          { oid: OID, size: 100 },
          { oid: OID, size: 100 },
        ],
      },
    ],
    ['no object', { objects: [] }],
    ['no object list', { transfer: 'basic' }],
    ['an object error', answerWith({ error: { code: 422, message: 'x' } })],
    ['actions that are not a record', answerWith({ actions: ['upload'] })],
    ['an upload action without href', answerWith({ actions: { upload: { header: {} } } })],
    ['not an object', 'ok'],
  ])('refuses %s', (_name, answer) => {
    expect(() => read(answer)).toThrow(new Error(MSG_HF_PLAN));
  });

  // Header and storage refusals keep their own messages instead of turning into MSG_HF_PLAN. A bad
  // verify action refuses the plan even beside a good upload, so it is found before any bytes are
  // sent.
  it.each([
    [
      'Content-Length',
      { upload: { ...upload, header: { 'Content-Length': '100' } } },
      MSG_HF_HEADER,
    ],
    ['Host', { upload: { ...upload, header: { Host: 'x' } } }, MSG_HF_HEADER],
    ['Cookie on verify', { upload, verify: { ...verify, header: { cookie: 'a' } } }, MSG_HF_HEADER],
    ['an outside host', { upload: { ...upload, href: 'https://evil.example/ab' } }, MSG_HF_STORAGE],
    [
      'a plain http verify',
      { upload, verify: { ...verify, href: 'http://hf.co/v' } },
      MSG_HF_STORAGE,
    ],
  ])('refuses an action with %s', (_name, actions, message) => {
    expect(() => read(answerWith({ actions }))).toThrow(new Error(message));
  });
});
