import { createHash, randomBytes } from 'node:crypto';

import { audit } from '../audit';
import type { Database, Sql } from '../db';
import { HF_LFS_BUCKET } from '../hfStore';
import { DOMAIN_SHAPE, hubOrigin, isStorableRepositoryPath } from '../rules/hubSettings';
import type { ObjectStore } from '../objectStore';
import { refusalReply, storeError } from '../store/s3Handler';
import {
  HttpError,
  requireAdmin,
  type Reply,
  type RequestContext,
  type RouteModule,
} from '../router';
import type { Env } from '../state';
import { isRecord } from '../rules/text';

/**
 * The relay to the Hugging Face hub and the hub's local stand-in behind it.
 *
 * The app never holds a hub token: it posts the hub request to POST /api/huggingface/hf-proxy
 * naming the account (x-hf-account-id) and the hub address (x-hf-target-url); the server
 * forwards only to the LFS batch or commit address of a dataset it knows, as that account, and
 * gives back the hub's answer. The hub stand-in runs in this process and speaks what the app
 * relies on: the Git LFS batch API (basic transfer, upload and verify actions with their
 * headers, objects it already holds answered without actions) and the commit API with an
 * NDJSON body (a header line, inline files in Base64, LFS pointers that must name an object
 * uploaded and verified, or already committed, with its exact size).
 *
 * Its storage addresses are SigV4 presigned by the shared store's signer on the storage host
 * `lfs-local.{hub domain}` (under the hub's own suffix, so the app's host rule holds); this
 * server answers them on loopback under STORAGE_PREFIX (`loopbackHfStorageUrl`). A PUT is
 * kept only when its bytes have the announced SHA-256 and size; a verify confirms an object the
 * storage holds at that size.
 */

export const HF_PROXY_PATH = '/api/huggingface/hf-proxy';
/** Loopback path where this server plays the hub's storage. */
export const STORAGE_PREFIX = '/hf-storage';
const ACTION_LIFETIME_SECONDS = 3600;
const MAX_BATCH_OBJECTS = 100;
/** The server's request body limit, so every object it offers to take can arrive. */
const MAX_OBJECT_BYTES = 50 * 1024 * 1024;
const OID = /^[0-9a-f]{64}$/;
const REPO = '([A-Za-z0-9_.-]+/[A-Za-z0-9_.-]+)';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const LFS_JSON = 'application/vnd.git-lfs+json';
const NDJSON = 'application/x-ndjson';

export const MSG_HF_TARGET = 'Địa chỉ Hugging Face này không được chuyển tiếp.';
export const MSG_HF_NO_ACCOUNT = 'Không tìm thấy tài khoản Hugging Face.';
export const MSG_HF_NO_ACTIVE = 'Chưa chọn tài khoản Hugging Face.';
export const MSG_HF_TOKEN_REFUSED = 'Hugging Face không nhận token của tài khoản này.';
export const MSG_HUB_BAD_TOKEN = 'Token Hugging Face không hợp lệ.';
export const MSG_HUB_NO_REPO = 'Không tìm thấy dataset trên Hugging Face.';
export const MSG_HUB_NO_WRITE = 'Token không có quyền ghi vào dataset này.';
export const MSG_HUB_CONTENT_TYPE = 'Kiểu nội dung gửi lên Hugging Face không đúng.';
export const MSG_HUB_BAD_BATCH = 'Yêu cầu LFS batch không hợp lệ.';
export const MSG_HUB_BASIC_ONLY = 'Hugging Face chỉ nhận kiểu truyền basic.';
export const MSG_HUB_BAD_OBJECT = 'Đối tượng LFS không hợp lệ.';
export const MSG_HUB_TOO_LARGE = 'Đối tượng LFS vượt giới hạn của kho.';
export const MSG_HUB_BAD_COMMIT = 'Nội dung commit không hợp lệ.';
export const MSG_HUB_BAD_PATH = 'Đường dẫn trong commit không hợp lệ.';
export const MSG_HUB_PATH_CLASH = 'Đường dẫn trong commit trùng với một thư mục hoặc tệp đã có.';
export const MSG_HUB_NO_OBJECT = 'Con trỏ LFS không khớp với nội dung nào đã tải lên và xác nhận.';
export const MSG_HUB_NOT_STORED = 'Kho chưa có đủ nội dung của đối tượng này.';

export type HubSettings = {
  domain: string;
  alias: string;
  /** The hub's web address, without a closing "/". */
  baseUrl: string;
  /** Host of the storage addresses the hub hands out. */
  storageHost: string;
};

function domainOf(value: string | undefined, fallback: string): string {
  const domain = (value ?? '').trim().toLowerCase();
  return DOMAIN_SHAPE.test(domain) ? domain : fallback;
}

/** The same settings the app is built with; a malformed value falls back to the default. */
export function hubSettings(env: Env = process.env): HubSettings {
  const domain = domainOf(env.TARNO_HF_HUB_DOMAIN, 'huggingface.co');
  const alias = domainOf(env.TARNO_HF_HUB_ALIAS, 'hf.co');
  const baseUrl = hubOrigin(env.TARNO_HF_HUB_URL ?? '', [domain, alias]) ?? `https://${domain}`;
  return { domain, alias, baseUrl, storageHost: `lfs-local.${domain}` };
}

/** Where a storage address of the hub lands on this server: same path and query. */
export function loopbackHfStorageUrl(
  address: string,
  serverUrl: string,
  env: Env = process.env,
): string {
  const url = new URL(address);
  if (url.protocol !== 'https:' || url.hostname !== hubSettings(env).storageHost) {
    throw new Error('Not an address of the local hub storage.');
  }
  return `${serverUrl}${STORAGE_PREFIX}${url.pathname}${url.search}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export type HubTarget = { kind: 'batch' | 'commit'; repoId: string };

/** The hub address as one of the two the relay serves, or null. */
export function hubTarget(target: string, baseUrl: string): HubTarget | null {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  // Only the exact, already normalised text: no user, port, dot segment or escape slips by.
  if (url.href !== target || url.search !== '' || url.hash !== '') return null;
  const base = escapeRegExp(baseUrl);
  const batch = new RegExp(`^${base}/datasets/${REPO}\\.git/info/lfs/objects/batch$`).exec(target);
  if (batch) return { kind: 'batch', repoId: batch[1]! };
  const commit = new RegExp(`^${base}/api/datasets/${REPO}/commit/main$`).exec(target);
  if (commit) return { kind: 'commit', repoId: commit[1]! };
  return null;
}

type HubAnswer = { status: number; json: unknown };

const hubError = (status: number, error: string): HubAnswer => ({ status, json: { error } });

function headerText(ctx: RequestContext, name: string): string | undefined {
  const value = ctx.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

const mediaType = (value: string | undefined) => (value ?? '').split(';')[0]!.trim().toLowerCase();

const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

type AccountRow = { id: string; username: string; token: string; token_role: string };

/** What the hub's work needs from the server around it. */
type HubContext = {
  db: Database;
  store: ObjectStore;
  settings: HubSettings;
  now: Date;
  /** Runs in the commit's transaction, after its writes (the relay's audit entry). */
  onCommit?: (tx: Sql, commit: CommitRecord) => Promise<void>;
};

export type CommitRecord = {
  repoId: string;
  commitId: string;
  summary: string;
  paths: { path: string; size: number; lfs: boolean; deleted: boolean }[];
};

export type HubRequest = {
  target: HubTarget;
  authorization: string | undefined;
  contentType: string | undefined;
  body: Buffer;
};

/** The object is in the storage at this size and was verified or is already committed. */
async function holds(sql: Sql, store: ObjectStore, oid: string, size: number): Promise<boolean> {
  const stored = await store.head(sql, HF_LFS_BUCKET, oid);
  if (!stored || stored.size !== size) return false;
  const known = await sql.one(
    `SELECT 1 AS known WHERE EXISTS (SELECT 1 FROM hf_lfs_objects WHERE oid = $1 AND size = $2)
       OR EXISTS (SELECT 1 FROM hf_files WHERE lfs_oid = $1 AND size = $2)`,
    [oid, size],
  );
  return known !== undefined;
}

async function uploadActions(hub: HubContext, oid: string, size: number) {
  const expiresInSeconds = ACTION_LIFETIME_SECONDS;
  const { storageHost } = hub.settings;
  const uploadHeader = { 'Content-Type': 'application/octet-stream' };
  const verifyHeader = { Accept: LFS_JSON };
  const [upload, verify] = await Promise.all([
    hub.store.presignAt(storageHost, `/lfs/${oid}/${size}`, {
      method: 'PUT',
      headers: uploadHeader,
      expiresInSeconds,
      now: hub.now,
    }),
    hub.store.presignAt(storageHost, `/verify/${oid}/${size}`, {
      method: 'POST',
      headers: verifyHeader,
      expiresInSeconds,
      now: hub.now,
    }),
  ]);
  return {
    upload: { href: upload, header: uploadHeader, expires_in: expiresInSeconds },
    verify: { href: verify, header: verifyHeader, expires_in: expiresInSeconds },
  };
}

async function lfsBatch(hub: HubContext, body: Buffer): Promise<HubAnswer> {
  let request: unknown;
  try {
    request = JSON.parse(body.toString('utf8'));
  } catch {
    return hubError(422, MSG_HUB_BAD_BATCH);
  }
  if (
    !isRecord(request) ||
    request.operation !== 'upload' ||
    (request.hash_algo !== undefined && request.hash_algo !== 'sha_256') ||
    !Array.isArray(request.objects) ||
    request.objects.length < 1 ||
    request.objects.length > MAX_BATCH_OBJECTS
  ) {
    return hubError(422, MSG_HUB_BAD_BATCH);
  }
  if (
    request.transfers !== undefined &&
    !(Array.isArray(request.transfers) && request.transfers.includes('basic'))
  ) {
    return hubError(422, MSG_HUB_BASIC_ONLY);
  }
  const objects = [];
  for (const object of request.objects as unknown[]) {
    const oid = isRecord(object) ? object.oid : undefined;
    const size = isRecord(object) ? object.size : undefined;
    if (typeof oid !== 'string' || !OID.test(oid) || !isByteCount(size)) {
      objects.push({ oid, size, error: { code: 422, message: MSG_HUB_BAD_OBJECT } });
    } else if (size > MAX_OBJECT_BYTES) {
      objects.push({ oid, size, error: { code: 422, message: MSG_HUB_TOO_LARGE } });
    } else if (await holds(hub.db, hub.store, oid, size)) {
      objects.push({ oid, size, authenticated: true });
    } else {
      objects.push({
        oid,
        size,
        authenticated: true,
        actions: await uploadActions(hub, oid, size),
      });
    }
  }
  return { status: 200, json: { transfer: 'basic', hash_algo: 'sha_256', objects } };
}

type Operation =
  | { kind: 'file'; path: string; bytes: Buffer }
  | { kind: 'lfsFile'; path: string; oid: string; size: number }
  | { kind: 'deletedFile'; path: string };

class CommitRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function hubPath(value: unknown): string {
  if (!isStorableRepositoryPath(value)) throw new CommitRefused(400, MSG_HUB_BAD_PATH);
  return value;
}

/** The NDJSON body: one header line, then at least one operation, each a JSON text. */
function readCommit(body: Buffer): { summary: string; operations: Operation[] } {
  const refuse = (): never => {
    throw new CommitRefused(400, MSG_HUB_BAD_COMMIT);
  };
  const lines = body.toString('utf8').split('\n');
  if (lines.at(-1) === '') lines.pop();
  const records = lines.map((line): Record<string, unknown> => {
    try {
      const record: unknown = JSON.parse(line);
      return isRecord(record) && isRecord(record.value) ? record : refuse();
    } catch (error) {
      if (error instanceof CommitRefused) throw error;
      return refuse();
    }
  });
  const [header, ...rest] = records;
  const summary =
    header?.key === 'header' ? (header.value as Record<string, unknown>).summary : undefined;
  if (typeof summary !== 'string' || summary.trim() === '' || rest.length === 0) return refuse();
  const seen = new Set<string>();
  const operations = rest.map((record): Operation => {
    const value = record.value as Record<string, unknown>;
    const path = hubPath(value.path);
    if (seen.has(path)) refuse();
    seen.add(path);
    if (record.key === 'file') {
      const { content, encoding } = value;
      if (encoding !== 'base64' || typeof content !== 'string' || !BASE64.test(content)) refuse();
      return { kind: 'file', path, bytes: Buffer.from(content as string, 'base64') };
    }
    if (record.key === 'lfsFile') {
      const { algo, oid, size } = value;
      if (algo !== 'sha256' || typeof oid !== 'string' || !OID.test(oid) || !isByteCount(size)) {
        return refuse();
      }
      return { kind: 'lfsFile', path, oid, size };
    }
    if (record.key === 'deletedFile') return { kind: 'deletedFile', path };
    return refuse();
  });
  return { summary, operations };
}

/** A file may not stand where a folder is, nor below a file. */
async function clashes(tx: Sql, repoId: string, path: string): Promise<boolean> {
  const segments = path.split('/');
  const holders = segments.slice(0, -1).map((_, i) => segments.slice(0, i + 1).join('/'));
  const row = await tx.one(
    `SELECT 1 AS clash FROM hf_files WHERE repo_id = $1
       AND (path = ANY($2::text[]) OR left(path, length($3)) = $3) LIMIT 1`,
    [repoId, holders, `${path}/`],
  );
  return row !== undefined;
}

async function commit(hub: HubContext, repoId: string, body: Buffer): Promise<HubAnswer> {
  try {
    const { summary, operations } = readCommit(body);
    const commitId = randomBytes(20).toString('hex');
    const at = hub.now.toISOString();
    await hub.db.transaction(async (tx) => {
      await tx.query(
        'INSERT INTO hf_commits (id, repo_id, summary, created_at) VALUES ($1, $2, $3, $4)',
        [commitId, repoId, summary, at],
      );
      const record: CommitRecord = { repoId, commitId, summary, paths: [] };
      for (const operation of operations) {
        const { path } = operation;
        if (operation.kind === 'deletedFile') {
          const gone = await tx.query(
            'DELETE FROM hf_files WHERE repo_id = $1 AND path = $2 RETURNING path',
            [repoId, path],
          );
          if (gone.length === 0) throw new CommitRefused(404, MSG_HUB_BAD_PATH);
          record.paths.push({ path, size: 0, lfs: false, deleted: true });
          continue;
        }
        if (await clashes(tx, repoId, path)) throw new CommitRefused(409, MSG_HUB_PATH_CLASH);
        let values: [number, string | null, Buffer | null];
        if (operation.kind === 'file') {
          values = [operation.bytes.length, null, operation.bytes];
        } else {
          if (!(await holds(tx, hub.store, operation.oid, operation.size))) {
            throw new CommitRefused(422, MSG_HUB_NO_OBJECT);
          }
          values = [operation.size, operation.oid, null];
        }
        await tx.query(
          `INSERT INTO hf_files (repo_id, path, size, lfs_oid, content, commit_id, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)
           ON CONFLICT (repo_id, path) DO UPDATE SET size = EXCLUDED.size,
             lfs_oid = EXCLUDED.lfs_oid, content = EXCLUDED.content,
             commit_id = EXCLUDED.commit_id, updated_at = EXCLUDED.updated_at`,
          [repoId, path, ...values, commitId, at],
        );
        record.paths.push({ path, size: values[0], lfs: values[1] !== null, deleted: false });
      }
      await hub.onCommit?.(tx, record);
    });
    return {
      status: 200,
      json: {
        success: true,
        commitOid: commitId,
        commitUrl: `${hub.settings.baseUrl}/datasets/${repoId}/commit/${commitId}`,
      },
    };
  } catch (error) {
    if (error instanceof CommitRefused) return hubError(error.status, error.message);
    throw error;
  }
}

/** The hub stand-in: authenticates the caller's token, then serves the batch or the commit. */
export async function hubRequest(hub: HubContext, request: HubRequest): Promise<HubAnswer> {
  const token = /^Bearer (\S+)$/.exec(request.authorization ?? '')?.[1];
  const account = token
    ? await hub.db.one<AccountRow>(
        'SELECT id, username, token, token_role FROM hf_accounts WHERE token = $1',
        [token],
      )
    : undefined;
  if (!account) return hubError(401, MSG_HUB_BAD_TOKEN);
  const { repoId } = request.target;
  const dataset = await hub.db.one<{ account_id: string }>(
    'SELECT account_id FROM hf_datasets WHERE repo_id = $1',
    [repoId],
  );
  if (!dataset) return hubError(404, MSG_HUB_NO_REPO);
  if (dataset.account_id !== account.id || account.token_role === 'read') {
    return hubError(403, MSG_HUB_NO_WRITE);
  }
  const type = mediaType(request.contentType);
  if (request.target.kind === 'batch') {
    return type === LFS_JSON ? lfsBatch(hub, request.body) : hubError(415, MSG_HUB_CONTENT_TYPE);
  }
  return type === NDJSON ? commit(hub, repoId, request.body) : hubError(415, MSG_HUB_CONTENT_TYPE);
}

/** The account named, or without one the active account (else the first); never a removed one. */
async function relayAccount(db: Database, id: string): Promise<AccountRow> {
  if (id === '') {
    const chosen = await db.one<AccountRow>(
      `SELECT id, username, token, token_role FROM hf_accounts WHERE removed_at IS NULL
       ORDER BY is_active DESC, created_at, id LIMIT 1`,
    );
    if (!chosen) throw new HttpError(400, MSG_HF_NO_ACTIVE);
    return chosen;
  }
  const account = await db.one<AccountRow>(
    'SELECT id, username, token, token_role FROM hf_accounts WHERE id = $1 AND removed_at IS NULL',
    [id],
  );
  if (!account) throw new HttpError(404, MSG_HF_NO_ACCOUNT);
  return account;
}

async function relay(ctx: RequestContext): Promise<Reply> {
  requireAdmin(ctx);
  const settings = hubSettings(ctx.state.env);
  const target = hubTarget(headerText(ctx, 'x-hf-target-url') ?? '', settings.baseUrl);
  if (!target) throw new HttpError(400, MSG_HF_TARGET);
  const known = await ctx.db.one('SELECT repo_id FROM hf_datasets WHERE repo_id = $1', [
    target.repoId,
  ]);
  if (!known) throw new HttpError(400, MSG_HF_TARGET);
  const account = await relayAccount(ctx.db, (headerText(ctx, 'x-hf-account-id') ?? '').trim());
  const answer = await hubRequest(
    {
      db: ctx.db,
      store: ctx.store,
      settings,
      now: ctx.now(),
      onCommit: (tx, record) =>
        audit(ctx, tx, {
          action: 'UPDATE',
          resourceType: 'hf_dataset',
          resourceName: record.repoId,
          summary: `Tải lên Hugging Face: ${record.paths.map((p) => p.path).join(', ')} (${record.repoId}).`,
          service: 'r2_storage',
          details: { accountId: account.id, commitId: record.commitId, files: record.paths },
        }),
    },
    {
      target,
      authorization: `Bearer ${account.token}`,
      contentType: headerText(ctx, 'content-type'),
      body: ctx.rawBody,
    },
  );
  // The hub's 401 is about the account's token, not the admin's session, which a 401 here
  // would end in the app.
  if (answer.status === 401)
    return { status: 502, json: { success: false, error: MSG_HF_TOKEN_REFUSED } };
  return { status: answer.status, json: answer.json };
}

// The storage's HTTP face, on loopback.

function storagePath(ctx: RequestContext): { oid: string; size: number } | null {
  const oid = ctx.params.oid ?? '';
  const sizeText = ctx.params.size ?? '';
  if (!OID.test(oid) || !/^(0|[1-9][0-9]{0,15})$/.test(sizeText)) return null;
  const size = Number(sizeText);
  return isByteCount(size) ? { oid, size } : null;
}

/** The object and the signature, before the body is read. */
async function storagePutPreflight(ctx: RequestContext): Promise<Reply | null> {
  const object = storagePath(ctx);
  if (!object) return storeError(404, 'NoSuchKey');
  const settings = hubSettings(ctx.state.env);
  const path = `/lfs/${object.oid}/${object.size}`;
  const refusal = await ctx.store.verify(ctx, path, settings.storageHost);
  return refusal ? refusalReply(refusal) : null;
}

async function storagePut(ctx: RequestContext): Promise<Reply> {
  const refused = await storagePutPreflight(ctx);
  if (refused) return refused;
  const { oid, size } = storagePath(ctx)!;
  const declared = headerText(ctx, 'content-length');
  if (
    declared === undefined ||
    Number(declared) !== ctx.rawBody.length ||
    ctx.rawBody.length !== size
  ) {
    return storeError(400, 'IncompleteBody');
  }
  if (createHash('sha256').update(ctx.rawBody).digest('hex') !== oid) {
    return storeError(400, 'BadDigest', 'The SHA-256 of the body does not match the object.');
  }
  const stored = await ctx.store.put(ctx.db, {
    bucket: HF_LFS_BUCKET,
    key: oid,
    bytes: ctx.rawBody,
    contentType: 'application/octet-stream',
    now: ctx.now(),
  });
  return { status: 200, text: '', headers: { ETag: stored?.etag } };
}

async function storageVerify(ctx: RequestContext): Promise<Reply> {
  const object = storagePath(ctx);
  if (!object) return { status: 404, json: { message: MSG_HUB_NOT_STORED } };
  const { oid, size } = object;
  const settings = hubSettings(ctx.state.env);
  const refusal = await ctx.store.verify(ctx, `/verify/${oid}/${size}`, settings.storageHost);
  if (refusal) return refusalReply(refusal);
  let body: unknown;
  try {
    body = JSON.parse(ctx.rawBody.toString('utf8'));
  } catch {
    body = undefined;
  }
  if (!isRecord(body) || body.oid !== oid || body.size !== size) {
    return { status: 422, json: { message: MSG_HUB_BAD_OBJECT } };
  }
  const stored = await ctx.store.head(ctx.db, HF_LFS_BUCKET, oid);
  if (!stored || stored.size !== size)
    return { status: 404, json: { message: MSG_HUB_NOT_STORED } };
  await ctx.db.query(
    `INSERT INTO hf_lfs_objects (oid, size, verified_at) VALUES ($1, $2, $3)
     ON CONFLICT (oid) DO UPDATE SET size = EXCLUDED.size, verified_at = EXCLUDED.verified_at`,
    [oid, size, ctx.now().toISOString()],
  );
  return { status: 200, json: {} };
}

export const hfHubRoutes: RouteModule = {
  name: 'hf-hub',
  routes: [
    { method: 'POST', path: HF_PROXY_PATH, handler: relay },
    {
      method: 'PUT',
      path: `${STORAGE_PREFIX}/lfs/:oid/:size`,
      handler: storagePut,
      beforeBody: storagePutPreflight,
    },
    { method: 'POST', path: `${STORAGE_PREFIX}/verify/:oid/:size`, handler: storageVerify },
  ],
};
