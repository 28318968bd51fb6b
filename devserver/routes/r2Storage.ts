/*
 * Serves the admin requests on R2 buckets and keeps a record of each write from its signing to its
 * confirmation. prepare inserts a row in r2_transfers and hands out a signed address with a token;
 * the store calls onPut when the upload arrives and lets it in only if that row still matches;
 * complete deletes the row by the token's digest, checks the stored object and writes the audit
 * entry. That table is all the steps share, so they have to run in this order, before the row
 * expires. Deletions run in one transaction with their audit entry, while listing and preview only
 * read and sign.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { audit } from '../audit';
import { fileExtension, publicContentType } from '../rules/storageNames';
import { hasBadCharacter, isByteCount, utf8Length } from '../rules/text';
import type { ObjectInfo } from '../store/objects';
import { storeBucket, storeError, type BucketPolicy } from '../store/s3Handler';
import { s3Encode } from '../store/signer';
import {
  HttpError,
  bodyRecord,
  requireAdmin,
  type RequestContext,
  type RouteModule,
} from '../router';
import { moduleState, type TarnoState } from '../state';
import {
  R2_BUCKETS,
  R2_PRIVATE_BUCKET,
  R2_PUBLIC_BUCKET,
  type R2BucketDef,
} from '../seed/r2Storage';

/**
 * The service's R2 buckets: overview with usage, listing by prefix (every object below it),
 * deletion, and writes in two steps. "prepare" signs one PUT for the exact content type, length
 * and conditional header (If-None-Match: * for a new object, If-Match for an overwrite) plus a
 * transfer id that the store keeps as user metadata; "complete" takes the single-use token and
 * is refused unless that very upload reached the store. Buckets managed by another page are
 * read-only here; the server enforces it, not only the app.
 */

export const MSG_BAD_BUCKET = 'Không tìm thấy bucket.';
export const MSG_UNREADABLE = 'Không đọc được bucket.';
export const MSG_READ_ONLY = 'Bucket này chỉ xem được.';
export const MSG_BAD_KEY = 'Khoá đối tượng R2 không hợp lệ.';
export const MSG_BAD_PREFIX = 'Tiền tố không hợp lệ.';
export const MSG_BAD_KEYS = 'Danh sách khoá không hợp lệ.';
export const MSG_NO_OBJECT = 'Không tìm thấy đối tượng.';
export const MSG_BAD_WRITE = 'Yêu cầu ghi R2 không hợp lệ.';
export const MSG_EXISTS = 'Đã có tệp cùng khoá trong bucket. Hãy đổi tên hoặc mở tệp đó để sửa.';
export const MSG_BAD_TOKEN = 'Mã xác nhận ghi R2 không hợp lệ hoặc đã dùng.';
export const MSG_NOT_ARRIVED = 'Kho lưu trữ chưa nhận được tệp của lượt ghi này.';
export const MSG_BAD_ACTION = 'Thao tác ghi R2 không hợp lệ.';

/**
 * Shorter than the life of the transfer row: the address expires after 15 minutes and the row
 * after 60, so an upload begun near the end of the address still finds its row, and complete has
 * time to follow.
 */
const PUT_LIFETIME_SECONDS = 900;
const GET_LIFETIME_SECONDS = 300;
const LINK_LIFETIME_SECONDS = 3600;
const TRANSFER_LIFETIME_MS = 60 * 60 * 1000;
const KEYS_PER_DELETE = 1000;
/** The largest single PUT the store takes. */
const MAX_PUT_BYTES = 5 * 1024 * 1024 * 1024;
/**
 * The name as it reads in the stored metadata, where S3 drops the "x-amz-meta-" prefix. prepare
 * spells out the full header name, so both must change together or onPut will refuse the uploads.
 */
const TRANSFER_ID_META = 'admin-transfer-id';

/** Pending writes held at once, per session and in all. */
export const TRANSFERS_PER_SESSION = 100;
export const TRANSFERS_IN_ALL = 1000;
export const MSG_TOO_MANY_TRANSFERS =
  'Đang có quá nhiều lượt ghi R2 chưa hoàn tất. Hãy hoàn tất hoặc đợi chúng hết hạn.';

// Pending writes live in the database with their expiry, so a restart forgets none: an upload
// made before it still completes, with its audit entry. Only a digest of each token is kept.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS r2_transfers (
  token_digest text PRIMARY KEY,
  owner text NOT NULL,
  bucket text NOT NULL,
  object_key text NOT NULL,
  size bigint NOT NULL,
  method text NOT NULL,
  transfer_id text NOT NULL UNIQUE,
  overwrite boolean NOT NULL,
  expires_at timestamptz NOT NULL
);
CREATE INDEX IF NOT EXISTS r2_transfers_owner ON r2_transfers (owner);
`;

/**
 * What the DELETE in complete returns. size must arrive as a number, because complete compares it
 * with !== and a size delivered as text would never match.
 */
type TransferRow = {
  bucket: string;
  object_key: string;
  size: number;
  method: string;
  transfer_id: string;
  overwrite: boolean;
  expires_at: string;
};

/**
 * prepare stores this digest and complete looks the row up by it, so changing the hash or its
 * encoding orphans the writes still pending.
 */
const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');

type R2State = {
  /** Test hook: "{bucket}\n{key}" whose bulk deletion fails, with its error. */
  failing: Map<string, string>;
};

export function r2State(state: TarnoState): R2State {
  return moduleState<R2State>(state, 'r2Storage', () => ({ failing: new Map() }));
}

// Uploads to these buckets come only through signed addresses of "prepare", each for a
// transfer still pending; anything else stores nothing.
const onPut: BucketPolicy['onPut'] = async (tx, upload, ctx) => {
  // Bucket, key and size are matched along with the id, so an address signed for one object cannot
  // fill another. The row is only read here; complete still needs it, and it is complete that
  // deletes it.
  const live = await tx.one(
    `SELECT 1 FROM r2_transfers WHERE transfer_id = $1 AND bucket = $2 AND object_key = $3
       AND size = $4 AND expires_at > $5`,
    [
      upload.metadata[TRANSFER_ID_META] ?? '',
      upload.bucket,
      upload.key,
      upload.size,
      ctx.now().toISOString(),
    ],
  );
  return live ? undefined : { refuse: storeError(403, 'AccessDenied', 'No pending transfer.') };
};
// Registered as a side effect of loading this module. Both buckets share the same check on
// uploads; only the public one is opened for reading.
storeBucket(R2_PUBLIC_BUCKET, { publicRead: true, onPut });
storeBucket(R2_PRIVATE_BUCKET, { onPut });

/**
 * The gate for reading. An unknown or absent name gives 404, and a bucket marked unreadable gives
 * 502 before the store or the database is asked.
 */
function bucketOf(value: unknown): R2BucketDef {
  const found = R2_BUCKETS.find((bucket) => bucket.key === value);
  if (!found) throw new HttpError(404, MSG_BAD_BUCKET);
  if (!found.readable) throw new HttpError(502, MSG_UNREADABLE);
  return found;
}

/**
 * The gate for prepare and both deletions. It runs after bucketOf, so a bucket that is both
 * unreadable and managed elsewhere answers 502, not 403.
 */
function writableBucket(value: unknown): R2BucketDef {
  const bucket = bucketOf(value);
  if (bucket.quanLyBoi) throw new HttpError(403, MSG_READ_ONLY);
  return bucket;
}

/**
 * The limit counts bytes, not characters: 341 letters of three bytes each make 1023 and pass, 342
 * make 1026 and are refused.
 */
const isKey = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && utf8Length(value) <= 1024 && !hasBadCharacter(value);

// A client resolves "." and ".." in the path of the address it sends to, so a key holding one
// could be signed but never reached.
const hasDotSegment = (key: string) => key.split('/').some((s) => s === '.' || s === '..');

/**
 * For keys that end up in a signed address, or name a single object. Only whole segments count as
 * dots: "a/../b" is refused, "a/..b" passes.
 */
function keyOf(value: unknown): string {
  if (!isKey(value) || hasDotSegment(value)) throw new HttpError(400, MSG_BAD_KEY);
  return value;
}

/**
 * Encoded segment by segment, so the slashes remain path separators in the public address.
 */
const encodeKey = (key: string) => key.split('/').map(s3Encode).join('/');

async function objectJson(ctx: RequestContext, bucket: R2BucketDef, info: ObjectInfo) {
  // "a/b.txt" gives "b.txt". Without a slash lastIndexOf is -1, so the slice starts at 0 and keeps
  // the whole key. A key such as "a/" would leave an empty name, so the full key is shown instead.
  const name = info.key.slice(info.key.lastIndexOf('/') + 1);
  const base = {
    key: info.key,
    name: name !== '' ? name : info.key,
    size: info.size,
    lastModified: info.lastModified,
    etag: info.etag,
  };
  // A bucket with a public address gets a lasting link; any other gets one signed for an hour, so
  // a listing kept open longer holds dead links.
  if (bucket.publicUrl) return { ...base, publicUrl: `${bucket.publicUrl}/${encodeKey(info.key)}` };
  const downloadUrl = await ctx.store.presign({
    method: 'GET',
    bucket: bucket.key,
    key: info.key,
    expiresInSeconds: LINK_LIFETIME_SECONDS,
    now: ctx.now(),
  });
  return { ...base, downloadUrl };
}

async function overview(ctx: RequestContext) {
  let totalBytes = 0;
  const buckets = [];
  for (const bucket of R2_BUCKETS) {
    const about = {
      key: bucket.key,
      name: bucket.name,
      ...(bucket.publicUrl ? { publicUrl: bucket.publicUrl } : {}),
      ...(bucket.quanLyBoi ? { quanLyBoi: bucket.quanLyBoi } : {}),
    };
    // One unreadable bucket does not fail the page: it is listed with status "error", without
    // figures, and adds nothing to the total.
    if (!bucket.readable) {
      buckets.push({ ...about, status: 'error' });
      continue;
    }
    const usage = await ctx.db.one<{ n: number; total: number }>(
      `SELECT count(*)::int AS n, coalesce(sum(size), 0)::bigint AS total
       FROM r2_objects WHERE bucket = $1`,
      [bucket.key],
    );
    // The sum is a bigint, which a driver may deliver as text; without Number the += below would
    // then join strings instead of adding.
    const bytes = Number(usage?.total ?? 0);
    totalBytes += bytes;
    buckets.push({ ...about, status: 'ok', totalBytes: bytes, objectCount: usage?.n ?? 0 });
  }
  return { json: { success: true, totalBytes, buckets } };
}

async function listing(ctx: RequestContext) {
  const bucket = bucketOf(ctx.query.get('bucket'));
  const prefix = ctx.query.get('prefix') ?? '';
  // The closing slash keeps a prefix to whole folders: "img/" cannot match "img-old/a.png", as
  // "img" would. An absent or empty prefix lists the whole bucket.
  if (prefix !== '' && (!isKey(prefix) || !prefix.endsWith('/'))) {
    throw new HttpError(400, MSG_BAD_PREFIX);
  }
  const infos = await ctx.store.list(ctx.db, bucket.key, prefix);
  const objects = [];
  for (const info of infos) objects.push(await objectJson(ctx, bucket, info));
  return { json: { success: true, bucket: bucket.key, prefix, objects } };
}

/**
 * Matches only a charset that ends the declaration, unquoted. From "text/plain; charset=UTF-8" it
 * captures "UTF-8".
 */
const CHARSET = /;\s*charset=([a-z0-9._-]+)\s*$/i;

/** The type the store keeps: never active content (HTML, SVG, XML); a text keeps its charset. */
function contentTypeFor(declared: unknown, key: string): string {
  const base = publicContentType(
    typeof declared === 'string' && declared.length <= 255 ? declared : undefined,
    fileExtension(key),
  );
  const charset = typeof declared === 'string' ? CHARSET.exec(declared) : null;
  // Judged by the type that was settled on, not the declared one: if base is "text/plain", a
  // declared "UTF-8" yields "text/plain; charset=utf-8", while an image type goes out without it.
  return charset && (base.startsWith('text/') || base === 'application/json')
    ? `${base}; charset=${charset[1]!.toLowerCase()}`
    : base;
}

/**
 * Exactly one quoted tag. A weak tag (W/"...") and "*" both fail, so an overwrite has to name the
 * version it replaces.
 */
const STRONG_ETAG = /^"[^"\r\n]+"$/;

async function prepare(ctx: RequestContext, body: Record<string, unknown>) {
  const bucket = writableBucket(body.bucket);
  const key = keyOf(body.key);
  const { size, expectedEtag } = body;
  if (!isByteCount(size) || size > MAX_PUT_BYTES) throw new HttpError(400, MSG_BAD_WRITE);
  // Presence alone decides: a null expectedEtag counts as an overwrite and then fails the type
  // test with 400, rather than passing for a new object.
  const overwrite = expectedEtag !== undefined;
  if (
    (overwrite && (typeof expectedEtag !== 'string' || !STRONG_ETAG.test(expectedEtag))) ||
    ctx.method !== (overwrite ? 'PUT' : 'POST')
  ) {
    throw new HttpError(400, MSG_BAD_WRITE);
  }
  // An early answer, before any bytes are sent. It does not reserve the key: an object created
  // between this check and the upload is left to the signed If-None-Match.
  if (!overwrite && (await ctx.store.head(ctx.db, bucket.key, key))) {
    throw new HttpError(409, MSG_EXISTS);
  }
  const contentType = contentTypeFor(body.contentType, key);
  const transferId = randomUUID();
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'x-amz-meta-admin-transfer-id': transferId,
    ...(overwrite ? { 'If-Match': expectedEtag as string } : { 'If-None-Match': '*' }),
  };
  const now = ctx.now();
  // Content-Length is signed but left out of the headers returned, since a browser sets it itself
  // and forbids scripts to. The other headers have to be sent exactly as returned, or the
  // signature no longer fits.
  const uploadUrl = await ctx.store.presign({
    method: 'PUT',
    bucket: bucket.key,
    key,
    headers: { ...headers, 'Content-Length': String(size) },
    expiresInSeconds: PUT_LIFETIME_SECONDS,
    now,
  });
  // Separate from transferId, which travels with the upload and stays in the object's metadata;
  // knowing that id is not enough to complete the write. The clear token appears only in this
  // answer.
  const completionToken = randomBytes(32).toString('base64url');
  // Without a session the bound is counted per user; the "user:" prefix keeps these owners apart
  // from session ids.
  const owner = ctx.session?.id ?? `user:${ctx.user!.id}`;
  await ctx.db.transaction(async (tx) => {
    // Swept before counting, so abandoned writes stop weighing on the bounds once they expire.
    await tx.query('DELETE FROM r2_transfers WHERE expires_at <= $1', [now.toISOString()]);
    // Counted under a lock, so racing prepares cannot pass the bound together.
    await tx.query('LOCK TABLE r2_transfers IN SHARE ROW EXCLUSIVE MODE');
    const counts = await tx.one<{ mine: number; all: number }>(
      `SELECT count(*) FILTER (WHERE owner = $1)::int AS mine, count(*)::int AS all
       FROM r2_transfers`,
      [owner],
    );
    // The new row is not counted yet: with 99 pending the session gets its hundredth, with 100 it
    // is refused. The throw also rolls back the sweep above.
    if ((counts?.mine ?? 0) >= TRANSFERS_PER_SESSION || (counts?.all ?? 0) >= TRANSFERS_IN_ALL) {
      throw new HttpError(429, MSG_TOO_MANY_TRANSFERS);
    }
    await tx.query(
      `INSERT INTO r2_transfers (token_digest, owner, bucket, object_key, size, method,
         transfer_id, overwrite, expires_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        tokenDigest(completionToken),
        owner,
        bucket.key,
        key,
        size,
        ctx.method,
        transferId,
        overwrite,
        new Date(now.getTime() + TRANSFER_LIFETIME_MS).toISOString(),
      ],
    );
  });
  // Answered only after the row is committed, so onPut can find it however soon the upload starts.
  return { json: { success: true, key, uploadUrl, completionToken, headers } };
}

async function complete(ctx: RequestContext, body: Record<string, unknown>) {
  const token = body.completionToken;
  // Used once, whatever comes of it.
  const row =
    typeof token === 'string'
      ? await ctx.db.one<TransferRow>(
          `DELETE FROM r2_transfers WHERE token_digest = $1
           RETURNING bucket, object_key, size, method, transfer_id, overwrite, expires_at`,
          [tokenDigest(token)],
        )
      : undefined;
  // An unknown, expired or mismatched token gets the same answer. A row expiring exactly now is
  // already too late, in line with the strict comparison in onPut.
  if (!row || Date.parse(row.expires_at) <= ctx.now().getTime() || row.method !== ctx.method) {
    throw new HttpError(403, MSG_BAD_TOKEN);
  }
  const transfer = {
    bucket: row.bucket,
    key: row.object_key,
    size: row.size,
    transferId: row.transfer_id,
    overwrite: row.overwrite,
  };
  // The token was deleted before this transaction began, so a 409 in here does not bring it back;
  // the client has to prepare again.
  return ctx.db.transaction(async (tx) => {
    const info = await ctx.store.head(tx, transfer.bucket, transfer.key);
    // An object under the key proves little, since an older one may be there already. The transfer
    // id ties it to this write.
    if (
      !info ||
      info.metadata[TRANSFER_ID_META] !== transfer.transferId ||
      info.size !== transfer.size
    ) {
      throw new HttpError(409, MSG_NOT_ARRIVED);
    }
    await audit(ctx, tx, {
      action: transfer.overwrite ? 'UPDATE' : 'CREATE',
      resourceType: 'r2_object',
      resourceName: `${transfer.bucket}/${transfer.key}`,
      summary: `${transfer.overwrite ? 'Ghi đè' : 'Tải lên'} ${transfer.key} trong bucket ${transfer.bucket}.`,
      service: 'r2_storage',
      details: { size: info.size, etag: info.etag },
    });
    return {
      json: {
        success: true,
        bucket: transfer.bucket,
        key: transfer.key,
        size: info.size,
        etag: info.etag,
        lastModified: info.lastModified,
      },
    };
  });
}

/**
 * Serves POST and PUT alike. The method carries meaning: POST creates, PUT overwrites, and
 * complete must use the one that prepare was called with.
 */
async function write(ctx: RequestContext) {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  if (body.action === 'prepare') return prepare(ctx, body);
  if (body.action === 'complete') return complete(ctx, body);
  throw new HttpError(400, MSG_BAD_ACTION);
}

export const r2StorageRoutes: RouteModule = {
  name: 'r2Storage',
  schema: SCHEMA,
  routes: [
    {
      method: 'GET',
      path: '/api/r2/storage',
      handler: (ctx) => {
        requireAdmin(ctx);
        // Presence, not value, chooses: "?bucket=" with nothing after it goes to listing and its
        // bucket check, not to the overview.
        return ctx.query.has('bucket') ? listing(ctx) : overview(ctx);
      },
    },
    {
      method: 'DELETE',
      path: '/api/r2/storage',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const body = bodyRecord(ctx);
        const bucket = writableBucket(body.bucket);
        const key = keyOf(body.key);
        await ctx.db.transaction(async (tx) => {
          // Deleted and audited in one transaction, so a failing audit entry undoes the deletion
          // as well.
          if (!(await ctx.store.delete(tx, bucket.key, key))) {
            throw new HttpError(404, MSG_NO_OBJECT);
          }
          await audit(ctx, tx, {
            action: 'DELETE',
            resourceType: 'r2_object',
            resourceName: `${bucket.key}/${key}`,
            summary: `Xoá ${key} khỏi bucket ${bucket.key}.`,
            service: 'r2_storage',
          });
        });
        return { json: { success: true } };
      },
    },
    { method: 'POST', path: '/api/r2/storage', handler: write },
    { method: 'PUT', path: '/api/r2/storage', handler: write },
    {
      method: 'POST',
      path: '/api/r2/storage/bulk-delete',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const body = bodyRecord(ctx);
        const bucket = writableBucket(body.bucket);
        const { keys } = body;
        // One bad key refuses the whole request before anything is deleted. The length is taken
        // before duplicates are dropped.
        if (
          !Array.isArray(keys) ||
          keys.length < 1 ||
          keys.length > KEYS_PER_DELETE ||
          !keys.every(isKey)
        ) {
          throw new HttpError(400, MSG_BAD_KEYS);
        }
        const { failing } = r2State(ctx.state);
        const deleted: string[] = [];
        const failed: { key: string; error: string }[] = [];
        await ctx.db.transaction(async (tx) => {
          // Duplicates are dropped first; otherwise ["a", "a"] would report "a" as deleted and
          // then as not found.
          for (const key of new Set(keys as string[])) {
            const injected = failing.get(`${bucket.key}\n${key}`);
            if (injected !== undefined) failed.push({ key, error: injected });
            else if (await ctx.store.delete(tx, bucket.key, key)) deleted.push(key);
            else failed.push({ key, error: MSG_NO_OBJECT });
          }
          // A missing object does not stop the others, and a run that deleted nothing leaves no
          // audit entry.
          if (deleted.length > 0) {
            await audit(ctx, tx, {
              action: 'DELETE',
              resourceType: 'r2_object',
              resourceName:
                deleted.length === 1
                  ? `${bucket.key}/${deleted[0]}`
                  : `${deleted.length} đối tượng`,
              summary: `Xoá ${deleted.length} đối tượng khỏi bucket ${bucket.key}.`,
              service: 'r2_storage',
              details: { keys: deleted, failed: failed.length },
            });
          }
        });
        // success is true even when every key landed in failed, so a caller has to read both
        // lists.
        return { json: { success: true, deleted, failed } };
      },
    },
    {
      method: 'GET',
      path: '/api/r2/storage/preview',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const bucket = bucketOf(ctx.query.get('bucket'));
        const key = keyOf(ctx.query.get('key'));
        const info = await ctx.store.head(ctx.db, bucket.key, key);
        if (!info) throw new HttpError(404, MSG_NO_OBJECT);
        // Signed with If-Match: the address reads this version or nothing.
        const downloadUrl = await ctx.store.presign({
          method: 'GET',
          bucket: bucket.key,
          key,
          headers: { 'If-Match': info.etag },
          expiresInSeconds: GET_LIFETIME_SECONDS,
          now: ctx.now(),
        });
        // If-Match is part of the signature, so it is returned for the client to send with the
        // download; without it the address does not work.
        return {
          json: {
            success: true,
            bucket: bucket.key,
            key,
            size: info.size,
            etag: info.etag,
            headers: { 'If-Match': info.etag },
            downloadUrl,
            contentType: info.contentType,
          },
        };
      },
    },
  ],
};
