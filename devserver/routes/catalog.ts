import { createHash, randomBytes } from 'node:crypto';

import { HttpError, requireAdmin, type RequestContext, type RouteModule } from '../router';
import { audit } from '../audit';
import type { Database, Sql } from '../db';
import {
  CATALOGS,
  CATALOG_DEPTH_LIMIT,
  catalogDbKey,
  countCatalog,
  nestsDeeperThan,
} from '../rules/catalogs';

export const MSG_CATALOG_NOT_FOUND = 'Không tìm thấy catalog.';
export const MSG_VERSION_NOT_FOUND = 'Không tìm thấy bản lịch sử.';
export const MSG_NEED_IF_MATCH = 'Thiếu phiên bản catalog (If-Match). Tải catalog trước khi ghi.';
export const MSG_STALE_ETAG = 'Catalog đã được sửa ở nơi khác. Tải lại bản mới nhất trước khi ghi.';
export const MSG_WRITE_BUSY = 'Catalog đang được ghi bởi một yêu cầu khác. Thử lại sau giây lát.';
export const MSG_BODY_NOT_JSON = 'Nội dung catalog không phải JSON hợp lệ.';
export const MSG_BODY_NOT_CONTAINER = 'Catalog phải là đối tượng hoặc mảng JSON.';
export const MSG_TOO_DEEP = `Catalog lồng quá ${CATALOG_DEPTH_LIMIT} cấp.`;
export const MSG_NEEDS_CONFIRMATION =
  'Thay đổi này làm giảm dữ liệu catalog. Cần xác nhận trước khi lưu.';
export const MSG_BAD_CONFIRMATION =
  'Mã xác nhận không hợp lệ, đã dùng hoặc đã hết hạn. Lưu lại để nhận mã mới.';

/** How long a confirmation token stays usable. */
const CONFIRMATION_MS = 10 * 60 * 1000;
/** Versions kept per catalog, newest first. */
const VERSIONS_KEPT = 50;

export type CatalogVersionRecord = {
  id: number;
  created_at: string;
  changed_by: string | null;
  json_data: string;
};

// Documents are kept as text: a catalog goes out byte for byte as it was written.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS catalogs (
  db_key text PRIMARY KEY,
  json_text text NOT NULL,
  revision integer NOT NULL,
  etag text NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE TABLE IF NOT EXISTS catalog_versions (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  db_key text NOT NULL REFERENCES catalogs (db_key) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  changed_by text,
  json_data text NOT NULL
);
CREATE INDEX IF NOT EXISTS catalog_versions_newest ON catalog_versions (db_key, id DESC);
-- Only a digest of each confirmation token is kept.
CREATE TABLE IF NOT EXISTS catalog_confirmations (
  token_hash text PRIMARY KEY,
  db_key text NOT NULL,
  etag text NOT NULL,
  body_hash text NOT NULL,
  expires_at timestamptz NOT NULL
);
-- Writes still to be refused with a retryable 412, per catalog (set by tests).
CREATE TABLE IF NOT EXISTS catalog_busy_writes (
  db_key text PRIMARY KEY,
  remaining integer NOT NULL
);
`;

function hashText(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function etagFor(revision: number, text: string): string {
  return `"${revision}-${hashText(text).slice(0, 20)}"`;
}

/** The dbKey for a catalog named by its dbKey or by its key in the app's list. */
export function resolveCatalogKey(name: string): string | null {
  return catalogDbKey(name);
}

type StoredCatalog = { dbKey: string; text: string; etag: string; updatedAt: string };

export async function storedCatalog(sql: Sql, name: string): Promise<StoredCatalog> {
  const dbKey = resolveCatalogKey(name);
  const row =
    dbKey === null
      ? undefined
      : await sql.one<{ json_text: string; etag: string; updated_at: string }>(
          'SELECT json_text, etag, updated_at FROM catalogs WHERE db_key = $1',
          [dbKey],
        );
  if (!row || dbKey === null) throw new HttpError(404, MSG_CATALOG_NOT_FOUND);
  return { dbKey, text: row.json_text, etag: row.etag, updatedAt: row.updated_at };
}

/** The current document of a catalog and its version tag, for other route modules. */
export async function readCatalog(
  sql: Sql,
  name: string,
): Promise<{ document: unknown; etag: string }> {
  const catalog = await storedCatalog(sql, name);
  return { document: JSON.parse(catalog.text), etag: catalog.etag };
}

/**
 * Stores a new text of a catalog as a new version; every write goes through here, so the tag
 * changes and the history grows on each one. With `ifEtag`, only over exactly that version
 * (one statement: two writes under the same tag cannot both succeed); null when it was not.
 */
export async function writeCatalogText(
  sql: Sql,
  name: string,
  text: string,
  changedBy: string | null,
  now: Date,
  ifEtag?: string,
): Promise<{ etag: string; versionId: number } | null> {
  const dbKey = resolveCatalogKey(name);
  if (dbKey === null) throw new HttpError(404, MSG_CATALOG_NOT_FOUND);
  const at = now.toISOString();
  const row = await sql.one<{ etag: string }>(
    `UPDATE catalogs SET json_text = $2, revision = revision + 1,
       etag = '"' || (revision + 1)::text || '-' || $3 || '"', updated_at = $4
     WHERE db_key = $1 AND ($5::text IS NULL OR etag = $5)
     RETURNING etag`,
    [dbKey, text, hashText(text).slice(0, 20), at, ifEtag ?? null],
  );
  if (!row) {
    if (ifEtag === undefined) throw new HttpError(404, MSG_CATALOG_NOT_FOUND);
    return null;
  }
  const version = await sql.one<{ id: number }>(
    `INSERT INTO catalog_versions (db_key, created_at, changed_by, json_data)
     VALUES ($1, $2, $3, $4) RETURNING id`,
    [dbKey, at, changedBy, text],
  );
  await sql.query(
    `DELETE FROM catalog_versions WHERE db_key = $1 AND id NOT IN
       (SELECT id FROM catalog_versions WHERE db_key = $1 ORDER BY id DESC LIMIT $2)`,
    [dbKey, VERSIONS_KEPT],
  );
  // A token issued for the old text can no longer confirm anything.
  await sql.query('DELETE FROM catalog_confirmations WHERE db_key = $1', [dbKey]);
  return { etag: row.etag, versionId: version!.id };
}

/** An unconditional write, in one transaction (tests and the web-admin stand-in). */
export async function writeCatalog(
  db: Database,
  name: string,
  document: unknown,
  changedBy: string | null,
  now: Date,
): Promise<{ etag: string; versionId: number }> {
  const text = JSON.stringify(document, null, 2);
  const written = await db.transaction((tx) => writeCatalogText(tx, name, text, changedBy, now));
  return written!;
}

/** Makes the next `count` writes of a catalog fail with a retryable 412 (for tests). */
export async function refuseNextCatalogWrites(
  sql: Sql,
  name: string,
  count: number,
): Promise<void> {
  const catalog = await storedCatalog(sql, name);
  await sql.query(
    `INSERT INTO catalog_busy_writes (db_key, remaining) VALUES ($1, $2)
     ON CONFLICT (db_key) DO UPDATE SET remaining = EXCLUDED.remaining`,
    [catalog.dbKey, count],
  );
}

/** Why a write shrinks the catalog, or null when it does not. */
export function shrinkReason(before: unknown, after: unknown): string | null {
  const a = countCatalog(before);
  const b = countCatalog(after);
  const parts: string[] = [];
  if (b.items < a.items) parts.push(`số tệp giảm từ ${a.items} xuống ${b.items}`);
  if (b.groups < a.groups) parts.push(`số nhóm giảm từ ${a.groups} xuống ${b.groups}`);
  if (b.categories < a.categories) {
    parts.push(`số danh mục giảm từ ${a.categories} xuống ${b.categories}`);
  }
  return parts.length > 0 ? parts.join('; ') : null;
}

/**
 * Strong comparison: an exact tag (or a list holding it) matches, and "*" matches whatever
 * version exists; weak tags never do.
 */
function ifMatchAccepts(header: string, etag: string): boolean {
  return header
    .split(',')
    .map((part) => part.trim())
    .some((tag) => tag === '*' || tag === etag);
}

function headerText(ctx: RequestContext, name: string): string | null {
  const value = ctx.headers[name];
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

function parseDocument(text: string): unknown {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new HttpError(400, MSG_BODY_NOT_JSON);
  }
  if (typeof document !== 'object' || document === null) {
    throw new HttpError(400, MSG_BODY_NOT_CONTAINER);
  }
  // Every reader of the catalog walks it; one nested past the app's limit would break them all.
  if (nestsDeeperThan(document)) throw new HttpError(400, MSG_TOO_DEEP);
  return document;
}

async function putCatalog(ctx: RequestContext) {
  const user = requireAdmin(ctx);
  const catalog = await storedCatalog(ctx.db, ctx.params.key ?? '');
  const ifMatch = headerText(ctx, 'if-match');
  if (ifMatch === null || ifMatch.trim() === '') throw new HttpError(428, MSG_NEED_IF_MATCH);

  const busy = await ctx.db.one(
    `UPDATE catalog_busy_writes SET remaining = remaining - 1
     WHERE db_key = $1 AND remaining > 0 RETURNING remaining`,
    [catalog.dbKey],
  );
  if (busy) throw new HttpError(412, MSG_WRITE_BUSY, { xungDotEtag: false });
  // The version tag is checked before the body is even read: a stale write is a 412 whatever
  // it carries.
  if (!ifMatchAccepts(ifMatch, catalog.etag)) {
    throw new HttpError(412, MSG_STALE_ETAG, { xungDotEtag: true });
  }

  const text = ctx.rawBody.toString('utf8');
  const document = parseDocument(text);
  const now = ctx.now();
  await ctx.db.query('DELETE FROM catalog_confirmations WHERE expires_at <= $1', [
    now.toISOString(),
  ]);

  const token = ctx.query.get('confirm');
  if (token !== null) {
    // A token is good once (taken in one statement), for exactly the text and tag it was
    // issued for.
    const pending = await ctx.db.one<{ db_key: string; etag: string; body_hash: string }>(
      'DELETE FROM catalog_confirmations WHERE token_hash = $1 RETURNING db_key, etag, body_hash',
      [hashText(token)],
    );
    if (
      !pending ||
      pending.db_key !== catalog.dbKey ||
      pending.etag !== catalog.etag ||
      pending.body_hash !== hashText(text)
    ) {
      throw new HttpError(400, MSG_BAD_CONFIRMATION);
    }
  } else {
    const reason = shrinkReason(JSON.parse(catalog.text), document);
    if (reason !== null) {
      const issued = randomBytes(24).toString('base64url');
      await ctx.db.query(
        `INSERT INTO catalog_confirmations (token_hash, db_key, etag, body_hash, expires_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [
          hashText(issued),
          catalog.dbKey,
          catalog.etag,
          hashText(text),
          new Date(now.getTime() + CONFIRMATION_MS).toISOString(),
        ],
      );
      throw new HttpError(409, MSG_NEEDS_CONFIRMATION, {
        canXacNhan: true,
        xacNhanToken: issued,
        lyDo: reason,
      });
    }
  }

  const written = await ctx.db.transaction(async (tx) => {
    // Written only over the version the checks above saw.
    const result = await writeCatalogText(
      tx,
      catalog.dbKey,
      text,
      user.userName,
      now,
      catalog.etag,
    );
    if (!result) throw new HttpError(412, MSG_STALE_ETAG, { xungDotEtag: true });
    await audit(ctx, tx, {
      action: 'UPDATE',
      resourceType: 'catalogs',
      resourceName: catalog.dbKey,
      summary: `Ghi catalog ${catalog.dbKey} (phiên bản ${result.versionId}).`,
      service: 'supabase_db',
      details: { etag: result.etag, versionId: result.versionId, bytes: ctx.rawBody.length },
    });
    return result;
  });
  return {
    headers: { ETag: written.etag },
    json: { success: true, etag: written.etag, versionId: written.versionId },
  };
}

export const catalogRoutes: RouteModule = {
  name: 'catalog',
  schema: SCHEMA,
  routes: [
    {
      method: 'GET',
      path: '/api/catalog/summaries',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const rows = await ctx.db.query<{ db_key: string; json_text: string; updated_at: string }>(
          'SELECT db_key, json_text, updated_at FROM catalogs',
        );
        const byKey = new Map(rows.map((row) => [row.db_key, row]));
        const summaries = CATALOGS.flatMap((entry) => {
          const catalog = byKey.get(entry.dbKey);
          if (!catalog) return [];
          const counts = countCatalog(JSON.parse(catalog.json_text));
          return [
            {
              key: entry.key,
              dbKey: entry.dbKey,
              name: entry.name,
              itemCount: counts.items,
              groupCount: counts.groups,
              categoryCount: counts.categories,
              updatedAt: catalog.updated_at,
            },
          ];
        });
        return { json: { success: true, summaries } };
      },
    },
    {
      method: 'GET',
      path: '/api/catalog/:key',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const catalog = await storedCatalog(ctx.db, ctx.params.key ?? '');
        // The stored text goes out as it was written, with its strong tag.
        return {
          text: catalog.text,
          headers: { 'Content-Type': 'application/json; charset=utf-8', ETag: catalog.etag },
        };
      },
    },
    { method: 'PUT', path: '/api/catalog/:key', handler: putCatalog },
    {
      method: 'GET',
      path: '/api/catalog/:key/versions',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const catalog = await storedCatalog(ctx.db, ctx.params.key ?? '');
        const versions = await ctx.db.query<Omit<CatalogVersionRecord, 'json_data'>>(
          `SELECT id, created_at, changed_by FROM catalog_versions
           WHERE db_key = $1 ORDER BY id DESC`,
          [catalog.dbKey],
        );
        return { json: { success: true, versions } };
      },
    },
    {
      method: 'GET',
      path: '/api/catalog/:key/versions/:id',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const catalog = await storedCatalog(ctx.db, ctx.params.key ?? '');
        const id = ctx.params.id ?? '';
        const version = /^\d{1,9}$/.test(id)
          ? await ctx.db.one<CatalogVersionRecord>(
              `SELECT id, created_at, changed_by, json_data FROM catalog_versions
               WHERE db_key = $1 AND id = $2`,
              [catalog.dbKey, Number(id)],
            )
          : undefined;
        if (!version) throw new HttpError(404, MSG_VERSION_NOT_FOUND);
        return { json: { success: true, ...version } };
      },
    },
  ],
};

/**
 * Browser tests change a catalog "elsewhere" (as another administrator on the web would) and
 * make writes fail for a moment. Mounted only with the test hooks.
 */
