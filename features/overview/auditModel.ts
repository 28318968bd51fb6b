import type { AnswerRecord } from '../../api/answers';

export const AUDIT_PAGE_SIZE = 20;

export type AuditEntry = AnswerRecord;

/** A field of an entry as the card shows it: texts and numbers as they came, anything else empty. */
export function entryText(entry: AuditEntry, field: string): string {
  const value = entry[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
