import type { Sql } from '../db';
import { HttpError, requireAdmin, type RequestContext, type RouteModule } from '../router';
import { foldSearch, foldedColumn } from '../searchFold';

/**
 * The read-only database monitor. Table and column names come from the database's own catalog
 * and are quoted as identifiers; the request only picks one of them. Every value is a parameter.
 */

export const MSG_UNKNOWN_TABLE = 'Không có bảng này trong cơ sở dữ liệu.';
export const MSG_NO_KEY = 'Bảng này không có khóa chính một cột nên không mở được từng bản ghi.';
export const MSG_RECORD_NOT_FOUND = 'Không tìm thấy bản ghi.';
export const MSG_BAD_RECORD_IDS = 'recordIds phải là mảng JSON các khóa dạng chuỗi (tối đa 100).';
export const MSG_BAD_PAGE = 'Số trang hoặc số bản ghi mỗi trang không hợp lệ.';

export const PAGE_LIMIT_MAX = 100;
const MAX_EXPORT_KEYS = 100;
/** Long texts are cut in the summary view; the full value comes with the record. */
export const SUMMARY_TEXT_LENGTH = 200;

// Readable names of the server's tables; any other table shows its own name.
const DISPLAY_NAMES: Record<string, string> = {
  users: 'Tài khoản',
  sessions: 'Phiên đăng nhập',
  audit_logs: 'Nhật ký thao tác',
  tarno_seeded: 'Dữ liệu mẫu đã nạp',
  chat_sessions: 'Cuộc trò chuyện',
  chat_messages: 'Tin nhắn',
  catalogs: 'Catalog',
  catalog_versions: 'Phiên bản catalog',
  notifications: 'Thông báo',
  drive_accounts: 'Tài khoản Google Drive',
  drive_account_aliases: 'Tên tài khoản Google Drive',
  drive_entries: 'Tệp Google Drive',
  drive_roots: 'Thư mục gốc Google Drive',
};

// Secrets stay in the database: a monitor page is shown, exported and shared.
const HIDDEN_COLUMN = /password|secret|(^|_)token$/i;

const TEXT_TYPES = new Set(['text', 'character varying', 'character', 'citext']);
const BULKY_TYPES = new Set(['json', 'jsonb', 'bytea']);

type Column = { name: string; type: string };
type TableInfo = { name: string; columns: Column[]; primaryKey: string | null };

/** A name from the catalog as a quoted identifier. */
function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The table of that name in the public schema, with its columns and single-column key. */
async function lookupTable(sql: Sql, name: string): Promise<TableInfo> {
  const columns = await sql.query<{ column_name: string; data_type: string }>(
    `SELECT c.column_name, c.data_type
     FROM information_schema.columns c
     JOIN information_schema.tables t
       ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = 'public' AND c.table_name = $1 AND t.table_type = 'BASE TABLE'
     ORDER BY c.ordinal_position`,
    [name],
  );
  if (columns.length === 0) throw new HttpError(404, MSG_UNKNOWN_TABLE);
  const keys = await primaryKeys(sql, [name]);
  return {
    name,
    columns: columns
      .filter((column) => !HIDDEN_COLUMN.test(column.column_name))
      .map((column) => ({ name: column.column_name, type: column.data_type })),
    primaryKey: keys.get(name) ?? null,
  };
}

/**
 * Primary keys by table name: the column of a one-column key, or null for a compound key. A
 * table without a primary key is absent.
 */
async function primaryKeys(sql: Sql, tables: string[]): Promise<Map<string, string | null>> {
  const rows = await sql.query<{ table_name: string; column_name: string; columns: number }>(
    `SELECT cl.relname AS table_name, a.attname AS column_name, i.indnatts AS columns
     FROM pg_index i
     JOIN pg_class cl ON cl.oid = i.indrelid
     JOIN pg_namespace n ON n.oid = cl.relnamespace
     JOIN pg_attribute a ON a.attrelid = cl.oid AND a.attnum = i.indkey[0]
     WHERE i.indisprimary AND n.nspname = 'public' AND cl.relname = ANY($1::text[])`,
    [tables],
  );
  return new Map(rows.map((row) => [row.table_name, row.columns === 1 ? row.column_name : null]));
}

type StatRow = { name: string; reltuples: number; bytes: number | null };

async function readStats(sql: Sql): Promise<StatRow[]> {
  return sql.query<StatRow>(
    `SELECT c.relname AS name, c.reltuples::float8 AS reltuples,
       pg_total_relation_size(c.oid) AS bytes
     FROM pg_class c
     JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p')
     ORDER BY c.relname`,
  );
}

async function overview(ctx: RequestContext) {
  let stats = await readStats(ctx.db);
  // A table never analysed has no estimate (-1); the embedded database has no autovacuum to
  // gather one, so the first overview does it.
  if (stats.some((row) => row.reltuples < 0)) {
    await ctx.db.exec('ANALYZE');
    stats = await readStats(ctx.db);
  }
  const keys = await primaryKeys(
    ctx.db,
    stats.map((row) => row.name),
  );
  let totalRecords = 0;
  let totalBytes = 0;
  let incomplete = false;
  const tables = stats.map((row) => {
    const known = row.reltuples >= 0;
    const rowCount = known ? Math.round(row.reltuples) : undefined;
    if (rowCount !== undefined) totalRecords += rowCount;
    else incomplete = true;
    if (row.bytes !== null) totalBytes += row.bytes;
    else incomplete = true;
    const primaryKey = keys.get(row.name);
    return {
      name: row.name,
      displayName: DISPLAY_NAMES[row.name] ?? row.name,
      ...(rowCount !== undefined ? { rowCount } : {}),
      estimatedBytes: row.bytes ?? undefined,
      status: !known
        ? 'Chưa có thống kê'
        : primaryKey
          ? 'Đọc được'
          : primaryKey === null
            ? 'Khóa chính nhiều cột'
            : 'Không có khóa chính',
      primaryKey: primaryKey ?? '',
    };
  });
  return {
    success: true,
    overview: {
      totalTables: tables.length,
      totalRecords,
      estimatedTotalBytes: totalBytes,
      incomplete,
      tables,
    },
  };
}

function wholeNumber(text: string | null, fallback: number, max: number): number {
  if (text === null || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, MSG_BAD_PAGE);
  const value = Number(text);
  if (value < 1 || value > max) throw new HttpError(400, MSG_BAD_PAGE);
  return value;
}

/** `search` as a LIKE pattern that matches the text literally, anywhere. */
export function containsPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function summaryColumns(table: TableInfo): string {
  const shown = table.columns.filter((column) => !BULKY_TYPES.has(column.type));
  if (shown.length === 0) return 'NULL AS "—"';
  return shown
    .map((column) =>
      TEXT_TYPES.has(column.type)
        ? `left(${ident(column.name)}, ${SUMMARY_TEXT_LENGTH}) AS ${ident(column.name)}`
        : ident(column.name),
    )
    .join(', ');
}

function fullColumns(table: TableInfo): string {
  return table.columns.length === 0
    ? 'NULL AS "—"'
    : table.columns.map((c) => ident(c.name)).join(', ');
}

async function tablePage(ctx: RequestContext, table: TableInfo) {
  const page = wholeNumber(ctx.query.get('page'), 1, 1_000_000);
  const limit = wholeNumber(ctx.query.get('limit'), 25, PAGE_LIMIT_MAX);
  const search = (ctx.query.get('search') ?? '').trim();
  const params: unknown[] = [limit + 1, (page - 1) * limit];
  let where = '';
  if (search !== '') {
    const texts = table.columns.filter((column) => TEXT_TYPES.has(column.type));
    params.push(containsPattern(foldSearch(search)));
    where =
      texts.length === 0
        ? 'WHERE false'
        : `WHERE ${texts.map((c) => `${foldedColumn(ident(c.name))} ILIKE $3 ESCAPE '\\'`).join(' OR ')}`;
  }
  // Without a key the physical order is the only one there is.
  const order = table.primaryKey ? `ORDER BY ${ident(table.primaryKey)}` : '';
  const rows = await ctx.db.query(
    `SELECT ${summaryColumns(table)} FROM ${ident(table.name)}
     ${where} ${order} LIMIT $1 OFFSET $2`,
    params,
  );
  // One row past the page tells whether another page follows, without counting the table.
  return { success: true, records: rows.slice(0, limit), hasMore: rows.length > limit };
}

function requireKey(table: TableInfo): string {
  if (!table.primaryKey) throw new HttpError(400, MSG_NO_KEY);
  return table.primaryKey;
}

async function oneRecord(ctx: RequestContext, table: TableInfo, key: string) {
  const record = await ctx.db.one(
    `SELECT ${fullColumns(table)} FROM ${ident(table.name)}
     WHERE ${ident(requireKey(table))}::text = $1`,
    [key],
  );
  if (!record) throw new HttpError(404, MSG_RECORD_NOT_FOUND);
  return { success: true, record };
}

function readRecordIds(text: string): string[] {
  let ids: unknown;
  try {
    ids = JSON.parse(text);
  } catch {
    throw new HttpError(400, MSG_BAD_RECORD_IDS);
  }
  if (
    !Array.isArray(ids) ||
    ids.length > MAX_EXPORT_KEYS ||
    !ids.every((id): id is string => typeof id === 'string')
  ) {
    throw new HttpError(400, MSG_BAD_RECORD_IDS);
  }
  return ids;
}

async function exportRecords(ctx: RequestContext, table: TableInfo, idsText: string) {
  const ids = readRecordIds(idsText);
  const key = requireKey(table);
  const rows = await ctx.db.query<Record<string, unknown>>(
    `SELECT ${ident(key)}::text AS "__key", ${fullColumns(table)} FROM ${ident(table.name)}
     WHERE ${ident(key)}::text = ANY($1::text[])`,
    [ids],
  );
  const byKey = new Map(rows.map(({ __key, ...record }) => [String(__key), record] as const));
  // In the order asked for; a key that is gone is left out.
  const records = ids.flatMap((id) => {
    const record = byKey.get(id);
    return record ? [record] : [];
  });
  return { success: true, records };
}

export const monitorRoutes: RouteModule = {
  name: 'monitor',
  routes: [
    {
      method: 'GET',
      path: '/api/supabase/monitor',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const tableName = ctx.query.get('table');
        if (tableName === null || tableName === '') return { json: await overview(ctx) };
        const table = await lookupTable(ctx.db, tableName);
        const recordIds = ctx.query.get('recordIds');
        if (recordIds !== null) return { json: await exportRecords(ctx, table, recordIds) };
        const record = ctx.query.get('record');
        if (record !== null) return { json: await oneRecord(ctx, table, record) };
        return { json: await tablePage(ctx, table) };
      },
    },
  ],
};
