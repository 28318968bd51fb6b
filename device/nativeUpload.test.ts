import { uploadFile } from './fileSystem';
import { nativeUpload } from './nativeUpload';

jest.mock('./fileSystem');

const URL_OK =
  'https://acc.r2.cloudflarestorage.com/docs/a.pdf?X-Amz-Signature=abc&X-Amz-Expires=600';
const FILE = {
  uri: 'file:///data/user/0/com.kestrovan.admin/cache/admin-transfer-ab/a.pdf',
  name: 'a.pdf',
};
const HEADERS = { 'Content-Type': 'application/pdf', 'Content-Length': '12' };

const upload = jest.mocked(uploadFile);

beforeEach(() => jest.resetAllMocks());

it('PUTs the cached file with the headers as given and gives the outcome', async () => {
  upload.mockResolvedValue({ status: 200, headers: { ETag: '"e1"', 'Content-Length': '0' } });
  await expect(nativeUpload(URL_OK, FILE, HEADERS)).resolves.toEqual({
    status: 200,
    headers: { etag: '"e1"', 'content-length': '0' },
  });
  expect(upload).toHaveBeenCalledWith(URL_OK, FILE.uri, HEADERS);
});

it.each([
  ['a folder entry', 'content://com.android.externalstorage.documents/tree/x/document/y'],
  ['a bare path', '/data/user/0/a.pdf'],
  ['an upper-case scheme look-alike', 'FILE:///a.pdf'],
])('refuses %s before any network use', async (_name, uri) => {
  await expect(nativeUpload(URL_OK, { ...FILE, uri }, HEADERS)).rejects.toThrow(
    'Tệp chưa được chuẩn bị trong bộ nhớ đệm.',
  );
  expect(upload).not.toHaveBeenCalled();
});

it.each([
  ['plain http', 'http://acc.r2.cloudflarestorage.com/a?X-Amz-Signature=1'],
  ['a user name', 'https://u@acc.r2.cloudflarestorage.com/a?X-Amz-Signature=1'],
])('refuses %s before any network use', async (_name, url) => {
  await expect(nativeUpload(url, FILE, HEADERS)).rejects.toThrow('Chỉ mở liên kết HTTPS hợp lệ.');
  expect(upload).not.toHaveBeenCalled();
});

it.each([
  [201, null],
  [204, null],
  [299, null],
  [412, 'Tệp đã thay đổi. Hãy tải lại trước khi lưu.'],
  [403, 'Kho lưu trữ trả lỗi 403.'],
  [500, 'Kho lưu trữ trả lỗi 500.'],
  [304, 'Kho lưu trữ trả lỗi 304.'],
  [199, 'Kho lưu trữ trả lỗi 199.'],
  [300, 'Kho lưu trữ trả lỗi 300.'],
])('status %p gives %p', async (status, failure) => {
  upload.mockResolvedValue({ status, headers: {} });
  const result = nativeUpload(URL_OK, FILE, HEADERS);
  if (failure === null) await expect(result).resolves.toEqual({ status, headers: {} });
  else await expect(result).rejects.toThrow(failure);
});

it('reports an upload that could not be made at all', async () => {
  upload.mockRejectedValue(new Error('java.net.UnknownHostException'));
  await expect(nativeUpload(URL_OK, FILE, HEADERS)).rejects.toThrow(
    'Không gửi được tệp tới kho lưu trữ. Kiểm tra mạng và thử lại.',
  );
});
