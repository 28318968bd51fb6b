/*
 * Keeps a development server's support chat in two SQL tables and answers the admin chat endpoint
 * from them, with a separate hook that plays the visitor. New messages, whether seeded, written by
 * an administrator or written through the hook, go through one insert helper, which also trims old
 * messages and moves the conversation's last activity forward. Reads turn rows into message
 * objects and then into JSON, filling in the request's origin at that last step. Opening one
 * conversation is a read that also writes, because it marks the visitor's messages as seen and so
 * lowers the unread counts. A conversation row must exist before its messages, since the message
 * table refers to it.
 */
import {
  HttpError,
  bodyRecord,
  requireAdmin,
  type RequestContext,
  type RouteModule,
} from '../router';
import { audit } from '../audit';
import type { Database, Sql } from '../db';
import { SEED_IMAGE_PATH } from './chatImage';

/**
 * Recalling overwrites a message's text with this marker and keeps its row, so the id and place in
 * the conversation stay. One seeded message already carries it.
 */
export const RECALL_MARKER = '[Tin nhắn đã được thu hồi]';
/**
 * Stored when a new conversation comes without a contact or with a blank one, so the NOT NULL
 * column holds readable text.
 */
export const NO_CONTACT = 'Chưa cung cấp';

export const MSG_NO_CONVERSATION = 'Không tìm thấy phiên chat.';
export const MSG_NO_MESSAGE = 'Không tìm thấy tin nhắn.';
export const MSG_EMPTY_TEXT = 'Nội dung tin nhắn không được để trống.';
export const MSG_TEXT_TOO_LONG = 'Tin nhắn quá dài (tối đa 4000 ký tự).';
export const MSG_BAD_FIELD = 'Dữ liệu tin nhắn không hợp lệ.';
export const MSG_RECALL_VISITOR = 'Chỉ thu hồi được tin nhắn của quản trị viên.';
export const MSG_DELETE_TARGET = 'Thiếu mã tin nhắn hoặc mã phiên chat.';

/**
 * Measured in UTF-16 units, and after trimming for a message's own text. The limit is also spelled
 * out in MSG_TEXT_TOO_LONG, so the two must change together.
 */
const MAX_TEXT = 4000;
/**
 * Shared by the visitor's name and contact, the administrator's name and the quoted writer's name.
 * It is checked before trimming, so surrounding spaces count towards it.
 */
const MAX_NAME = 120;
/** Seeded texts may point at this server's own pictures; the origin is filled in per request. */
const ORIGIN_TOKEN = '{{origin}}';

/**
 * The form a message takes between the database row and the JSON answer. The reply fields are
 * absent, not null, when there is nothing to quote, and seenByAdmin stays on the server because
 * messageJson leaves it out.
 */
export type DevChatMessage = {
  id: number;
  sessionId: string;
  sender: 'admin' | 'visitor';
  senderName: string;
  text: string;
  /** Milliseconds since the epoch, as the hub's widget records it. */
  timestamp: number;
  replyToId?: number;
  /**
   * A copy of the quoted text held on the reply itself, so a quote can still be shown after the
   * quoted message has been deleted or trimmed away.
   */
  replyToText?: string;
  replyToSender?: string;
  /** When the visitor saw an administrator's message. */
  readAt: string | null;
  /** Whether an administrator has been served this visitor message. */
  seenByAdmin: boolean;
};

/**
 * Times are epoch milliseconds here, while sessionJson sends them out as ISO strings. The
 * timestamps of messages stay numbers in both.
 */
export type DevConversation = {
  sessionId: string;
  visitorBadge: string;
  name: string;
  contact: string;
  pageUrl: string;
  createdAt: number;
  lastActive: number;
  messages: DevChatMessage[];
};

type SeedMessage = {
  from: 'admin' | 'visitor';
  /**
   * Applies to administrator messages, with ADMIN as the fallback. Visitor messages are seeded
   * with an empty writer's name whatever stands here.
   */
  name?: string;
  text: string;
  /**
   * Relative to the moment of seeding, so the sample conversations look recent whenever the
   * database is filled.
   */
  minutesAgo: number;
  /**
   * Must point at an earlier message: ids are handed out while looping, so a later one would have
   * no id yet.
   */
  quotes?: number;
  /** The hub's widget sends no writer's name with some quotes. */
  namelessQuote?: boolean;
  /**
   * Means a different thing for each sender: on an administrator's message it sets readAt, on a
   * visitor's message it sets seenByAdmin.
   */
  read?: boolean;
};

/**
 * Creation and last activity are left out because seedChat works them out from the messages' ages.
 */
type SeedConversation = Omit<DevConversation, 'createdAt' | 'lastActive' | 'messages'> & {
  messages: SeedMessage[];
};

const ADMIN = 'Nguyễn Minh Quân';
const SUPPORTER = 'Trần Thu Hà';

/** Newest activity first; `quotes` is the index of the quoted message within the conversation. */
const SEED: SeedConversation[] = [
  {
    sessionId: 'kh-8f2a61',
    visitorBadge: 'kh8f2a',
    name: 'Nguyễn Thị Lan',
    contact: '0912 345 678',
    pageUrl: 'https://tarno.vn/windows/windows-11',
    messages: [
      {
        from: 'visitor',
        text: 'Chào shop, mình cần link tải Windows 11 24H2 bản tiếng Việt ạ.',
        minutesAgo: 42,
        read: true,
      },
      {
        from: 'admin',
        name: ADMIN,
        text: 'Chào bạn, bạn cần bản Home hay Pro để mình gửi đúng link nhé?',
        minutesAgo: 40,
        read: true,
      },
      {
        from: 'visitor',
        text: 'Bản Pro ạ. Có kèm mã SHA-256 để kiểm tra không shop?',
        minutesAgo: 6,
        quotes: 1,
      },
      { from: 'visitor', text: 'Mình cảm ơn nhiều!', minutesAgo: 5 },
    ],
  },
  {
    sessionId: 'kh-3c91d0',
    visitorBadge: 'kh3c91',
    name: 'Trần Anh Tuấn',
    contact: 'tuan.tran@gmail.com',
    pageUrl: 'https://tarno.vn/huong-dan/usb-boot',
    messages: [
      {
        from: 'visitor',
        text: 'Mình tạo USB boot bằng Rufus mà máy không nhận, phải làm sao ạ?',
        minutesAgo: 95,
        read: true,
      },
      {
        from: 'admin',
        name: SUPPORTER,
        text: `![Hướng dẫn chọn GPT trong Rufus](${ORIGIN_TOKEN}${SEED_IMAGE_PATH})`,
        minutesAgo: 92,
        read: true,
      },
      { from: 'admin', name: SUPPORTER, text: RECALL_MARKER, minutesAgo: 91, read: true },
      {
        from: 'admin',
        name: SUPPORTER,
        text: 'Bạn chọn kiểu phân vùng GPT và tắt Secure Boot trong BIOS rồi thử lại nhé.',
        minutesAgo: 90,
        read: true,
      },
      {
        from: 'visitor',
        text: 'Được rồi ạ, cảm ơn bạn!',
        minutesAgo: 30,
        quotes: 3,
        namelessQuote: true,
        read: true,
      },
    ],
  },
  {
    sessionId: 'kh-7d4e09',
    visitorBadge: 'kh7d4e',
    name: '',
    contact: NO_CONTACT,
    pageUrl: 'https://tarno.vn/office/office-2021',
    messages: [
      { from: 'visitor', text: 'Cho mình hỏi Office 2021 có bản ISO không?', minutesAgo: 18 },
    ],
  },
  {
    sessionId: 'kh-b512aa',
    visitorBadge: 'khb512',
    name: 'Phạm Thu Hoà',
    contact: NO_CONTACT,
    pageUrl: 'https://tarno.vn/runtimes',
    messages: [
      {
        from: 'visitor',
        text: 'Máy mình báo thiếu VCRUNTIME140.dll thì tải gói nào ạ?',
        minutesAgo: 260,
        read: true,
      },
      {
        from: 'admin',
        name: ADMIN,
        text: 'Bạn tải gói Visual C++ 2015–2022 (x64 và x86) trong mục System Runtimes nhé.',
        minutesAgo: 255,
      },
    ],
  },
];

/** Messages kept per conversation: the newest ones, as a chat service keeps a bounded history. */
export const MESSAGES_KEPT = 500;

/**
 * BY DEFAULT identity lets seeding supply its own ids. Deleting a session cascades to its
 * messages, but reply_to_id has no foreign key, so trimming or deleting a quoted message neither
 * fails nor touches its replies. The index on session and id serves both the ordered read of a
 * conversation and the trimming of its oldest messages. IF NOT EXISTS lets the script run again
 * over existing tables.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_sessions (
  session_id text PRIMARY KEY,
  visitor_badge text NOT NULL,
  name text NOT NULL,
  contact text NOT NULL,
  page_url text NOT NULL,
  -- Milliseconds since the epoch, as the hub's widget records them.
  created_at bigint NOT NULL,
  last_active bigint NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  session_id text NOT NULL REFERENCES chat_sessions (session_id) ON DELETE CASCADE,
  sender text NOT NULL,
  sender_name text NOT NULL,
  text text NOT NULL,
  timestamp bigint NOT NULL,
  reply_to_id integer,
  reply_to_text text,
  reply_to_sender text,
  read_at timestamptz,
  seen_by_admin boolean NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_by_session ON chat_messages (session_id, id);
CREATE SEQUENCE IF NOT EXISTS chat_visitor_numbers;
`;

/**
 * The bigint columns are typed as numbers, and sessionJson relies on that: new Date on a string of
 * digits gives an invalid date, and toISOString then throws.
 */
type SessionRow = {
  session_id: string;
  visitor_badge: string;
  name: string;
  contact: string;
  page_url: string;
  created_at: number;
  last_active: number;
};

/**
 * Mirrors MESSAGE_COLUMNS, so a column added to one must be added to the other, and to
 * messageFromRow if callers need it.
 */
type MessageRow = {
  id: number;
  session_id: string;
  sender: 'admin' | 'visitor';
  sender_name: string;
  text: string;
  timestamp: number;
  reply_to_id: number | null;
  reply_to_text: string | null;
  reply_to_sender: string | null;
  read_at: string | null;
  seen_by_admin: boolean;
};

const MESSAGE_COLUMNS = `id, session_id, sender, sender_name, text, timestamp, reply_to_id,
  reply_to_text, reply_to_sender, read_at, seen_by_admin`;

function messageFromRow(row: MessageRow): DevChatMessage {
  const message: DevChatMessage = {
    id: row.id,
    sessionId: row.session_id,
    sender: row.sender,
    senderName: row.sender_name,
    text: row.text,
    timestamp: row.timestamp,
    readAt: row.read_at,
    seenByAdmin: row.seen_by_admin,
  };
  // SQL null becomes a missing property, because messageJson decides by undefined whether to send
  // a reply field. An empty string passes through, as it does for a quote without a writer's name.
  if (row.reply_to_id !== null) message.replyToId = row.reply_to_id;
  if (row.reply_to_text !== null) message.replyToText = row.reply_to_text;
  if (row.reply_to_sender !== null) message.replyToSender = row.reply_to_sender;
  return message;
}

/**
 * Needs a transaction in which the conversation already exists, or the foreign key rejects the
 * row. The insert, the trimming and the activity update belong together, so a failure should undo
 * all three.
 */
async function insertMessage(tx: Sql, message: Omit<DevChatMessage, 'id'> & { id?: number }) {
  // COALESCE stops at the first non-null value, so an explicit id does not use up a sequence
  // number, while a null one takes the next.
  const row = await tx.one<MessageRow>(
    `INSERT INTO chat_messages (id, session_id, sender, sender_name, text, timestamp,
       reply_to_id, reply_to_text, reply_to_sender, read_at, seen_by_admin)
     VALUES (COALESCE($1, nextval(pg_get_serial_sequence('chat_messages', 'id'))), $2, $3, $4,
       $5, $6, $7, $8, $9, $10, $11)
     RETURNING ${MESSAGE_COLUMNS}`,
    [
      message.id ?? null,
      message.sessionId,
      message.sender,
      message.senderName,
      message.text,
      message.timestamp,
      message.replyToId ?? null,
      message.replyToText ?? null,
      message.replyToSender ?? null,
      message.readAt,
      message.seenByAdmin,
    ],
  );
  // Only the newest messages of a conversation are kept.
  await tx.query(
    `DELETE FROM chat_messages WHERE session_id = $1 AND id < (
       SELECT min(id) FROM (SELECT id FROM chat_messages WHERE session_id = $1
         ORDER BY id DESC LIMIT $2) AS newest)`,
    [message.sessionId, MESSAGES_KEPT],
  );
  // GREATEST keeps last activity from moving backwards when an older message is inserted. Deleting
  // messages later does not lower it either.
  await tx.query(
    'UPDATE chat_sessions SET last_active = GREATEST(last_active, $2) WHERE session_id = $1',
    [message.sessionId, message.timestamp],
  );
  // An INSERT of one VALUES row with RETURNING yields that row or throws, so the result is present
  // here.
  return messageFromRow(row!);
}

async function insertConversation(tx: Sql, conversation: Omit<DevConversation, 'messages'>) {
  await tx.query(
    `INSERT INTO chat_sessions (session_id, visitor_badge, name, contact, page_url, created_at,
       last_active) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [
      conversation.sessionId,
      conversation.visitorBadge,
      conversation.name,
      conversation.contact,
      conversation.pageUrl,
      conversation.createdAt,
      conversation.lastActive,
    ],
  );
}

/**
 * Inserts each conversation before its messages, then moves the id sequence past the ids it used.
 * Without that last step the next new message would start from the sequence's own position and
 * could collide with a seeded id.
 */
async function seedChat(tx: Sql, now: Date): Promise<void> {
  // The twelve seeded messages take 1001 to 1012 across all conversations, so the first message
  // written afterwards gets 1013.
  let nextMessageId = 1001;
  for (const seed of SEED) {
    const ids: number[] = [];
    // 42 minutes ago becomes now minus 42 × 60000 = 2,520,000 milliseconds.
    const times = seed.messages.map((item) => now.getTime() - item.minutesAgo * 60000);
    const first = times[0] ?? now.getTime();
    const { messages: _messages, ...fields } = seed;
    // The conversation starts a minute before its first message, and last activity begins at that
    // message, to be raised by each insertMessage call. With messages 42, 40, 6 and 5 minutes old
    // it is created 43 minutes ago and ends up last active 5 minutes ago.
    await insertConversation(tx, { ...fields, createdAt: first - 60000, lastActive: first });
    for (const [index, item] of seed.messages.entries()) {
      const id = nextMessageId++;
      ids.push(id);
      const timestamp = times[index]!;
      const message: DevChatMessage = {
        id,
        sessionId: seed.sessionId,
        sender: item.from,
        senderName: item.from === 'admin' ? (item.name ?? ADMIN) : '',
        text: item.text,
        timestamp,
        readAt:
          item.from === 'admin' && item.read ? new Date(timestamp + 60000).toISOString() : null,
        seenByAdmin: item.from === 'admin' || item.read === true,
      };
      // Compared with undefined because index 0 is a valid quote. In the first conversation the
      // third message has quotes 1, so message 1003 replies to 1002 and copies its text and
      // writer.
      if (item.quotes !== undefined) {
        const quoted = seed.messages[item.quotes];
        if (quoted) {
          message.replyToId = ids[item.quotes];
          message.replyToText = quoted.text;
          message.replyToSender =
            quoted.from === 'admin' && !item.namelessQuote ? (quoted.name ?? ADMIN) : '';
        }
      }
      await insertMessage(tx, message);
    }
  }
  // Seeded ids were given explicitly; new messages continue after them.
  await tx.query(
    `SELECT setval(pg_get_serial_sequence('chat_messages', 'id'), (SELECT max(id) FROM chat_messages))`,
  );
}

/** Every conversation with its messages, newest activity first (tests and seeds). */
export async function listConversations(sql: Sql): Promise<DevConversation[]> {
  // Loads both tables whole and pairs them in memory, which suits small data. Session id breaks
  // ties so that equal activity times still give a stable order.
  const sessions = await sql.query<SessionRow>(
    'SELECT * FROM chat_sessions ORDER BY last_active DESC, session_id',
  );
  const messages = await sql.query<MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages ORDER BY id`,
  );
  return sessions.map((row) => ({
    sessionId: row.session_id,
    visitorBadge: row.visitor_badge,
    name: row.name,
    contact: row.contact,
    pageUrl: row.page_url,
    createdAt: row.created_at,
    lastActive: row.last_active,
    messages: messages.filter((m) => m.session_id === row.session_id).map(messageFromRow),
  }));
}

/**
 * Splitting and joining replaces every occurrence. It happens on the way out, so stored text keeps
 * the token and works under whichever origin the request came to.
 */
function fillOrigin(text: string, ctx: RequestContext): string {
  return text.split(ORIGIN_TOKEN).join(ctx.origin);
}

/**
 * has_visitor_text is null for a conversation without messages and false when only administrators
 * wrote. Both lead sessionJson to a null unreadCount, whereas zero means the visitor wrote and
 * everything was seen.
 */
type ListedRow = SessionRow & { unread: number; has_visitor_text: boolean | null };

function sessionJson(row: ListedRow) {
  return {
    sessionId: row.session_id,
    visitorBadge: row.visitor_badge,
    name: row.name,
    contact: row.contact,
    pageUrl: row.page_url,
    createdAt: new Date(row.created_at).toISOString(),
    lastActive: new Date(row.last_active).toISOString(),
    // The hub leaves the count empty for a conversation the visitor never wrote in.
    unreadCount: row.has_visitor_text ? row.unread : null,
  };
}

/**
 * Callers append their own WHERE, GROUP BY and ORDER BY. Grouping by s.session_id alone is enough
 * for s.* because it is the primary key, and the LEFT JOIN keeps conversations that have no
 * messages.
 */
const LISTED = `SELECT s.*,
    count(m.id) FILTER (WHERE m.sender = 'visitor' AND NOT m.seen_by_admin) AS unread,
    bool_or(m.sender = 'visitor') AS has_visitor_text
  FROM chat_sessions s LEFT JOIN chat_messages m ON m.session_id = s.session_id`;

function messageJson(message: DevChatMessage, ctx: RequestContext) {
  return {
    id: message.id,
    sessionId: message.sessionId,
    sender: message.sender,
    senderName: message.senderName,
    text: fillOrigin(message.text, ctx),
    timestamp: message.timestamp,
    ...(message.replyToId !== undefined ? { replyToId: message.replyToId } : {}),
    ...(message.replyToText !== undefined
      ? { replyToText: fillOrigin(message.replyToText, ctx) }
      : {}),
    ...(message.replyToSender !== undefined ? { replyToSender: message.replyToSender } : {}),
    readAt: message.readAt,
  };
}

/**
 * Accepts a number because a JSON body may carry one. Missing, empty and other values get the same
 * 404 as an unknown conversation, before a query is run.
 */
function sessionKey(sessionId: unknown): string {
  const wanted = typeof sessionId === 'number' ? String(sessionId) : sessionId;
  if (typeof wanted !== 'string' || wanted === '') throw new HttpError(404, MSG_NO_CONVERSATION);
  return wanted;
}

/**
 * With lock set, the row stays locked until the transaction ends, so writers to one conversation
 * take turns and it cannot be deleted between this check and the insert. A lock taken outside a
 * transaction would be released at once.
 */
async function findConversation(sql: Sql, sessionId: unknown, lock = false): Promise<SessionRow> {
  const row = await sql.one<SessionRow>(
    `SELECT * FROM chat_sessions WHERE session_id = $1${lock ? ' FOR UPDATE' : ''}`,
    [sessionKey(sessionId)],
  );
  if (!row) throw new HttpError(404, MSG_NO_CONVERSATION);
  return row;
}

/**
 * At most nine digits without a leading zero, so the largest value, 999999999, fits the integer
 * column and cannot cause a range error in the database. Null, "0" and "007" all end in the 404.
 */
function messageKey(messageId: unknown): number {
  const text = String(messageId ?? '');
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new HttpError(404, MSG_NO_MESSAGE);
  return Number(text);
}

/**
 * Undefined and null both mean not given, while an empty string is returned as it is, leaving
 * callers to decide whether it counts.
 */
function optionalString(value: unknown, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw new HttpError(400, MSG_BAD_FIELD);
  return value;
}

/**
 * Trims before measuring, so 4000 characters with spaces around them pass and 4001 do not. Text of
 * nothing but whitespace is refused as empty.
 */
function messageText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, MSG_EMPTY_TEXT);
  const text = value.trim();
  if (text.length > MAX_TEXT) throw new HttpError(400, MSG_TEXT_TOO_LONG);
  return text;
}

/** A visitor writing from the hub's widget; used by the test hook. */
export async function addVisitorMessage(
  db: Database,
  now: Date,
  input: { sessionId?: string; text: string; name?: string; contact?: string },
): Promise<{ sessionId: string; message: DevChatMessage }> {
  // Checks run before the transaction opens, so refused input neither creates a conversation nor
  // uses up a visitor number.
  const text = messageText(input.text);
  const name = optionalString(input.name, MAX_NAME)?.trim() ?? '';
  // Uses || where the name uses ??, so a contact of only spaces also becomes NO_CONTACT, while a
  // blank name stays empty.
  const contact = optionalString(input.contact, MAX_NAME)?.trim() || NO_CONTACT;
  return db.transaction(async (tx) => {
    let conversation: { session_id: string; name: string };
    // For an existing conversation the given name and contact are not used, and the stored name
    // signs the message. An empty id counts as none and starts a new conversation.
    if (input.sessionId) {
      conversation = await findConversation(tx, input.sessionId, true);
    } else {
      // Number 7 gives the session kh-moi-7 and the badge khm007. Sequences do not roll back, so a
      // failed transaction leaves a gap but never a repeated number.
      const next = await tx.one<{ n: number }>("SELECT nextval('chat_visitor_numbers') AS n");
      const number = next!.n;
      conversation = { session_id: `kh-moi-${number}`, name };
      await insertConversation(tx, {
        sessionId: conversation.session_id,
        visitorBadge: `khm${String(number).padStart(3, '0')}`,
        name,
        contact,
        pageUrl: 'https://tarno.vn/',
        createdAt: now.getTime(),
        lastActive: now.getTime(),
      });
    }
    // Writing means the visitor has the widget open: the staff's replies so far are seen.
    await tx.query(
      `UPDATE chat_messages SET read_at = $2
       WHERE session_id = $1 AND sender = 'admin' AND read_at IS NULL`,
      [conversation.session_id, now.toISOString()],
    );
    const message = await insertMessage(tx, {
      sessionId: conversation.session_id,
      sender: 'visitor',
      senderName: conversation.name,
      text,
      timestamp: now.getTime(),
      readAt: null,
      seenByAdmin: false,
    });
    return { sessionId: conversation.session_id, message };
  });
}

export const chatRoutes: RouteModule = {
  name: 'chat',
  schema: SCHEMA,
  // The seeding takes its time from the caller, so message ages are counted from the same moment
  // throughout.
  seed: (tx, { now }) => seedChat(tx, now),
  routes: [
    {
      method: 'GET',
      path: '/api/admin/chat',
      handler: async (ctx) => {
        requireAdmin(ctx);
        // Tested first, so it wins over a sessionId in the same query. Counting leaves the
        // messages unseen, which lets a client poll without clearing the total.
        if (ctx.query.get('countOnly') === 'true') {
          const row = await ctx.db.one<{ total: number }>(
            `SELECT count(*) AS total FROM chat_messages
             WHERE sender = 'visitor' AND NOT seen_by_admin`,
          );
          return { json: { success: true, totalUnread: row?.total ?? 0 } };
        }
        const sessionId = ctx.query.get('sessionId');
        if (sessionId !== null) {
          return ctx.db.transaction(async (tx) => {
            const key = sessionKey(sessionId);
            // The summary is read before the update below, so the answer still reports how many
            // messages were unread when the conversation was opened. The next listing shows zero
            // unless the visitor has written since.
            const row = await tx.one<ListedRow>(
              `${LISTED} WHERE s.session_id = $1 GROUP BY s.session_id`,
              [key],
            );
            if (!row) throw new HttpError(404, MSG_NO_CONVERSATION);
            const messages = await tx.query<MessageRow>(
              `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE session_id = $1 ORDER BY id`,
              [key],
            );
            // Serving a conversation to an administrator is what marks it read.
            await tx.query(
              'UPDATE chat_messages SET seen_by_admin = true WHERE session_id = $1 AND NOT seen_by_admin',
              [key],
            );
            return {
              json: {
                success: true,
                session: {
                  ...sessionJson(row),
                  messages: messages.map((m) => messageJson(messageFromRow(m), ctx)),
                },
              },
            };
          });
        }
        // Listing leaves the seen flags alone; only opening one conversation sets them.
        const rows = await ctx.db.query<ListedRow>(
          `${LISTED} GROUP BY s.session_id ORDER BY s.last_active DESC, s.session_id`,
        );
        return { json: { success: true, sessions: rows.map(sessionJson) } };
      },
    },
    {
      method: 'POST',
      path: '/api/admin/chat',
      handler: async (ctx) => {
        const user = requireAdmin(ctx);
        const body = bodyRecord(ctx);
        const text = messageText(body.message);
        const adminName = optionalString(body.adminName, MAX_NAME)?.trim();
        const replyToText = optionalString(body.replyToText, MAX_TEXT);
        const replyToSender = optionalString(body.replyToSender, MAX_NAME);
        const message = await ctx.db.transaction(async (tx) => {
          // Found and locked before the quote is checked, so the quote is compared with the stored
          // session id and not with the raw value from the body.
          const conversation = await findConversation(tx, body.sessionId, true);
          let replyToId: number | undefined;
          if (body.replyToId !== undefined && body.replyToId !== null) {
            // A quote must point at a message of this same conversation.
            const id = /^\d{1,9}$/.test(String(body.replyToId)) ? Number(body.replyToId) : -1;
            // A malformed id was turned into -1, which matches no row, so it ends in the same 400
            // as an id from another conversation.
            const quoted = await tx.one<{ id: number }>(
              'SELECT id FROM chat_messages WHERE id = $1 AND session_id = $2',
              [id, conversation.session_id],
            );
            if (!quoted) throw new HttpError(400, MSG_NO_MESSAGE);
            replyToId = quoted.id;
          }
          // The name typed for this message wins, then the display name, then the user name, with
          // blanks skipped. An empty replyToText is dropped, but an empty replyToSender is kept,
          // as a quote may come without a writer's name.
          return insertMessage(tx, {
            sessionId: conversation.session_id,
            sender: 'admin',
            senderName: adminName || user.displayName || user.userName,
            text,
            timestamp: ctx.now().getTime(),
            readAt: null,
            seenByAdmin: true,
            ...(replyToId !== undefined ? { replyToId } : {}),
            ...(replyToText !== undefined && replyToText !== '' ? { replyToText } : {}),
            ...(replyToSender !== undefined ? { replyToSender } : {}),
          });
        });
        return { json: { success: true, message: messageJson(message, ctx) } };
      },
    },
    {
      method: 'PATCH',
      path: '/api/admin/chat',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const body = bodyRecord(ctx);
        const id = messageKey(body.messageId);
        await ctx.db.transaction(async (tx) => {
          // Locks the message so that its sender and session cannot change, nor the row vanish,
          // between the checks and the update.
          const found = await tx.one<{ session_id: string; sender: string }>(
            'SELECT session_id, sender FROM chat_messages WHERE id = $1 FOR UPDATE',
            [id],
          );
          // The session id is optional here. When given it must match, and a mismatch is answered
          // exactly like a missing message.
          if (
            !found ||
            (body.sessionId !== undefined &&
              body.sessionId !== null &&
              String(body.sessionId) !== found.session_id)
          ) {
            throw new HttpError(404, MSG_NO_MESSAGE);
          }
          if (found.sender !== 'admin') throw new HttpError(400, MSG_RECALL_VISITOR);
          await tx.query('UPDATE chat_messages SET text = $2 WHERE id = $1', [id, RECALL_MARKER]);
          // Awaited inside the transaction and given its handle, so the entry is written as part
          // of the same step as the recall.
          await audit(ctx, tx, {
            action: 'UPDATE',
            resourceType: 'chat_messages',
            resourceName: String(id),
            summary: `Thu hồi tin nhắn ${id} trong phiên chat ${found.session_id}.`,
            service: 'supabase_db',
            details: { sessionId: found.session_id },
          });
        });
        return { json: { success: true } };
      },
    },
    {
      method: 'DELETE',
      path: '/api/admin/chat',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const messageId = ctx.query.get('messageId');
        const sessionId = ctx.query.get('sessionId');
        if (messageId === null && sessionId === null) throw new HttpError(400, MSG_DELETE_TARGET);
        await ctx.db.transaction(async (tx) => {
          // With both parameters present the message is deleted and the conversation stays,
          // because this branch returns before sessionId is looked at.
          if (messageId !== null) {
            const gone = await tx.one<{ session_id: string }>(
              'DELETE FROM chat_messages WHERE id = $1 RETURNING session_id',
              [messageKey(messageId)],
            );
            if (!gone) throw new HttpError(404, MSG_NO_MESSAGE);
            await audit(ctx, tx, {
              action: 'DELETE',
              resourceType: 'chat_messages',
              resourceName: messageId,
              summary: `Xoá tin nhắn ${messageId} trong phiên chat ${gone.session_id}.`,
              service: 'supabase_db',
              details: { sessionId: gone.session_id },
            });
            return;
          }
          const key = sessionKey(sessionId);
          // Every part of one PostgreSQL statement sees the data as it was at the start, so the
          // count still includes the messages that the cascade removes. Selecting FROM removed
          // gives no row when the session did not exist, which leads to the 404.
          const gone = await tx.one<{ count: number }>(
            `WITH removed AS (DELETE FROM chat_sessions WHERE session_id = $1 RETURNING session_id)
             SELECT (SELECT count(*) FROM chat_messages WHERE session_id = $1) AS count
             FROM removed`,
            [key],
          );
          if (!gone) throw new HttpError(404, MSG_NO_CONVERSATION);
          await audit(ctx, tx, {
            action: 'DELETE',
            resourceType: 'chat_sessions',
            resourceName: key,
            summary: `Xoá phiên chat ${key} cùng ${gone.count} tin nhắn.`,
            service: 'supabase_db',
            details: { messages: gone.count },
          });
        });
        return { json: { success: true } };
      },
    },
  ],
};

/** Browser tests make a visitor write, then watch the message arrive by poll. */
export const chatTestHookRoutes: RouteModule = {
  name: 'chatTestHooks',
  routes: [
    {
      method: 'POST',
      path: '/__test/chat/visitor-message',
      handler: async (ctx) => {
        const body = bodyRecord(ctx);
        // A text that is not a string becomes empty and is refused with the empty-message error,
        // while a sessionId that is not a string is treated as absent and opens a new
        // conversation. The returned sessionId lets a test continue in that conversation.
        const { sessionId, message } = await addVisitorMessage(ctx.db, ctx.now(), {
          sessionId: typeof body.sessionId === 'string' ? body.sessionId : undefined,
          text: typeof body.text === 'string' ? body.text : '',
          name: typeof body.name === 'string' ? body.name : undefined,
          contact: typeof body.contact === 'string' ? body.contact : undefined,
        });
        return { json: { success: true, sessionId, message: messageJson(message, ctx) } };
      },
    },
  ],
};
