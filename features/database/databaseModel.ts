import {
  readList,
  readRecord,
  readText,
  readWholeNumber,
  MAX_BYTE_COUNT,
  type AnswerRecord,
} from '../../api/answers';

export const MSG_BAD_DATABASE_DATA = 'Máy chủ trả dữ liệu cơ sở dữ liệu không hợp lệ.';
export const MSG_NO_RECORD_KEY = 'Không xác định được khóa bản ghi.';
export const MSG_BAD_RECORD_KEY = 'Khóa bản ghi không hợp lệ.';
export const MSG_EMPTY_PAGE = 'Trang không có bản ghi.';
export const MSG_INCOMPLETE = 'Một số bảng chưa đọc được; tổng thống kê chưa đầy đủ.';

export const PAGE_SIZE = 25;
export const SUMMARY_LENGTH = 1000;

export type DatabaseTable = {
  name: string;
  displayName: string;
  rowCount?: number;
  status: string;
  primaryKey: string;
};

export type DatabaseOverview = {
  totalTables: number;
  totalRecords: number;
  estimatedTotalBytes: number;
  incomplete: boolean;
  tables: DatabaseTable[];
};

export type DatabaseRecord = AnswerRecord;

export type TablePage = { records: DatabaseRecord[]; hasMore: boolean };

export type DatabaseRow = { key: string; record: DatabaseRecord; summary: string };

const bad = MSG_BAD_DATABASE_DATA;
const optionalText = (value: unknown) =>
  value === undefined || value === null ? '' : readText(value, bad);

function mapTable(value: unknown): DatabaseTable {
  const table = readRecord(value, bad);
  const rowCount = table.rowCount;
  return {
    name: readText(table.name, bad, { nonEmpty: true }),
    displayName: optionalText(table.displayName),
    ...(rowCount === undefined || rowCount === null
      ? {}
      : { rowCount: readWholeNumber(rowCount, bad, { max: MAX_BYTE_COUNT }) }),
    status: optionalText(table.status),
    primaryKey: optionalText(table.primaryKey),
  };
}

export function mapOverview(answer: unknown): DatabaseOverview {
  const overview = readRecord(readRecord(answer, bad).overview, bad);
  return {
    totalTables: readWholeNumber(overview.totalTables, bad),
    totalRecords: readWholeNumber(overview.totalRecords, bad, { max: MAX_BYTE_COUNT }),
    estimatedTotalBytes: readWholeNumber(overview.estimatedTotalBytes, bad, {
      max: MAX_BYTE_COUNT,
    }),
    incomplete: overview.incomplete === true,
    tables: readList(overview.tables, mapTable, bad),
  };
}

export function mapRecords(value: unknown): DatabaseRecord[] {
  return readList(value, (item) => readRecord(item, bad), bad);
}

export function mapPage(answer: unknown): TablePage {
  const page = readRecord(answer, bad);
  return { records: mapRecords(page.records), hasMore: page.hasMore === true };
}

/** The key of a record as text, or null when the key field is neither a text nor a number. */
export function recordKey(record: DatabaseRecord, primaryKey: string): string | null {
  const value = primaryKey === '' ? undefined : record[primaryKey];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function jsonText(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? '';
}

export function toRows(records: readonly DatabaseRecord[], primaryKey: string): DatabaseRow[] {
  return records.map((record) => ({
    key: recordKey(record, primaryKey) ?? '—',
    record,
    summary: jsonText(record).slice(0, SUMMARY_LENGTH),
  }));
}

export function tableLine(table: DatabaseTable): string {
  return `${table.name} · ${table.rowCount ?? '—'} bản ghi · ${table.status}`;
}
