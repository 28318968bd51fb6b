import { isShallow, type AnswerRecord } from '../../api/answers';
import { dinhDangDungLuong, ngayGio } from '../../ui/formats';

export const AUDIT_PAGE_SIZE = 20;

export type AuditEntry = AnswerRecord;

/** As deep as the other record views go; writing a deeper entry out overflows the stack. */
export const ENTRY_DEPTH_LIMIT = 256;
export const MSG_ENTRY_TOO_DEEP = `Mục nhật ký lồng quá ${ENTRY_DEPTH_LIMIT} cấp, không thể hiển thị trên điện thoại.`;

/** The whole entry as indented JSON, or why it cannot be shown. */
export function entryDetail(entry: AuditEntry): string {
  return isShallow(entry, ENTRY_DEPTH_LIMIT) ? JSON.stringify(entry, null, 2) : MSG_ENTRY_TOO_DEEP;
}

/** A field of an entry as the card shows it: texts and numbers as they came, anything else empty. */
export function entryText(entry: AuditEntry, field: string): string {
  const value = entry[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Known action words in Vietnamese; the raw word stays in the entry's detail. */
export const ACTION_LABELS: Readonly<Record<string, string>> = {
  CREATE: 'Tạo',
  UPDATE: 'Cập nhật',
  DELETE: 'Xoá',
};

/** An action as the card writes it: its label when known, else the word as the server sent it. */
export function actionLabel(action: string): string {
  return Object.prototype.hasOwnProperty.call(ACTION_LABELS, action)
    ? (ACTION_LABELS[action] as string)
    : action;
}

export function entryTitle(entry: AuditEntry): string {
  return `${actionLabel(entryText(entry, 'action'))}: ${entryText(entry, 'resource_name')}`;
}

/** Who and when, the time in Vietnam time; a time that does not read stays as it came. */
export function entryLine(entry: AuditEntry): string {
  const at = entryText(entry, 'created_at');
  return `${entryText(entry, 'actor_username')} · ${ngayGio(at) ?? at}`;
}

// A bare count of bytes inside a server's sentence ("… 1500000000 byte.").
const BYTE_COUNT = /\b(\d{4,16}) byte\b/g;

/** The summary with its bare byte counts written in units; the exact count stays in the detail. */
export function entrySummary(entry: AuditEntry): string {
  return entryText(entry, 'summary').replace(BYTE_COUNT, (whole, digits: string) => {
    const bytes = Number(digits);
    return Number.isSafeInteger(bytes) ? dinhDangDungLuong(bytes) : whole;
  });
}
