import type { Sql } from './db';
import type { RequestContext } from './router';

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
