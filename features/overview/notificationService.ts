import { isRecord } from '../../api/answers';
import { apiGet } from '../../api/client';
import { DOCUMENTS_KEPT_ON_DEVICE, readDocumentText, writeDocumentText } from '../../device';
import { ngayGio } from '../../ui/formats';

export const MSG_BAD_FEED = 'Dữ liệu thông báo không hợp lệ hoặc tài khoản đã thay đổi.';
export const MSG_READS_NOT_SAVED = 'Không lưu được trạng thái đã đọc.';

/** Targets an entry may lead to, in the order the server documents them. */
export const HREF_THONG_BAO = [
  '/storage',
  '/database',
  '/huggingface',
  '/storage/documents',
] as const;
export const NOTIFICATION_ACTIONS = ['CREATE', 'UPDATE', 'DELETE'] as const;

export type NotificationHref = (typeof HREF_THONG_BAO)[number];
export type NotificationAction = (typeof NOTIFICATION_ACTIONS)[number];

export type NotificationEntry = {
  id: string;
  action: NotificationAction;
  href: NotificationHref;
  title: string;
  description: string;
  actor: string;
  source: string;
  createdAt: string;
};

export type NotificationFeed = {
  success: true;
  userId: number;
  items: NotificationEntry[];
  hasMore: boolean;
};

export const FEED_LIMIT = 20;
export const READ_LIST_LIMIT = 500;
const ID_MAX_CHARS = 128;

/** Ids are counted in characters, not UTF-16 units, so an emoji counts once. */
export function isValidNotificationId(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  return Array.from(value).length <= ID_MAX_CHARS;
}

function isEntry(value: unknown): value is NotificationEntry {
  if (!isRecord(value)) return false;
  return (
    isValidNotificationId(value.id) &&
    (NOTIFICATION_ACTIONS as readonly unknown[]).includes(value.action) &&
    (HREF_THONG_BAO as readonly unknown[]).includes(value.href) &&
    typeof value.title === 'string' &&
    typeof value.description === 'string' &&
    typeof value.actor === 'string' &&
    typeof value.source === 'string' &&
    typeof value.createdAt === 'string' &&
    !Number.isNaN(Date.parse(value.createdAt))
  );
}

/** Accepts the feed only when every rule holds and it belongs to the signed-in account. */
export function validateNotificationFeed(answer: unknown, userId: number): NotificationFeed {
  if (
    !isRecord(answer) ||
    answer.success !== true ||
    answer.userId !== userId ||
    !Array.isArray(answer.items) ||
    answer.items.length > FEED_LIMIT ||
    typeof answer.hasMore !== 'boolean' ||
    !answer.items.every(isEntry)
  ) {
    throw new Error(MSG_BAD_FEED);
  }
  return answer as NotificationFeed;
}

/** Keeps the last `limit` ids; older marks fall off first. */
export function keepLast(ids: string[], limit: number = READ_LIST_LIMIT): string[] {
  return ids.length > limit ? ids.slice(ids.length - limit) : ids;
}

/** Reads the stored list leniently: anything unusable is an empty list, never a failure. */
export function parseNotificationReads(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const ids: string[] = [];
  for (const entry of value) {
    if (!isValidNotificationId(entry) || seen.has(entry)) continue;
    seen.add(entry);
    ids.push(entry);
  }
  return keepLast(ids);
}

/** The read-state file of one account; a bad id never reaches the file system. */
export function notificationReadsFileName(userId: number): string {
  if (!Number.isSafeInteger(userId) || userId < 1) throw new Error(MSG_READS_NOT_SAVED);
  return `notification-reads-${userId}.json`;
}

/** Date and time of an entry in Vietnam time, as every screen writes them. */
export function formatNotificationTime(createdAt: string): string {
  return ngayGio(createdAt) ?? createdAt;
}

async function list(userId: number, signal?: AbortSignal): Promise<NotificationFeed> {
  const answer = await apiGet('/api/notifications', signal);
  return validateNotificationFeed(answer, userId);
}

/** Any failure of the documents folder (missing, unreadable, full) is one sentence. */
async function withReadsFile<T>(task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch {
    throw new Error(MSG_READS_NOT_SAVED);
  }
}

async function readIds(userId: number): Promise<string[]> {
  const name = notificationReadsFileName(userId);
  const text = await withReadsFile(() => readDocumentText(name));
  return text === null ? [] : parseNotificationReads(text);
}

async function saveIds(userId: number, ids: string[]): Promise<void> {
  const name = notificationReadsFileName(userId);
  await withReadsFile(() => writeDocumentText(name, JSON.stringify(keepLast(ids))));
}

/** Whether the read list outlives this run: the phone keeps it, the browser preview does not. */
function readsKept(): boolean {
  return DOCUMENTS_KEPT_ON_DEVICE;
}

export const notificationService = { list, readIds, saveIds, readsKept };
