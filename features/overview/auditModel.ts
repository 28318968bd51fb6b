import { dinhDangDungLuong, ngayGio } from '../../ui/formats';
import { entryText, type AuditEntry } from './auditService';

/** Known action words in Vietnamese; the raw word stays in the entry's detail. */
export const NHAN_HANH_DONG: Readonly<Record<string, string>> = {
  CREATE: 'Tạo',
  UPDATE: 'Cập nhật',
  DELETE: 'Xoá',
};

/** An action as the card writes it: its label when known, else the word as the server sent it. */
export function actionLabel(action: string): string {
  return Object.prototype.hasOwnProperty.call(NHAN_HANH_DONG, action)
    ? (NHAN_HANH_DONG[action] as string)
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
