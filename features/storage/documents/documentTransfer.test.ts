/*
 * Drives document upload and folder download with the device and the API client mocked, and judges
 * them by the calls they make, the progress they report and the sentence they fail with. Uploads
 * pass from the path check through file preparation and signed addresses to the PUTs; downloads
 * pass from a checked plan through batches of addresses to a shared ZIP. The validators between
 * these steps are also tested alone, with listed cases and with generated hostile input. The mocks
 * share state across tests, so their defaults are set again before each one.
 */
import * as fc from 'fast-check';
import { createHash } from 'node:crypto';

import { apiGet, apiPost } from '../../../api/client';
import {
  adminFileTools,
  copyFile,
  deletePath,
  downloadFile,
  freeDiskSpace,
  getInfo,
  makeDirectory,
  nativeUpload,
  removeTaskDirectory,
  sha256Text,
  shareFile,
  type PickedFile,
} from '../../../device';
import { TEST_CACHE } from '../../../testing/deviceMock';
import { MSG_DICH_KHONG_KHOP } from '../r2/storageService';
import {
  MSG_KE_HOACH_TAI,
  MSG_KE_HOACH_UPLOAD,
  MSG_KHONG_DU_CHO,
  MSG_KHOA_TAI_KHONG_KHOP,
  MSG_METADATA_URL,
  MSG_SO_TEP,
  MSG_TAI_KHONG_KHOP,
  MSG_TEP_CUC_BO,
  MSG_TEP_DA_DOI,
  MSG_TRUNG_DUONG_DAN,
  MSG_URL_UPLOAD,
  checkUploadPaths,
  downloadDocumentFolder,
  uploadDocuments,
  uploadMetadata,
  validateDocumentFolderDownloadPlan,
  validateUploadResponse,
  type PreparedFile,
} from './documentTransfer';
import {
  MSG_DOWNLOAD_UNREACHABLE,
  MSG_DUONG_DAN_THANH_PHAN,
  MSG_TONG_QUA_LON,
} from '../shared/storageRules';

jest.mock('../../../device', () => jest.requireActual('../../../testing/deviceMock').deviceMock());
// Everything in the client except the two calls stays real, so error sentences and other helpers
// behave as in the app.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  apiGet: jest.fn(),
  apiPost: jest.fn(),
}));

/**
 * The task folder these tests expect from the mocked device; paths of copied files, downloads and
 * the ZIP are compared against it.
 */
const TASK = `${TEST_CACHE}admin-transfer-0000/`;
/**
 * The whole key is encoded as one segment, so its slashes become %2F. The signature parameter is
 * what makes the address count as signed.
 */
const signed = (name: string) =>
  `https://tarno.r2.cloudflarestorage.com/tai-lieu/${encodeURIComponent(name)}?X-Amz-Signature=ab`;

/**
 * The shape of a batch prefix: the documents folder, a month and twelve hex digits. The addresses
 * of one answer must agree on it.
 */
const BATCH = 'tai-lieu/2024-03/0123456789ab/';
/** A signed PUT address for a document of this upload batch, path-style. */
const signedUpload = (
  relativePath: string,
  key = `${BATCH}${relativePath}`,
  bucket = 'tarno-documents',
) =>
  `https://tarno.r2.cloudflarestorage.com/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}?X-Amz-Signature=ab`;

/**
 * These files carry no size and no MIME type, so both have to be worked out during preparation: 10
 * bytes from the default getInfo, and application/pdf for the ".pdf" name.
 */
const picked = (n: number, prefix = 'tep'): PickedFile[] =>
  Array.from({ length: n }, (_, i) => ({
    uri: `file:///picked/${prefix}-${i}.pdf`,
    name: `${prefix}-${i}.pdf`,
  }));

/** A store that answers every upload-urls request for the files it was sent. */
function serveUploadUrls(tokens?: (chunks: number) => unknown) {
  // Echoes the path and type of each requested file in the order received, since answers are
  // matched to files by position. Tokens are added only when the request lists chunks, which the
  // first request does; the optional hook replaces them to produce a wrong count.
  jest.mocked(apiPost).mockImplementation(async (_path, value) => {
    const body = value as {
      files: { relativePath: string; mimeType: string }[];
      chunks?: unknown[];
    };
    return {
      success: true,
      items: body.files.map((file) => ({
        relativePath: file.relativePath,
        uploadUrl: signedUpload(file.relativePath),
        contentType: file.mimeType,
        contentDisposition: 'attachment',
      })),
      ...(body.chunks
        ? {
            batchTokens: tokens
              ? tokens(body.chunks.length)
              : body.chunks.map((_, i) => `token-${i}`),
          }
        : {}),
    };
  });
}

beforeEach(() => {
  // Clearing forgets calls but not implementations. A getInfo result set by one test would
  // otherwise still apply in the next, which is why the defaults follow here.
  jest.clearAllMocks();
  jest.mocked(nativeUpload).mockImplementation(async () => ({ status: 200, headers: {} }));
  // Space for any plan, so the free space check matters only in the test that lowers this number.
  jest.mocked(freeDiskSpace).mockImplementation(async () => Number.MAX_SAFE_INTEGER);
  jest
    .mocked(getInfo)
    .mockImplementation(async () => ({ exists: true, isDirectory: false, size: 10 }));
  // A real SHA-256, so the chunk hashes sent to the server can be compared with ones computed
  // here.
  jest
    .mocked(sha256Text)
    .mockImplementation(async (text) => createHash('sha256').update(text, 'utf8').digest('hex'));
});

describe('checkUploadPaths', () => {
  // The open folder is put in front of either the entry's relative path or, when that path is
  // missing or empty, the file name. With no open folder the name stands alone.
  it('puts files and folder entries below the open folder', () => {
    const files: PickedFile[] = [
      { uri: 'file:///a', name: 'a.pdf' },
      { uri: 'content://b', name: 'b.pdf', relativePath: 'Quý 1/b.pdf' },
      { uri: 'content://c', name: 'c.pdf', relativePath: '' },
    ];
    expect(checkUploadPaths(files, ['Hợp đồng', '2024']).map((f) => f.relativePath)).toEqual([
      'Hợp đồng/2024/a.pdf',
      'Hợp đồng/2024/Quý 1/b.pdf',
      'Hợp đồng/2024/c.pdf',
    ]);
    expect(checkUploadPaths(files.slice(0, 1), []).map((f) => f.relativePath)).toEqual(['a.pdf']);
  });

  // Repeated paths, backslashes and a last segment that differs from the name share one sentence,
  // while a segment such as ".." has its own. The latter holds for the open folder as well as for
  // the entry.
  it.each<[string, PickedFile[], string[], string]>([
    ['no file', [], [], MSG_SO_TEP],
    [
      'two files with one path',
      [
        { uri: 'file:///1', name: 'a.pdf' },
        { uri: 'file:///2', name: 'x', relativePath: 'a.pdf' },
      ],
      [],
      MSG_TRUNG_DUONG_DAN,
    ],
    [
      'a name holding a backslash',
      [{ uri: 'file:///1', name: 'a\\b.pdf' }],
      [],
      MSG_TRUNG_DUONG_DAN,
    ],
    [
      'a last segment other than the name',
      [{ uri: 'file:///1', name: 'a.pdf', relativePath: 'x/b.pdf' }],
      [],
      MSG_TRUNG_DUONG_DAN,
    ],
    [
      'a bad segment in the entry',
      [{ uri: 'file:///1', name: 'a.pdf', relativePath: '../a.pdf' }],
      [],
      MSG_DUONG_DAN_THANH_PHAN,
    ],
    ['a bad open folder', [{ uri: 'file:///1', name: 'a.pdf' }], ['..'], MSG_DUONG_DAN_THANH_PHAN],
  ])('refuses %s', (_name, files, folder, message) => {
    expect(() => checkUploadPaths(files, folder)).toThrow(message);
  });

  // The limit is inclusive. The generated names are all different, so the refusal of 100001 files
  // comes from the count and not from a repeated path.
  it('takes 100000 files and refuses 100001', () => {
    expect(checkUploadPaths(picked(100000), [])).toHaveLength(100000);
    expect(() => checkUploadPaths(picked(100001), [])).toThrow(MSG_SO_TEP);
  });
});

describe('uploadDocuments', () => {
  it('sends 250 files in chunks of 100, 100 and 50 under the first answer tokens', async () => {
    serveUploadUrls();
    const progress: string[] = [];
    await expect(uploadDocuments(picked(250), ['Hồ sơ'], (t) => progress.push(t))).resolves.toBe(
      250,
    );

    const calls = jest.mocked(apiPost).mock.calls;
    expect(calls.map(([path]) => path)).toEqual(Array(3).fill('/api/documents/upload-urls'));
    const [first, second, third] = calls.map(([, body]) => body as Record<string, unknown>);
    expect((first!.files as unknown[]).length).toBe(100);
    expect((second!.files as unknown[]).length).toBe(100);
    expect((third!.files as unknown[]).length).toBe(50);
    // The first request announces the hash and byte total of all chunks at once and carries no
    // token. Its answer gives one token per chunk, and later requests send the token at their own
    // index, so "token-0" is never sent back.
    expect(Object.keys(first!)).toEqual(['files', 'chunks']);
    expect(second).toEqual({ files: second!.files, batchToken: 'token-1' });
    expect(third).toEqual({ files: third!.files, batchToken: 'token-2' });

    const chunks = first!.chunks as { hash: string; totalBytes: number }[];
    expect(chunks).toHaveLength(3);
    // The hash covers the JSON text of the chunk's file list. Changing the order of the fields, or
    // adding one, changes the hash, and so the exact text is pinned a few lines below.
    const expectedHash = createHash('sha256').update(JSON.stringify(third!.files)).digest('hex');
    // The last chunk holds 50 files of 10 bytes, 500 in total, and a full one holds 100 files,
    // 1000 bytes.
    expect(chunks[2]).toEqual({ hash: expectedHash, totalBytes: 500 });
    expect(chunks[0]!.totalBytes).toBe(1000);
    expect(JSON.stringify((first!.files as unknown[])[0])).toBe(
      '{"relativePath":"Hồ sơ/tep-0.pdf","name":"tep-0.pdf","size":10,"mimeType":"application/pdf"}',
    );

    expect(nativeUpload).toHaveBeenCalledTimes(250);
    // The last PUT repeats the type and disposition from the answer as headers, and gives the
    // prepared size as a string.
    expect(jest.mocked(nativeUpload).mock.calls[249]).toEqual([
      signedUpload('Hồ sơ/tep-249.pdf'),
      { uri: 'file:///picked/tep-249.pdf', name: 'tep-249.pdf' },
      {
        'Content-Type': 'application/pdf',
        'Content-Disposition': 'attachment',
        'Content-Length': '10',
      },
    ]);
    expect(progress[0]).toBe('Chuẩn bị 1/250');
    expect(progress).toContain('Đang tải 250/250: tep-249.pdf');
    // The task folder is removed after a successful upload too, not just after a failure.
    expect(removeTaskDirectory).toHaveBeenCalledWith(TASK);
  });

  // The 150th file lies in the second chunk, after 100 files of the first and 49 of its own. Two
  // address requests have gone out by then, and the third must not follow.
  it('reports the 149 kept files when the 150th PUT fails, and sends nothing more', async () => {
    serveUploadUrls();
    let puts = 0;
    jest.mocked(nativeUpload).mockImplementation(async () => {
      puts += 1;
      if (puts === 150) throw new Error('Kho lưu trữ trả lỗi 403.');
      return { status: 200, headers: {} };
    });
    // Passing an Error compares the whole message, while a plain string would accept any message
    // containing it. The exact form pins both the kept count and the reason behind it.
    await expect(uploadDocuments(picked(250), [], () => {})).rejects.toThrow(
      new Error('Đã tải 149 tệp; các tệp này được giữ. Kho lưu trữ trả lỗi 403.'),
    );
    expect(puts).toBe(150);
    expect(apiPost).toHaveBeenCalledTimes(2);
    expect(removeTaskDirectory).toHaveBeenCalledWith(TASK);
  });

  // A content address is copied into the task folder first and uploaded from there, while a file
  // address is used where it lies. The picked size of 999 is ignored for the 7 bytes measured on
  // the copy.
  it('copies content files into the task folder and reads sizes from the file system', async () => {
    serveUploadUrls();
    const files: PickedFile[] = [
      { uri: 'content://tree/a', name: 'a.docx', size: 999, relativePath: 'a.docx' },
      { uri: 'file:///picked/b.html', name: 'b.html', mimeType: 'text/html' },
    ];
    jest.mocked(getInfo).mockImplementation(async (uri) => ({
      exists: true,
      isDirectory: false,
      size: uri.endsWith('file-0') ? 7 : 3,
    }));
    await uploadDocuments(files, [], () => {});
    expect(copyFile).toHaveBeenCalledWith('content://tree/a', `${TASK}file-0`);
    const sent = (jest.mocked(apiPost).mock.calls[0]![1] as { files: unknown[] }).files;
    // The type does not follow the picker blindly: the ".docx" gets its type from the name, and
    // the file reported as text/html is sent as application/octet-stream.
    expect(sent).toEqual([
      {
        relativePath: 'a.docx',
        name: 'a.docx',
        size: 7,
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      },
      { relativePath: 'b.html', name: 'b.html', size: 3, mimeType: 'application/octet-stream' },
    ]);
    expect(jest.mocked(nativeUpload).mock.calls[0]![1]).toEqual({
      uri: `${TASK}file-0`,
      name: 'a.docx',
    });
  });

  // Two files of 536870912 bytes make 1073741824, exactly 1 GiB, which passes. One more byte in
  // the second file brings 1073741825, and the refusal comes before any address is requested.
  it('passes exactly 1 GiB and refuses one byte more before any request', async () => {
    serveUploadUrls();
    const files = picked(2);
    jest.mocked(getInfo).mockResolvedValue({ exists: true, isDirectory: false, size: 536870912 });
    await expect(uploadDocuments(files, [], () => {})).resolves.toBe(2);
    // The first upload has already made requests; forgetting them lets the last check speak for
    // the refused upload alone.
    jest.mocked(apiPost).mockClear();
    jest.mocked(getInfo).mockImplementation(async (uri) => ({
      exists: true,
      isDirectory: false,
      size: uri.endsWith('1.pdf') ? 536870913 : 536870912,
    }));
    await expect(uploadDocuments(files, [], () => {})).rejects.toThrow(new Error(MSG_TONG_QUA_LON));
    expect(apiPost).not.toHaveBeenCalled();
  });

  // Each row may change the file system before the upload starts. In the row with the name ".",
  // the path "x/." ends in that same name, so the segment rule has to refuse it and not the
  // comparison of path and name.
  it.each<[string, PickedFile, () => void, string]>([
    [
      'an address of another scheme',
      { uri: 'https://x/a.pdf', name: 'a.pdf' },
      () => {},
      MSG_TEP_CUC_BO,
    ],
    [
      'a missing file',
      { uri: 'file:///a.pdf', name: 'a.pdf' },
      () => jest.mocked(getInfo).mockResolvedValue({ exists: false, isDirectory: false }),
      'Không đọc được a.pdf.',
    ],
    [
      'a folder',
      { uri: 'file:///a.pdf', name: 'a.pdf' },
      () => jest.mocked(getInfo).mockResolvedValue({ exists: true, isDirectory: true }),
      'Không đọc được a.pdf.',
    ],
    [
      'a control character in the name',
      { uri: 'file:///a', name: 'a\u0001.pdf' },
      () => {},
      MSG_DUONG_DAN_THANH_PHAN,
    ],
    [
      'a name of "."',
      { uri: 'file:///a', name: '.', relativePath: 'x/.' },
      () => {},
      MSG_DUONG_DAN_THANH_PHAN,
    ],
  ])('refuses %s during preparation', async (_name, file, arrange, message) => {
    // Runs after the defaults of beforeEach, so a getInfo result set by the row wins.
    arrange();
    await expect(uploadDocuments([file], [], () => {})).rejects.toThrow(new Error(message));
    // A file that cannot be prepared stops the upload before the server hears of it.
    expect(apiPost).not.toHaveBeenCalled();
  });

  // The sum of sizes and the chunk totals need whole numbers, so 1.5 is refused and not rounded.
  it('refuses a size the file system cannot give as a whole byte count', async () => {
    jest.mocked(getInfo).mockResolvedValue({ exists: true, isDirectory: false, size: 1.5 });
    await expect(uploadDocuments(picked(1), [], () => {})).rejects.toThrow(
      'Kích thước tệp phải là số byte nguyên không âm.',
    );
  });

  // 250 files make three chunks, so two tokens would leave the last chunk without one. The
  // mismatch is caught on the first answer, before the first 100 files are sent.
  it('refuses a first answer with two tokens for three chunks, sending no file', async () => {
    serveUploadUrls(() => ['a', 'b']);
    await expect(uploadDocuments(picked(250), [], () => {})).rejects.toThrow(
      new Error(MSG_KE_HOACH_UPLOAD),
    );
    expect(nativeUpload).not.toHaveBeenCalled();
  });

  // The kept count stands in front even when the cause brings no words of its own; the fallback
  // sentence then takes the place of the empty message.
  it('says "Upload thất bại." for a failure without a message, after the kept files', async () => {
    serveUploadUrls();
    jest
      .mocked(nativeUpload)
      .mockResolvedValueOnce({ status: 200, headers: {} })
      .mockRejectedValueOnce(new Error(''));
    await expect(uploadDocuments(picked(2), [], () => {})).rejects.toThrow(
      new Error('Đã tải 1 tệp; các tệp này được giữ. Upload thất bại.'),
    );
  });
});

describe('validateUploadResponse', () => {
  // The two prepared files that the answers below are checked against, position by position.
  const files: PreparedFile[] = ['a.pdf', 'b.pdf'].map((name) => ({
    uri: `file:///${name}`,
    name,
    relativePath: `x/${name}`,
    size: 1,
    mimeType: 'application/pdf',
  }));
  // A correct answer item for a path. The extra fields are spread last, so a case can replace any
  // one of them and leave the rest valid.
  const item = (relativePath: string, extra: Record<string, unknown> = {}) => ({
    relativePath,
    uploadUrl: signedUpload(relativePath),
    contentType: 'application/pdf',
    contentDisposition: 'attachment',
    ...extra,
  });

  it('gives the items with their signed addresses', () => {
    expect(
      validateUploadResponse({ success: true, items: [item('x/a.pdf'), item('x/b.pdf')] }, files),
    ).toHaveLength(2);
    // The bucket may stand in the host name instead of at the start of the path. Both address
    // styles are accepted, and the address comes back unchanged.
    const virtualHosted = `https://tarno-documents.acc.r2.cloudflarestorage.com/${BATCH}x/b.pdf?X-Amz-Signature=ab`;
    // The disposition is compared without regard to letter case and may carry parameters, so a
    // capital letter and a file name do not hurt.
    const disposition = 'Attachment; filename="b.pdf"';
    expect(
      validateUploadResponse(
        {
          success: true,
          items: [
            item('x/a.pdf'),
            item('x/b.pdf', { uploadUrl: virtualHosted, contentDisposition: disposition }),
          ],
        },
        files,
      )[1],
    ).toMatchObject({ uploadUrl: virtualHosted, contentDisposition: disposition });
    // The metadata sent to the server leaves out the local address of the file.
    expect(uploadMetadata(files[0]!)).toEqual({
      relativePath: 'x/a.pdf',
      name: 'a.pdf',
      size: 1,
      mimeType: 'application/pdf',
    });
  });

  it('never crashes on a hostile answer and accepts only addresses of these files', () => {
    // Mixes good addresses with near misses: the right key in another bucket, a random key in the
    // right bucket, ordinary web addresses and values that are no address at all. Purely random
    // input would hardly ever get past the first check.
    const address = fc.oneof(
      fc.constantFrom('x/a.pdf', 'x/b.pdf').map((p) => signedUpload(p)),
      fc
        .constantFrom('x/a.pdf', 'x/b.pdf')
        .map((p) => signedUpload(p, `${BATCH}${p}`, 'tarno-private')),
      fc.string().map((key) => signedUpload('x/a.pdf', key)),
      fc.webUrl(),
      fc.jsonValue(),
    );
    // With no required keys, any field may be absent, so missing values are tried along with wrong
    // ones.
    const hostileItem = fc.record(
      {
        relativePath: fc.constantFrom('x/a.pdf', 'x/b.pdf', 'x/c.pdf'),
        uploadUrl: address,
        contentType: fc.constantFrom('application/pdf', 'text/html', '', 'application/pdf\r\n'),
        contentDisposition: fc.oneof(
          fc.constantFrom('attachment', 'inline', 'attachment; x=1', ' ATTACHMENT'),
          fc.string(),
        ),
      },
      { requiredKeys: [] },
    );
    const hostile = fc.oneof(
      fc.jsonValue(),
      fc.record({
        success: fc.oneof(fc.constant(true), fc.jsonValue()),
        items: fc.array(fc.oneof(hostileItem, fc.jsonValue()), { maxLength: 3 }),
      }),
    );
    // The full set of sentences a refusal may use. Any other error, such as a TypeError from
    // reading a missing field, fails the property.
    const refusals = [
      MSG_URL_UPLOAD,
      MSG_METADATA_URL,
      MSG_DICH_KHONG_KHOP,
      'Đích truyền tệp phải là URL R2 đã ký.',
    ];
    fc.assert(
      fc.property(hostile, (answer) => {
        let items;
        try {
          items = validateUploadResponse(answer, files);
        } catch (error) {
          expect(refusals).toContain((error as Error).message);
          return;
        }
        // An answer that was accepted must be right in full: the decoded path names the bucket,
        // the batch and this file's own path, and the type equals the one computed during
        // preparation.
        items.forEach((checked, i) => {
          const url = new URL(checked.uploadUrl);
          expect(decodeURIComponent(url.pathname)).toBe(
            `/tarno-documents/${BATCH}${files[i]!.relativePath}`,
          );
          expect(checked.contentType).toBe(files[i]!.mimeType);
          // Trimming and lower-casing first means that a value like " ATTACHMENT" counts as an
          // attachment here.
          expect(checked.contentDisposition.trim().toLowerCase().startsWith('attachment')).toBe(
            true,
          );
        });
      }),
      { numRuns: 300 },
    );
  });

  // Each row starts from valid items and spoils one thing. The key ending in "xx/a.pdf" shows that
  // comparing the end of the text is not enough, as it also ends in "x/a.pdf". In the row with two
  // batches each address would pass alone, and only the difference between their prefixes refuses
  // the answer.
  it.each<[string, unknown, string]>([
    ['no success', { items: [item('x/a.pdf'), item('x/b.pdf')] }, MSG_URL_UPLOAD],
    ['one item short', { success: true, items: [item('x/a.pdf')] }, MSG_URL_UPLOAD],
    [
      'another path second',
      { success: true, items: [item('x/a.pdf'), item('x/c.pdf')] },
      MSG_METADATA_URL,
    ],
    [
      'an empty content type',
      { success: true, items: [item('x/a.pdf', { contentType: '' }), item('x/b.pdf')] },
      MSG_METADATA_URL,
    ],
    [
      'a disposition with a line break',
      {
        success: true,
        items: [item('x/a.pdf'), item('x/b.pdf', { contentDisposition: 'a\r\nX: 1' })],
      },
      MSG_METADATA_URL,
    ],
    [
      'an address in another bucket',
      {
        success: true,
        items: [
          item('x/a.pdf', { uploadUrl: signedUpload('x/a.pdf', undefined, 'tarno-private') }),
          item('x/b.pdf'),
        ],
      },
      MSG_DICH_KHONG_KHOP,
    ],
    [
      'an address for another key',
      {
        success: true,
        items: [
          item('x/a.pdf'),
          item('x/b.pdf', {
            uploadUrl: signedUpload('x/b.pdf', 'backup/db.sql', 'tarno-private'),
          }),
        ],
      },
      MSG_DICH_KHONG_KHOP,
    ],
    [
      'an address for a key that only ends alike',
      {
        success: true,
        items: [
          item('x/a.pdf', { uploadUrl: signedUpload('x/a.pdf', `${BATCH}xx/a.pdf`) }),
          item('x/b.pdf'),
        ],
      },
      MSG_DICH_KHONG_KHOP,
    ],
    [
      'an address of the bucket root for the other file',
      {
        success: true,
        items: [
          item('x/a.pdf', { uploadUrl: signedUpload('x/a.pdf', `${BATCH}x/b.pdf`) }),
          item('x/b.pdf'),
        ],
      },
      MSG_DICH_KHONG_KHOP,
    ],
    [
      'two items under two batches',
      {
        success: true,
        items: [
          item('x/a.pdf'),
          item('x/b.pdf', {
            uploadUrl: signedUpload('x/b.pdf', 'tai-lieu/2024-03/ffffffffffff/x/b.pdf'),
          }),
        ],
      },
      MSG_DICH_KHONG_KHOP,
    ],
    [
      'an active type',
      { success: true, items: [item('x/a.pdf', { contentType: 'text/html' }), item('x/b.pdf')] },
      MSG_METADATA_URL,
    ],
    [
      'another type than the one computed',
      {
        success: true,
        items: [item('x/a.pdf'), item('x/b.pdf', { contentType: 'application/octet-stream' })],
      },
      MSG_METADATA_URL,
    ],
    [
      'an inline disposition',
      {
        success: true,
        items: [
          item('x/a.pdf', { contentDisposition: 'inline; filename="a.pdf"' }),
          item('x/b.pdf'),
        ],
      },
      MSG_METADATA_URL,
    ],
    [
      'a disposition that only starts like an attachment',
      {
        success: true,
        items: [item('x/a.pdf', { contentDisposition: 'attachmentx' }), item('x/b.pdf')],
      },
      MSG_METADATA_URL,
    ],
    [
      'an unsigned address',
      {
        success: true,
        items: [
          item('x/a.pdf'),
          item('x/b.pdf', { uploadUrl: 'https://tarno.r2.cloudflarestorage.com/b' }),
        ],
      },
      'Đích truyền tệp phải là URL R2 đã ký.',
    ],
  ])('refuses %s', (_name, answer, message) => {
    expect(() => validateUploadResponse(answer, files)).toThrow(message);
  });
});

/**
 * A valid plan entry of 5 bytes whose key ends in its path. The quotes are part of the etag value,
 * and extra fields override the defaults.
 */
const entry = (path: string, extra: Record<string, unknown> = {}) => ({
  key: `tai-lieu/2024-03/0123456789ab/${path}`,
  path,
  size: 5,
  modifiedAt: '2024-03-01T00:00:00.000Z',
  etag: '"e"',
  ...extra,
});
/**
 * The total assumes 5 bytes per entry, so a case that changes a size must give its own total, or
 * the sum would be refused first.
 */
const plan = (entries: unknown[], extra: Record<string, unknown> = {}) => ({
  fileName: 'Hợp đồng.zip',
  entries,
  totalBytes: entries.length * 5,
  ...extra,
});

describe('validateDocumentFolderDownloadPlan', () => {
  // The result is built from known fields, so "extra" and "more" disappear. An entry without an
  // etag is still accepted.
  it('keeps the fields it knows and leaves out an absent etag', () => {
    const checked = validateDocumentFolderDownloadPlan(
      plan([entry('a/b.pdf', { extra: 1 }), entry('c.pdf', { etag: undefined })], { more: 2 }),
    );
    expect(checked).toEqual({
      fileName: 'Hợp đồng.zip',
      totalBytes: 10,
      entries: [
        {
          key: 'tai-lieu/2024-03/0123456789ab/a/b.pdf',
          path: 'a/b.pdf',
          size: 5,
          modifiedAt: '2024-03-01T00:00:00.000Z',
          etag: '"e"',
        },
        {
          key: 'tai-lieu/2024-03/0123456789ab/c.pdf',
          path: 'c.pdf',
          size: 5,
          modifiedAt: '2024-03-01T00:00:00.000Z',
        },
      ],
    });
  });

  // Each row breaks one rule and keeps the others. The fractional size of 4.5, for instance, comes
  // with a total of 4.5, so the sum agrees and the size itself is at fault. A weak etag is refused
  // along with malformed ones: If-Match uses strong comparison, which a weak tag never satisfies.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a name without .zip', plan([entry('a.pdf')], { fileName: 'a.rar' })],
    ['a name with a folder', plan([entry('a.pdf')], { fileName: 'x/a.zip' })],
    ['no entries', plan([])],
    ['a reserved device name', plan([entry('x/CON.txt')])],
    ['a reserved superscript name', plan([entry('lpt¹')])],
    ['conin$', plan([entry('Conin$.log')])],
    ['a segment ending in a dot', plan([entry('a./b.pdf')])],
    ['a segment ending in a space', plan([entry('a /b.pdf')])],
    ['a colon', plan([entry('a:b.pdf')])],
    ['an empty segment', plan([entry('a//b.pdf')])],
    ['a dot-dot segment', plan([entry('../b.pdf')])],
    ['a control character', plan([entry('a\u0007.pdf')])],
    ['a total off by one byte', plan([entry('a.pdf')], { totalBytes: 6 })],
    [
      'a repeated key',
      plan([entry('a.pdf'), entry('b.pdf', { key: 'tai-lieu/2024-03/0123456789ab/a.pdf' })]),
    ],
    ['a key breaking the key rules', plan([entry('a.pdf', { key: '/a.pdf' })])],
    ['a fractional size', plan([entry('a.pdf', { size: 4.5 })], { totalBytes: 4.5 })],
    ['a date that does not parse', plan([entry('a.pdf', { modifiedAt: 'hôm qua' })])],
    ['an empty etag', plan([entry('a.pdf', { etag: '' })])],
    ['an unquoted etag', plan([entry('a.pdf', { etag: 'e' })])],
    ['a weak etag', plan([entry('a.pdf', { etag: 'W/"e"' })])],
    ['a null etag', plan([entry('a.pdf', { etag: null })])],
    ['an etag of 257 characters', plan([entry('a.pdf', { etag: 'e'.repeat(257) })])],
    ['an entry that is a list', plan([[entry('a.pdf')]])],
  ])('refuses %s', (_name, value) => {
    // Whatever the fault, the message is the same one, compared in full.
    expect(() => validateDocumentFolderDownloadPlan(value)).toThrow(new Error(MSG_KE_HOACH_TAI));
  });

  // Two uploads of one file give two keys with one path: a batch id apart, a month apart.
  const upload = (path: string, batch: string, modifiedAt: string) =>
    entry(path, { key: `tai-lieu/2024-03/${batch}/${path}`, modifiedAt });
  // Three upload times in rising order, used to decide which of several equal names counts as the
  // older.
  const OLD = '2024-03-01T00:00:00.000Z';
  const NEW = '2024-04-01T00:00:00.000Z';
  const NEWER = '2024-05-01T00:00:00.000Z';

  // The oldest upload keeps its name and later ones take the next free number before the
  // extension. In the second row the February-to-May order does not matter for "a (2).pdf", which
  // keeps its own name; the newer copies of "a.pdf" therefore get (3) and (4). A file that clashes
  // with a folder is the one renamed, whatever its age, and a leading dot does not start an
  // extension.
  it.each<[string, ReturnType<typeof entry>[], string[]]>([
    [
      'a file uploaded twice: the newer takes (2)',
      [
        upload('Hợp đồng/a.pdf', 'bbbbbbbbbbbb', NEW),
        upload('Hợp đồng/a.pdf', 'aaaaaaaaaaaa', OLD),
      ],
      ['Hợp đồng/a (2).pdf', 'Hợp đồng/a.pdf'],
    ],
    [
      'three times, past a name that is already taken',
      [
        upload('a.pdf', 'aaaaaaaaaaaa', OLD),
        upload('a.pdf', 'bbbbbbbbbbbb', NEW),
        upload('a (2).pdf', 'cccccccccccc', NEWER),
        upload('a.pdf', 'dddddddddddd', NEWER),
      ],
      ['a.pdf', 'a (3).pdf', 'a (2).pdf', 'a (4).pdf'],
    ],
    [
      'names apart only in letter case',
      [upload('a/B.txt', 'aaaaaaaaaaaa', OLD), upload('A/b.txt', 'bbbbbbbbbbbb', NEW)],
      ['a/B.txt', 'A/b (2).txt'],
    ],
    [
      'a taken name in another case',
      [
        upload('x.txt', 'aaaaaaaaaaaa', OLD),
        upload('X (2).TXT', 'bbbbbbbbbbbb', OLD),
        upload('x.txt', 'cccccccccccc', NEW),
      ],
      ['x.txt', 'X (2).TXT', 'x (3).txt'],
    ],
    [
      'a file named like a folder, older or not',
      [upload('a', 'aaaaaaaaaaaa', OLD), upload('A/x', 'bbbbbbbbbbbb', NEW)],
      ['a (2)', 'A/x'],
    ],
    [
      'a file below a file',
      [upload('a.pdf', 'aaaaaaaaaaaa', OLD), upload('a.pdf/b', 'bbbbbbbbbbbb', NEW)],
      ['a (2).pdf', 'a.pdf/b'],
    ],
    [
      'a name with no extension and one with a leading dot',
      [
        upload('README', 'aaaaaaaaaaaa', OLD),
        upload('README', 'bbbbbbbbbbbb', NEW),
        upload('.env', 'aaaaaaaaaaaa', OLD),
        upload('.env', 'bbbbbbbbbbbb', NEW),
      ],
      ['README', 'README (2)', '.env', '.env (2)'],
    ],
  ])('names entries apart: %s', (_name, entries, paths) => {
    const total = entries.length * 5;
    const checked = validateDocumentFolderDownloadPlan(plan(entries, { totalBytes: total }));
    // Only the paths change; the entries stay in the order of the plan and keep their keys, which
    // the download needs to request them.
    expect(checked.entries.map((e) => e.path)).toEqual(paths);
    expect(checked.entries.map((e) => e.key)).toEqual(entries.map((e) => e.key));
    // Whatever order the plan comes in, each key gets the same name.
    const reversed = validateDocumentFolderDownloadPlan(plan([...entries].reverse()));
    // Looked up by key, because the positions are turned round in this second plan.
    const nameOf = new Map(reversed.entries.map((e) => [e.key, e.path]));
    expect(checked.entries.map((e) => nameOf.get(e.key))).toEqual(paths);
  });

  it('keeps every name of a hostile plan apart, case-blind, and refuses only with its sentence', () => {
    // The few segments are chosen to collide: they differ in letter case, and "a (2)" and "b
    // (2).txt" are names the numbering itself would hand out.
    const segment = fc.constantFrom('a', 'A', 'b.txt', 'B.TXT', 'a (2)', 'b (2).txt', 'x');
    const hostileEntry = fc.record({
      path: fc.array(segment, { minLength: 1, maxLength: 3 }).map((s) => s.join('/')),
      batch: fc.constantFrom('aaaaaaaaaaaa', 'bbbbbbbbbbbb', 'cccccccccccc'),
      modifiedAt: fc.constantFrom(OLD, NEW, NEWER),
    });
    fc.assert(
      fc.property(fc.array(hostileEntry, { minLength: 1, maxLength: 8 }), (drawn) => {
        // The key is made of batch and path, so drawing the same pair twice gives a repeated key,
        // which the plan must refuse.
        const entries = drawn.map((d) => upload(d.path, d.batch, d.modifiedAt));
        let checked;
        try {
          checked = validateDocumentFolderDownloadPlan(plan(entries));
        } catch (error) {
          expect((error as Error).message).toBe(MSG_KE_HOACH_TAI);
          // Only a repeated key refuses such a plan.
          expect(new Set(entries.map((e) => e.key)).size).toBeLessThan(entries.length);
          return;
        }
        const form = (p: string) => p.toLowerCase();
        const files = checked.entries.map((e) => form(e.path));
        // Collects each folder leading to an entry: "a/b.txt/x" gives "a" and "a/b.txt".
        const folders = checked.entries.flatMap((e) =>
          e.path
            .split('/')
            .slice(0, -1)
            .map((_, i, all) => form(all.slice(0, i + 1).join('/'))),
        );
        // No two files may share a name once case is ignored, and no file may bear the name of a
        // folder, since they could not lie side by side on a file system that ignores case.
        expect(new Set(files).size).toBe(files.length);
        expect(files.some((f) => folders.includes(f))).toBe(false);
      }),
      { numRuns: 300 },
    );
  });

  it('never crashes on a hostile plan, refusing it with its one sentence', () => {
    // Fields are drawn from plausible and from wild values, and any may be missing. The size 2 **
    // 53 lies just past the largest safe integer.
    const hostileEntry = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          key: fc.oneof(fc.string(), fc.constant('tai-lieu/2024-03/0123456789ab/a.pdf')),
          path: fc.oneof(fc.string(), fc.constantFrom('a.pdf', 'A.PDF', 'a.pdf/b', 'con')),
          size: fc.oneof(fc.nat(), fc.double(), fc.constant(2 ** 53)),
          modifiedAt: fc.oneof(fc.string(), fc.constant('2024-03-01T00:00:00.000Z')),
          etag: fc.oneof(fc.string(), fc.constant('"e"'), fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
    );
    const hostile = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          fileName: fc.oneof(fc.string(), fc.constant('a.zip')),
          entries: fc.array(hostileEntry, { maxLength: 4 }),
          totalBytes: fc.oneof(fc.nat(), fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(hostile, (value) => {
        try {
          const checked = validateDocumentFolderDownloadPlan(value);
          // If this expectation fails, its error lands in the catch below, where its message
          // differs from the plan sentence, so the failure is not swallowed.
          const forms = checked.entries.map((e) => e.path.toLowerCase());
          expect(new Set(forms).size).toBe(forms.length);
        } catch (error) {
          expect((error as Error).message).toBe(MSG_KE_HOACH_TAI);
        }
      }),
      { numRuns: 300 },
    );
  });

  // Reserved names are matched as a whole, without the extension: "console" only begins like
  // "con", "com0" has a digit outside 1 to 9, and "lpt10" has one digit too many.
  it('takes names that only look reserved', () => {
    expect(() =>
      validateDocumentFolderDownloadPlan(
        plan([entry('console.txt'), entry('com0'), entry('lpt10.txt')]),
      ),
    ).not.toThrow();
  });
});

describe('downloadDocumentFolder', () => {
  // Seventy entries of 5 bytes, 350 in total, with the odd ones in a subfolder so that nested
  // folders have to be created.
  const entries = Array.from({ length: 70 }, (_, i) =>
    entry(`Hợp đồng/${i % 2 ? 'Quý 1/' : ''}tệp ${i}.pdf`),
  );

  // Sets up a download in which everything fits: addresses in the order of the requested keys, 5
  // bytes on disk and the ETag of the plan. A test then spoils one step, or passes its own answer
  // function.
  function serveDownload(
    urls: (keys: string[]) => unknown = (keys) => ({
      success: true,
      items: keys.map((key) => ({ key, url: signed(key) })),
    }),
  ) {
    jest.mocked(apiGet).mockResolvedValue(plan(entries));
    jest
      .mocked(apiPost)
      .mockImplementation(async (_path, value) => urls((value as { keys: string[] }).keys));
    jest.mocked(getInfo).mockResolvedValue({ exists: true, isDirectory: false, size: 5 });
    jest.mocked(downloadFile).mockResolvedValue({ status: 200, headers: { ETag: '"e"' } });
  }

  it('fetches 70 files in batches of 32, 32 and 6, packs them and shares the ZIP', async () => {
    serveDownload();
    const progress: string[] = [];
    await downloadDocumentFolder(['Hợp đồng'], (t) => progress.push(t));

    // The folder path travels as a JSON list in the query. The value decodes to ["Hợp đồng"], with
    // the space written as a plus sign.
    expect(apiGet).toHaveBeenCalledWith(
      '/api/documents/download-folder?path=%5B%22H%E1%BB%A3p+%C4%91%E1%BB%93ng%22%5D',
    );
    // Addresses are requested 32 keys at a time, so 70 keys need three requests.
    expect(
      jest.mocked(apiPost).mock.calls.map(([, b]) => (b as { keys: string[] }).keys.length),
    ).toEqual([32, 32, 6]);
    // Index 1 is odd and lies in the subfolder. Each path segment is encoded by itself, so the
    // slashes between them stay, and If-Match carries the ETag from the plan to make the store
    // refuse a changed file.
    expect(jest.mocked(downloadFile).mock.calls[1]).toEqual([
      signed(entries[1]!.key),
      `${TASK}contents/H%E1%BB%A3p%20%C4%91%E1%BB%93ng/Qu%C3%BD%201/t%E1%BB%87p%201.pdf`,
      { 'If-Match': '"e"' },
    ]);
    expect(makeDirectory).toHaveBeenCalledWith(`${TASK}contents/`);
    expect(makeDirectory).toHaveBeenCalledWith(
      `${TASK}contents/H%E1%BB%A3p%20%C4%91%E1%BB%93ng/Qu%C3%BD%201/`,
    );
    // The ZIP is written beside the contents folder and not inside it, so it cannot become part of
    // itself and survives when the contents are deleted.
    expect(adminFileTools.zipDirectory).toHaveBeenCalledWith(
      `${TASK}contents/`,
      `${TASK}H%E1%BB%A3p%20%C4%91%E1%BB%93ng.zip`,
    );
    expect(shareFile).toHaveBeenCalledWith(
      `${TASK}H%E1%BB%A3p%20%C4%91%E1%BB%93ng.zip`,
      'application/zip',
      'Lưu hoặc chia sẻ thư mục ZIP',
    );
    expect(deletePath).toHaveBeenCalledWith(`${TASK}contents/`);
    // After success the task folder has to stay, because the share sheet still needs the ZIP in
    // it.
    expect(removeTaskDirectory).not.toHaveBeenCalled();
    expect(progress[0]).toBe('Đang tải 1/70: Hợp đồng/tệp 0.pdf');
    expect(progress.at(-1)).toBe('Đang tạo ZIP trên thiết bị…');
  });

  // The root is sent as an explicit empty list; the parameter is not left out.
  it('asks for the root with an empty list', async () => {
    serveDownload();
    await downloadDocumentFolder([], () => {});
    expect(apiGet).toHaveBeenCalledWith('/api/documents/download-folder?path=%5B%5D');
  });

  // Most rows spoil a single call through a Once value and leave the later calls healthy, so a
  // download that carried on would reach the ZIP and fail the checks at the end. Status 412 is the
  // store's reply when If-Match does not hold, and it gives the same sentence as a different ETag
  // or a file of 4 bytes instead of 5.
  it.each<[string, () => void, string]>([
    [
      'a changed ETag',
      () =>
        jest.mocked(downloadFile).mockResolvedValueOnce({ status: 200, headers: { etag: '"f"' } }),
      MSG_TEP_DA_DOI,
    ],
    [
      'a failed If-Match',
      () => jest.mocked(downloadFile).mockResolvedValueOnce({ status: 412, headers: {} }),
      MSG_TEP_DA_DOI,
    ],
    [
      'a short file',
      () =>
        jest.mocked(getInfo).mockResolvedValueOnce({ exists: true, isDirectory: false, size: 4 }),
      MSG_TEP_DA_DOI,
    ],
    [
      'a download that never got an answer',
      () => jest.mocked(downloadFile).mockRejectedValueOnce(new Error('offline')),
      MSG_DOWNLOAD_UNREACHABLE,
    ],
    [
      'another key at a position',
      () =>
        jest.mocked(apiPost).mockResolvedValueOnce({
          success: true,
          items: entries
            .slice(0, 32)
            .map((e, i) => ({ key: i === 3 ? 'x' : e.key, url: signed('x') })),
        }),
      MSG_KHOA_TAI_KHONG_KHOP,
    ],
    [
      'an answer one item short',
      () => jest.mocked(apiPost).mockResolvedValueOnce({ success: true, items: [] }),
      MSG_TAI_KHONG_KHOP,
    ],
  ])('stops on %s and removes everything it wrote', async (_name, arrange, message) => {
    serveDownload();
    // Must come after the healthy setup, since the setup also configures these mocks; the queued
    // value is then used first.
    arrange();
    await expect(downloadDocumentFolder(['Hợp đồng'], () => {})).rejects.toThrow(
      new Error(message),
    );
    // Files already downloaded go away with the task folder, and neither packing nor sharing is
    // started.
    expect(removeTaskDirectory).toHaveBeenCalledWith(TASK);
    expect(adminFileTools.zipDirectory).not.toHaveBeenCalled();
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('needs twice the total plus 32 MiB free before it writes anything', async () => {
    serveDownload();
    // The downloads and the ZIP lie on the device together until the contents are deleted, hence
    // twice the total. For 350 bytes the need is 700 + 33554432 = 33555132; one byte less is
    // refused and the exact amount passes.
    jest.mocked(freeDiskSpace).mockResolvedValueOnce(2 * 350 + 33554432 - 1);
    await expect(downloadDocumentFolder(['Hợp đồng'], () => {})).rejects.toThrow(
      new Error(MSG_KHONG_DU_CHO),
    );
    // The space check precedes even the first folder, so a refusal leaves nothing to clean up.
    expect(makeDirectory).not.toHaveBeenCalled();
    jest.mocked(freeDiskSpace).mockResolvedValueOnce(2 * 350 + 33554432);
    await expect(downloadDocumentFolder(['Hợp đồng'], () => {})).resolves.toBeUndefined();
  });

  // One bad entry refuses the plan as a whole, although "a.pdf" beside it is fine. The free space
  // query is not reached, so the plan is checked ahead of it.
  it('refuses a bad plan before any file work', async () => {
    jest.mocked(apiGet).mockResolvedValue(plan([entry('a.pdf'), entry('x/CON.txt')]));
    await expect(downloadDocumentFolder([], () => {})).rejects.toThrow(new Error(MSG_KE_HOACH_TAI));
    expect(freeDiskSpace).not.toHaveBeenCalled();
  });
});
