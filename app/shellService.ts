import { isRecord, readWholeNumber } from '../api/answers';
import { apiGet } from '../api/client';

export const MSG_BAD_UNREAD = 'Số tin nhắn chưa đọc không hợp lệ.';

/** Unread chat messages over all conversations; an answer without the field means none. */
export async function fetchUnreadTotal(signal?: AbortSignal): Promise<number> {
  const answer = await apiGet('/api/admin/chat?countOnly=true', signal);
  const value = isRecord(answer) ? answer.totalUnread : undefined;
  return value === undefined ? 0 : readWholeNumber(value, MSG_BAD_UNREAD);
}
