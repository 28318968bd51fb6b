/*
 * Turns untyped server answers about the database into typed tables, pages and records, and
 * derives from them what the screen displays. The map functions start from unknown and refuse a
 * malformed answer with one shared message. List pages accept records of any depth and leave the
 * limit to toRows, while records fetched in full are refused beyond it. Record keys go through
 * recordKey, which yields null rather than a text that might name a different record.
 */
import {
  isShallow,
  readList,
  readRecord,
  readShallow,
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
export const MSG_ROUNDED_RECORD_KEY =
  'Khóa bản ghi là số vượt quá 9007199254740991, điện thoại không đọc chính xác được.';

/** As deep as the catalog editor goes; formatting a deeper record overflows the stack. */
export const RECORD_DEPTH_LIMIT = 256;
export const MSG_RECORD_TOO_DEEP = `Bản ghi lồng quá ${RECORD_DEPTH_LIMIT} cấp, không thể hiển thị trên điện thoại.`;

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

/**
 * The key is for display and may be the dash from toRows; a key fit to identify the record comes
 * from requireRecordKey.
 */
export type DatabaseRow = { key: string; record: DatabaseRecord; summary: string };

const bad = MSG_BAD_DATABASE_DATA;
/**
 * Missing and null both become an empty text; any other value still has to be a text.
 */
const optionalText = (value: unknown) =>
  value === undefined || value === null ? '' : readText(value, bad);

function mapTable(value: unknown): DatabaseTable {
  const table = readRecord(value, bad);
  // An absent count leaves the property out instead of storing 0, so tableLine can show a dash for
  // it.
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

const mapRecord = (value: unknown): DatabaseRecord => readRecord(value, bad);

/**
 * No depth check here: one over-deep record must not cost the user the rest of the page.
 */
export function mapRecords(value: unknown): DatabaseRecord[] {
  return readList(value, mapRecord, bad);
}

/** Records fetched in full, to be shown or shared: each must be shallow enough to format. */
export function mapFullRecords(value: unknown): DatabaseRecord[] {
  return readList(
    value,
    (item) => readShallow(mapRecord(item), RECORD_DEPTH_LIMIT, MSG_RECORD_TOO_DEEP),
    bad,
  );
}

export function mapFullRecord(value: unknown): DatabaseRecord {
  return readShallow(mapRecord(value), RECORD_DEPTH_LIMIT, MSG_RECORD_TOO_DEEP);
}

export function mapPage(answer: unknown): TablePage {
  const page = readRecord(answer, bad);
  // Anything but a literal true counts as the last page.
  return { records: mapRecords(page.records), hasMore: page.hasMore === true };
}

/**
 * mapTable gives an empty primaryKey when the server names none; that is treated as no key, not as
 * a field called "".
 */
const keyValue = (record: DatabaseRecord, primaryKey: string): unknown =>
  primaryKey === '' ? undefined : record[primaryKey];

// Every whole number past 2^53 − 1 stands for several keys: parsing kept only the nearest one.
const isRounded = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value);

/**
 * The key of a record as text, or null when the key field is neither a text nor a number, or
 * is a whole number too large to have been read exactly.
 */
export function recordKey(record: DatabaseRecord, primaryKey: string): string | null {
  const value = keyValue(record, primaryKey);
  if (typeof value === 'string') return value;
  // NaN, the infinities and rounded integers fall through to null. A key sent as 9007199254740993
  // arrives as 9007199254740992, an unsafe integer, and gives null; 42 gives "42" and 0.1 gives
  // "0.1".
  if (typeof value === 'number' && Number.isFinite(value) && !isRounded(value)) {
    return String(value);
  }
  return null;
}

/** The key text, or the refusal: the rounding sentence for a key past 2^53 − 1, else `refusal`. */
export function requireRecordKey(
  record: DatabaseRecord,
  primaryKey: string,
  refusal: string,
): string {
  const key = recordKey(record, primaryKey);
  if (key !== null) return key;
  // The value is looked at again because null from recordKey does not say why the key was refused.
  throw new Error(isRounded(keyValue(record, primaryKey)) ? MSG_ROUNDED_RECORD_KEY : refusal);
}

export function jsonText(value: unknown): string {
  // JSON.stringify returns undefined for undefined or a function; the fallback keeps the result a
  // string.
  return JSON.stringify(value, null, 2) ?? '';
}

export function toRows(records: readonly DatabaseRecord[], primaryKey: string): DatabaseRow[] {
  // Depth is tested before formatting, so a record too deep gets the sentence and the other rows
  // are still built. A text of 1500 characters keeps its first 1000.
  return records.map((record) => ({
    key: recordKey(record, primaryKey) ?? '—',
    record,
    summary: isShallow(record, RECORD_DEPTH_LIMIT)
      ? jsonText(record).slice(0, SUMMARY_LENGTH)
      : MSG_RECORD_TOO_DEEP,
  }));
}

export function tableLine(table: DatabaseTable): string {
  // Without a count this reads, for example, "sessions · — bản ghi · Đọc được"; a count of 0 is
  // still printed as 0.
  return `${table.name} · ${table.rowCount ?? '—'} bản ghi · ${table.status}`;
}
