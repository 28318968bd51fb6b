/*
 * Checks the service on its own, with the API client replaced by two mocks: which path and body
 * each call sends, and how each answer is read or refused. Every test sets the raw answer first,
 * calls the service, then looks at the result or at what the mock received. Malformed answers must
 * end in the one bad-data message.
 */
import { apiGet, apiPost } from '../../api/client';
import { MSG_BAD_DRIVE_DATA } from './driveModel';
import { driveService, MSG_NO_FILES } from './driveService';

jest.mock('../../api/client', () => ({ apiGet: jest.fn(), apiPost: jest.fn() }));

const get = apiGet as jest.Mock;
const post = apiPost as jest.Mock;

// mockReset also removes the prepared answers, not just the recorded calls, so a test cannot pass
// on an answer left by the one before it.
beforeEach(() => {
  get.mockReset();
  post.mockReset();
});

describe('list', () => {
  // The expected paths are written out in form encoding: a space becomes +, so a real + must
  // become %2B, while & turns into %26 and / into %2F. Empty values keep their keys. The lone
  // surrogate is the edge case: encodeURIComponent throws on one, whereas here it must be sent as
  // the replacement character, %EF%BF%BD.
  it.each([
    [
      'the first page of a folder',
      { folderId: '1AbC', q: '', pageToken: '' },
      '/api/drive/files?folderId=1AbC&q=&pageToken=&metadata=0',
    ],
    [
      'a search at the top, on a later page',
      { folderId: '', q: 'bộ cài & ảnh', pageToken: 'p/2+x=' },
      '/api/drive/files?folderId=&q=b%E1%BB%99+c%C3%A0i+%26+%E1%BA%A3nh&pageToken=p%2F2%2Bx%3D&metadata=0',
    ],
    [
      'a search holding a lone surrogate',
      { folderId: '1AbC', q: '\udc00ảnh', pageToken: '' },
      '/api/drive/files?folderId=1AbC&q=%EF%BF%BD%E1%BA%A3nh&pageToken=&metadata=0',
    ],
  ])('sends all four keys in order: %s', async (_case, request, path) => {
    // The same signal object must reach the client, or a caller could not cancel the request.
    const signal = new AbortController().signal;
    get.mockResolvedValue({ files: [] });
    await driveService.list(request, signal);
    expect(get).toHaveBeenCalledWith(path, signal);
  });

  it('reads the entries, their optional fields and the next token', async () => {
    // The size comes as the text '1024' and must leave as a number, the null download link must
    // disappear, and the folder has neither size nor links to begin with. The extra `success` key
    // is ignored.
    get.mockResolvedValue({
      success: true,
      files: [
        { id: 'a', name: 'Thư mục A', isFolder: true, isPublic: false },
        {
          id: 'b',
          name: 'b.iso',
          isFolder: false,
          isPublic: true,
          size: '1024',
          webViewLink: 'https://drive.google.com/file/d/b/view',
          directDownloadUrl: null,
        },
      ],
      nextPageToken: 'tok',
      incompleteSearch: true,
    });
    expect(await driveService.list({ folderId: 'x', q: '', pageToken: '' })).toEqual({
      files: [
        { id: 'a', name: 'Thư mục A', isFolder: true, isPublic: false },
        {
          id: 'b',
          name: 'b.iso',
          isFolder: false,
          isPublic: true,
          size: 1024,
          webViewLink: 'https://drive.google.com/file/d/b/view',
        },
      ],
      nextPageToken: 'tok',
      incompleteSearch: true,
    });
  });

  // Each answer breaks a single rule, so a case that stops failing points at the check that was
  // lost. The link cases matter because a kept link is later opened on the phone.
  it.each([
    ['no file list', { nextPageToken: 'x' }],
    ['an entry without id', { files: [{ name: 'x' }] }],
    ['a negative size', { files: [{ id: 'a', name: 'x', size: -1 }] }],
    ['a fractional size', { files: [{ id: 'a', name: 'x', size: 1.5 }] }],
    ['a flag that is a text', { files: [{ id: 'a', name: 'x', isPublic: 'yes' }] }],
    ['a token that is a number', { files: [], nextPageToken: 3 }],
    [
      'a javascript: view link',
      { files: [{ id: 'a', name: 'x', webViewLink: 'javascript:alert(1)' }] },
    ],
    [
      'an intent: download link',
      { files: [{ id: 'a', name: 'x', directDownloadUrl: 'intent://x#Intent;scheme=http;end' }] },
    ],
    [
      'a view link that does not parse',
      { files: [{ id: 'a', name: 'x', webViewLink: 'https://' }] },
    ],
  ])('refuses an answer with %s', async (_case, answer) => {
    get.mockResolvedValue(answer);
    await expect(driveService.list({ folderId: 'x', q: '', pageToken: '' })).rejects.toThrow(
      MSG_BAD_DRIVE_DATA,
    );
  });
});

describe('roots', () => {
  it('reads accounts, roots and the alias error', async () => {
    get.mockResolvedValue({
      accounts: [{ email: 'a@x.vn', displayName: 'Kho', folders: [{ id: 'r1', name: 'Gốc' }] }],
      roots: [{ id: 'r1', name: 'Gốc' }],
      aliasError: 'Không đọc được tên tài khoản.',
    });
    const answer = await driveService.roots();
    // Called without a signal, roots still passes the argument on as undefined.
    expect(get).toHaveBeenCalledWith('/api/drive/roots', undefined);
    expect(answer.accounts[0]?.folders).toEqual([{ id: 'r1', name: 'Gốc' }]);
    expect(answer.aliasError).toBe('Không đọc được tên tài khoản.');
  });

  it('refuses accounts that are not a list', async () => {
    // An absent list would be read as empty, but a present value of the wrong kind is refused.
    get.mockResolvedValue({ accounts: {}, roots: [] });
    await expect(driveService.roots()).rejects.toThrow(MSG_BAD_DRIVE_DATA);
  });
});

describe('writes', () => {
  it('sends the typed text to verify and gives the answer’s folder', async () => {
    post.mockResolvedValue({ success: true, folder: { id: 'F1', name: 'Tài liệu' } });
    // The spaces around the link must arrive unchanged: the service does not trim, it sends the
    // text exactly as typed.
    await expect(driveService.verify(' https://drive.google.com/x ')).resolves.toEqual({
      id: 'F1',
      name: 'Tài liệu',
    });
    expect(post).toHaveBeenCalledWith('/api/drive/roots', {
      folderIdOrUrl: ' https://drive.google.com/x ',
    });
  });

  it('refuses a verify answer without a folder', async () => {
    post.mockResolvedValue({ success: true });
    await expect(driveService.verify('F1')).rejects.toThrow(MSG_BAD_DRIVE_DATA);
  });

  it('names an account, shares one file and many', async () => {
    // One answer serves all three calls, as alias and publish ignore the body and only publishMany
    // reads failedCount.
    post.mockResolvedValue({ success: true, failedCount: 2 });
    await driveService.alias('a@x.vn', 'Kho chính');
    await driveService.publish('f1');
    await expect(driveService.publishMany(['f1', 'f2'])).resolves.toEqual({ failedCount: 2 });
    // Sharing one file and sharing many use the same path; the key, fileId or fileIds, tells them
    // apart.
    expect(post.mock.calls).toEqual([
      ['/api/drive/account-alias', { email: 'a@x.vn', alias: 'Kho chính' }],
      ['/api/drive/share', { fileId: 'f1' }],
      ['/api/drive/share', { fileIds: ['f1', 'f2'] }],
    ]);
  });

  it.each([
    ['no count', { success: true }],
    ['a count that is a text', { failedCount: '2' }],
  ])('refuses a share answer with %s', async (_case, answer) => {
    post.mockResolvedValue(answer);
    await expect(driveService.publishMany(['f1'])).rejects.toThrow(MSG_BAD_DRIVE_DATA);
  });

  it('sends nothing for an empty list of files', async () => {
    // The refusal has to come before the request, which is why the mock is checked as well as the
    // error.
    await expect(driveService.publishMany([])).rejects.toThrow(MSG_NO_FILES);
    expect(post).not.toHaveBeenCalled();
  });

  it('exports a folder and gives the items as received', async () => {
    const items = [{ name: 'a', link: 'https://x' }];
    get.mockResolvedValue({ success: true, items });
    // toBe compares identity, so even an equal copy of the items would fail.
    await expect(driveService.export('F 1', 'Bộ cài')).resolves.toBe(items);
    expect(get).toHaveBeenCalledWith(
      '/api/drive/export-folder?folderId=F+1&folderName=B%E1%BB%99+c%C3%A0i',
    );
  });
});
