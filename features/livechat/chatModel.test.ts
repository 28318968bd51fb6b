/*
 * Checks the pure functions of the chat model with literal inputs, without a server or mocks. Raw
 * server-shaped objects go through the mappers, which must convert times, keys and counts or throw
 * one of the chat's own sentences. The list helpers get rows built by the small message and
 * session builders and are checked for order, for last versions and for object identity. One
 * property test feeds random field values to the conversation mapper, to cover shapes the tables
 * do not name.
 */
import * as fc from 'fast-check';

import { readList } from '../../api/answers';
import {
  anhXaPhien,
  anhXaTinNhan,
  chuyenThoiGian,
  type ChatMessage,
  type ChatSession,
  filterSessions,
  MSG_BAD_CHAT_DATA,
  MSG_BAD_TIME,
  replyReference,
  reuseUnchanged,
  uniqueById,
  unreadTotal,
} from './chatModel';

describe('chuyenThoiGian', () => {
  it.each([
    [1709262000000, '2024-03-01T03:00:00.000Z'],
    [0, '1970-01-01T00:00:00.000Z'],
    ['2025-03-01T10:00:00+07:00', '2025-03-01T03:00:00.000Z'],
    ['2025-03-01T03:00:00.123Z', '2025-03-01T03:00:00.123Z'],
    ['Sat, 01 Mar 2025 03:00:00 GMT', '2025-03-01T03:00:00.000Z'],
  ])('reads %p as %p', (value, iso) => {
    expect(chuyenThoiGian(value)).toBe(iso);
  });

  // The rows reach different guards. NaN and Infinity stop at the finite check, blank text fails
  // the trim test, and flags and objects match neither accepted type. 8.65e15 is finite, but a
  // Date ends at 8.64e15 milliseconds, so only the last NaN test catches it.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['blank text', '   '],
    ['not a time', 'hôm qua'],
    ['NaN', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['beyond the date range', 8.65e15],
    ['a flag', true],
    ['an object', { ms: 1 }],
  ])('refuses a value that is %s', (_name, value) => {
    expect(() => chuyenThoiGian(value)).toThrow(MSG_BAD_TIME);
  });
});

/**
 * Valid base that the tests spread and override one field at a time, so a failure points to that
 * field. It carries one time as text and one as milliseconds, which takes both branches of the
 * time conversion.
 */
const rawSession = {
  sessionId: 'kh-1',
  visitorBadge: 'kh8f2a',
  name: 'Nguyễn Thị Lan',
  contact: '0912 345 678',
  pageUrl: 'https://tarno.vn/windows',
  createdAt: '2025-03-01T02:00:00.000Z',
  lastActive: 1740798000000,
  unreadCount: 2,
};

describe('anhXaPhien', () => {
  it('maps every field and converts both times', () => {
    expect(anhXaPhien(rawSession)).toEqual({
      id: 'kh-1',
      session_id: 'kh-1',
      visitor_badge: 'kh8f2a',
      name: 'Nguyễn Thị Lan',
      contact: '0912 345 678',
      page_url: 'https://tarno.vn/windows',
      created_at: '2025-03-01T02:00:00.000Z',
      last_active: '2025-03-01T03:00:00.000Z',
      unread_count: 2,
    });
  });

  it.each([
    ['null', null, 0],
    ['absent', undefined, 0],
    ['a number', 7, 7],
    ['zero', 0, 0],
  ])('counts unread %s as expected', (_name, unreadCount, expected) => {
    expect(anhXaPhien({ ...rawSession, unreadCount }).unread_count).toBe(expected);
  });

  // Each of these once reached the badge as "Infinity", a fraction or a silent 0.
  it.each([
    ['a numeric text', '3'],
    ['negative', -2],
    ['not a number', 'nhiều'],
    ['a fraction', 1.5],
    ['beyond any count', 1e308],
    ['not finite', Infinity],
  ])('refuses an unread count that is %s', (_name, unreadCount) => {
    expect(() => anhXaPhien({ ...rawSession, unreadCount })).toThrow(MSG_BAD_CHAT_DATA);
  });

  // Whatever arrives, a conversation comes out with a usable key and a whole unread count, or
  // the read fails with one of the chat's own sentences.
  it('refuses or maps any hostile conversation cleanly', () => {
    // Values picked to slip past loose checks: 2 ** 53 is whole but no longer a safe integer, '7'
    // is a good key but a bad count, the object's toString cannot be called, and the one-element
    // list would turn into a valid key through String().
    const field = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom(1e308, -1, 1.5, 2 ** 53, '7', { toString: 1 }, [rawSession.sessionId]),
    );
    // With no required keys a record may omit any field, and the spread below then keeps the valid
    // base value. Both times are often the valid constant, because a bad time throws before the
    // unread count is read and would hide that check.
    const conversations = fc.record(
      {
        sessionId: field,
        createdAt: fc.oneof(field, fc.constant(rawSession.createdAt)),
        lastActive: fc.oneof(field, fc.constant(rawSession.lastActive)),
        unreadCount: field,
        name: field,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(conversations, (raw) => {
        let session: ChatSession;
        try {
          session = anhXaPhien({ ...rawSession, ...raw });
        } catch (failure) {
          // A TypeError from a failed conversion would also land here, and its message is in
          // neither constant, so the property fails on it. The return is needed because no session
          // was assigned.
          expect([MSG_BAD_CHAT_DATA, MSG_BAD_TIME]).toContain((failure as Error).message);
          return;
        }
        expect(Number.isSafeInteger(session.unread_count) && session.unread_count >= 0).toBe(true);
        const key = session.session_id;
        expect(typeof key === 'string' ? key !== '' : Number.isSafeInteger(key)).toBe(true);
        expect(typeof session.name).toBe('string');
      }),
      { numRuns: 300 },
    );
  });

  it('keeps empty name and contact empty', () => {
    const session = anhXaPhien({ ...rawSession, name: null, contact: undefined });
    expect(session.name).toBe('');
    expect(session.contact).toBe('');
  });

  it.each([
    ['a missing created time', { createdAt: undefined }],
    ['an unreadable last activity', { lastActive: 'không rõ' }],
  ])('fails on %s', (_name, change) => {
    expect(() => anhXaPhien({ ...rawSession, ...change })).toThrow(MSG_BAD_TIME);
  });

  it('fails the whole list when one conversation has a bad time', () => {
    const list = [rawSession, { ...rawSession, sessionId: 'kh-2', lastActive: 'x' }];
    // The mapper's time sentence must come through, not the general sentence handed to readList;
    // the good first row does not rescue the list.
    expect(() => readList(list, anhXaPhien, MSG_BAD_CHAT_DATA)).toThrow(MSG_BAD_TIME);
  });

  it('reads a missing list as empty', () => {
    const absent = { absentAsEmpty: true };
    expect(readList(undefined, anhXaPhien, MSG_BAD_CHAT_DATA, absent)).toEqual([]);
    expect(readList(null, anhXaPhien, MSG_BAD_CHAT_DATA, absent)).toEqual([]);
  });
});

const rawMessage = {
  id: 1001,
  sessionId: 'kh-1',
  sender: 'visitor',
  senderName: '',
  text: 'Chào shop',
  timestamp: 1740798000000,
};

describe('anhXaTinNhan', () => {
  it('maps a plain message, read time absent', () => {
    // The quote fields are missing from the expected object because the mapper adds them only when
    // the server sent a value, while read_at is present as null.
    expect(anhXaTinNhan(rawMessage)).toEqual({
      id: 1001,
      session_id: 'kh-1',
      sender: 'visitor',
      sender_name: '',
      text: 'Chào shop',
      created_at: '2025-03-01T03:00:00.000Z',
      read_at: null,
    });
  });

  it('keeps the quote fields and the read time as the server gives it', () => {
    const message = anhXaTinNhan({
      ...rawMessage,
      sender: 'admin',
      senderName: 'Quân',
      replyToId: 1000,
      replyToText: 'Cần bản Pro',
      replyToSender: '',
      readAt: '2025-03-01T10:05:00+07:00',
    });
    // An empty replyToSender survives as '', since only null and undefined count as absent. The
    // read time keeps its +07:00 offset: unlike created_at, it is copied without conversion.
    expect(message).toMatchObject({
      reply_to_id: 1000,
      reply_to_text: 'Cần bản Pro',
      reply_to_sender: '',
      read_at: '2025-03-01T10:05:00+07:00',
    });
  });

  it('fails on a message without a time', () => {
    expect(() => anhXaTinNhan({ ...rawMessage, timestamp: undefined })).toThrow(MSG_BAD_TIME);
  });
});

/**
 * Each call builds a new object, so equal values never mean the same reference. The id key is set
 * only when given, because reuseUnchanged compares the number of keys as well as their values.
 */
function message(id: number | undefined, text = `tin ${id}`, extra: Partial<ChatMessage> = {}) {
  const base: ChatMessage = {
    sender: 'visitor',
    sender_name: '',
    text,
    created_at: '2025-03-01T03:00:00.000Z',
    read_at: null,
    ...extra,
  };
  if (id !== undefined) base.id = id;
  return base;
}

describe('replyReference', () => {
  it.each([
    ['a visitor without a name', message(1, 'a'), 'Khách'],
    ['an administrator without a name', message(2, 'b', { sender: 'admin' }), 'Khách'],
    ['a named writer', message(3, 'c', { sender: 'admin', sender_name: 'Quân' }), 'Quân'],
  ])('names %s as expected', (_name, quoted, expected) => {
    expect(replyReference(quoted)).toEqual({
      id: quoted.id,
      text: quoted.text,
      sender_name: expected,
    });
  });
});

describe('uniqueById', () => {
  it('keeps one row per id at its first place with its last version', () => {
    // The second message 1 finds slot 0 and replaces the row there, so 'sửa' comes first and
    // message 3 still lands in slot 2.
    const rows = uniqueById([message(1), message(2), message(1, 'sửa'), message(3)]);
    expect(rows.map((m) => [m.id, m.text])).toEqual([
      [1, 'sửa'],
      [2, 'tin 2'],
      [3, 'tin 3'],
    ]);
  });

  it('keeps messages without an id apart', () => {
    expect(uniqueById([message(undefined, 'a'), message(undefined, 'b')])).toHaveLength(2);
  });
});

describe('reuseUnchanged', () => {
  it('gives the previous array when a read brought the same values', () => {
    const previous = [message(1), message(2)];
    const next = [message(1), message(2)];
    // toBe compares references: all the objects in next are new, yet the very array passed as
    // previous must come back.
    expect(reuseUnchanged(previous, next, (m) => m.id)).toBe(previous);
  });

  it('reuses unchanged objects and takes the changed and new ones', () => {
    const previous = [message(1), message(2)];
    // Message 1 matches its old object, message 2 differs in text, and message 3 has no known id.
    // The lengths 2 and 3 already mark the result as changed.
    const next = [message(1), message(2, 'đã sửa'), message(3)];
    const merged = reuseUnchanged(previous, next, (m) => m.id);
    expect(merged[0]).toBe(previous[0]);
    expect(merged[1]).toBe(next[1]);
    expect(merged[2]).toBe(next[2]);
  });

  it('notices a removed message', () => {
    const previous = [message(1), message(2)];
    // Message 2 moves from index 1 to index 0, so it has to be found by id and not by position.
    expect(reuseUnchanged(previous, [message(2)], (m) => m.id)).toEqual([previous[1]]);
  });
});

/**
 * The badge doubles as the key, and the page and times stay empty because neither filterSessions
 * nor unreadTotal reads them.
 */
function session(name: string, visitor_badge: string, contact: string, unread = 0): ChatSession {
  return {
    id: visitor_badge,
    session_id: visitor_badge,
    visitor_badge,
    name,
    contact,
    page_url: '',
    created_at: '',
    last_active: '',
    unread_count: unread,
  };
}

describe('filterSessions', () => {
  // The last row has no searchable text at all. Empty fields are skipped before matching, so even
  // the empty query, which keeps the other three, leaves it out.
  const list = [
    session('Nguyễn Thị Lan', 'kh8f2a', '0912 345 678', 2),
    session('', 'kh7d4e', 'Chưa cung cấp', 1),
    session('Trần Anh Tuấn', 'kh3c91', 'tuan.tran@gmail.com'),
    session('', '', ''),
  ];

  it.each([
    ['', ['kh8f2a', 'kh7d4e', 'kh3c91']],
    ['  LAN ', ['kh8f2a']],
    ['KH7D', ['kh7d4e']],
    ['0912', ['kh8f2a']],
    ['gmail', ['kh3c91']],
    ['không có', []],
    ['nguyen thi', ['kh8f2a']],
    ['TUAN', ['kh3c91']],
  ])('query %p keeps %p', (query, badges) => {
    expect(filterSessions(list, query).map((s) => s.visitor_badge)).toEqual(badges);
  });

  it('totals the unread counts of the whole list', () => {
    // 2 + 1 + 0 + 0: the two rows without a count use the builder's default of 0.
    expect(unreadTotal(list)).toBe(3);
  });
});
