/** Conversations and messages as the app holds them, mapped from the server's objects. */

import { isRecord, readWholeNumber } from '../../api/answers';
import { searchMatcher } from '../../ui/searchText';

/** Keys are opaque: compared for equality and percent-encoded into queries, nothing else. */
export type ChatKey = string | number;

export type ChatSession = {
  id: ChatKey;
  session_id: ChatKey;
  visitor_badge: string;
  name: string;
  contact: string;
  page_url: string;
  created_at: string;
  last_active: string;
  unread_count: number;
};

export type ChatMessage = {
  id?: ChatKey;
  session_id?: ChatKey;
  sender: string;
  sender_name: string;
  text: string;
  created_at: string;
  reply_to_id?: ChatKey;
  reply_to_text?: string;
  reply_to_sender?: string;
  read_at: string | number | null;
};

/** What a sent message quotes. */
export type ReplyReference = { id: ChatKey | undefined; text: string; sender_name: string };

export const RECALL_MARKER = '[Tin nhắn đã được thu hồi]';
/** The server's own text for a visitor who gave no contact. */
export const NO_CONTACT = 'Chưa cung cấp';
export const GUEST_NAME = 'Khách';
export const ADMIN_NAME = 'Admin';

export const MSG_BAD_TIME = 'Máy chủ trả thời gian không hợp lệ.';
export const MSG_BAD_CHAT_DATA = 'Máy chủ trả dữ liệu Chat không hợp lệ.';

export class LoiChuyenDoiThoiGian extends Error {
  constructor() {
    super(MSG_BAD_TIME);
    this.name = 'LoiChuyenDoiThoiGian';
  }
}

/** Milliseconds since the epoch or a date-time text, as ISO 8601 UTC with milliseconds. */
export function chuyenThoiGian(value: unknown): string {
  let date: Date;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new LoiChuyenDoiThoiGian();
    date = new Date(value);
  } else if (typeof value === 'string' && value.trim() !== '') {
    date = new Date(value);
  } else {
    throw new LoiChuyenDoiThoiGian();
  }
  // Out-of-range dates parse to NaN as well, so one test covers both.
  if (Number.isNaN(date.getTime())) throw new LoiChuyenDoiThoiGian();
  return date.toISOString();
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return text(value);
}

function key(value: unknown): ChatKey | undefined {
  if (typeof value === 'string' && value !== '') return value;
  // A key past 2^53 has already lost digits on its way through JSON: it names another record.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return undefined;
}

/** Null or nothing counts 0; anything else must be a whole count, or the list is refused. */
function count(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return readWholeNumber(value, MSG_BAD_CHAT_DATA);
}

/** One element of the server's `sessions` array. */
export function anhXaPhien(raw: unknown): ChatSession {
  if (!isRecord(raw)) throw new Error(MSG_BAD_CHAT_DATA);
  const sessionId = key(raw.sessionId);
  // Every call names the conversation by this key; one without it cannot be used at all.
  if (sessionId === undefined) throw new Error(MSG_BAD_CHAT_DATA);
  return {
    id: sessionId,
    session_id: sessionId,
    visitor_badge: text(raw.visitorBadge),
    name: text(raw.name),
    contact: text(raw.contact),
    page_url: text(raw.pageUrl),
    created_at: chuyenThoiGian(raw.createdAt),
    last_active: chuyenThoiGian(raw.lastActive),
    unread_count: count(raw.unreadCount),
  };
}

/** One server message object. */
export function anhXaTinNhan(raw: unknown): ChatMessage {
  if (!isRecord(raw)) throw new Error(MSG_BAD_CHAT_DATA);
  const message: ChatMessage = {
    sender: text(raw.sender),
    sender_name: text(raw.senderName),
    text: text(raw.text),
    created_at: chuyenThoiGian(raw.timestamp),
    read_at: typeof raw.readAt === 'string' || typeof raw.readAt === 'number' ? raw.readAt : null,
  };
  const id = key(raw.id);
  if (id !== undefined) message.id = id;
  const sessionId = key(raw.sessionId);
  if (sessionId !== undefined) message.session_id = sessionId;
  const replyToId = key(raw.replyToId);
  if (replyToId !== undefined) message.reply_to_id = replyToId;
  const replyToText = optionalText(raw.replyToText);
  if (replyToText !== undefined) message.reply_to_text = replyToText;
  const replyToSender = optionalText(raw.replyToSender);
  if (replyToSender !== undefined) message.reply_to_sender = replyToSender;
  return message;
}

export function isAdminMessage(message: Pick<ChatMessage, 'sender'>): boolean {
  return message.sender === 'admin';
}

export function isRecalled(message: Pick<ChatMessage, 'text'>): boolean {
  return message.text === RECALL_MARKER;
}

export function quotesMessage(message: Pick<ChatMessage, 'reply_to_text'>): boolean {
  return typeof message.reply_to_text === 'string' && message.reply_to_text !== '';
}

/** The quoted writer is named "Khách" when the message has no writer's name, whoever wrote it. */
export function replyReference(message: ChatMessage): ReplyReference {
  return {
    id: message.id,
    text: message.text,
    sender_name: message.sender_name !== '' ? message.sender_name : GUEST_NAME,
  };
}

export function sessionTitle(session: Pick<ChatSession, 'name' | 'visitor_badge'>): string {
  return session.name !== '' ? session.name : session.visitor_badge;
}

/** The contact worth showing, or null for none or the server's "not given" text. */
export function shownContact(session: Pick<ChatSession, 'contact'>): string | null {
  return session.contact !== '' && session.contact !== NO_CONTACT ? session.contact : null;
}

export function unreadTotal(sessions: readonly ChatSession[]): number {
  return sessions.reduce((sum, session) => sum + session.unread_count, 0);
}

/** Trimmed query against name, badge and contact, case- and accent-blind; "" never matches. */
export function filterSessions(sessions: ChatSession[], query: string): ChatSession[] {
  const matches = searchMatcher(query);
  return sessions.filter((session) =>
    [session.name, session.visitor_badge, session.contact].some(
      (field) => field !== '' && matches(field),
    ),
  );
}

function sameFields<T extends object>(a: T, b: T): boolean {
  const aKeys = Object.keys(a) as (keyof T)[];
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((name) => Object.is(a[name], b[name]));
}

/**
 * Keeps the previous objects wherever a fresh read brought the same values, and the previous
 * array when nothing changed at all, so a poll that changed nothing re-renders nothing.
 */
export function reuseUnchanged<T extends object>(
  previous: T[],
  next: T[],
  identity: (item: T) => unknown,
): T[] {
  const known = new Map<unknown, T>();
  for (const item of previous) {
    const id = identity(item);
    if (id !== undefined) known.set(id, item);
  }
  let changed = previous.length !== next.length;
  const merged = next.map((item, index) => {
    const id = identity(item);
    const old = id === undefined ? previous[index] : known.get(id);
    const kept = old !== undefined && sameFields(old, item) ? old : item;
    if (kept !== previous[index]) changed = true;
    return kept;
  });
  return changed ? merged : previous;
}

/**
 * One row per id, at the place of its first occurrence, showing its last version. Messages
 * without an id cannot be matched with anything and each keep their own row.
 */
export function uniqueById(messages: ChatMessage[]): ChatMessage[] {
  const slot = new Map<ChatKey, number>();
  const rows: ChatMessage[] = [];
  for (const message of messages) {
    if (message.id === undefined) {
      rows.push(message);
      continue;
    }
    const at = slot.get(message.id);
    if (at === undefined) {
      slot.set(message.id, rows.length);
      rows.push(message);
    } else {
      rows[at] = message;
    }
  }
  return rows;
}
