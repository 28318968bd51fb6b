/*
 * Turns chat actions into requests on the single path CHAT_PATH and the answers into chat model
 * values. Reads and deletions name their target in the query string; sending and recalling put it
 * in a body that withValues has filtered. Keys are checked before the request goes out, so a
 * missing one rejects the promise without any traffic. No state is kept between calls, and
 * failures pass to the caller.
 */
import { isRecord, readList } from '../../api/answers';
import { apiDelete, apiGet, apiPatch, apiPost } from '../../api/client';
import {
  anhXaPhien,
  anhXaTinNhan,
  type ChatKey,
  type ChatMessage,
  type ChatSession,
  MSG_BAD_CHAT_DATA,
  type ReplyReference,
} from './chatModel';

export const CHAT_PATH = '/api/admin/chat';
export const MSG_EMPTY_MESSAGE = 'Nhập nội dung tin nhắn.';
export const MSG_NO_KEY = 'Thiếu mã phiên chat hoặc tin nhắn.';

// A conversation without messages, or a server without any, sends no list at all.
const ABSENT_IS_EMPTY = { absentAsEmpty: true };

function query(name: string, value: ChatKey): string {
  return `${CHAT_PATH}?${name}=${encodeURIComponent(String(value))}`;
}

/**
 * The number 0 counts as a key; an empty string, null and undefined do not.
 */
function hasKey(value: unknown): value is ChatKey {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

function requireKey(value: unknown): ChatKey {
  if (!hasKey(value)) throw new Error(MSG_NO_KEY);
  return value;
}

/** Copies only the fields that hold a value: the server reads an absent field as "none". */
function withValues(fields: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) {
    // Tests the three empty values by name, because a plain falsy check would also drop 0, which
    // is a valid key.
    if (value === undefined || value === null || value === '') continue;
    body[name] = value;
  }
  return body;
}

export async function getSessions(signal?: AbortSignal): Promise<ChatSession[]> {
  const answer = await apiGet(CHAT_PATH, signal);
  // An answer that is not an object is passed on as undefined, the same as an object without a
  // list.
  const sessions = isRecord(answer) ? answer.sessions : undefined;
  return readList(sessions, anhXaPhien, MSG_BAD_CHAT_DATA, ABSENT_IS_EMPTY);
}

export async function getMessages(
  sessionId: ChatKey,
  signal?: AbortSignal,
): Promise<ChatMessage[]> {
  const answer = await apiGet(query('sessionId', requireKey(sessionId)), signal);
  const session = isRecord(answer) ? answer.session : undefined;
  const messages = isRecord(session) ? session.messages : undefined;
  return readList(messages, anhXaTinNhan, MSG_BAD_CHAT_DATA, ABSENT_IS_EMPTY);
}

export async function sendMessage(
  sessionId: ChatKey,
  text: string,
  adminName: string | null | undefined,
  reply: ReplyReference | null | undefined,
): Promise<ChatMessage> {
  const message = typeof text === 'string' ? text.trim() : '';
  // A missing key and a blank text raise the same message, and the text is trimmed before the
  // test.
  if (!hasKey(sessionId) || message === '') throw new Error(MSG_EMPTY_MESSAGE);
  const answer = await apiPost(
    CHAT_PATH,
    withValues({
      sessionId,
      message,
      adminName,
      replyToId: reply?.id,
      replyToText: reply?.text,
      replyToSender: reply?.sender_name,
    }),
  );
  return anhXaTinNhan(isRecord(answer) ? answer.message : undefined);
}

/** Serving a conversation to an administrator marks its visitor messages read. */
export async function markAsRead(sessionId: ChatKey): Promise<void> {
  // Sends the same GET as getMessages and ignores the answer.
  await apiGet(query('sessionId', requireKey(sessionId)));
}

export async function recallMessage(messageId: ChatKey, sessionId?: ChatKey | null): Promise<void> {
  // Only the message key is required; a null or absent sessionId is left out of the body.
  await apiPatch(CHAT_PATH, withValues({ messageId: requireKey(messageId), sessionId }));
}

export async function deleteMessage(messageId: ChatKey): Promise<void> {
  await apiDelete(query('messageId', requireKey(messageId)));
}

/**
 * Shares its path and verb with deleteMessage, so the query name alone decides what is deleted.
 */
export async function deleteSession(sessionId: ChatKey): Promise<void> {
  await apiDelete(query('sessionId', requireKey(sessionId)));
}

export const chatService = {
  getSessions,
  getMessages,
  sendMessage,
  markAsRead,
  recallMessage,
  deleteMessage,
  deleteSession,
};
