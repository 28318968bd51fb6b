// The chat service against the local Tarno server, over real loopback sockets; every request
// the phone's transport sends is recorded, so paths and bodies are checked as they left.
import type { TarnoServer } from '../../devserver/server';
import { signIn, startTestServer } from '../../devserver/testing';
import type { MemorySecureStore } from '../../testing/liveServerMocks';
import { RECALL_MARKER } from './chatModel';

/**
 * Runs the chat service end to end: each test calls a service method, the mocked fetch records the
 * request and passes it to a real server, and the assertions look at both the recorded request and
 * the mapped answer. Every test gets its own server, a freshly loaded service and a new signed-in
 * session, so writes do not leak between tests. The recorder array is shared by the whole file and
 * emptied before each test. Tests that read first empty it again, so that index 0 is the request
 * under test.
 */
type Sent = { url: string; method: string; body: unknown };
/**
 * Jest lifts jest.mock calls above the other statements and lets their factories use outer
 * variables only when the name starts with "mock", so the prefix has to stay.
 */
const mockSent: Sent[] = [];

jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: RequestInit) => {
    // Recorded before the request goes out, so a refused or failed call is still listed. A body
    // that is not text is stored as undefined.
    mockSent.push({
      url,
      method: String(init.method),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    return jest.requireActual('../../testing/nodeFetch').nodeFetch(url, init);
  },
}));
jest.mock('expo-constants', () =>
  jest.requireActual('../../testing/liveServerMocks').constantsWithBase('TEST_CHAT_API_BASE'),
);
jest.mock('../../api/secureStore', () =>
  jest.requireActual('../../testing/liveServerMocks').memorySecureStore(),
);

type Service = typeof import('./chatService');

/**
 * The server's clock is fixed to this moment, which lets the send test compare created_at exactly.
 */
const NOW = new Date('2025-03-01T03:00:00Z');
let server: TarnoServer;
let chat: Service['chatService'];
let service: Service;
// The store module is made afresh with the module registry, so it is looked up after each reset.
let mockStore: Map<string, string>;

// The order matters: the server's address must be in the environment before the service loads, and
// the session must go into the store created after the module reset, since an earlier store is no
// longer the one the client reads.
beforeEach(async () => {
  server = await startTestServer({ clock: () => NOW });
  process.env.TEST_CHAT_API_BASE = server.url;
  // Loaded once the server is up: the client reads its base address when first loaded.
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  service = require('./chatService') as Service;
  chat = service.chatService;
  mockStore = jest.requireMock<MemorySecureStore>('../../api/secureStore').store;
  mockStore.set('kestrovan_session', await signIn(server));
  // Emptied in place, because the fetch mock pushes to this same array.
  mockSent.length = 0;
});

afterEach(() => server.close());

/**
 * Cuts off the server's base address, which differs from run to run. A missing request gives
 * undefined, so the assertion fails with a readable difference instead of a TypeError.
 */
const path = (sent: Sent | undefined) => (sent ? sent.url.slice(server.url.length) : undefined);

describe('reads', () => {
  it('maps the conversation list in the server order', async () => {
    const sessions = await chat.getSessions();
    expect(path(mockSent[0])).toBe('/api/admin/chat');
    expect(sessions.length).toBeGreaterThanOrEqual(4);
    expect(sessions[0]).toMatchObject({
      session_id: 'kh-8f2a61',
      name: 'Nguyễn Thị Lan',
      unread_count: 2,
      last_active: '2025-03-01T02:55:00.000Z',
    });
    expect(sessions.find((s) => s.session_id === 'kh-7d4e09')).toMatchObject({
      name: '',
      contact: 'Chưa cung cấp',
    });
  });

  it('reads the messages of one conversation, which marks it read', async () => {
    const messages = await chat.getMessages('kh-8f2a61');
    expect(path(mockSent[0])).toBe('/api/admin/chat?sessionId=kh-8f2a61');
    expect(messages.map((m) => m.sender)).toEqual(['visitor', 'admin', 'visitor', 'visitor']);
    expect(messages[2]).toMatchObject({
      reply_to_id: messages[1]!.id,
      reply_to_text: messages[1]!.text,
    });
    // The list gave this conversation 2 unread; reading its messages alone must bring that to 0.
    const sessions = await chat.getSessions();
    expect(sessions.find((s) => s.session_id === 'kh-8f2a61')?.unread_count).toBe(0);
  });

  it('percent-encodes the key into the query', async () => {
    await expect(chat.getMessages('kh 1&x=ý')).rejects.toThrow('Không tìm thấy phiên chat.');
    // The space, "&" and "=" become %20, %26 and %3D, and "ý" becomes its two UTF-8 bytes.
    // Unencoded, the "&" would start a second parameter named x and cut the key to "kh 1".
    expect(path(mockSent[0])).toBe('/api/admin/chat?sessionId=kh%201%26x%3D%C3%BD');
  });

  it('fails the whole read on a message with an unreadable time', async () => {
    await chat.getSessions();
    // A time past the last day a date can name.
    await server.db.query('UPDATE chat_messages SET timestamp = $1 WHERE id = $2', [9e15, 1003]);
    // One bad row rejects the whole conversation. 9e15 is below 2^53, so it passes through JSON
    // exactly and is refused by the time conversion.
    await expect(chat.getMessages('kh-8f2a61')).rejects.toThrow(
      'Máy chủ trả thời gian không hợp lệ.',
    );
  });

  it('passes the cancellation signal on', async () => {
    const controller = new AbortController();
    // Aborted before either call, so the rejections do not depend on timing.
    controller.abort();
    await expect(chat.getSessions(controller.signal)).rejects.toThrow();
    await expect(chat.getMessages('kh-8f2a61', controller.signal)).rejects.toThrow();
  });
});

describe('sendMessage', () => {
  it('posts the trimmed text and leaves out the fields without a value', async () => {
    const sent = await chat.sendMessage('kh-7d4e09', '  Chào bạn  ', '', null);
    expect(mockSent[0]).toMatchObject({
      method: 'POST',
      body: { sessionId: 'kh-7d4e09', message: 'Chào bạn' },
    });
    // toMatchObject tolerates extra keys, so the key list is checked separately to prove that the
    // empty name and the null reply were left out.
    expect(Object.keys(mockSent[0]!.body as object).sort()).toEqual(['message', 'sessionId']);
    // No name was sent, so the sender name here is the one the server filled in.
    expect(sent).toMatchObject({
      sender: 'admin',
      text: 'Chào bạn',
      sender_name: 'Nguyễn Minh Quân',
      created_at: NOW.toISOString(),
      read_at: null,
    });
  });

  it('sends the administrator name and the reply reference', async () => {
    const [quoted] = await chat.getMessages('kh-7d4e09');
    // Drops the read that fetched the quoted message, so that index 0 is the POST.
    mockSent.length = 0;
    const sent = await chat.sendMessage('kh-7d4e09', 'Có nhé', 'Quân', {
      id: quoted!.id,
      text: quoted!.text,
      sender_name: 'Khách',
    });
    expect(mockSent[0]!.body).toEqual({
      sessionId: 'kh-7d4e09',
      message: 'Có nhé',
      adminName: 'Quân',
      replyToId: quoted!.id,
      replyToText: quoted!.text,
      replyToSender: 'Khách',
    });
    expect(sent).toMatchObject({ sender_name: 'Quân', reply_to_text: quoted!.text });
  });

  it.each([
    ['a blank text', 'kh-7d4e09', '   '],
    ['no conversation', '', 'Chào'],
  ])('refuses %s before any request', async (_name, key, text) => {
    // Both rows expect the same sentence, even where the missing part is the conversation and not
    // the text.
    await expect(chat.sendMessage(key, text, 'Quân', null)).rejects.toThrow(
      'Nhập nội dung tin nhắn.',
    );
    expect(mockSent).toHaveLength(0);
  });

  it('passes the server refusal on as its own sentence', async () => {
    await expect(chat.sendMessage('khong-co', 'Chào', 'Quân', null)).rejects.toMatchObject({
      name: 'LoiApi',
      status: 404,
      message: 'Không tìm thấy phiên chat.',
    });
  });
});

describe('writes', () => {
  it('recalls with the message id and the conversation key, or the id alone', async () => {
    const messages = await chat.getMessages('kh-8f2a61');
    const admin = messages.find((m) => m.sender === 'admin')!;
    mockSent.length = 0;
    await chat.recallMessage(admin.id!, 'kh-8f2a61');
    expect(mockSent[0]).toMatchObject({
      method: 'PATCH',
      body: { messageId: admin.id, sessionId: 'kh-8f2a61' },
    });
    // A null conversation key leaves sessionId out of the body. This repeats the recall of the
    // same message, which must succeed again.
    await chat.recallMessage(admin.id!, null);
    expect(mockSent[1]!.body).toEqual({ messageId: admin.id });
    const after = await chat.getMessages('kh-8f2a61');
    // A recalled message stays in the conversation under its id; only its text is replaced by the
    // marker.
    expect(after.find((m) => m.id === admin.id)?.text).toBe(RECALL_MARKER);
  });

  it('deletes a message and a conversation by query', async () => {
    const [first] = await chat.getMessages('kh-8f2a61');
    mockSent.length = 0;
    await chat.deleteMessage(first!.id!);
    await chat.deleteSession('kh-8f2a61');
    // Both deletes name their target in the query and carry no body. The message goes first, while
    // its conversation still exists.
    expect(mockSent.map((s) => [s.method, path(s), s.body])).toEqual([
      ['DELETE', `/api/admin/chat?messageId=${first!.id}`, undefined],
      ['DELETE', '/api/admin/chat?sessionId=kh-8f2a61', undefined],
    ]);
    const sessions = await chat.getSessions();
    expect(sessions.map((s) => s.session_id)).not.toContain('kh-8f2a61');
  });

  it('marks a conversation read through the same read', async () => {
    // Marking as read has no endpoint of its own: it requests the same address as getMessages and
    // relies on the server clearing the count.
    await chat.markAsRead('kh-7d4e09');
    expect(path(mockSent[0])).toBe('/api/admin/chat?sessionId=kh-7d4e09');
    const sessions = await chat.getSessions();
    expect(sessions.find((s) => s.session_id === 'kh-7d4e09')?.unread_count).toBe(0);
  });
});
