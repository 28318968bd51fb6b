/*
 * Fills the chat tables with fixed demo conversations whose times are stored as minutes before a
 * given moment, so the data looks recent whenever it is seeded. seedChat walks SEED in order,
 * writes each conversation and then its messages, and turns relative times and quote indexes into
 * timestamps and message ids. It ends by moving the id sequence past the explicit ids, which has
 * to come after the last insert because it reads the highest stored id.
 */
import type { Sql } from '../db';
import {
  NO_CONTACT,
  ORIGIN_TOKEN,
  RECALL_MARKER,
  insertConversation,
  insertMessage,
  type DevChatMessage,
  type DevConversation,
} from '../routes/chat';
import { SEED_IMAGE_PATH } from './chatImage';
import { DEMO_ADMIN, DEMO_SUPPORTER } from './users';

// Demo conversations of the hub's live chat, newest activity first.

type SeedMessage = {
  from: 'admin' | 'visitor';
  /**
   * Used only for admin messages, where a missing name falls back to ADMIN; visitor messages are
   * stored with an empty sender name.
   */
  name?: string;
  text: string;
  minutesAgo: number;
  /**
   * Zero-based, and must point to an earlier message: ids are collected as the loop advances, so a
   * later index would copy the text but leave the reply id undefined.
   */
  quotes?: number;
  /** The hub's widget sends no writer's name with some quotes. */
  namelessQuote?: boolean;
  /**
   * Means different things per side: on an admin message it sets readAt to one minute after
   * sending, on a visitor message it sets seenByAdmin.
   */
  read?: boolean;
};

/**
 * Leaves out both conversation times because seedChat derives them from the messages.
 */
type SeedConversation = Omit<DevConversation, 'createdAt' | 'lastActive' | 'messages'> & {
  messages: SeedMessage[];
};

const ADMIN = DEMO_ADMIN.displayName;
const SUPPORTER = DEMO_SUPPORTER.displayName;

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

export async function seedChat(tx: Sql, now: Date): Promise<void> {
  // Declared outside the loop so ids stay unique across conversations: the first takes 1001 to
  // 1004, the second starts at 1005. Each call starts again at 1001.
  let nextMessageId = 1001;
  for (const seed of SEED) {
    const ids: number[] = [];
    const times = seed.messages.map((item) => now.getTime() - item.minutesAgo * 60000);
    // With a first message 42 minutes old, the conversation is created 43 minutes before now. A
    // conversation without messages falls back to now.
    const first = times[0] ?? now.getTime();
    const { messages: _messages, ...fields } = seed;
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
      // Compared with undefined because index 0 is a valid quote.
      if (item.quotes !== undefined) {
        const quoted = seed.messages[item.quotes];
        if (quoted) {
          // In the first conversation, quotes 1 on the third message resolves to id 1002.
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
