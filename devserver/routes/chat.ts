import {
  HttpError,
  bodyRecord,
  requireAdmin,
  type RequestContext,
  type RouteModule,
} from '../router';
import { moduleState, type TarnoState } from '../state';
import { SEED_IMAGE_PATH } from './chatImage';

export const RECALL_MARKER = '[Tin nhắn đã được thu hồi]';
export const NO_CONTACT = 'Chưa cung cấp';

export const MSG_NO_CONVERSATION = 'Không tìm thấy phiên chat.';
export const MSG_NO_MESSAGE = 'Không tìm thấy tin nhắn.';
export const MSG_EMPTY_TEXT = 'Nội dung tin nhắn không được để trống.';
export const MSG_TEXT_TOO_LONG = 'Tin nhắn quá dài (tối đa 4000 ký tự).';
export const MSG_BAD_FIELD = 'Dữ liệu tin nhắn không hợp lệ.';
export const MSG_RECALL_VISITOR = 'Chỉ thu hồi được tin nhắn của quản trị viên.';
export const MSG_DELETE_TARGET = 'Thiếu mã tin nhắn hoặc mã phiên chat.';

const MAX_TEXT = 4000;
const MAX_NAME = 120;
/** Seeded texts may point at this server's own pictures; the origin is filled in per request. */
const ORIGIN_TOKEN = '{{origin}}';

export type DevChatMessage = {
  id: number;
  sessionId: string;
  sender: 'admin' | 'visitor';
  senderName: string;
  text: string;
  /** Milliseconds since the epoch, as the hub's widget records it. */
  timestamp: number;
  replyToId?: number;
  replyToText?: string;
  replyToSender?: string;
  /** When the visitor saw an administrator's message. */
  readAt: string | null;
  /** Whether an administrator has been served this visitor message. */
  seenByAdmin: boolean;
};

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

export type ChatState = {
  conversations: DevConversation[];
  nextMessageId: number;
  nextVisitor: number;
};

type SeedMessage = {
  from: 'admin' | 'visitor';
  name?: string;
  text: string;
  minutesAgo: number;
  quotes?: number;
  /** The hub's widget sends no writer's name with some quotes. */
  namelessQuote?: boolean;
  read?: boolean;
};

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

function seedChat(now: Date): ChatState {
  let nextMessageId = 1001;
  const conversations = SEED.map((seed): DevConversation => {
    const ids: number[] = [];
    const messages = seed.messages.map((item): DevChatMessage => {
      const id = nextMessageId++;
      ids.push(id);
      const timestamp = now.getTime() - item.minutesAgo * 60000;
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
      if (item.quotes !== undefined) {
        const quoted = seed.messages[item.quotes];
        if (quoted) {
          message.replyToId = ids[item.quotes];
          message.replyToText = quoted.text;
          message.replyToSender =
            quoted.from === 'admin' && !item.namelessQuote ? (quoted.name ?? ADMIN) : '';
        }
      }
      return message;
    });
    const first = messages[0]?.timestamp ?? now.getTime();
    const last = messages[messages.length - 1]?.timestamp ?? now.getTime();
    return { ...seed, createdAt: first - 60000, lastActive: last, messages };
  });
  return { conversations, nextMessageId, nextVisitor: 1 };
}

export function chatState(state: TarnoState, now: Date): ChatState {
  return moduleState<ChatState>(state, 'chat', () => seedChat(now));
}

function unreadOf(conversation: DevConversation): number {
  return conversation.messages.filter((m) => m.sender === 'visitor' && !m.seenByAdmin).length;
}

function fillOrigin(text: string, ctx: RequestContext): string {
  return text.split(ORIGIN_TOKEN).join(ctx.origin);
}

function sessionJson(conversation: DevConversation) {
  const unread = unreadOf(conversation);
  const hasVisitorText = conversation.messages.some((m) => m.sender === 'visitor');
  return {
    sessionId: conversation.sessionId,
    visitorBadge: conversation.visitorBadge,
    name: conversation.name,
    contact: conversation.contact,
    pageUrl: conversation.pageUrl,
    createdAt: new Date(conversation.createdAt).toISOString(),
    lastActive: new Date(conversation.lastActive).toISOString(),
    // The hub leaves the count empty for a conversation the visitor never wrote in.
    unreadCount: hasVisitorText ? unread : null,
  };
}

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

function listed(chat: ChatState): DevConversation[] {
  return [...chat.conversations].sort((a, b) => b.lastActive - a.lastActive);
}

function findConversation(chat: ChatState, sessionId: unknown): DevConversation {
  const wanted = typeof sessionId === 'number' ? String(sessionId) : sessionId;
  const found =
    typeof wanted === 'string' ? chat.conversations.find((c) => c.sessionId === wanted) : undefined;
  if (!found) throw new HttpError(404, MSG_NO_CONVERSATION);
  return found;
}

function findMessage(
  chat: ChatState,
  messageId: unknown,
): { conversation: DevConversation; message: DevChatMessage } {
  const wanted = String(messageId ?? '');
  for (const conversation of chat.conversations) {
    const message = conversation.messages.find((m) => String(m.id) === wanted);
    if (message) return { conversation, message };
  }
  throw new HttpError(404, MSG_NO_MESSAGE);
}

function optionalString(value: unknown, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw new HttpError(400, MSG_BAD_FIELD);
  return value;
}

function messageText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, MSG_EMPTY_TEXT);
  const text = value.trim();
  if (text.length > MAX_TEXT) throw new HttpError(400, MSG_TEXT_TOO_LONG);
  return text;
}

/** A visitor writing from the hub's widget; used by the test hook. */
export function addVisitorMessage(
  chat: ChatState,
  now: Date,
  input: { sessionId?: string; text: string; name?: string; contact?: string },
): { conversation: DevConversation; message: DevChatMessage } {
  const text = messageText(input.text);
  let conversation = input.sessionId
    ? chat.conversations.find((c) => c.sessionId === input.sessionId)
    : undefined;
  if (input.sessionId && !conversation) throw new HttpError(404, MSG_NO_CONVERSATION);
  if (!conversation) {
    const number = chat.nextVisitor++;
    const badge = `khm${String(number).padStart(3, '0')}`;
    conversation = {
      sessionId: `kh-moi-${number}`,
      visitorBadge: badge,
      name: optionalString(input.name, MAX_NAME)?.trim() ?? '',
      contact: optionalString(input.contact, MAX_NAME)?.trim() || NO_CONTACT,
      pageUrl: 'https://tarno.vn/',
      createdAt: now.getTime(),
      lastActive: now.getTime(),
      messages: [],
    };
    chat.conversations.push(conversation);
  }
  const message: DevChatMessage = {
    id: chat.nextMessageId++,
    sessionId: conversation.sessionId,
    sender: 'visitor',
    senderName: conversation.name,
    text,
    timestamp: now.getTime(),
    readAt: null,
    seenByAdmin: false,
  };
  conversation.messages.push(message);
  conversation.lastActive = message.timestamp;
  // Writing means the visitor has the widget open: the staff's replies so far are seen.
  for (const earlier of conversation.messages) {
    if (earlier.sender === 'admin' && earlier.readAt === null) {
      earlier.readAt = now.toISOString();
    }
  }
  return { conversation, message };
}

export const chatRoutes: RouteModule = {
  name: 'chat',
  routes: [
    {
      method: 'GET',
      path: '/api/admin/chat',
      handler: (ctx) => {
        requireAdmin(ctx);
        const chat = chatState(ctx.state, ctx.now());
        if (ctx.query.get('countOnly') === 'true') {
          const totalUnread = chat.conversations.reduce((sum, c) => sum + unreadOf(c), 0);
          return { json: { success: true, totalUnread } };
        }
        const sessionId = ctx.query.get('sessionId');
        if (sessionId !== null) {
          const conversation = findConversation(chat, sessionId);
          const messages = conversation.messages.map((m) => messageJson(m, ctx));
          // Serving a conversation to an administrator is what marks it read.
          for (const message of conversation.messages) message.seenByAdmin = true;
          return { json: { success: true, session: { ...sessionJson(conversation), messages } } };
        }
        return { json: { success: true, sessions: listed(chat).map(sessionJson) } };
      },
    },
    {
      method: 'POST',
      path: '/api/admin/chat',
      handler: (ctx) => {
        const user = requireAdmin(ctx);
        const body = bodyRecord(ctx);
        const chat = chatState(ctx.state, ctx.now());
        const conversation = findConversation(chat, body.sessionId);
        const text = messageText(body.message);
        const adminName = optionalString(body.adminName, MAX_NAME)?.trim();
        const replyToText = optionalString(body.replyToText, MAX_TEXT);
        const replyToSender = optionalString(body.replyToSender, MAX_NAME);
        let replyToId: number | undefined;
        if (body.replyToId !== undefined && body.replyToId !== null) {
          // A quote must point at a message of this same conversation.
          const quoted = conversation.messages.find((m) => String(m.id) === String(body.replyToId));
          if (!quoted) throw new HttpError(400, MSG_NO_MESSAGE);
          replyToId = quoted.id;
        }
        const now = ctx.now();
        const message: DevChatMessage = {
          id: chat.nextMessageId++,
          sessionId: conversation.sessionId,
          sender: 'admin',
          senderName: adminName || user.displayName || user.userName,
          text,
          timestamp: now.getTime(),
          readAt: null,
          seenByAdmin: true,
        };
        if (replyToId !== undefined) message.replyToId = replyToId;
        if (replyToText !== undefined && replyToText !== '') message.replyToText = replyToText;
        if (replyToSender !== undefined) message.replyToSender = replyToSender;
        conversation.messages.push(message);
        conversation.lastActive = message.timestamp;
        return { json: { success: true, message: messageJson(message, ctx) } };
      },
    },
    {
      method: 'PATCH',
      path: '/api/admin/chat',
      handler: (ctx) => {
        requireAdmin(ctx);
        const body = bodyRecord(ctx);
        const chat = chatState(ctx.state, ctx.now());
        const { conversation, message } = findMessage(chat, body.messageId);
        if (
          body.sessionId !== undefined &&
          body.sessionId !== null &&
          String(body.sessionId) !== conversation.sessionId
        ) {
          throw new HttpError(404, MSG_NO_MESSAGE);
        }
        if (message.sender !== 'admin') throw new HttpError(400, MSG_RECALL_VISITOR);
        message.text = RECALL_MARKER;
        return { json: { success: true } };
      },
    },
    {
      method: 'DELETE',
      path: '/api/admin/chat',
      handler: (ctx) => {
        requireAdmin(ctx);
        const chat = chatState(ctx.state, ctx.now());
        const messageId = ctx.query.get('messageId');
        const sessionId = ctx.query.get('sessionId');
        if (messageId !== null) {
          const { conversation, message } = findMessage(chat, messageId);
          conversation.messages = conversation.messages.filter((m) => m !== message);
          return { json: { success: true } };
        }
        if (sessionId !== null) {
          const conversation = findConversation(chat, sessionId);
          chat.conversations = chat.conversations.filter((c) => c !== conversation);
          return { json: { success: true } };
        }
        throw new HttpError(400, MSG_DELETE_TARGET);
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
      handler: (ctx) => {
        const body = bodyRecord(ctx);
        const chat = chatState(ctx.state, ctx.now());
        const { conversation, message } = addVisitorMessage(chat, ctx.now(), {
          sessionId: typeof body.sessionId === 'string' ? body.sessionId : undefined,
          text: typeof body.text === 'string' ? body.text : '',
          name: typeof body.name === 'string' ? body.name : undefined,
          contact: typeof body.contact === 'string' ? body.contact : undefined,
        });
        return {
          json: {
            success: true,
            sessionId: conversation.sessionId,
            message: messageJson(message, ctx),
          },
        };
      },
    },
  ],
};
