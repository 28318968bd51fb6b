/**
 * @jest-environment node
 */
import type { TarnoServer } from '../server';
import { callApi, httpFetch, signIn, startTestServer } from '../testing';
import { listAudit } from '../audit';
import { addVisitorMessage, listConversations, MESSAGES_KEPT, RECALL_MARKER } from './chat';
import { loopbackStoreUrl } from '../store/signer';
import { SEED_IMAGE_PATH } from '../seed/chatImage';
import { CHAT_IMAGE_MAX_BYTES } from './chatImage';

/**
 * The server's clock is fixed here, so the tests can compare stored times exactly, as epoch
 * milliseconds in `timestamp` and as ISO text in `readAt`.
 */
const NOW = new Date('2025-03-01T03:00:00Z');
let server: TarnoServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer({ clock: () => NOW });
  token = await signIn(server);
});

afterEach(() => server.close());

/**
 * Calls the current test's server as the administrator. `server` and `token` are read on each
 * call, so it works only after `beforeEach` has run.
 */
const api = (method: string, path: string, json?: unknown) =>
  callApi(server, method, path, { token, json });

describe('/api/admin/chat', () => {
  it('lists the seeded conversations, newest activity first', async () => {
    const { status, body } = await api('GET', '/api/admin/chat');
    expect(status).toBe(200);
    const sessions = body.sessions as Record<string, unknown>[];
    expect(sessions.length).toBeGreaterThanOrEqual(4);
    const times = sessions.map((s) => Date.parse(String(s.lastActive)));
    // The copy matters: `sort` works in place, and sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The seed has to include the awkward rows as well: a contact that was not given, an empty
    // name and unread messages.
    expect(sessions.some((s) => s.contact === 'Chưa cung cấp')).toBe(true);
    expect(sessions.some((s) => s.name === '')).toBe(true);
    expect(sessions.some((s) => Number(s.unreadCount) > 0)).toBe(true);
  });

  it('counts unread visitor messages and clears them once a conversation is served', async () => {
    const before = await api('GET', '/api/admin/chat?countOnly=true');
    expect(before.body).toEqual({ success: true, totalUnread: 3 });

    const list = (await api('GET', '/api/admin/chat')).body.sessions as {
      sessionId: string;
      unreadCount: number | null;
    }[];
    // Picks the conversation holding two of the three unread messages; a null count is taken as
    // zero.
    const unread = list.find((s) => (s.unreadCount ?? 0) === 2)!;
    // Reading a single conversation has a side effect: its visitor messages become seen. Loading
    // the list above must not do that, or the count below would be 0.
    const opened = await api('GET', `/api/admin/chat?sessionId=${unread.sessionId}`);
    expect(opened.body.session.sessionId).toBe(unread.sessionId);
    expect(opened.body.session.messages.length).toBeGreaterThan(0);

    const after = await api('GET', '/api/admin/chat?countOnly=true');
    // 3 unread in total less the 2 in the opened conversation leaves 1.
    expect(after.body.totalUnread).toBe(1);
  });

  it('seeds a quote, an image message and a recalled one', async () => {
    const list = (await api('GET', '/api/admin/chat')).body.sessions as { sessionId: string }[];
    // The list is used only for its session ids; the messages are gathered one conversation at a
    // time, so the checks below do not depend on which conversation holds which example.
    const all = [];
    for (const session of list) {
      const { body } = await api('GET', `/api/admin/chat?sessionId=${session.sessionId}`);
      all.push(...body.session.messages);
    }
    expect(all.some((m) => m.replyToText)).toBe(true);
    expect(all.some((m) => m.text === RECALL_MARKER)).toBe(true);
    // An image travels as ordinary message text in Markdown form, so its opening `![` is what
    // tells it apart.
    const image = all.find((m) => String(m.text).startsWith('!['));
    // The link must carry this server's own address, which differs from one started server to
    // another if the port does.
    expect(image.text).toContain(`${server.url}${SEED_IMAGE_PATH}`);
    // Fetched without a token: the picture has to load for a plain request.
    const picture = await httpFetch(`${server.url}${SEED_IMAGE_PATH}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('stores a reply with its quote and the administrator name given', async () => {
    const sessionId = 'kh-7d4e09';
    const { body: opened } = await api('GET', `/api/admin/chat?sessionId=${sessionId}`);
    // The quoted message has to come from the same conversation; one from elsewhere is refused
    // with 400 in the table below.
    const quoted = opened.session.messages[0];
    const { status, body } = await api('POST', '/api/admin/chat', {
      sessionId,
      message: '  Có bạn nhé, mình gửi link ngay.  ',
      adminName: 'Quân',
      replyToId: quoted.id,
      replyToText: quoted.text,
      replyToSender: 'Khách',
    });
    expect(status).toBe(200);
    // The outer spaces of the message are gone, and `readAt` stays null until the visitor is known
    // to have seen the reply.
    expect(body.message).toMatchObject({
      sessionId,
      sender: 'admin',
      senderName: 'Quân',
      text: 'Có bạn nhé, mình gửi link ngay.',
      timestamp: NOW.getTime(),
      replyToId: quoted.id,
      replyToText: quoted.text,
      replyToSender: 'Khách',
      readAt: null,
    });
    // Messages come oldest first, so the new reply must be the last one.
    const again = await api('GET', `/api/admin/chat?sessionId=${sessionId}`);
    expect(again.body.session.messages.at(-1).id).toBe(body.message.id);
  });

  // Each row breaks one rule while the rest of the request stays valid. Three spaces count as
  // blank, and a conversation that does not exist gives 404 instead of being created by the reply.
  it.each([
    ['a blank text', { sessionId: 'kh-7d4e09', message: '   ' }, 400],
    ['an unknown conversation', { sessionId: 'khong-co', message: 'Chào' }, 404],
    [
      'a quote from another conversation',
      { sessionId: 'kh-7d4e09', message: 'a', replyToId: 1001 },
      400,
    ],
  ])('refuses a reply with %s', async (_name, json, status) => {
    expect((await api('POST', '/api/admin/chat', json)).status).toBe(status);
  });

  it('recalls only administrators’ messages', async () => {
    const { body } = await api('GET', '/api/admin/chat?sessionId=kh-8f2a61');
    // Relies on the seeded order: a visitor message first, then an administrator's reply at index
    // 1.
    const [visitor, admin] = body.session.messages;
    const refused = await api('PATCH', '/api/admin/chat', { messageId: visitor.id });
    expect(refused.status).toBe(400);
    // The message exists, but not in the conversation named, so the pair is answered with 404 and
    // the reply stays as it was.
    const wrongSession = await api('PATCH', '/api/admin/chat', {
      messageId: admin.id,
      sessionId: 'kh-3c91d0',
    });
    expect(wrongSession.status).toBe(404);
    const recalled = await api('PATCH', '/api/admin/chat', {
      messageId: admin.id,
      sessionId: 'kh-8f2a61',
    });
    expect(recalled.body).toEqual({ success: true });
    const after = await api('GET', '/api/admin/chat?sessionId=kh-8f2a61');
    // A recall replaces the text with the marker and leaves the message in its place, so index 1
    // still finds it.
    expect(after.body.session.messages[1].text).toBe(RECALL_MARKER);
  });

  it('deletes a message and a whole conversation', async () => {
    const { body } = await api('GET', '/api/admin/chat?sessionId=kh-8f2a61');
    const first = body.session.messages[0];
    expect((await api('DELETE', `/api/admin/chat?messageId=${first.id}`)).status).toBe(200);
    const after = await api('GET', '/api/admin/chat?sessionId=kh-8f2a61');
    expect(after.body.session.messages.map((m: { id: number }) => m.id)).not.toContain(first.id);

    expect((await api('DELETE', '/api/admin/chat?sessionId=kh-8f2a61')).status).toBe(200);
    expect((await api('GET', '/api/admin/chat?sessionId=kh-8f2a61')).status).toBe(404);
    // With neither a message nor a conversation named, the call is refused instead of deleting
    // anything broader.
    expect((await api('DELETE', '/api/admin/chat')).status).toBe(400);
  });

  it('needs an administrator for every call', async () => {
    const visitor = await signIn(server, 'khachhang', 'tarno-khachhang');
    // No token gives 401, while the signed-in visitor below gets 403: the first is not known, the
    // second is known but not allowed.
    expect((await callApi(server, 'GET', '/api/admin/chat')).status).toBe(401);
    for (const [method, path] of [
      ['GET', '/api/admin/chat?countOnly=true'],
      ['DELETE', '/api/admin/chat?sessionId=kh-8f2a61'],
    ] as const) {
      expect((await callApi(server, method, path, { token: visitor })).status).toBe(403);
    }
  });

  it('records a visitor message as unread and the earlier replies as seen', async () => {
    // Written through the module's own function, not over HTTP, because the administrator's routes
    // offer no way to write as a visitor.
    await addVisitorMessage(server.db, NOW, {
      sessionId: 'kh-b512aa',
      text: 'Mình tải được rồi ạ.',
    });
    const { body } = await api('GET', '/api/admin/chat');
    // The new message makes this the latest active conversation, so it must have moved to the top
    // of the list.
    const session = body.sessions[0];
    expect(session).toMatchObject({ sessionId: 'kh-b512aa', unreadCount: 1 });
    const opened = await api('GET', '/api/admin/chat?sessionId=kh-b512aa');
    const reply = opened.body.session.messages.find(
      (m: { sender: string }) => m.sender === 'admin',
    );
    // A visitor who writes is taken to have read the replies before it, so the reply gets the time
    // of that message.
    expect(reply.readAt).toBe(NOW.toISOString());
  });
});

describe('history bound', () => {
  it('keeps only the newest messages of a conversation', async () => {
    // A long conversation, written straight into the table.
    await server.db.query(
      `INSERT INTO chat_messages (session_id, sender, sender_name, text, timestamp, seen_by_admin)
       SELECT 'kh-7d4e09', 'visitor', '', 'Tin số ' || n, $1::bigint + n, true
       FROM generate_series(1, $2::int) AS n`,
      [NOW.getTime() - 10_000_000, MESSAGES_KEPT + 20],
    );
    const reply = await api('POST', '/api/admin/chat', { sessionId: 'kh-7d4e09', message: 'Chào' });
    expect(reply.status).toBe(200);
    const { body } = await api('GET', '/api/admin/chat?sessionId=kh-7d4e09');
    const texts = body.session.messages.map((m: { text: string }) => m.text);
    // One seeded message, `MESSAGES_KEPT` + 20 inserted and one reply make `MESSAGES_KEPT` + 22,
    // so 22 have to go.
    expect(texts).toHaveLength(MESSAGES_KEPT);
    expect(texts.at(-1)).toBe('Chào');
    // The seeded message and the 21 oldest written here are gone.
    expect(texts[0]).toBe('Tin số 22');
    // Other conversations keep theirs.
    const others = await listConversations(server.db);
    expect(others.find((c) => c.sessionId === 'kh-8f2a61')?.messages).toHaveLength(4);
  });
});

describe('audit', () => {
  it('records each deletion and recall once, and nothing for a refused one', async () => {
    await api('PATCH', '/api/admin/chat', { messageId: 1002 });
    await api('DELETE', '/api/admin/chat?messageId=1001');
    await api('DELETE', '/api/admin/chat?sessionId=kh-3c91d0');
    // The conversation is already deleted, and message 1001 on the next line is too. Both repeats
    // must fail without leaving an entry.
    expect((await api('DELETE', '/api/admin/chat?sessionId=kh-3c91d0')).status).toBe(404);
    expect((await api('PATCH', '/api/admin/chat', { messageId: 1001 })).status).toBe(404);
    const entries = await listAudit(server.db);
    // The whole list is compared, so an extra entry from the refused calls would fail here. It
    // runs newest first, the reverse of the calls above, and the numeric message ids are recorded
    // as text.
    expect(entries.map((e) => [e.action, e.resource_type, e.resource_name])).toEqual([
      ['DELETE', 'chat_sessions', 'kh-3c91d0'],
      ['DELETE', 'chat_messages', '1001'],
      ['UPDATE', 'chat_messages', '1002'],
    ]);
    expect(entries[0]).toMatchObject({ actor_username: 'admin', service: 'supabase_db' });
  });
});

describe('visitor test hook', () => {
  it('exists only when test hooks are on', async () => {
    const json = { sessionId: 'kh-7d4e09', text: 'Shop ơi?' };
    expect((await callApi(server, 'POST', '/__test/chat/visitor-message', { json })).status).toBe(
      404,
    );
    // Hooks are chosen when a server starts, so this needs a second one. `afterEach` closes only
    // `server`, hence the `finally`.
    const hooked = await startTestServer({ clock: () => NOW, testHooks: true });
    try {
      const { status, body } = await callApi(hooked, 'POST', '/__test/chat/visitor-message', {
        json,
      });
      expect(status).toBe(200);
      expect(body.message).toMatchObject({ sender: 'visitor', text: 'Shop ơi?' });
      // The shared `token` was issued by the other server, so this one needs its own sign-in.
      const admin = await signIn(hooked);
      const count = await callApi(hooked, 'GET', '/api/admin/chat?countOnly=true', {
        token: admin,
      });
      // The 3 seeded unread messages plus the one just posted.
      expect(count.body.totalUnread).toBe(4);
    } finally {
      await hooked.close();
    }
  });
});

describe('/api/upload/chat-image', () => {
  // Ten bytes; `prepare` announces exactly this length, and the upload is held to it.
  const bytes = Buffer.from('89504e470d0a1a0a0000', 'hex');
  // The headers an upload must send just as `prepare` returned them; a changed Cache-Control is
  // refused with 403 below.
  const storeHeaders = {
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': 'attachment',
    'Cache-Control': 'no-store',
  };

  async function prepare() {
    const { body } = await api('POST', '/api/upload/chat-image', {
      action: 'prepare',
      size: bytes.length,
      mimeType: 'image/png',
    });
    return body as { ticket: string; uploadUrl: string; headers: Record<string, string> };
  }

  // The signed address names an outside https host, so `loopbackStoreUrl` turns it into one on the
  // test server. The length is taken from the body really sent, which lets a test exceed the
  // announced size.
  function put(url: string, headers: Record<string, string>, body: Buffer = bytes) {
    return httpFetch(loopbackStoreUrl(url, server.url), {
      method: 'PUT',
      headers: { ...headers, 'Content-Length': String(body.length) },
      body,
    });
  }

  it('hands out a signed store address and completes after the PUT', async () => {
    const prepared = await prepare();
    expect(prepared.headers).toEqual(storeHeaders);
    const url = new URL(prepared.uploadUrl);
    expect(url.protocol).toBe('https:');
    expect(url.hostname.endsWith('.r2.cloudflarestorage.com')).toBe(true);
    // The signature is 64 hexadecimal digits, the length of a SHA-256 result.
    expect(url.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);

    // Completing before the upload is a 409 and does not use up the ticket: the same one succeeds
    // after the PUT.
    const early = await api('POST', '/api/upload/chat-image', {
      action: 'complete',
      ticket: prepared.ticket,
    });
    expect(early.status).toBe(409);

    expect((await put(prepared.uploadUrl, storeHeaders)).status).toBe(200);
    const done = await api('POST', '/api/upload/chat-image', {
      action: 'complete',
      ticket: prepared.ticket,
    });
    expect(done.body.url).toMatch(/^https:\/\/.+\.png$/);
    // A ticket works once; after a successful completion it is refused like an unknown one.
    const twice = await api('POST', '/api/upload/chat-image', {
      action: 'complete',
      ticket: prepared.ticket,
    });
    expect(twice.status).toBe(400);
  });

  // The two refusals differ: a changed header gives 403, while 20 bytes against the 10 announced
  // give 400 although the headers are right.
  it.each([
    ['another Cache-Control', { ...storeHeaders, 'Cache-Control': 'max-age=60' }, bytes, 403],
    ['more bytes than announced', storeHeaders, Buffer.concat([bytes, bytes]), 400],
  ])('refuses a PUT with %s', async (_name, headers, body, status) => {
    const prepared = await prepare();
    expect((await put(prepared.uploadUrl, headers, body)).status).toBe(status);
  });

  it('refuses a PUT whose address was altered', async () => {
    const prepared = await prepare();
    // The signature covers the expiry, so a longer one no longer matches it. If the address did
    // not contain this exact text, `replace` would change nothing and the PUT would succeed,
    // failing the test.
    const forged = prepared.uploadUrl.replace('X-Amz-Expires=600', 'X-Amz-Expires=99999');
    expect((await put(forged, storeHeaders)).status).toBe(403);
  });

  // Size is bounded at both ends: zero is a bad request, and one byte over the maximum is a 413.
  // SVG is refused despite being an image type.
  it.each([
    [{ action: 'prepare', size: 0, mimeType: 'image/png' }, 400],
    [{ action: 'prepare', size: CHAT_IMAGE_MAX_BYTES + 1, mimeType: 'image/png' }, 413],
    [{ action: 'prepare', size: 10, mimeType: 'image/svg+xml' }, 400],
    [{ action: 'complete', ticket: 'khong-co' }, 400],
    [{ action: 'xoa' }, 400],
  ])('refuses %j', async (json, status) => {
    expect((await api('POST', '/api/upload/chat-image', json)).status).toBe(status);
  });
});
