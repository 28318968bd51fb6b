import type { Sql } from './db';
import { HttpError, requireAdmin, type RequestContext, type RouteModule } from './router';
import { foldSearch, foldedColumn } from './searchFold';

/**
 * The audit log: every administrative write appends one entry in the same transaction as the
 * write itself, so a write that fails (and rolls back) leaves no entry, and one that commits
 * always has one.
 */

export const AUDIT_SCHEMA = `
CREATE TABLE IF NOT EXISTS audit_logs (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  created_at timestamptz NOT NULL,
  -- No foreign key: an entry outlives the account that made it.
  actor_id integer,
  actor_username text NOT NULL,
  action text NOT NULL,
  resource_type text NOT NULL,
  resource_name text NOT NULL,
  summary text NOT NULL,
  service text NOT NULL,
  details jsonb
);
CREATE INDEX IF NOT EXISTS audit_logs_newest ON audit_logs (created_at DESC, id DESC);
`;

/** "r2_storage" covers R2 and the document store and Hugging Face; "supabase_db" the records. */
export type AuditService = 'supabase_db' | 'r2_storage' | 'google_drive' | 'auth';

export type AuditAction = 'CREATE' | 'UPDATE' | 'DELETE';

export interface AuditEntry {
  action: AuditAction;
  /** What kind of thing changed: "user", "catalog", "chat_session", "r2_object"… */
  resourceType: string;
  /** Which one: a user name, a catalog key, an object key… */
  resourceName: string;
  /** One Vietnamese sentence. */
  summary: string;
  service: AuditService;
  /** Any further facts worth keeping (never a password or a token). */
  details?: Record<string, unknown>;
}

export type AuditRow = {
  id: number;
  created_at: string;
  actor_id: number | null;
  actor_username: string;
  action: string;
  resource_type: string;
  resource_name: string;
  summary: string;
  service: string;
  details: Record<string, unknown> | null;
};

/**
 * Appends an entry for the request's user at the request's time. Call it with the transaction
 * of the write (`ctx.db.transaction(async (tx) => { …write…; await audit(ctx, tx, {…}) })`).
 */
export async function audit(ctx: RequestContext, tx: Sql, entry: AuditEntry): Promise<void> {
  await recordAudit(tx, {
    ...entry,
    actorId: ctx.user?.id ?? null,
    actorUserName: ctx.user?.userName ?? 'hệ thống',
    at: ctx.now(),
  });
}

export async function recordAudit(
  tx: Sql,
  entry: AuditEntry & { actorId: number | null; actorUserName: string; at: Date },
): Promise<void> {
  await tx.query(
    `INSERT INTO audit_logs (created_at, actor_id, actor_username, action, resource_type,
       resource_name, summary, service, details)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      entry.at.toISOString(),
      entry.actorId,
      entry.actorUserName,
      entry.action,
      entry.resourceType,
      entry.resourceName,
      entry.summary,
      entry.service,
      entry.details === undefined ? null : JSON.stringify(entry.details),
    ],
  );
}

/** The entries, newest first (for tests and the log's own route). */
export async function listAudit(sql: Sql): Promise<AuditRow[]> {
  return sql.query<AuditRow>(
    `SELECT id, created_at, actor_id, actor_username, action, resource_type, resource_name,
       summary, service, details
     FROM audit_logs ORDER BY created_at DESC, id DESC`,
  );
}

const AUDIT_PAGE_MAX = 100;
const SERVICES = new Set(['r2_storage', 'supabase_db', 'google_drive', 'auth']);

/** `%`, `_` and `\` stand for themselves in a search text. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function wholeNumber(text: string | null, fallback: number, max: number): number {
  if (text === null || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) {
    throw new HttpError(400, 'Tham số phân trang không hợp lệ.');
  }
  return Math.min(Number(text), max);
}

/** GET /api/audit/logs?page=&limit=&search=&service= — newest first, with the total matching. */
export const auditRoutes: RouteModule = {
  name: 'auditLog',
  routes: [
    {
      method: 'GET',
      path: '/api/audit/logs',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const page = wholeNumber(ctx.query.get('page'), 1, 1_000_000);
        const limit = wholeNumber(ctx.query.get('limit'), 20, AUDIT_PAGE_MAX);
        const search = (ctx.query.get('search') ?? '').trim();
        const service = (ctx.query.get('service') ?? '').trim();
        if (service !== '' && !SERVICES.has(service)) {
          throw new HttpError(400, 'Dịch vụ lọc không hợp lệ.');
        }
        const columns = ['action', 'resource_name', 'actor_username', 'summary', 'resource_type'];
        const where = `($1 = '' OR ${columns.map((c) => `${foldedColumn(c)} ILIKE $2`).join(' OR ')})
          AND ($3 = '' OR service = $3)`;
        const params = [search, likePattern(foldSearch(search)), service];
        const total = await ctx.db.one<{ count: number }>(
          `SELECT count(*) AS count FROM audit_logs WHERE ${where}`,
          params,
        );
        const logs = await ctx.db.query<AuditRow>(
          `SELECT id, created_at, actor_id, actor_username, action, resource_type, resource_name,
             summary, service, details
           FROM audit_logs WHERE ${where}
           ORDER BY created_at DESC, id DESC LIMIT $4 OFFSET $5`,
          [...params, limit, (page - 1) * limit],
        );
        return { json: { success: true, logs, totalCount: total?.count ?? 0, page, limit } };
      },
    },
  ],
};
