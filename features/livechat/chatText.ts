/** What the chat screen reads out of message texts and times; no React, no I/O. */
import { ADMIN_NAME, type ChatMessage, GUEST_NAME, isAdminMessage } from './chatModel';

export const QUICK_REPLIES = [
  '👋 Chào bạn, mình có thể hỗ trợ gì cho bạn?',
  '🚀 Bạn cần tìm link tải ISO của bản Windows hay Office nào?',
  '✅ Mình đã cập nhật link tải mới rồi nhé!',
  '📘 Hướng dẫn bạn cần có sẵn trong mục Hướng dẫn trên website, bạn xem giúp mình nhé!',
] as const;

// "![caption](link)": the caption stays on one line and is as short as it can be; the link is a
// run of non-blank characters, so it ends at the last ")" before the next blank.
const MARKDOWN_IMAGE = /!\[(.*?)\]\((https?:\/\/\S+)\)/;
// A whole text that is nothing but a picture's address.
const BARE_IMAGE_LINK = /^https?:\/\/\S+\.(?:jpg|jpeg|png|webp|gif)(?:\?\S*)?$/i;
// The menu looks only at how the text starts.
const STARTS_WITH_IMAGE_LINK = /^https?:\/\/\S*\.(?:jpg|jpeg|png|webp|gif)/i;

/** The picture a bubble shows for this text, or null when it shows the text. */
export function bubbleImageLink(text: string): string | null {
  const markdown = MARKDOWN_IMAGE.exec(text);
  if (markdown) return markdown[2] ?? null;
  const trimmed = text.trim();
  return BARE_IMAGE_LINK.test(trimmed) ? trimmed : null;
}

/** Whether the long-press menu treats the text as an attached picture. */
export function menuShowsImage(text: string): boolean {
  return text.startsWith('![') || STARTS_WITH_IMAGE_LINK.test(text.trim());
}

/** Writer named in a quote box: the quoted writer, or by the side the quote came from. */
export function quoteSender(message: ChatMessage): string {
  const given = message.reply_to_sender ?? '';
  if (given !== '') return given;
  return isAdminMessage(message) ? GUEST_NAME : ADMIN_NAME;
}

/** Writer named in the reply bar for the message being answered. */
export function replyingToName(message: ChatMessage): string {
  if (message.sender_name !== '') return message.sender_name;
  return isAdminMessage(message) ? ADMIN_NAME : GUEST_NAME;
}

/** Sender label of the long-press menu's preview. */
export function menuSenderLabel(message: ChatMessage): string {
  if (isAdminMessage(message)) return '👤 Bạn (Admin)';
  return `💬 ${message.sender_name !== '' ? message.sender_name : GUEST_NAME}`;
}

const TIME_FORMAT: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
};

/** Local time as vi-VN writes it, two-digit hour and minute ("09:05"); "" when unreadable. */
export function formatTime(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString('vi-VN', TIME_FORMAT);
}

/** Two upper-case letters of the visitor's badge for the avatar, "KH" without one. */
export function avatarLetters(badge: string): string {
  const letters = [...badge].slice(0, 2).join('').toUpperCase();
  return letters === '' ? 'KH' : letters;
}
