/*
 * Exercises the hook that joins the notification feed with the read marks kept in a file, with API
 * and device mocked so that the order of reads and writes can be controlled. Marks show at once in
 * unreadCount, wait for the stored list before they are written, and are then saved one write at a
 * time. Deferred promises hold a read or a write open, and the empty async act calls let pending
 * promise work run before the next check.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { apiGet } from '../../api/client';
import { readDocumentText, writeDocumentText } from '../../device';
import { useAuditNotifications } from './useAuditNotifications';
import { deferred } from '../../testing/deferred';

jest.mock('../../api/client', () => ({ apiGet: jest.fn() }));
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());

const get = apiGet as jest.Mock;
const readText = readDocumentText as jest.Mock;
const writeText = writeDocumentText as jest.Mock;

/**
 * The name the service builds for account 7, which is the account the hook is rendered with.
 */
const FILE = 'notification-reads-7.json';

const entry = (id: string) => ({
  id,
  action: 'UPDATE',
  href: '/database',
  title: `Thao tác ${id}`,
  description: 'Đã sửa bản ghi.',
  actor: 'Trần Thu Hà',
  source: 'Cơ sở dữ liệu',
  createdAt: '2025-03-01T03:00:00.000Z',
});

const feed = (ids: string[], userId = 7) => ({
  success: true,
  userId,
  items: ids.map(entry),
  hasMore: false,
});

/** The file as the fake documents folder holds it after the last write. */
function writtenIds(): string[] {
  // Looks at the last write only, since earlier ones may hold shorter lists.
  const last = writeText.mock.calls[writeText.mock.calls.length - 1] as [string, string];
  expect(last[0]).toBe(FILE);
  return JSON.parse(last[1]);
}

/**
 * The mocks are programmed before rendering because the hook starts loading without being asked. A
 * stored value of null stands for no file yet.
 */
function setup({ stored = null as string | null, ids = ['a', 'b', 'c'] } = {}) {
  get.mockResolvedValue(feed(ids));
  readText.mockResolvedValue(stored);
  writeText.mockResolvedValue(undefined);
  return renderHook(() => useAuditNotifications(7));
}

beforeEach(() => jest.resetAllMocks());

describe('useAuditNotifications', () => {
  it('counts the entries not in the stored read list', async () => {
    // The id "gone" is not in the feed and so does not lower the count: of a, b and c only b is
    // read, which leaves 2.
    const { result } = setup({ stored: '["b","gone"]' });
    await waitFor(() => expect(result.current.items).toHaveLength(3));
    await waitFor(() => expect(result.current.unreadCount).toBe(2));
    expect(result.current.items.map((e) => [e.id, e.isRead])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ]);
    expect(result.current.items[0]?.time).not.toBe('');
    expect(readText).toHaveBeenCalledWith(FILE);
  });

  it('writes a mark made while the stored list is still being read together with the stored ids', async () => {
    const read = deferred<string | null>();
    get.mockResolvedValue(feed(['a', 'b', 'c']));
    readText.mockReturnValue(read.promise);
    writeText.mockResolvedValue(undefined);
    const { result } = renderHook(() => useAuditNotifications(7));
    await waitFor(() => expect(result.current.items).toHaveLength(3));

    act(() => result.current.markRead('c'));
    // The mark counts from memory straight away: c is read, while a and b still count because the
    // stored list is not known yet.
    expect(result.current.unreadCount).toBe(2);
    // No write may start before the read has ended.
    await act(async () => {});
    expect(writeText).not.toHaveBeenCalled();

    await act(async () => read.resolve('["a","old"]'));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    // Stored ids come first and the new mark is appended. With a and c now read, only b is left
    // unread.
    expect(writtenIds()).toEqual(['a', 'old', 'c']);
    expect(result.current.unreadCount).toBe(1);
  });

  it('writes the newest list when marks come faster than writes, one write at a time', async () => {
    const { result } = setup();
    await waitFor(() => expect(result.current.items).toHaveLength(3));
    await act(async () => {});
    const first = deferred<void>();
    let running = 0;
    let overlapped = false;
    // Counts the writes in progress, so a second one starting before the first has ended sets
    // overlapped. Only the first call waits; later ones finish at once.
    writeText.mockImplementation(async () => {
      running += 1;
      if (running > 1) overlapped = true;
      try {
        if (writeText.mock.calls.length === 1) await first.promise;
      } finally {
        running -= 1;
      }
    });

    act(() => result.current.markRead('a'));
    await act(async () => {});
    act(() => result.current.markRead('b'));
    act(() => result.current.markRead('c'));
    // The marks for b and c arrive while the first write is open, so they have to wait. After its
    // release the count reaches three.
    expect(writeText).toHaveBeenCalledTimes(1);

    await act(async () => first.resolve());
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(3));
    expect(overlapped).toBe(false);
    expect(writtenIds()).toEqual(['a', 'b', 'c']);
  });

  it('ignores ids that are not shown and marks only once', async () => {
    const { result } = setup();
    await waitFor(() => expect(result.current.items).toHaveLength(3));
    // Lets the stored read settle first; otherwise the absence of a write below could simply mean
    // that it was still waiting for the read.
    await act(async () => {});
    act(() => result.current.markRead('khong-co'));
    expect(writeText).not.toHaveBeenCalled();
    act(() => result.current.markRead('a'));
    act(() => result.current.markRead('a'));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    expect(writtenIds()).toEqual(['a']);
  });

  it('marks every shown entry with markAll, keeping earlier marks', async () => {
    const { result } = setup({ stored: '["old","b"]' });
    // Waiting for 2 instead of for the items shows that the stored list is in: without it the
    // three entries would count as 3.
    await waitFor(() => expect(result.current.unreadCount).toBe(2));
    act(() => result.current.markAll());
    expect(result.current.unreadCount).toBe(0);
    await waitFor(() => expect(writeText).toHaveBeenCalled());
    // The stored b keeps its place, and only the missing a and c are appended.
    expect(writtenIds()).toEqual(['old', 'b', 'a', 'c']);
  });

  it('keeps only the newest 500 marks', async () => {
    const stored = Array.from({ length: 500 }, (_, i) => `old-${i}`);
    const { result } = setup({ stored: JSON.stringify(stored) });
    await waitFor(() => expect(result.current.items).toHaveLength(3));
    await act(async () => {});
    act(() => result.current.markAll());
    await waitFor(() => expect(writeText).toHaveBeenCalled());
    const written = writtenIds();
    expect(written).toHaveLength(500);
    // 500 stored marks and 3 new ones make 503, so old-0, old-1 and old-2 fall off.
    expect(written.slice(0, 2)).toEqual(['old-3', 'old-4']);
    expect(written.slice(-3)).toEqual(['a', 'b', 'c']);
  });

  it('keeps marks in memory when the file cannot be read, and a good write clears the notice', async () => {
    get.mockResolvedValue(feed(['a', 'b']));
    readText.mockRejectedValue(new Error('Không truy cập được thư mục tài liệu.'));
    // Only the first write fails, which separates the mark that could not be saved from the one
    // that can.
    writeText.mockRejectedValueOnce(new Error('Hết dung lượng.')).mockResolvedValue(undefined);
    const { result } = renderHook(() => useAuditNotifications(7));
    await waitFor(() => expect(result.current.persistenceError).toBe(true));
    await waitFor(() => expect(result.current.items).toHaveLength(2));

    act(() => result.current.markRead('a'));
    expect(result.current.unreadCount).toBe(1);
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    expect(result.current.persistenceError).toBe(true);

    act(() => result.current.markRead('b'));
    await waitFor(() => expect(writeText).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(result.current.persistenceError).toBe(false));
    // The second write carries a as well, although the write made for it failed, because the mark
    // stayed in memory.
    expect(writtenIds()).toEqual(['a', 'b']);
  });

  it('refuses a feed of another account and shows no entries', async () => {
    // The feed names account 8 while the hook runs for 7, so validation refuses it.
    get.mockResolvedValue(feed(['a'], 8));
    readText.mockResolvedValue(null);
    const { result } = renderHook(() => useAuditNotifications(7));
    await waitFor(() =>
      expect(result.current.error).toBe(
        'Dữ liệu thông báo không hợp lệ hoặc tài khoản đã thay đổi.',
      ),
    );
    expect(result.current.items).toEqual([]);
    expect(result.current.unreadCount).toBe(0);
  });

  it('drops the stored list that arrives after the controller closed', async () => {
    const read = deferred<string | null>();
    get.mockResolvedValue(feed(['a']));
    readText.mockReturnValue(read.promise);
    const { result, unmount } = renderHook(() => useAuditNotifications(7));
    const before = result.current;
    unmount();
    await act(async () => read.resolve('["a"]'));
    // Compares identity with the result held before unmounting, so the late read must not have
    // produced a new one.
    expect(result.current).toBe(before);
    expect(writeText).not.toHaveBeenCalled();
  });
});
