/*
 * Fetches one page of the audit log and checks its shape before anyone uses it. The list function
 * builds the query, passes the caller's signal to apiGet and hands the raw answer to mapPage,
 * which either returns a complete page or fails with the one message for bad data.
 */
import { readList, readRecord, readWholeNumber } from '../../api/answers';
import { apiGet } from '../../api/client';
import { formQuery } from '../../api/formQuery';
import { AUDIT_PAGE_SIZE, type AuditEntry } from './auditModel';

export const MSG_BAD_AUDIT_DATA = 'Máy chủ trả dữ liệu nhật ký không hợp lệ.';

/** The service filter: every service, the storage ones or the database. */
export type AuditServiceFilter = '' | 'r2_storage' | 'supabase_db';

/**
 * The totalCount is the server's own figure and not the length of logs, which holds a single page.
 */
export type AuditPage = { logs: AuditEntry[]; totalCount: number };

/**
 * All or nothing: one entry that is not a record fails the page instead of being dropped. An
 * absent or null total counts as 0, while any other value must pass as a whole number.
 */
function mapPage(answer: unknown): AuditPage {
  const page = readRecord(answer, MSG_BAD_AUDIT_DATA);
  return {
    logs: readList(page.logs, (entry) => readRecord(entry, MSG_BAD_AUDIT_DATA), MSG_BAD_AUDIT_DATA),
    totalCount:
      page.totalCount === undefined || page.totalCount === null
        ? 0
        : readWholeNumber(page.totalCount, MSG_BAD_AUDIT_DATA),
  };
}

async function list(
  page: number,
  search: string,
  service: AuditServiceFilter,
  signal?: AbortSignal,
): Promise<AuditPage> {
  // The pairs are sent in this order, and empty filters are kept as empty values. The page size is
  // fixed, so page 2 means entries 21 to 40.
  const query = formQuery([
    ['page', String(page)],
    ['limit', String(AUDIT_PAGE_SIZE)],
    ['search', search],
    ['service', service],
  ]);
  return mapPage(await apiGet(`/api/audit/logs?${query}`, signal));
}

/** Reads the server's record of administrative actions. */
export const auditService = { list };
