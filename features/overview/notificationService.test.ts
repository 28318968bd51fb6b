/*
 * Covers the notification service without network or disk: the API client and the device module
 * are mocked, while validation, parsing and file naming run for real. A feed is accepted or
 * refused as a whole, whereas the stored read list is parsed leniently and loses only its bad ids.
 * The last group drives the service through the mocks and checks which file name and text reach
 * the device.
 */
import { apiGet } from '../../api/client';
import { readDocumentText, writeDocumentText } from '../../device';
import {
  MSG_BAD_FEED,
  MSG_READS_NOT_SAVED,
  formatNotificationTime,
  notificationService,
  parseNotificationReads,
  validateNotificationFeed,
  type NotificationEntry,
} from './notificationService';

// Jest hoists these mock calls above the imports, so the service already receives the fakes when
// it loads.
jest.mock('../../api/client', () => ({ apiGet: jest.fn() }));
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());

const get = apiGet as jest.Mock;
const readText = readDocumentText as jest.Mock;
const writeText = writeDocumentText as jest.Mock;

// Clears programmed answers as well as recorded calls, so each test must set up the mocks it
// relies on.
beforeEach(() => jest.resetAllMocks());

/**
 * A valid entry with replaceable fields, so that a refusal can be traced to the one field a case
 * overrides.
 */
function entry(id: string, extra: Partial<NotificationEntry> = {}): NotificationEntry {
  return {
    id,
    action: 'CREATE',
    href: '/storage/documents',
    title: 'Tải lên tài liệu',
    description: 'Đã tải lên "bao-cao.pdf".',
    actor: 'Nguyễn Minh Quân',
    source: 'Tài liệu',
    createdAt: '2025-03-01T03:00:00.000Z',
    ...extra,
  };
}

/**
 * Belongs to account 7 unless told otherwise. The extra fields are spread last, so they can
 * replace a default or set it to undefined.
 */
const feed = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  success: true,
  userId: 7,
  items,
  hasMore: false,
  ...extra,
});

describe('validateNotificationFeed', () => {
  it('accepts a feed of twenty entries of every action and target', () => {
    // Twenty is the limit itself. Since 3 and 4 share no factor, the two cycles meet all twelve
    // pairs of action and target within the first twelve entries.
    const items = Array.from({ length: 20 }, (_, i) =>
      entry(`tb-${i}`, {
        action: (['CREATE', 'UPDATE', 'DELETE'] as const)[i % 3],
        href: (['/storage', '/database', '/huggingface', '/storage/documents'] as const)[i % 4],
      }),
    );
    const answer = feed(items, { hasMore: true });
    // Compares identity: the validator returns the very object it was given, not a copy.
    expect(validateNotificationFeed(answer, 7)).toBe(answer);
  });

  it('accepts an id of exactly 128 characters and an empty feed', () => {
    expect(() => validateNotificationFeed(feed([entry('x'.repeat(128))]), 7)).not.toThrow();
    expect(() => validateNotificationFeed(feed([]), 7)).not.toThrow();
  });

  it.each([
    ['21 entries', feed(Array.from({ length: 21 }, (_, i) => entry(`tb-${i}`)))],
    ['an empty id', feed([entry('')])],
    ['an id of 129 characters', feed([entry('x'.repeat(129))])],
    ['a numeric id', feed([{ ...entry('a'), id: 5 }])],
    ['an action outside the three words', feed([entry('a', { action: 'READ' as never })])],
    ['a lower-case action', feed([entry('a', { action: 'create' as never })])],
    ['a target outside the four', feed([entry('a', { href: '/drive' as never })])],
    ['a target with a trailing slash', feed([entry('a', { href: '/storage/' as never })])],
    ['a numeric title', feed([{ ...entry('a'), title: 42 }])],
    ['a missing description', feed([{ ...entry('a'), description: undefined }])],
    ['a missing actor', feed([{ ...entry('a'), actor: null }])],
    ['a numeric source', feed([{ ...entry('a'), source: 1 }])],
    ['a time that does not parse', feed([entry('a', { createdAt: 'hôm qua' })])],
    ['a numeric time', feed([{ ...entry('a'), createdAt: 1740798000000 }])],
    ['an entry that is not a record', feed(['a'])],
    ['success not true', feed([], { success: 'true' })],
    ['another account', feed([], { userId: 8 })],
    ['the account id as text', feed([], { userId: '7' })],
    ['items not a list', feed([], { items: { 0: entry('a') } })],
    ['hasMore missing', feed([], { hasMore: undefined })],
    ['hasMore as a text', feed([], { hasMore: 'false' })],
    ['no answer at all', null],
  ])('refuses the whole feed with %s', (_case, answer) => {
    // The account asked for is 7 in each case, so 8 fails as another number and '7' fails the
    // strict comparison as a string.
    expect(() => validateNotificationFeed(answer, 7)).toThrow(MSG_BAD_FEED);
  });
});

describe('formatNotificationTime', () => {
  // The shown times are seven hours ahead of UTC, so 17:30 on 31 December becomes 00:30 on 1
  // January. Text that does not parse comes back unchanged.
  it.each([
    ['2026-12-25T15:28:46.793Z', '25/12/2026, 22:28'],
    ['2025-12-31T17:30:00Z', '01/01/2026, 00:30'],
    ['hôm qua', 'hôm qua'],
  ])('%p is shown as %p', (createdAt, time) => {
    expect(formatNotificationTime(createdAt)).toBe(time);
  });
});

describe('parseNotificationReads', () => {
  it('keeps the last 500 unique valid ids, first occurrence in place', () => {
    const valid = Array.from({ length: 600 }, (_, i) => `id-${i}`);
    const text = JSON.stringify([
      'id-0',
      5,
      '',
      null,
      'x'.repeat(129),
      { id: 'id-1' },
      ...valid,
      'id-3',
      'id-599',
    ]);
    // Dropping the bad values and the repeats of id-0, id-3 and id-599 leaves 600 unique ids.
    // Cutting to the last 500 removes id-0 to id-99.
    const parsed = parseNotificationReads(text);
    expect(parsed).toHaveLength(500);
    expect(parsed[0]).toBe('id-100');
    expect(parsed[499]).toBe('id-599');
    expect(new Set(parsed).size).toBe(500);
  });

  it('keeps the place of the first occurrence of a repeat', () => {
    expect(parseNotificationReads('["b","a","b","c","a"]')).toEqual(['b', 'a', 'c']);
  });

  it.each([
    ['a JSON record', '{"ids":["a"]}'],
    ['a JSON text', '"a"'],
    ['JSON null', 'null'],
    ['a number', '12'],
    ['not JSON', '[a, b'],
    ['an empty file', ''],
  ])('gives an empty list for %s', (_case, text) => {
    expect(parseNotificationReads(text)).toEqual([]);
  });
});

describe('notificationService', () => {
  it('lists the feed checked against the signed-in account', async () => {
    const signal = new AbortController().signal;
    // This answer stays in force for both calls below, so only the account asked for differs
    // between success and refusal.
    get.mockResolvedValue(feed([entry('a')]));
    await expect(notificationService.list(7, signal)).resolves.toMatchObject({ userId: 7 });
    expect(get).toHaveBeenCalledWith('/api/notifications', signal);
    await expect(notificationService.list(8, signal)).rejects.toThrow(MSG_BAD_FEED);
  });

  it('reads the account’s own file, and an empty list when there is none', async () => {
    // The two answers are used in order: a stored list first, then null for a file that does not
    // exist.
    readText.mockResolvedValueOnce('["a","b"]').mockResolvedValueOnce(null);
    await expect(notificationService.readIds(7)).resolves.toEqual(['a', 'b']);
    await expect(notificationService.readIds(7)).resolves.toEqual([]);
    expect(readText).toHaveBeenCalledWith('notification-reads-7.json');
  });

  it('writes the last 500 ids as a JSON list', async () => {
    writeText.mockResolvedValue(undefined);
    // One id more than the limit, so the oldest, id-0, is the only one missing from the written
    // text.
    const ids = Array.from({ length: 501 }, (_, i) => `id-${i}`);
    await notificationService.saveIds(7, ids);
    expect(writeText).toHaveBeenCalledTimes(1);
    const [name, text] = writeText.mock.calls[0] as [string, string];
    expect(name).toBe('notification-reads-7.json');
    expect(JSON.parse(text)).toEqual(ids.slice(1));
  });

  // Whatever the device reports, the caller sees one fixed message. Both mocks reject, so reading
  // and writing are checked alike.
  it.each([
    ['a missing documents folder', 'Không truy cập được thư mục tài liệu.'],
    ['a file that cannot be read or written', 'EACCES: permission denied'],
  ])('fails with its own sentence for %s', async (_case, failure) => {
    readText.mockRejectedValue(new Error(failure));
    writeText.mockRejectedValue(new Error(failure));
    await expect(notificationService.readIds(7)).rejects.toThrow(MSG_READS_NOT_SAVED);
    await expect(notificationService.saveIds(7, ['a'])).rejects.toThrow(MSG_READS_NOT_SAVED);
  });

  // The id is checked while the file name is built, ahead of the device call. MAX_SAFE_INTEGER + 1
  // is a whole number but still fails the safe-integer test.
  it.each([0, -1, 1.5, Number.MAX_SAFE_INTEGER + 1, NaN])(
    'refuses the account id %p before touching any file',
    async (userId) => {
      await expect(notificationService.readIds(userId)).rejects.toThrow(MSG_READS_NOT_SAVED);
      await expect(notificationService.saveIds(userId, ['a'])).rejects.toThrow(MSG_READS_NOT_SAVED);
      expect(readText).not.toHaveBeenCalled();
      expect(writeText).not.toHaveBeenCalled();
    },
  );
});
