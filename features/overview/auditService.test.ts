/*
 * Checks the audit log request and the reading of its answer, with apiGet mocked. The first test
 * pins the exact query string, the second what is accepted, filled in or refused.
 */
import { apiGet } from '../../api/client';
import { auditService } from './auditService';

jest.mock('../../api/client', () => ({ apiGet: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;

beforeEach(() => get.mockReset());

// The expected queries follow form encoding: a space becomes +, ~ becomes %7E and * stays as it
// is. Empty filters are still sent, as 'search=&service='. Half of a surrogate pair turns into the
// replacement character, %EF%BF%BD, where encodeURIComponent would throw.
it.each([
  [2, 'xóa tệp', 'r2_storage', 'page=2&limit=20&search=x%C3%B3a+t%E1%BB%87p&service=r2_storage'],
  [1, '', '', 'page=1&limit=20&search=&service='],
  [
    3,
    `a&b=c 100% "d" '(e)'~*`,
    'supabase_db',
    'page=3&limit=20&search=a%26b%3Dc+100%25+%22d%22+%27%28e%29%27%7E*&service=supabase_db',
  ],
  // A pasted text cut inside an emoji: sent as UTF-8 writes it, not refused in English.
  [1, 'lỗi \ud83d', '', 'page=1&limit=20&search=l%E1%BB%97i+%EF%BF%BD&service='],
] as const)(
  'asks for page %p, search %p, service %p with the keys in order',
  async (page, search, service, query) => {
    get.mockResolvedValue({ logs: [], totalCount: 0 });
    const signal = new AbortController().signal;
    await auditService.list(page, search, service, signal);
    // Compares the whole string, so a changed key order fails here too, and checks that the
    // caller's signal is passed on for cancelling.
    expect(get).toHaveBeenCalledWith(`/api/audit/logs?${query}`, signal);
  },
);

it('reads an answer without a total as 0 and refuses one whose logs are not a list', async () => {
  get.mockResolvedValueOnce({ logs: [{ id: 1 }] });
  await expect(auditService.list(1, '', '')).resolves.toEqual({ logs: [{ id: 1 }], totalCount: 0 });
  get.mockResolvedValueOnce({ logs: 'x', totalCount: 3 });
  await expect(auditService.list(1, '', '')).rejects.toThrow(
    'Máy chủ trả dữ liệu nhật ký không hợp lệ.',
  );
  // A missing total is forgiven as 0, but one that is present and negative refuses the page even
  // though its list is fine.
  get.mockResolvedValueOnce({ logs: [], totalCount: -1 });
  await expect(auditService.list(1, '', '')).rejects.toThrow(
    'Máy chủ trả dữ liệu nhật ký không hợp lệ.',
  );
});
