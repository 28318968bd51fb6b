import { apiGet } from '../api/client';

export const MSG_BAD_UNREAD = 'Số tin nhắn chưa đọc không hợp lệ.';

/** Unread chat messages over all conversations; an answer without the field means none. */
export async function layTongChuaDoc(signal?: AbortSignal): Promise<number> {
  const answer = await apiGet('/api/admin/chat?countOnly=true', signal);
  const value =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>).totalUnread
      : undefined;
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(MSG_BAD_UNREAD);
  }
  return value;
}
