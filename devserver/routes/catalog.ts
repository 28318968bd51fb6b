import { createHash, randomBytes } from 'node:crypto';

import { MOBILE_CATALOG_LIST, normalizeCatalog } from '../../features/catalog/catalogModel';
import {
  HttpError,
  bodyRecord,
  requireAdmin,
  type RequestContext,
  type RouteModule,
} from '../router';
import { seedCatalogDocuments } from '../seed/catalogs';
import { moduleState, type TarnoState } from '../state';

export const MSG_CATALOG_NOT_FOUND = 'Không tìm thấy catalog.';
export const MSG_VERSION_NOT_FOUND = 'Không tìm thấy bản lịch sử.';
export const MSG_NEED_IF_MATCH = 'Thiếu phiên bản catalog (If-Match). Tải catalog trước khi ghi.';
export const MSG_STALE_ETAG = 'Catalog đã được sửa ở nơi khác. Tải lại bản mới nhất trước khi ghi.';
export const MSG_WRITE_BUSY = 'Catalog đang được ghi bởi một yêu cầu khác. Thử lại sau giây lát.';
export const MSG_BODY_NOT_JSON = 'Nội dung catalog không phải JSON hợp lệ.';
export const MSG_BODY_NOT_CONTAINER = 'Catalog phải là đối tượng hoặc mảng JSON.';
export const MSG_NEEDS_CONFIRMATION =
  'Thay đổi này làm giảm dữ liệu catalog. Cần xác nhận trước khi lưu.';
export const MSG_BAD_CONFIRMATION =
  'Mã xác nhận không hợp lệ, đã dùng hoặc đã hết hạn. Lưu lại để nhận mã mới.';

/** How long a confirmation token stays usable. */
const CONFIRMATION_MS = 10 * 60 * 1000;
/** Versions kept per catalog, newest first. */
const VERSIONS_KEPT = 50;
const SEEDED_AT = '2024-12-01T03:00:00.000Z';

export type CatalogVersionRecord = {
  id: number;
  created_at: string;
  changed_by: string | null;
  json_data: string;
};

type StoredCatalog = {
  dbKey: string;
  /** The document exactly as it was last written. */
  text: string;
  revision: number;
  etag: string;
  updatedAt: string;
  versions: CatalogVersionRecord[];
};

type PendingConfirmation = {
  dbKey: string;
  etag: string;
  bodyHash: string;
  expiresAt: number;
};

type CatalogState = {
  catalogs: Map<string, StoredCatalog>;
  nextVersionId: number;
  confirmations: Map<string, PendingConfirmation>;
  /** Writes still to be refused with a retryable 412, per catalog (set by tests). */
  busyWrites: Map<string, number>;
};

function hashText(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function etagFor(revision: number, text: string): string {
  return `"${revision}-${hashText(text).slice(0, 20)}"`;
}

function seedState(): CatalogState {
  const state: CatalogState = {
    catalogs: new Map(),
    nextVersionId: 1,
    confirmations: new Map(),
    busyWrites: new Map(),
  };
  const documents = seedCatalogDocuments();
  for (const entry of MOBILE_CATALOG_LIST) {
    const text = JSON.stringify(documents[entry.dbKey] ?? {}, null, 2);
    state.catalogs.set(entry.dbKey, {
      dbKey: entry.dbKey,
      text,
      revision: 1,
      etag: etagFor(1, text),
      updatedAt: SEEDED_AT,
      versions: [
        { id: state.nextVersionId++, created_at: SEEDED_AT, changed_by: null, json_data: text },
      ],
    });
  }
  return state;
}

const catalogState = (state: TarnoState) => moduleState<CatalogState>(state, 'catalog', seedState);

/** The dbKey for a catalog named by its dbKey or by its key in the app's list. */
export function resolveCatalogKey(name: string): string | null {
  const entry = MOBILE_CATALOG_LIST.find(
    (candidate) => candidate.dbKey === name || candidate.key === name,
  );
  return entry ? entry.dbKey : null;
}

function stored(state: TarnoState, name: string): StoredCatalog {
  const dbKey = resolveCatalogKey(name);
  const found = dbKey === null ? undefined : catalogState(state).catalogs.get(dbKey);
  if (!found) throw new HttpError(404, MSG_CATALOG_NOT_FOUND);
  return found;
}

/** The current document of a catalog and its version tag, for other route modules. */
export function readCatalog(state: TarnoState, name: string): { document: unknown; etag: string } {
  const catalog = stored(state, name);
  return { document: JSON.parse(catalog.text), etag: catalog.etag };
}

/**
 * Stores a new text of a catalog as a new version; every write goes through here, so the tag
 * changes and the history grows on each one.
 */
export function writeCatalogText(
  state: TarnoState,
  name: string,
  text: string,
  changedBy: string | null,
  now: Date,
): { etag: string; versionId: number } {
  const module = catalogState(state);
  const catalog = stored(state, name);
  catalog.text = text;
  catalog.revision += 1;
  catalog.etag = etagFor(catalog.revision, text);
  catalog.updatedAt = now.toISOString();
  const version: CatalogVersionRecord = {
    id: module.nextVersionId++,
    created_at: catalog.updatedAt,
    changed_by: changedBy,
    json_data: text,
  };
  catalog.versions.unshift(version);
  catalog.versions.length = Math.min(catalog.versions.length, VERSIONS_KEPT);
  // A token issued for the old text can no longer confirm anything.
  for (const [token, pending] of module.confirmations) {
    if (pending.dbKey === catalog.dbKey) module.confirmations.delete(token);
  }
  return { etag: catalog.etag, versionId: version.id };
}

export function writeCatalog(
  state: TarnoState,
  name: string,
  document: unknown,
  changedBy: string | null,
  now: Date,
): { etag: string; versionId: number } {
  return writeCatalogText(state, name, JSON.stringify(document, null, 2), changedBy, now);
}

/** Makes the next `count` writes of a catalog fail with a retryable 412 (for tests). */
export function refuseNextCatalogWrites(state: TarnoState, name: string, count: number): void {
  const catalog = stored(state, name);
  catalogState(state).busyWrites.set(catalog.dbKey, count);
}

type Counts = { items: number; groups: number; categories: number };

export function countCatalog(document: unknown): Counts {
  const catalog = normalizeCatalog(document);
  let items = catalog.items.length;
  let groups = catalog.groups.length;
  for (const group of catalog.groups) items += group.items.length;
  for (const category of catalog.categories) {
    items += category.items.length;
    groups += category.groups.length;
    for (const group of category.groups) items += group.items.length;
  }
  return { items, groups, categories: catalog.categories.length };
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

/** Strong comparison: only an exact tag (or a list holding it) matches; weak tags never do. */
function ifMatchAccepts(header: string, etag: string): boolean {
  return header
    .split(',')
    .map((part) => part.trim())
    .some((tag) => tag === etag);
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
  return document;
}

function putCatalog(ctx: RequestContext) {
  const user = requireAdmin(ctx);
  const module = catalogState(ctx.state);
  const catalog = stored(ctx.state, ctx.params.key ?? '');
  const ifMatch = headerText(ctx, 'if-match');
  if (ifMatch === null || ifMatch.trim() === '') throw new HttpError(428, MSG_NEED_IF_MATCH);

  const busy = module.busyWrites.get(catalog.dbKey) ?? 0;
  if (busy > 0) {
    module.busyWrites.set(catalog.dbKey, busy - 1);
    throw new HttpError(412, MSG_WRITE_BUSY, { xungDotEtag: false });
  }
  if (!ifMatchAccepts(ifMatch, catalog.etag)) {
    throw new HttpError(412, MSG_STALE_ETAG, { xungDotEtag: true });
  }

  const text = ctx.rawBody.toString('utf8');
  const document = parseDocument(text);
  const now = ctx.now().getTime();
  for (const [token, pending] of module.confirmations) {
    if (pending.expiresAt <= now) module.confirmations.delete(token);
  }

  const token = ctx.query.get('confirm');
  if (token !== null) {
    const pending = module.confirmations.get(token);
    // A token is good once, for exactly the text and tag it was issued for.
    module.confirmations.delete(token);
    if (
      !pending ||
      pending.dbKey !== catalog.dbKey ||
      pending.etag !== catalog.etag ||
      pending.bodyHash !== hashText(text)
    ) {
      throw new HttpError(400, MSG_BAD_CONFIRMATION);
    }
  } else {
    const reason = shrinkReason(JSON.parse(catalog.text), document);
    if (reason !== null) {
      const issued = randomBytes(24).toString('base64url');
      module.confirmations.set(issued, {
        dbKey: catalog.dbKey,
        etag: catalog.etag,
        bodyHash: hashText(text),
        expiresAt: now + CONFIRMATION_MS,
      });
      throw new HttpError(409, MSG_NEEDS_CONFIRMATION, {
        canXacNhan: true,
        xacNhanToken: issued,
        lyDo: reason,
      });
    }
  }

  const written = writeCatalogText(ctx.state, catalog.dbKey, text, user.userName, ctx.now());
  return {
    headers: { ETag: written.etag },
    json: { success: true, etag: written.etag, versionId: written.versionId },
  };
}

export const catalogRoutes: RouteModule = {
  name: 'catalog',
  routes: [
    {
      method: 'GET',
      path: '/api/catalog/summaries',
      handler: (ctx) => {
        requireAdmin(ctx);
        const summaries = MOBILE_CATALOG_LIST.map((entry) => {
          const catalog = stored(ctx.state, entry.dbKey);
          const counts = countCatalog(JSON.parse(catalog.text));
          return {
            key: entry.key,
            dbKey: entry.dbKey,
            name: entry.name,
            itemCount: counts.items,
            groupCount: counts.groups,
            categoryCount: counts.categories,
            updatedAt: catalog.updatedAt,
          };
        });
        return { json: { success: true, summaries } };
      },
    },
    {
      method: 'GET',
      path: '/api/catalog/:key',
      handler: (ctx) => {
        requireAdmin(ctx);
        const catalog = stored(ctx.state, ctx.params.key ?? '');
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
      handler: (ctx) => {
        requireAdmin(ctx);
        const catalog = stored(ctx.state, ctx.params.key ?? '');
        const versions = catalog.versions.map(({ id, created_at, changed_by }) => ({
          id,
          created_at,
          changed_by,
        }));
        return { json: { success: true, versions } };
      },
    },
    {
      method: 'GET',
      path: '/api/catalog/:key/versions/:id',
      handler: (ctx) => {
        requireAdmin(ctx);
        const catalog = stored(ctx.state, ctx.params.key ?? '');
        const id = ctx.params.id ?? '';
        const version = /^\d{1,15}$/.test(id)
          ? catalog.versions.find((candidate) => candidate.id === Number(id))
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
export const catalogTestHookRoutes: RouteModule = {
  name: 'catalogTestHooks',
  routes: [
    {
      method: 'POST',
      path: '/__test/catalog/:key/edit',
      handler: (ctx) => {
        const body = ctx.body === undefined ? {} : bodyRecord(ctx);
        const catalog = stored(ctx.state, ctx.params.key ?? '');
        let document: unknown = body.document;
        if (document === undefined) {
          const current = JSON.parse(catalog.text) as unknown;
          document = Array.isArray(current)
            ? [...current, 'Ghi chú từ web admin']
            : {
                ...(current as Record<string, unknown>),
                ghiChu: `Sửa trên web lúc ${ctx.now().toISOString()}`,
              };
        }
        if (typeof document !== 'object' || document === null) {
          throw new HttpError(400, MSG_BODY_NOT_CONTAINER);
        }
        const changedBy = typeof body.changedBy === 'string' ? body.changedBy : 'web-admin';
        return {
          json: {
            success: true,
            ...writeCatalog(ctx.state, catalog.dbKey, document, changedBy, ctx.now()),
          },
        };
      },
    },
    {
      method: 'POST',
      path: '/__test/catalog/:key/busy',
      handler: (ctx) => {
        const { count } = bodyRecord(ctx);
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
          throw new HttpError(400, 'Số lần từ chối không hợp lệ.');
        }
        refuseNextCatalogWrites(ctx.state, ctx.params.key ?? '', count);
        return { json: { success: true } };
      },
    },
  ],
};
