/*
 * Checks the R2 listing and transfer functions with the API client's GET, POST and PUT and the
 * phone's file functions mocked, so a test sets what the server and the phone answer and then
 * looks at which calls followed. Addresses are mostly signed by the dev server's own signer, which
 * gives the address checks URLs of the real shape. The helpers `plan` and `prepared` build sound
 * answers, and a case spoils a part of one through `over`. Mock calls are cleared before each test
 * but set answers are not, so a test must set the answers it relies on.
 */
import * as fc from 'fast-check';

import { MSG_BAD_JSON, apiGet, apiPost, apiPut, LoiApi } from '../../../api/client';
import { ObjectStore } from '../../../devserver/objectStore';
import {
  adminFileTools,
  downloadFile,
  getInfo,
  nativeUpload,
  removeTaskDirectory,
  shareFile,
} from '../../../device';
import { TEST_CACHE } from '../../../testing/deviceMock';
import { MSG_DOWNLOAD_UNREACHABLE } from '../shared/storageRules';
import {
  MSG_CHUAN_BI_GHI,
  MSG_CHUA_XAC_NHAN,
  MSG_DICH_KHONG_KHOP,
  MSG_KE_HOACH_TAI,
  MSG_KHONG_DU_CHO,
  MSG_TAI_DOI,
  MSG_VAN_BAN_LON,
  checkPrepareAnswer,
  download,
  readText,
  downloadFileName,
  list,
  validateStorageDestination,
  write,
} from './storageService';

jest.mock('../../../device', () => jest.requireActual('../../../testing/deviceMock').deviceMock());
// The rest of the client stays real, so MSG_BAD_JSON and LoiApi are the same values the service
// itself uses.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  apiGet: jest.fn(),
  apiPost: jest.fn(),
  apiPut: jest.fn(),
}));

/**
 * The mocked device hands out this one fixed folder, which lets the tests expect exact file paths.
 */
const TASK = `${TEST_CACHE}admin-transfer-0000/`;
const NOW = new Date('2025-03-01T03:00:00Z');
// Only the signer is used: no database behind it.
const store = new ObjectStore(undefined as never, {});
/**
 * Path-style puts the bucket first in the path, while virtual-hosted puts it first in the host
 * name. The service has to accept both.
 */
const presign = (bucket: string, key: string, virtualHosted = false) =>
  store.presign({
    method: 'GET',
    bucket,
    key,
    expiresInSeconds: 300,
    now: NOW,
    virtualHosted,
  });

beforeEach(() => {
  jest.clearAllMocks();
});

describe('validateStorageDestination', () => {
  // Keys are given here unencoded while the signed URL carries them percent-encoded; the check
  // decodes each path segment before comparing. The result stays in the encoded, normalised form,
  // hence the comparison with href.
  it.each([
    ['a plain key, path-style', 'tarno-public', 'a/b/c.txt', false],
    ['a plain key, virtual-hosted', 'tarno-public', 'a/b/c.txt', true],
    [
      'Vietnamese letters and spaces, path-style',
      'tarno-private',
      'báo cáo/báo cáo (1).pdf',
      false,
    ],
    ['Vietnamese letters and spaces, virtual-hosted', 'tarno-private', 'Ảnh mới/ảnh 1.png', true],
  ])('accepts the store’s own address: %s', async (_what, bucket, key, virtual) => {
    const url = await presign(bucket, key, virtual);
    expect(validateStorageDestination(url, bucket, key)).toBe(new URL(url).href);
  });

  // Each address is validly signed but names something else. In the last case the path gives the
  // key "a/b", which is not equal to "a/b/c"; a comparison by prefix would let it through. In the
  // second, the path starts with "tarno-private/", so it yields no key at all for "tarno-public".
  it.each([
    ['another key', 'tarno-public', 'a/b/c.txt', 'tarno-public', 'a/b/d.txt', false],
    ['the key under another bucket', 'tarno-private', 'a.txt', 'tarno-public', 'a.txt', false],
    ['another bucket, virtual-hosted', 'tarno-private', 'a.txt', 'tarno-public', 'a.txt', true],
    ['a key that is only a prefix', 'tarno-public', 'a/b', 'tarno-public', 'a/b/c', false],
  ])('refuses an address for %s', async (_what, signedBucket, signedKey, bucket, key, virtual) => {
    const url = await presign(signedBucket, signedKey, virtual);
    expect(() => validateStorageDestination(url, bucket, key)).toThrow(
      new Error(MSG_DICH_KHONG_KHOP),
    );
  });

  // Bucket "b" and key "k" do match this path, so only the missing signature can be the cause. The
  // message is that of the URL check, which runs before the keys are compared.
  it('refuses an unsigned address before comparing anything', () => {
    expect(() =>
      validateStorageDestination('https://tarno-local.r2.cloudflarestorage.com/b/k', 'b', 'k'),
    ).toThrow(new Error('Đích truyền tệp phải là URL R2 đã ký.'));
  });
});

describe('local download names', () => {
  // Only the part after the last slash counts, and each character in it that is not a letter, a
  // number, ".", "_" or "-" becomes one "_". Letters and digits of other scripts stay, while a
  // lone surrogate is replaced. The name ".." would lead out of the task folder, so it falls back
  // to "download". The %j in the title prints the lone surrogate as an escape.
  it.each([
    ['báo cáo/báo cáo (1).pdf', 'báo_cáo__1_.pdf'],
    ['thu-muc/', 'download'],
    ['', 'download'],
    ['a/..', 'download'],
    ['a/b.tar.gz', 'b.tar.gz'],
    ['ảnh/Ảnh_01-bìa.PNG', 'Ảnh_01-bìa.PNG'],
    ['a/x\ud800y.txt', 'x_y.txt'],
    ['a/日本語 ٣.txt', '日本語_٣.txt'],
  ])('%j downloads as %j', (key, name) => {
    expect(downloadFileName(key)).toBe(name);
  });
});

const ETAG = '"0123456789abcdef0123456789abcdef"';
/**
 * A sound plan for a/b/c.txt in tarno-public. `over` replaces whole top-level fields, so a case
 * that changes the ETag must change the If-Match header too, or it would fail for the mismatch
 * instead.
 */
const plan = async (over: Record<string, unknown> = {}) => ({
  success: true,
  bucket: 'tarno-public',
  key: 'a/b/c.txt',
  size: 12,
  etag: ETAG,
  headers: { 'If-Match': ETAG },
  downloadUrl: await presign('tarno-public', 'a/b/c.txt'),
  contentType: 'text/plain; charset=utf-8',
  ...over,
});

describe('list', () => {
  const object = { key: 'a/b.txt', name: 'b.txt', size: 3, lastModified: '2025-03-01T03:00:00Z' };

  // The second case has an entry under index 0 but is a plain object, so it must not be taken for
  // an array.
  it.each<[string, unknown]>([
    ['without its objects', { success: true, bucket: 'tarno-public', prefix: '' }],
    ['with objects that are no list', { success: true, objects: { 0: object } }],
    ['with null objects', { success: true, objects: null }],
  ])('refuses a listing %s instead of showing an empty folder', async (_name, answer) => {
    jest.mocked(apiGet).mockResolvedValue(answer);
    await expect(list('tarno-public', '')).rejects.toThrow(MSG_BAD_JSON);
  });

  it('reads an empty folder from an empty list', async () => {
    jest.mocked(apiGet).mockResolvedValue({ success: true, objects: [] });
    await expect(list('tarno-public', '')).resolves.toEqual({ objects: [] });
  });

  it('never crashes on a hostile listing and keeps only sound objects', async () => {
    // With no required keys, fields may be missing as well as wrong. The value 2 ** 53 is whole
    // but one past the largest safe integer, so it must never come out as a size.
    const hostileObject = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          key: fc.oneof(fc.string(), fc.jsonValue()),
          name: fc.jsonValue(),
          size: fc.oneof(fc.integer(), fc.double(), fc.constant(2 ** 53)),
          lastModified: fc.oneof(fc.string(), fc.jsonValue()),
          etag: fc.jsonValue(),
          publicUrl: fc.jsonValue(),
          downloadUrl: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    // Covers both answers that are arbitrary JSON and records whose `objects` is a list of
    // doubtful entries, so that the checks on single objects are reached too.
    const hostile = fc.oneof(
      fc.jsonValue(),
      fc.record(
        { objects: fc.oneof(fc.array(hostileObject), fc.jsonValue()) },
        { requiredKeys: [] },
      ),
    );
    await fc.assert(
      fc.asyncProperty(hostile, async (answer) => {
        // Set inside the property because all 200 runs share one test, and beforeEach does not run
        // between them.
        jest.mocked(apiGet).mockResolvedValue(answer);
        let objects;
        try {
          ({ objects } = await list('tarno-public', ''));
        } catch (error) {
          // A refusal must carry the known message. A TypeError from reading a field of a wrong
          // shape would also land here and fail the test.
          expect((error as Error).message).toBe(MSG_BAD_JSON);
          return;
        }
        // A listing may succeed only when the answer really held an array.
        expect(Array.isArray((answer as { objects: unknown }).objects)).toBe(true);
        for (const o of objects) {
          expect(typeof o.key === 'string' && o.key !== '').toBe(true);
          expect(Number.isSafeInteger(o.size) && o.size >= 0).toBe(true);
          expect(typeof o.lastModified).toBe('string');
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('download and readText', () => {
  // The ETag cases change the tag and the header together, so the two agree and only the form of
  // the tag can be refused.
  it.each([
    ['an unquoted ETag', { etag: ETAG.slice(1, -1), headers: { 'If-Match': ETAG.slice(1, -1) } }],
    ['an If-Match that differs', { headers: { 'If-Match': '"other"' } }],
    ['a weak ETag', { etag: `W/${ETAG}`, headers: { 'If-Match': `W/${ETAG}` } }],
    ['an empty quoted ETag', { etag: '""', headers: { 'If-Match': '""' } }],
    ['another key', { key: 'a/b/d.txt' }],
    ['a fractional size', { size: 1.5 }],
  ])('refuses a plan with %s before anything is downloaded', async (_what, over) => {
    jest.mocked(apiGet).mockResolvedValue(await plan(over));
    await expect(download('tarno-public', 'a/b/c.txt')).rejects.toThrow(
      new Error(MSG_KE_HOACH_TAI),
    );
    // The same unsound plan gives readText its own message, because previewPlan throws the refusal
    // text its caller passes in.
    await expect(readText('tarno-public', 'a/b/c.txt')).rejects.toThrow(new Error(MSG_VAN_BAN_LON));
    expect(downloadFile).not.toHaveBeenCalled();
  });

  it('asks for the object by bucket and key as a form query', async () => {
    jest.mocked(apiGet).mockResolvedValue(await plan());
    jest.mocked(getInfo).mockResolvedValue({ exists: true, isDirectory: false, size: 12 });
    // The header is spelled "ETag" here and "etag" in later tests; the lookup has to find both.
    jest.mocked(downloadFile).mockResolvedValue({ status: 200, headers: { ETag: ETAG } });
    await download('tarno-public', 'a/b/c.txt');
    expect(apiGet).toHaveBeenCalledWith(
      '/api/r2/storage/preview?bucket=tarno-public&key=a%2Fb%2Fc.txt',
    );
    // The file is named after the last part of the key, and the If-Match header asks the store for
    // exactly the planned version.
    expect(downloadFile).toHaveBeenCalledWith(expect.any(String), `${TASK}c.txt`, {
      'If-Match': ETAG,
    });
    expect(shareFile).toHaveBeenCalledWith(
      `${TASK}c.txt`,
      'text/plain; charset=utf-8',
      'Lưu tệp vào máy hoặc mở bằng ứng dụng',
    );
    // The folder must outlive a good share, since the receiving app may still be reading the file.
    expect(removeTaskDirectory).not.toHaveBeenCalled();
  });

  // The limit itself is allowed: 2097152 is 2 × 1024 × 1024 bytes, and one byte more is refused
  // from the plan alone, before a download.
  it('refuses a text of 2097153 bytes but opens one of 2097152', async () => {
    jest.mocked(apiGet).mockResolvedValueOnce(await plan({ size: 2097153 }));
    await expect(readText('tarno-public', 'a/b/c.txt')).rejects.toThrow(new Error(MSG_VAN_BAN_LON));
    jest.mocked(apiGet).mockResolvedValueOnce(await plan({ size: 2097152 }));
    jest.mocked(getInfo).mockResolvedValue({ exists: true, isDirectory: false, size: 2097152 });
    jest.mocked(downloadFile).mockResolvedValue({ status: 200, headers: { etag: ETAG } });
    jest.mocked(adminFileTools.readUtf8).mockResolvedValue('nội dung');
    await expect(readText('tarno-public', 'a/b/c.txt')).resolves.toEqual({
      text: 'nội dung',
      etag: ETAG,
    });
    // The local name is fixed and does not depend on the key. The limit is handed to the reader as
    // well, in addition to the check on the plan.
    expect(adminFileTools.readUtf8).toHaveBeenCalledWith(`${TASK}preview.txt`, 2097152);
    // Unlike a shared download, the folder goes even after success, because the text is already in
    // memory.
    expect(removeTaskDirectory).toHaveBeenCalledWith(TASK);
  });

  it('says the store could not be reached when a download never got an answer', async () => {
    jest.mocked(apiGet).mockResolvedValue(await plan());
    jest.mocked(downloadFile).mockRejectedValue(new Error('offline'));
    await expect(download('tarno-public', 'a/b/c.txt')).rejects.toThrow(
      new Error(MSG_DOWNLOAD_UNREACHABLE),
    );
    await expect(readText('tarno-public', 'a/b/c.txt')).rejects.toThrow(
      new Error(MSG_DOWNLOAD_UNREACHABLE),
    );
    expect(shareFile).not.toHaveBeenCalled();
    // One removal for each of the two failed calls.
    expect(removeTaskDirectory).toHaveBeenCalledTimes(2);
  });

  // The first three cases break a single condition each, for example 11 bytes on disk against the
  // 12 of the plan. In the last, the file has the right size but the status is not 200.
  it.each([
    ['another ETag', { status: 200, headers: { etag: '"changed"' } }, 12],
    ['no ETag', { status: 200, headers: {} }, 12],
    ['a short file', { status: 200, headers: { etag: ETAG } }, 11],
    ['a 412', { status: 412, headers: {} }, 12],
  ])(
    'shares nothing after a download with %s, and removes the folder',
    async (_w, outcome, size) => {
      jest.mocked(apiGet).mockResolvedValue(await plan());
      jest.mocked(getInfo).mockResolvedValue({ exists: true, isDirectory: false, size });
      jest.mocked(downloadFile).mockResolvedValue(outcome);
      await expect(download('tarno-public', 'a/b/c.txt')).rejects.toThrow(new Error(MSG_TAI_DOI));
      expect(shareFile).not.toHaveBeenCalled();
      expect(removeTaskDirectory).toHaveBeenCalledWith(TASK);
    },
  );

  // The need is 1000 + 67108864 bytes and the phone reports one byte less, so this is the largest
  // free space that must still be refused.
  it('needs room for the object and 64 MiB more', async () => {
    jest.mocked(apiGet).mockResolvedValue(await plan({ size: 1000 }));
    const { freeDiskSpace } = jest.requireMock('../../../device');
    jest.mocked(freeDiskSpace).mockResolvedValueOnce(1000 + 67108863);
    await expect(download('tarno-public', 'a/b/c.txt')).rejects.toThrow(
      new Error(MSG_KHONG_DU_CHO),
    );
    expect(downloadFile).not.toHaveBeenCalled();
  });
});

describe('write', () => {
  const KEY = 'mới/ghi chú.txt';
  const file = { uri: 'file:///cache/x.txt', name: 'ghi chú.txt', mimeType: 'text/plain' };
  // A sound prepare answer for a new object. If-None-Match with "*" lets the PUT succeed only
  // while nothing is stored under the key.
  const prepared = async (over: Record<string, unknown> = {}) => ({
    success: true,
    key: KEY,
    uploadUrl: await store.presign({
      method: 'PUT',
      bucket: 'tarno-private',
      key: KEY,
      expiresInSeconds: 900,
      now: NOW,
    }),
    completionToken: 'mã-một-lần',
    headers: {
      'Content-Type': 'text/plain',
      'x-amz-meta-admin-transfer-id': 'c0ffee',
      'If-None-Match': '*',
    },
    ...over,
  });

  // Runs after the outer beforeEach and gives each write a readable file of 5 bytes; the test of
  // bad files replaces this answer.
  beforeEach(() => {
    jest.mocked(getInfo).mockResolvedValue({ exists: true, isDirectory: false, size: 5 });
  });

  it('prepares by POST, sends exactly the answer’s headers and the length, then completes', async () => {
    const answer = await prepared();
    // The answers are used up in order: the first goes to "prepare", the second to "complete".
    jest.mocked(apiPost).mockResolvedValueOnce(answer).mockResolvedValueOnce({ success: true });
    await expect(write('tarno-private', KEY, file)).resolves.toEqual({ success: true });
    expect(apiPost).toHaveBeenNthCalledWith(1, '/api/r2/storage', {
      action: 'prepare',
      bucket: 'tarno-private',
      key: KEY,
      size: 5,
      contentType: 'text/plain',
    });
    // Content-Length is added by write from the size measured on the phone. It is not among the
    // headers the server may set, so an answer that contained it would be refused.
    expect(nativeUpload).toHaveBeenCalledWith(
      answer.uploadUrl,
      { uri: file.uri, name: file.name },
      { ...answer.headers, 'Content-Length': '5' },
    );
    expect(apiPost).toHaveBeenNthCalledWith(2, '/api/r2/storage', {
      action: 'complete',
      completionToken: 'mã-một-lần',
    });
    // Without an expected ETag both steps go by POST.
    expect(apiPut).not.toHaveBeenCalled();
  });

  // Each case spoils one part of a sound answer. A line break would let one value start a second
  // header, and an unknown name is refused even if its value is harmless.
  it.each([
    ['an extra header', { headers: { 'Content-Type': 'text/plain', 'Cache-Control': 'no-cache' } }],
    ['a line break in a value', { headers: { 'Content-Type': 'text/plain\r\nX-Evil: 1' } }],
    ['a value that is no text', { headers: { 'Content-Type': 7 } }],
    ['no headers', { headers: undefined }],
    ['another key', { key: 'khac.txt' }],
    ['no completion token', { completionToken: '' }],
  ])('refuses a prepare answer with %s before the PUT', async (_what, over) => {
    jest.mocked(apiPost).mockResolvedValueOnce(await prepared(over));
    await expect(write('tarno-private', KEY, file)).rejects.toThrow(new Error(MSG_CHUAN_BI_GHI));
    expect(nativeUpload).not.toHaveBeenCalled();
  });

  it('refuses an upload address for another object before the PUT', async () => {
    const other = await store.presign({
      method: 'PUT',
      bucket: 'tarno-public',
      key: KEY,
      expiresInSeconds: 900,
      now: NOW,
    });
    jest.mocked(apiPost).mockResolvedValueOnce(await prepared({ uploadUrl: other }));
    // The key is the same and only the bucket differs. The address is checked before the other
    // fields, so its own message comes out rather than the one for a bad prepare answer.
    await expect(write('tarno-private', KEY, file)).rejects.toThrow(new Error(MSG_DICH_KHONG_KHOP));
    expect(nativeUpload).not.toHaveBeenCalled();
  });

  it('overwrites by PUT only with the If-Match of the expected version', async () => {
    // The header is allowed and well formed but names another version. Sending it would tie the
    // overwrite to a version the caller never read.
    const headers = { 'Content-Type': 'text/plain', 'If-Match': '"khac"' };
    jest.mocked(apiPut).mockResolvedValueOnce(await prepared({ headers }));
    await expect(write('tarno-private', KEY, file, ETAG)).rejects.toThrow(
      new Error(MSG_CHUAN_BI_GHI),
    );
    // The second argument of the call is the request body; the server must learn the expected
    // version already at "prepare".
    expect(jest.mocked(apiPut).mock.calls[0]![1]).toMatchObject({ expectedEtag: ETAG });
    expect(apiPost).not.toHaveBeenCalled();
    expect(nativeUpload).not.toHaveBeenCalled();
  });

  // The bytes have reached the store by then, so the server's 409 is replaced by a message that
  // says the upload was sent but not confirmed.
  it('reports a failed "complete" after a good PUT', async () => {
    jest
      .mocked(apiPost)
      .mockResolvedValueOnce(await prepared())
      .mockRejectedValueOnce(new LoiApi('Kho lưu trữ chưa nhận được tệp của lượt ghi này.', 409));
    await expect(write('tarno-private', KEY, file)).rejects.toThrow(new Error(MSG_CHUA_XAC_NHAN));
    // The failed confirmation must not lead to a second upload.
    expect(nativeUpload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing', { exists: false, isDirectory: false }],
    ['a folder', { exists: true, isDirectory: true, size: 0 }],
    ['of no whole size', { exists: true, isDirectory: false, size: 1.5 }],
  ])('refuses a file that is %s before asking the server', async (_what, info) => {
    // Replaces the good file of beforeEach. A size of 1.5 is refused like a missing file, since it
    // cannot be a count of bytes.
    jest.mocked(getInfo).mockResolvedValue(info);
    await expect(write('tarno-private', KEY, file)).rejects.toThrow(
      new Error('Không đọc được tệp.'),
    );
    expect(apiPost).not.toHaveBeenCalled();
  });

  it('keeps the checked headers exactly as given', async () => {
    const answer = await prepared();
    // The checked headers are a new record built entry by entry, so this shows that no allowed
    // header is lost or altered on the way.
    expect(checkPrepareAnswer(answer, 'tarno-private', KEY).headers).toEqual(answer.headers);
  });
});
