/*
 * Runs the document service against a mocked HTTP client, so the requests it sends and the answers
 * it accepts can be seen without a server. Listing is fed well-formed, damaged and refused
 * answers, and deleting is checked for the body sent and for the refusals raised before or after
 * the request. Calls recorded by one test are cleared before the next, which the call counts rely
 * on.
 */
import { MSG_BAD_JSON, apiDelete, apiGet, apiPost } from '../../../api/client';
import { layDanhSach, xoa, xoaNhieu } from './documentService';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  apiGet: jest.fn(),
  apiPost: jest.fn(),
  apiDelete: jest.fn(async () => ({ success: true })),
}));

// Clearing drops the recorded calls but keeps the implementations, so apiDelete still answers with
// success in later tests.
beforeEach(() => jest.clearAllMocks());

describe('layDanhSach', () => {
  it('gives the documents newest first, keeping records with broken keys or sizes', async () => {
    jest.mocked(apiGet).mockResolvedValue({
      success: true,
      items: [
        {
          khoa: 'a.pdf',
          suaLuc: '2024-01-01T00:00:00.000Z',
          soByte: 1,
          duongDanCongKhai: 'https://x/a',
        },
        { khoa: '//hong.pdf', ten: 'Hỏng.pdf', suaLuc: '2024-03-01T00:00:00.000Z', soByte: '7' },
        {
          khoa: 'b.pdf',
          suaLuc: '2024-02-01T00:00:00.000Z',
          soByte: 2,
          duongDanCongKhai: 'https://x/b',
        },
      ],
    });
    const docs = await layDanhSach();
    expect(apiGet).toHaveBeenCalledWith('/api/documents', undefined);
    expect(docs.map((d) => d.khoa)).toEqual(['//hong.pdf', 'b.pdf', 'a.pdf']);
    // The size '7' is a string and turns into NaN instead of being parsed, and the absent address
    // becomes an empty string.
    expect(docs[0]).toEqual({
      khoa: '//hong.pdf',
      ten: 'Hỏng.pdf',
      suaLuc: '2024-03-01T00:00:00.000Z',
      soByte: Number.NaN,
      duongDanCongKhai: '',
    });
  });

  it('reads a missing list as empty', async () => {
    jest.mocked(apiGet).mockResolvedValue({ success: true });
    await expect(layDanhSach()).resolves.toEqual([]);
  });

  it.each([
    ['a list that is not a list', { items: 'x' }],
    ['an item that is no record', { items: [null] }],
    ['an answer that is no record', []],
  ])('refuses %s', async (_name, answer) => {
    jest.mocked(apiGet).mockResolvedValue(answer);
    await expect(layDanhSach()).rejects.toThrow(MSG_BAD_JSON);
  });
});

describe('deleting', () => {
  it('deletes one key with its body, refusing an empty key before any request', async () => {
    await xoa('tai-lieu/a.pdf');
    expect(apiDelete).toHaveBeenCalledWith('/api/documents', { khoa: 'tai-lieu/a.pdf' });
    // The empty key throws before apiDelete is reached, so the call count below stays at the one
    // earlier deletion.
    await expect(xoa('')).rejects.toThrow('Khoá tệp rỗng.');
    expect(apiDelete).toHaveBeenCalledTimes(1);
  });

  it('checks the per-key answer of a bulk deletion', async () => {
    jest.mocked(apiPost).mockResolvedValueOnce({ success: true, deleted: ['a'], failed: [] });
    await expect(xoaNhieu(['a'])).resolves.toEqual({ deleted: ['a'], failed: [] });
    expect(apiPost).toHaveBeenCalledWith('/api/documents/bulk-delete', { keys: ['a'] });
    // Success alone is not enough: here deleted is a string where a list belongs.
    jest.mocked(apiPost).mockResolvedValueOnce({ success: true, deleted: 'a' });
    await expect(xoaNhieu(['a'])).rejects.toThrow('Phản hồi xoá không hợp lệ.');
  });
});
