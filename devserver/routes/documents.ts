/*
 * Lets an admin list, delete, upload and download stored documents, and decides which uploads the
 * store accepts. File contents do not pass through the routes here: they hand out signed
 * addresses, and the client then talks to the store. An upload starts in uploadUrls, which records
 * a batch and one expected entry per file in the server's state. The bucket's onPut looks the key
 * up there, marks it done and lets finishIfDone clear a completed batch. A batch and its expected
 * entries must be removed together, as dropExpired also does.
 */
import { createHash, randomBytes } from 'node:crypto';

import { audit } from '../audit';
import {
  UPLOAD_RUN_LIMIT_BYTES,
  documentFolderPath,
  documentKeyProblem,
  fileExtension,
  normalizeRelativePath,
  publicContentType,
} from '../rules/storageNames';
import { hasBadCharacter, isByteCount } from '../rules/text';
import type { Sql } from '../db';
import type { ObjectInfo } from '../store/objects';
import { storeBucket, storeError } from '../store/s3Handler';
import { s3Encode } from '../store/signer';
import {
  HttpError,
  bodyRecord,
  requireAdmin,
  type RequestContext,
  type RouteModule,
} from '../router';
import { moduleState, type TarnoState } from '../state';
import { SEED_DOCUMENT_BUCKET } from '../seed/documents';

/**
 * The document store: every document is one object of DOCUMENT_BUCKET, its key its identity.
 * Uploads come in batches: the first request announces every chunk of 100 files by the hash of
 * its metadata and its total, and gets one token per chunk; each PUT address is signed for the
 * content type, disposition and length the answer names, and the store takes only the files a
 * live batch announced, once each, at their announced size.
 */

export const DOCUMENT_BUCKET = SEED_DOCUMENT_BUCKET;
export const PUBLIC_DOCUMENT_HOST = 'pub-tarno-docs.r2.dev';
const URL_LIFETIME_SECONDS = 3600;
/**
 * The hour runs from the request that opens the batch, and later chunks do not extend it.
 */
const BATCH_LIFETIME_MS = 60 * 60 * 1000;
const FILES_PER_CHUNK = 100;
/**
 * With 100 files per chunk, one batch can hold up to 100000 files.
 */
const MAX_CHUNKS = 1000;
const KEYS_PER_DELETE = 1000;
const KEYS_PER_DOWNLOAD = 32;
/** Unfinished batches held at once, per session and in all; each may announce 1000 chunks. */
export const BATCHES_PER_SESSION = 8;
/**
 * Eight sessions at their own limit of 8 fill this one.
 */
export const BATCHES_IN_ALL = 64;

export const MSG_BAD_KEY = 'Khoá tài liệu không hợp lệ.';
export const MSG_NOT_FOUND = 'Không tìm thấy tài liệu.';
export const MSG_BAD_KEYS = 'Danh sách khoá không hợp lệ.';
export const MSG_BAD_FILES = 'Danh sách tệp tải lên không hợp lệ.';
export const MSG_BAD_CHUNKS = 'Mô tả các phần tải lên không hợp lệ.';
export const MSG_CHUNK_MISMATCH = 'Danh sách tệp không khớp với phần đã khai báo.';
export const MSG_BAD_TOKEN = 'Mã lượt tải không hợp lệ hoặc đã dùng.';
export const MSG_TOO_LARGE = 'Tổng dung lượng mỗi lượt tải tệp/thư mục không được vượt quá 1 GB.';
export const MSG_BAD_FOLDER = 'Thư mục không hợp lệ.';
export const MSG_EMPTY_FOLDER = 'Thư mục không có tệp nào.';
export const MSG_TOO_MANY_BATCHES =
  'Đang có quá nhiều lượt tải lên chưa xong. Hãy đợi các lượt trước hoàn tất hoặc hết hạn.';

type Meta = { relativePath: string; name: string; size: number; mimeType: string };

/**
 * What the store must see for one announced file. The type and disposition are copies of what the
 * answer named, so a PUT is compared with them as plain text.
 */
type Expected = { size: number; contentType: string; contentDisposition: string; done: boolean };

/**
 * chunks keeps the announced order, with the opening request always using the first. A batch stays
 * in the map until its files have all arrived or its time is up.
 */
type Batch = {
  id: string;
  /** The session that announced it. */
  owner: string;
  /**
   * It ends with a slash and contains the batch id, so prefix plus relative path is both the
   * object's key and the key in expected.
   */
  prefix: string;
  expiresAt: number;
  chunks: { hash: string; totalBytes: number; token: string; used: boolean }[];
  /**
   * Relative paths from the chunks accepted so far. They catch duplicates across chunks and tell
   * the cleanup which expected entries to remove.
   */
  paths: Set<string>;
};

type DocumentsState = {
  batches: Map<string, Batch>;
  /** Keys of the live batches' announced files. */
  expected: Map<string, Expected>;
  /** Test hook: keys whose deletion fails, with the error to report. */
  failing: Map<string, string>;
};

export function documentsState(state: TarnoState): DocumentsState {
  return moduleState<DocumentsState>(state, 'documents', () => ({
    batches: new Map(),
    expected: new Map(),
    failing: new Map(),
  }));
}

export function publicDocumentUrl(key: string): string {
  // Segments are encoded one by one so that the slashes between them survive: 'Hồ sơ/a.pdf'
  // becomes 'H%E1%BB%93%20s%C6%A1/a.pdf'.
  return `https://${PUBLIC_DOCUMENT_HOST}/${key.split('/').map(s3Encode).join('/')}`;
}

function documentOf(info: ObjectInfo) {
  // A key without a slash gives the whole key. One that ends in a slash gives an empty name, and
  // ten then falls back to the key so that a row always has something to show.
  const name = info.key.slice(info.key.lastIndexOf('/') + 1);
  return {
    khoa: info.key,
    ten: name !== '' ? name : info.key,
    suaLuc: info.lastModified,
    soByte: info.size,
    duongDanCongKhai: publicDocumentUrl(info.key),
  };
}

/**
 * This checks the shape only. A stored key that breaks the rules of documentKeyProblem still
 * passes, so it can be deleted.
 */
const isKey = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.length <= 1024;

/**
 * An empty list is refused as well as one that is too long. Duplicates are kept, so a caller that
 * minds them has to remove them.
 */
function keyList(value: unknown, max: number): string[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > max || !value.every(isKey)) {
    throw new HttpError(400, MSG_BAD_KEYS);
  }
  return value;
}

/** RFC 6266 disposition naming the file in UTF-8. */
function dispositionFor(name: string): string {
  // The plain filename may hold only printable ASCII, and a quote or backslash would break its
  // quoted text. Each such character becomes an underscore, so 'tệp.pdf' gives 't_p.pdf', while
  // filename* carries the real name.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${s3Encode(name)}`;
}

/**
 * Nothing is repaired here: metadata that is not already in its final form is refused, because the
 * announced hash covers the text exactly as the client wrote it.
 */
function readMeta(value: unknown): Meta {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, MSG_BAD_FILES);
  }
  const { relativePath, name, size, mimeType } = value as Record<string, unknown>;
  const normalized = normalizeRelativePath(relativePath);
  if (!normalized.ok) throw new HttpError(400, normalized.error);
  const path = normalized.value;
  // A path that normalizing would change is refused, and the name must equal the last segment, so
  // 'Hồ sơ/a.pdf' needs the name 'a.pdf'.
  if (
    path !== relativePath ||
    typeof name !== 'string' ||
    name === '' ||
    hasBadCharacter(name) ||
    path.slice(path.lastIndexOf('/') + 1) !== name ||
    !isByteCount(size) ||
    typeof mimeType !== 'string'
  ) {
    throw new HttpError(400, MSG_BAD_FILES);
  }
  // Only these four fields are carried on, so extra ones in the request have no effect.
  return { relativePath: path, name, size, mimeType };
}

/** The same text the app hashed: the metadata list as compact JSON, keys in this order. */
function chunkHash(files: readonly Meta[]): string {
  // The objects are rebuilt because JSON.stringify follows the order of the properties. Another
  // order would give another hash and refuse an honest chunk.
  const text = JSON.stringify(
    files.map(({ relativePath, name, size, mimeType }) => ({ relativePath, name, size, mimeType })),
  );
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * The whole batch is described in the opening request, so its total can be limited before the
 * first address is signed.
 */
function readChunks(value: unknown) {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_CHUNKS) {
    throw new HttpError(400, MSG_BAD_CHUNKS);
  }
  let total = 0;
  const chunks = value.map((chunk: unknown) => {
    // A null entry becomes an empty object and fails the check below with a 400, where reading its
    // fields directly would throw.
    const { hash, totalBytes } = (chunk ?? {}) as Record<string, unknown>;
    // Only lower-case hex is taken, the form chunkHash produces. Upper case could never match it
    // later.
    if (typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash) || !isByteCount(totalBytes)) {
      throw new HttpError(400, MSG_BAD_CHUNKS);
    }
    total += totalBytes;
    return { hash, totalBytes };
  });
  // A total equal to the limit passes. The sum covers all chunks, so splitting a large upload does
  // not get past it.
  if (total > UPLOAD_RUN_LIMIT_BYTES) throw new HttpError(400, MSG_TOO_LARGE);
  return chunks;
}

/** A batch whose chunks were all announced and whose files all arrived holds nothing more. */
function finishIfDone(docs: DocumentsState, key: string) {
  // Keys look like tai-lieu/2025-03/id/path, so part 2 is the batch id. A key with fewer parts
  // finds no batch.
  const batch = docs.batches.get(key.split('/')[2] ?? '');
  // A chunk not yet used keeps the batch alive, since its token must still work even when the
  // files announced so far have all arrived.
  if (!batch || batch.chunks.some((chunk) => !chunk.used)) return;
  for (const path of batch.paths) {
    if (!docs.expected.get(`${batch.prefix}${path}`)?.done) return;
  }
  docs.batches.delete(batch.id);
  for (const path of batch.paths) docs.expected.delete(`${batch.prefix}${path}`);
}

/**
 * There is no timer: this runs at the start of each upload request and each PUT. A batch whose
 * expiresAt equals now is already expired. Removing entries from a Map while looping over it is
 * allowed.
 */
function dropExpired(docs: DocumentsState, now: number) {
  for (const [id, batch] of docs.batches) {
    if (batch.expiresAt > now) continue;
    docs.batches.delete(id);
    for (const path of batch.paths) docs.expected.delete(`${batch.prefix}${path}`);
  }
}

/**
 * Handles two kinds of request. One with chunks opens a batch and brings the files of its first
 * chunk; one with a batchToken brings the files of a later chunk. From there both take the same
 * path: compare with the announcement, look for duplicates, sign, then record.
 */
async function uploadUrls(ctx: RequestContext) {
  requireAdmin(ctx);
  const body = bodyRecord(ctx);
  if (!Array.isArray(body.files) || body.files.length < 1 || body.files.length > FILES_PER_CHUNK) {
    throw new HttpError(400, MSG_BAD_FILES);
  }
  const files = body.files.map(readMeta);
  const docs = documentsState(ctx.state);
  const now = ctx.now();
  // Runs before the limits are counted and before tokens are searched, so an expired batch takes
  // no place and its tokens are no longer found.
  dropExpired(docs, now.getTime());

  let batch: Batch;
  let position: number;
  let first = false;
  if (body.chunks !== undefined) {
    const chunks = readChunks(body.chunks);
    // A request without a session is counted under its user, so the limit per owner holds for it
    // too. requireAdmin has passed by now, which is why a user is taken for granted.
    const owner = ctx.session?.id ?? `user:${ctx.user!.id}`;
    const live = [...docs.batches.values()];
    // Only opening a batch is limited. A later chunk of a live batch is still served when the
    // limits are reached, so started uploads can finish.
    if (
      live.length >= BATCHES_IN_ALL ||
      live.filter((held) => held.owner === owner).length >= BATCHES_PER_SESSION
    ) {
      throw new HttpError(429, MSG_TOO_MANY_BATCHES);
    }
    // Six bytes give the twelve hex digits seen in the keys.
    const id = randomBytes(6).toString('hex');
    // getUTCMonth counts from 0, so March gives 2 and becomes '03' after adding one and padding.
    const month = `${String(now.getUTCFullYear()).padStart(4, '0')}-${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    // The new batch is only a local object for now. A refusal further down leaves nothing of it in
    // the state.
    batch = {
      id,
      owner,
      prefix: `tai-lieu/${month}/${id}/`,
      expiresAt: now.getTime() + BATCH_LIFETIME_MS,
      chunks: chunks.map((chunk) => ({
        ...chunk,
        token: randomBytes(24).toString('base64url'),
        used: false,
      })),
      paths: new Set(),
    };
    // The opening request needs no token, because its files always belong to the first chunk.
    position = 0;
    first = true;
  } else {
    const token = body.batchToken;
    // Tokens have no index of their own, so the live batches are searched. One that is not a
    // string matches nothing and gets the same 403 as an unknown one.
    const found =
      typeof token === 'string'
        ? [...docs.batches.values()].find((b) => b.chunks.some((c) => c.token === token))
        : undefined;
    if (!found) throw new HttpError(403, MSG_BAD_TOKEN);
    batch = found;
    position = batch.chunks.findIndex((c) => c.token === token);
  }
  // The position is always valid: readChunks refuses an empty list, and a batch found by its token
  // contains that token.
  const chunk = batch.chunks[position]!;
  // The total is compared as well as the hash, because the size limit was applied to the announced
  // totals. Otherwise a chunk announced as 0 bytes could bring large files.
  if (
    chunk.used ||
    chunk.hash !== chunkHash(files) ||
    chunk.totalBytes !== files.reduce((sum, file) => sum + file.size, 0)
  ) {
    // A used chunk gets 403 even when its files also differ. A mismatch on a fresh chunk is a 400,
    // and the chunk can be sent again.
    throw new HttpError(chunk.used ? 403 : 400, chunk.used ? MSG_BAD_TOKEN : MSG_CHUNK_MISMATCH);
  }
  // Works on a copy, so a duplicate found halfway leaves the batch as it was. The same path twice,
  // in one chunk or across two, would mean two files under one key.
  const paths = new Set(batch.paths);
  for (const file of files) {
    if (paths.has(file.relativePath)) throw new HttpError(400, MSG_BAD_FILES);
    paths.add(file.relativePath);
  }

  const items: {
    relativePath: string;
    uploadUrl: string;
    contentType: string;
    contentDisposition: string;
  }[] = [];
  for (const file of files) {
    const key = `${batch.prefix}${file.relativePath}`;
    // The type is chosen from the claimed type and the extension, so it can differ from what the
    // client sent. The client must use the one in the answer.
    const contentType = publicContentType(file.mimeType, fileExtension(file.name));
    const contentDisposition = dispositionFor(file.name);
    // These headers become part of the signature, so the PUT has to repeat them exactly, including
    // the length.
    const uploadUrl = await ctx.store.presign({
      method: 'PUT',
      bucket: DOCUMENT_BUCKET,
      key,
      headers: {
        'content-type': contentType,
        'content-disposition': contentDisposition,
        'content-length': String(file.size),
      },
      expiresInSeconds: URL_LIFETIME_SECONDS,
      now,
    });
    items.push({ relativePath: file.relativePath, uploadUrl, contentType, contentDisposition });
  }
  // Nothing is recorded before every check passed.
  chunk.used = true;
  batch.paths = paths;
  // For a later chunk this puts the same object back under the same id; only an opening request
  // adds an entry.
  docs.batches.set(batch.id, batch);
  // items was filled in the order of files, so the same index pairs a file with its signed
  // headers.
  files.forEach((file, i) => {
    docs.expected.set(`${batch.prefix}${file.relativePath}`, {
      size: file.size,
      contentType: items[i]!.contentType,
      contentDisposition: items[i]!.contentDisposition,
      done: false,
    });
  });
  // The tokens are given once, in the opening answer, including that of the chunk just used, so
  // their positions match the announced chunks.
  return {
    json: {
      success: true,
      items,
      ...(first ? { batchTokens: batch.chunks.map((c) => c.token) } : {}),
    },
  };
}

/**
 * Node can give a header as a list. Joining it lets the comparison in onPut work on one text.
 */
function headerOf(ctx: RequestContext, name: string): string | undefined {
  const value = ctx.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

// Only files a live batch announced are taken, once each, with the signed size and headers.
storeBucket(DOCUMENT_BUCKET, {
  publicRead: true,
  onPut: async (tx: Sql, upload, ctx) => {
    const docs = documentsState(ctx.state);
    // Must come before the lookup, so that an entry of an expired batch is gone and its PUT is
    // refused like an unknown key.
    dropExpired(docs, ctx.now().getTime());
    const expected = docs.expected.get(upload.key);
    if (
      !expected ||
      expected.done ||
      expected.size !== upload.size ||
      headerOf(ctx, 'content-type') !== expected.contentType ||
      headerOf(ctx, 'content-disposition') !== expected.contentDisposition
    ) {
      return { refuse: storeError(403, 'AccessDenied', 'Upload not announced by a live batch.') };
    }
    // finishIfDone reads this flag, so it has to be set first. That call may take the entry out of
    // the map, but the object held here can still be used for the answer.
    expected.done = true;
    finishIfDone(docs, upload.key);
    await audit(ctx, tx, {
      action: 'CREATE',
      resourceType: 'document',
      resourceName: upload.key,
      summary: `Tải lên tài liệu ${upload.key}.`,
      service: 'r2_storage',
      details: { size: upload.size },
    });
    // The stored type is the one that was signed, not a new guess from the file.
    return { contentType: expected.contentType };
  },
});

function readFolder(ctx: RequestContext): string[] {
  // Without a path the text '[]' stands for the root, an empty list of folder names.
  const text = ctx.query.get('path') ?? '[]';
  let folder: unknown;
  try {
    folder = JSON.parse(text);
  } catch {
    throw new HttpError(400, MSG_BAD_FOLDER);
  }
  // Empty names are refused along with values that are not text, so each element names one level.
  if (!Array.isArray(folder) || !folder.every((s) => typeof s === 'string' && s !== '')) {
    throw new HttpError(400, MSG_BAD_FOLDER);
  }
  return folder;
}

export const documentRoutes: RouteModule = {
  name: 'documents',
  routes: [
    {
      method: 'GET',
      path: '/api/documents',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const objects = await ctx.store.list(ctx.db, DOCUMENT_BUCKET);
        return { json: { success: true, items: objects.map(documentOf) } };
      },
    },
    {
      method: 'DELETE',
      path: '/api/documents',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const { khoa } = bodyRecord(ctx);
        if (!isKey(khoa)) throw new HttpError(400, MSG_BAD_KEY);
        await ctx.db.transaction(async (tx) => {
          // Throwing inside the transaction leaves it before the audit entry is written, so a
          // missing document is not logged as deleted.
          if (!(await ctx.store.delete(tx, DOCUMENT_BUCKET, khoa))) {
            throw new HttpError(404, MSG_NOT_FOUND);
          }
          await audit(ctx, tx, {
            action: 'DELETE',
            resourceType: 'document',
            resourceName: khoa,
            summary: `Xoá tài liệu ${khoa}.`,
            service: 'r2_storage',
          });
        });
        return { json: { success: true } };
      },
    },
    {
      method: 'POST',
      path: '/api/documents/bulk-delete',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const keys = keyList(bodyRecord(ctx).keys, KEYS_PER_DELETE);
        const { failing } = documentsState(ctx.state);
        const deleted: string[] = [];
        const failed: { key: string; error: string }[] = [];
        await ctx.db.transaction(async (tx) => {
          // The Set drops repeats. Otherwise a key sent twice would be deleted the first time and
          // reported as not found the second.
          for (const key of new Set(keys)) {
            const injected = failing.get(key);
            // An injected failure is tested before the store is called, so the object stays.
            // Failures are collected instead of thrown, so the other deletions still commit.
            if (injected !== undefined) failed.push({ key, error: injected });
            else if (await ctx.store.delete(tx, DOCUMENT_BUCKET, key)) deleted.push(key);
            else failed.push({ key, error: MSG_NOT_FOUND });
          }
          // One entry covers the whole request, and none is written when nothing was deleted.
          if (deleted.length > 0) {
            await audit(ctx, tx, {
              action: 'DELETE',
              resourceType: 'document',
              resourceName: deleted.length === 1 ? deleted[0]! : `${deleted.length} tài liệu`,
              summary: `Xoá ${deleted.length} tài liệu.`,
              service: 'r2_storage',
              details: { keys: deleted, failed: failed.length },
            });
          }
        });
        return { json: { success: true, deleted, failed } };
      },
    },
    { method: 'POST', path: '/api/documents/upload-urls', handler: uploadUrls },
    {
      method: 'GET',
      path: '/api/documents/download-folder',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const folder = readFolder(ctx);
        // The whole bucket is listed and the folder picked out here, since folders exist only as
        // parts of the keys.
        const objects = await ctx.store.list(ctx.db, DOCUMENT_BUCKET);
        const entries = [];
        let totalBytes = 0;
        for (const info of objects) {
          // A key that breaks the key rules lists at the root but cannot be packed: the app
          // refuses a plan that carries one, so the rest of the folder still downloads.
          if (documentKeyProblem(info.key) !== null) continue;
          const path = documentFolderPath(info.key, documentOf(info).ten);
          // A file must lie below the folder, so its path has to be longer: for a folder of two
          // names, a path of two is skipped. For the root the list is empty, some gives false, and
          // every file with a name in its path stays.
          if (path.length <= folder.length || folder.some((s, i) => path[i] !== s)) continue;
          // Cutting off the folder's own names makes the paths relative to it. The etag lets the
          // client ask for exactly this version with If-Match.
          entries.push({
            key: info.key,
            path: path.slice(folder.length).join('/'),
            size: info.size,
            modifiedAt: info.lastModified,
            etag: info.etag,
          });
          totalBytes += info.size;
        }
        if (entries.length === 0) throw new HttpError(404, MSG_EMPTY_FOLDER);
        // The root has no name of its own, so its archive is called tai-lieu.zip.
        const base = folder.length > 0 ? folder[folder.length - 1]! : 'tai-lieu';
        return { json: { success: true, fileName: `${base}.zip`, entries, totalBytes } };
      },
    },
    {
      method: 'POST',
      path: '/api/documents/download-urls',
      handler: async (ctx) => {
        requireAdmin(ctx);
        const keys = keyList(bodyRecord(ctx).keys, KEYS_PER_DOWNLOAD);
        const items = [];
        for (const key of keys) {
          // An address can be signed for a key that does not exist, so each one is looked up
          // first. The first missing key refuses the whole request, with no partial list.
          if (!(await ctx.store.head(ctx.db, DOCUMENT_BUCKET, key))) {
            throw new HttpError(404, MSG_NOT_FOUND);
          }
          const url = await ctx.store.presign({
            method: 'GET',
            bucket: DOCUMENT_BUCKET,
            key,
            expiresInSeconds: URL_LIFETIME_SECONDS,
            now: ctx.now(),
          });
          items.push({ key, url });
        }
        return { json: { success: true, items } };
      },
    },
  ],
};
