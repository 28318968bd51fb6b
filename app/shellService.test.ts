import { apiGet } from '../api/client';
import { MSG_BAD_UNREAD, fetchUnreadTotal } from './shellService';

jest.mock('../api/client', () => ({ apiGet: jest.fn() }));

const get = apiGet as jest.Mock;

describe('fetchUnreadTotal', () => {
  it('asks for the count only, with the given signal', async () => {
    get.mockResolvedValue({ success: true, totalUnread: 4 });
    const signal = new AbortController().signal;
    await expect(fetchUnreadTotal(signal)).resolves.toBe(4);
    expect(get).toHaveBeenCalledWith('/api/admin/chat?countOnly=true', signal);
  });

  it.each([
    [{ success: true }, 0],
    [{ totalUnread: 0 }, 0],
    [{ totalUnread: 150 }, 150],
  ])('reads %p as %d', async (answer, expected) => {
    get.mockResolvedValue(answer);
    await expect(fetchUnreadTotal()).resolves.toBe(expected);
  });

  it.each([
    [{ totalUnread: '5' }],
    [{ totalUnread: -1 }],
    [{ totalUnread: 2.5 }],
    [{ totalUnread: null }],
    [{ totalUnread: 1e308 }],
    [{ totalUnread: 2 ** 53 }],
  ])('refuses %p, so the badge keeps its value', async (answer) => {
    get.mockResolvedValue(answer);
    await expect(fetchUnreadTotal()).rejects.toThrow(MSG_BAD_UNREAD);
  });
});
