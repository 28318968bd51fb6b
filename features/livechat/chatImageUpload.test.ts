/*
 * Checks the image upload and the link helpers with the API client and the device tools mocked, so
 * neither network nor files are touched. setup() prepares a run that succeeds, and each test
 * replaces the one piece it is about. The refusal tests look at the message and often at the calls
 * that must not have followed, because the flow checks the file, prepares, sends the PUT and then
 * completes. The refused links are one shared table, which holds the message builder and the link
 * check to the same answers.
 */
import { apiPost } from '../../api/client';
import { getInfo, nativeUpload, type PickedFile, selectFiles } from '../../device';
import {
  CHAT_IMAGE_MAX_BYTES,
  CHAT_IMAGE_TYPES,
  chatImageLinkProblem,
  chatImageMessage,
  MSG_IMAGE_LINK_CHARS,
  MSG_IMAGE_SIZE,
  MSG_IMAGE_TICKET,
  MSG_IMAGE_TYPE,
  selectAndUploadChatImage,
} from './chatImageUpload';

jest.mock('../../api/client', () => ({ apiPost: jest.fn() }));
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());

/**
 * jest.mocked changes only the type; these are the same functions that the code under test calls.
 */
const mockedPost = jest.mocked(apiPost);
const mockedSelect = jest.mocked(selectFiles);
const mockedInfo = jest.mocked(getInfo);
const mockedUpload = jest.mocked(nativeUpload);

/**
 * The accepted form of an upload address: https, the expected storage host and a signature in the
 * query. The refusal cases below each break one of these.
 */
const SIGNED =
  'https://acc.r2.cloudflarestorage.com/chat/a.png?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=abc123';
/**
 * The values a prepare answer has to carry. The upload code adds Content-Length, which makes the
 * four headers of the PUT.
 */
const STORE_HEADERS = {
  'Content-Type': 'application/octet-stream',
  'Content-Disposition': 'attachment',
  'Cache-Control': 'no-store',
};
const picked = {
  uri: 'file:///cache/DocumentPicker/anh.png',
  name: 'anh.png',
  mimeType: 'image/png',
};

/**
 * Both answers are typed as unknown so that a test can pass malformed ones. A test that gives info
 * makes size irrelevant, as size only feeds the default info. A missing type has to be written as
 * null, because undefined would bring back the default image/png.
 */
function setup({
  size = 2048,
  mimeType = 'image/png' as string | null,
  prepare = { success: true, ticket: 't-1', uploadUrl: SIGNED, headers: STORE_HEADERS } as unknown,
  complete = { success: true, url: 'https://pub-x.r2.dev/chat/a b.png' } as unknown,
  info = { exists: true, isDirectory: false, size } as Awaited<ReturnType<typeof getInfo>>,
} = {}) {
  // null stands for a picker that reported no type at all.
  const file: PickedFile =
    mimeType === null ? { uri: picked.uri, name: picked.name } : { ...picked, mimeType };
  mockedSelect.mockResolvedValue([file]);
  mockedInfo.mockResolvedValue(info);
  mockedUpload.mockResolvedValue({ status: 200, headers: {} });
  // Answers by the action in the body and not by the number of calls, so a stray or reordered
  // request still gets its matching answer and shows up in the recorded calls.
  mockedPost.mockImplementation(async (_path, body) =>
    (body as { action: string }).action === 'prepare' ? prepare : complete,
  );
  return file;
}

// Clears the recorded calls but keeps the implementations. Each flow test therefore calls setup()
// first, or it would inherit, for example, a rejected upload from an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('selectAndUploadChatImage', () => {
  it('picks one image of the four types, prepares, uploads and completes', async () => {
    const file = setup({ size: 2048 });
    // The completed link has a space in its path, and the returned one has it encoded: "a b.png"
    // becomes "a%20b.png".
    await expect(selectAndUploadChatImage()).resolves.toBe('https://pub-x.r2.dev/chat/a%20b.png');
    expect(mockedSelect).toHaveBeenCalledWith(false, CHAT_IMAGE_TYPES);
    // Comparing the whole call list proves the order and that there was no third request. The size
    // comes from the file info and the type from the picker.
    expect(mockedPost.mock.calls).toEqual([
      ['/api/upload/chat-image', { action: 'prepare', size: 2048, mimeType: 'image/png' }],
      ['/api/upload/chat-image', { action: 'complete', ticket: 't-1' }],
    ]);
    expect(mockedUpload).toHaveBeenCalledWith(SIGNED, file, {
      ...STORE_HEADERS,
      'Content-Length': '2048',
    });
  });

  it('gives nothing and asks nothing when the picker is cancelled', async () => {
    setup();
    // Must follow setup(), which would otherwise put the picked file back.
    mockedSelect.mockResolvedValue([]);
    await expect(selectAndUploadChatImage()).resolves.toBeNull();
    expect(mockedPost).not.toHaveBeenCalled();
  });

  it('accepts a file of exactly 10 MiB', async () => {
    // The limit itself is allowed: 10,485,760 bytes pass, and the table below refuses one more.
    setup({ size: CHAT_IMAGE_MAX_BYTES });
    await expect(selectAndUploadChatImage()).resolves.toMatch(/^https:/);
  });

  // Each of these ends in the same size message, including a missing file, a folder and a file
  // whose size is not reported.
  it.each([
    ['one byte over 10 MiB', { exists: true, isDirectory: false, size: CHAT_IMAGE_MAX_BYTES + 1 }],
    ['empty', { exists: true, isDirectory: false, size: 0 }],
    ['missing', { exists: false, isDirectory: false }],
    ['a folder', { exists: true, isDirectory: true, size: 10 }],
    ['of unknown size', { exists: true, isDirectory: false }],
  ])('refuses a file that is %s before any request', async (_name, info) => {
    setup({ info });
    await expect(selectAndUploadChatImage()).rejects.toThrow(MSG_IMAGE_SIZE);
    expect(mockedPost).not.toHaveBeenCalled();
    expect(mockedUpload).not.toHaveBeenCalled();
  });

  // Types are compared exactly, so the upper-case form of an accepted type is refused too. The
  // null case is a picker that names no type.
  it.each([['image/svg+xml'], ['application/pdf'], ['IMAGE/PNG'], [null]])(
    'refuses the type %p before any request',
    async (mimeType) => {
      setup({ mimeType });
      await expect(selectAndUploadChatImage()).rejects.toThrow(MSG_IMAGE_TYPE);
      expect(mockedPost).not.toHaveBeenCalled();
    },
  );

  // These answers carry no success field, but that is not why they fail: the test on extra headers
  // below leaves it out as well and goes through. The ticket or the headers are what is refused.
  it.each([
    ['no ticket', { uploadUrl: SIGNED, headers: STORE_HEADERS }],
    ['an empty ticket', { ticket: '', uploadUrl: SIGNED, headers: STORE_HEADERS }],
    ['no headers', { ticket: 't', uploadUrl: SIGNED }],
    [
      'another Cache-Control',
      {
        ticket: 't',
        uploadUrl: SIGNED,
        headers: { ...STORE_HEADERS, 'Cache-Control': 'max-age=0' },
      },
    ],
    [
      'an inline disposition',
      {
        ticket: 't',
        uploadUrl: SIGNED,
        headers: { ...STORE_HEADERS, 'Content-Disposition': 'inline' },
      },
    ],
  ])('refuses a prepare answer with %s and sends no PUT', async (_name, prepare) => {
    setup({ prepare });
    await expect(selectAndUploadChatImage()).rejects.toThrow(MSG_IMAGE_TICKET);
    expect(mockedUpload).not.toHaveBeenCalled();
  });

  // Extra headers in the answer are tolerated but not passed on, so the server's answer cannot add
  // an Authorization header to the PUT.
  it('sets the four headers itself even when the answer lists more', async () => {
    setup({
      prepare: {
        ticket: 't-1',
        uploadUrl: SIGNED,
        headers: { ...STORE_HEADERS, 'x-amz-meta-owner': 'ai-do', Authorization: 'Bearer lộ' },
      },
    });
    await selectAndUploadChatImage();
    // Index 2 is the third argument of the upload call, its headers. toEqual fails on any
    // additional key.
    expect(mockedUpload.mock.calls[0]![2]).toEqual({ ...STORE_HEADERS, 'Content-Length': '2048' });
  });

  it.each([
    ['plain http', SIGNED.replace('https:', 'http:')],
    ['another host', SIGNED.replace('r2.cloudflarestorage.com', 'example.com')],
    ['no signature', 'https://acc.r2.cloudflarestorage.com/chat/a.png?X-Amz-Date=1'],
    ['no address at all', undefined],
    // String() once turned these into an address, or threw a TypeError.
    ['a list holding a signed address', [SIGNED]],
    ['an object with a broken toString', { toString: 1 }],
  ])('refuses an upload address with %s', async (_name, uploadUrl) => {
    // Ticket and headers are valid here, so the address alone causes the refusal.
    setup({ prepare: { ticket: 't', uploadUrl, headers: STORE_HEADERS } });
    await expect(selectAndUploadChatImage()).rejects.toThrow(
      'Đích truyền tệp phải là URL R2 đã ký.',
    );
    expect(mockedUpload).not.toHaveBeenCalled();
  });

  it('stops at a failed upload without completing', async () => {
    setup();
    mockedUpload.mockRejectedValue(new Error('Kho lưu trữ trả lỗi 403.'));
    await expect(selectAndUploadChatImage()).rejects.toThrow('Kho lưu trữ trả lỗi 403.');
    // The single request is the prepare call; completing after a failed PUT would make it two.
    expect(mockedPost).toHaveBeenCalledTimes(1);
  });

  // In these cases the PUT has already succeeded, so the refusal concerns only the link that would
  // be handed to the caller.
  it.each([
    ['an http link', { url: 'http://pub-x.r2.dev/a.png' }, 'Chỉ mở liên kết HTTPS hợp lệ.'],
    [
      'a link with a user name',
      { url: 'https://u@pub-x.r2.dev/a.png' },
      'Chỉ mở liên kết HTTPS hợp lệ.',
    ],
    ['no link', {}, 'Chỉ mở liên kết HTTPS hợp lệ.'],
    [
      'a list holding a link',
      { url: ['https://pub-x.r2.dev/a.png'] },
      'Chỉ mở liên kết HTTPS hợp lệ.',
    ],
    ['an object with a broken toString', { url: { toString: 1 } }, 'Chỉ mở liên kết HTTPS hợp lệ.'],
  ])('refuses a completed answer with %s', async (_name, complete, message) => {
    setup({ complete });
    await expect(selectAndUploadChatImage()).rejects.toThrow(message);
  });
});

/**
 * A parenthesis is refused because it could end the link part of the Markdown image early. The
 * const assertion keeps each row a fixed triple, which gives the test callbacks exact types.
 */
const REFUSED_LINKS = [
  ['an http link', 'http://cdn.tarno.vn/a.png', 'Chỉ mở liên kết HTTPS hợp lệ.'],
  ['a link with a password', 'https://a:b@cdn.tarno.vn/a.png', 'Chỉ mở liên kết HTTPS hợp lệ.'],
  ['a parenthesis', 'https://cdn.tarno.vn/a(1).png', MSG_IMAGE_LINK_CHARS],
  ['a closing parenthesis in the query', 'https://cdn.tarno.vn/a.png?x=)', MSG_IMAGE_LINK_CHARS],
  // The parser's own error is English; the user gets the sentence.
  ['a text that is no link', 'ảnh của tôi', 'Chỉ mở liên kết HTTPS hợp lệ.'],
] as const;

// Square brackets and line breaks in a caption turn into spaces, since they would disturb the
// Markdown label. In "Bước [1] xong" each bracket becomes one space, which leaves two on either
// side of the 1. A caption with nothing left after trimming gets the default label. Parsing the
// link lower-cases scheme and host, keeps the case of the path and encodes spaces and accented
// letters.
describe('chatImageMessage', () => {
  it.each([
    ['https://cdn.tarno.vn/a.png', 'Hướng dẫn', '![Hướng dẫn](https://cdn.tarno.vn/a.png)'],
    ['  https://cdn.tarno.vn/a.png ', '  ', '![Ảnh đính kèm](https://cdn.tarno.vn/a.png)'],
    ['https://cdn.tarno.vn/a.png', '[]\r\n[', '![Ảnh đính kèm](https://cdn.tarno.vn/a.png)'],
    ['https://cdn.tarno.vn/a.png', 'Bước [1] xong', '![Bước  1  xong](https://cdn.tarno.vn/a.png)'],
    [
      'https://cdn.tarno.vn/a.png',
      'dòng 1\ndòng 2',
      '![dòng 1 dòng 2](https://cdn.tarno.vn/a.png)',
    ],
    [
      'https://cdn.tarno.vn/thư mục/a b.png',
      '',
      '![Ảnh đính kèm](https://cdn.tarno.vn/th%C6%B0%20m%E1%BB%A5c/a%20b.png)',
    ],
    ['HTTPS://CDN.Tarno.VN/a.png', 'x', '![x](https://cdn.tarno.vn/a.png)'],
  ])('builds %p with caption %p as %p', (link, caption, text) => {
    expect(chatImageMessage(link, caption)).toBe(text);
  });

  // The call is wrapped in a function so that expect can catch what it throws.
  it.each(REFUSED_LINKS)('refuses %s', (_name, link, message) => {
    expect(() => chatImageMessage(link, 'x')).toThrow(message);
  });
});

describe('chatImageLinkProblem', () => {
  // Runs the same table as the builder, but here the message is returned and not thrown, so it can
  // be shown while the link is being typed.
  it.each(REFUSED_LINKS)(
    'names the problem of %s before anything is sent',
    (_name, link, message) => {
      expect(chatImageLinkProblem(link)).toBe(message);
    },
  );

  // Null means that the link can be sent. Surrounding spaces and unencoded letters in the path are
  // no problem, as the builder trims and encodes them.
  it.each(['https://cdn.tarno.vn/a.png', '  https://cdn.tarno.vn/thư mục/a.png '])(
    'finds nothing wrong with %p',
    (link) => {
      expect(chatImageLinkProblem(link)).toBeNull();
    },
  );
});
