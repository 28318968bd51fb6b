/*
 * Reads the database monitor through GET requests to one address, where the query decides what
 * comes back. Each method builds a form query, awaits `apiGet` and passes the answer through a
 * mapper of the model before returning it. Opening a record and exporting a page first take the
 * keys from records already shown, so a bad key fails before anything is sent.
 */
import { readRecord } from '../../api/answers';
import { apiGet } from '../../api/client';
import { formQuery } from '../../api/formQuery';
import {
  mapFullRecord,
  mapFullRecords,
  mapOverview,
  mapPage,
  MSG_BAD_DATABASE_DATA,
  MSG_BAD_RECORD_KEY,
  MSG_EMPTY_PAGE,
  MSG_NO_RECORD_KEY,
  PAGE_SIZE,
  requireRecordKey,
  type DatabaseOverview,
  type DatabaseRecord,
  type DatabaseTable,
  type TablePage,
} from './databaseModel';

const MONITOR = '/api/supabase/monitor';

async function overview(signal?: AbortSignal): Promise<DatabaseOverview> {
  return mapOverview(await apiGet(`${MONITOR}?${formQuery([['count', 'estimated']])}`, signal));
}

async function page(
  table: string,
  pageNumber: number,
  search: string,
  signal?: AbortSignal,
): Promise<TablePage> {
  const query = formQuery([
    ['table', table],
    ['page', String(pageNumber)],
    ['limit', String(PAGE_SIZE)],
    ['search', search],
    ['view', 'summary'],
    ['count', 'none'],
  ]);
  return mapPage(await apiGet(`${MONITOR}?${query}`, signal));
}

async function record(table: DatabaseTable, shown: DatabaseRecord): Promise<DatabaseRecord> {
  // Since the function is async, an unusable key rejects the returned promise, and the request
  // below is never made.
  const key = requireRecordKey(shown, table.primaryKey, MSG_NO_RECORD_KEY);
  const query = formQuery([
    ['table', table.name],
    ['record', key],
  ]);
  const answer = readRecord(await apiGet(`${MONITOR}?${query}`), MSG_BAD_DATABASE_DATA);
  return mapFullRecord(answer.record);
}

async function exportPage(
  table: DatabaseTable,
  records: readonly DatabaseRecord[],
): Promise<DatabaseRecord[]> {
  // One unusable key throws out of the `map` and ends the export, so no file is made with a row
  // silently left out.
  const keys = records.map((shown) =>
    requireRecordKey(shown, table.primaryKey, MSG_BAD_RECORD_KEY),
  );
  // An empty page passes the key check above, having no keys to fail, so it needs its own refusal.
  if (keys.length === 0) throw new Error(MSG_EMPTY_PAGE);
  const query = formQuery([
    ['table', table.name],
    ['recordIds', JSON.stringify(keys)],
  ]);
  const answer = readRecord(await apiGet(`${MONITOR}?${query}`), MSG_BAD_DATABASE_DATA);
  return mapFullRecords(answer.records);
}

/** The read-only monitor of the service's database. */
export const databaseService = { overview, page, record, exportPage };
