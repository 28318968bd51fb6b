import type { Sql } from '../db';
import type { Reply, RequestContext, RouteModule } from '../router';
import { OBJECT_STORE_SCHEMA, md5Etag, tagList, type ObjectInfo } from './objects';
import { STORE_PREFIX, headerText, objectPath, type StoreRefusal } from './signer';

/**
 * The store's own HTTP face on loopback, as S3 answers: GET, HEAD, PUT and DELETE of one
 * object under a signed address (or a plain GET of a public bucket), errors as S3's XML.
 */

const META_PREFIX = 'x-amz-meta-';

/** What a family says about one of its buckets. */
export interface BucketPolicy {
  /** Objects may be read without a signature (a public bucket behind a public host). */
  publicRead?: boolean;
  /** Extra response headers of a GET (Content-Disposition and the like). */
  responseHeaders?: Record<string, string>;
  /**
   * Runs in the transaction that stores an upload, before it is stored: `refuse` answers
   * instead (nothing is stored, whatever the hook wrote is rolled back); `contentType` replaces
   * the one the PUT carried.
   */
  onPut?: (
    tx: Sql,
    upload: ObjectInfo,
    ctx: RequestContext,
  ) => Promise<{ refuse?: Reply; contentType?: string } | undefined>;
}

const buckets = new Map<string, BucketPolicy>();

/** Declares a bucket of the local store; requests to undeclared buckets answer NoSuchBucket. */
export function storeBucket(name: string, policy: BucketPolicy = {}): void {
  buckets.set(name, policy);
}

export function storeError(status: number, code: string, message = code): Reply {
  return {
    status,
    text:
      '<?xml version="1.0" encoding="UTF-8"?>' +
      `<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    headers: { 'Content-Type': 'application/xml' },
  };
}

export const refusalReply = (refusal: StoreRefusal): Reply =>
  storeError(refusal.status, refusal.code, refusal.message);

const CONDITIONS = new Set([
  'if-match',
  'if-none-match',
  'if-modified-since',
  'if-unmodified-since',
]);

/**
 * The first condition or x-amz-* header of a write that its signature does not cover, or null.
 * Such a header would change what the write does (replace instead of create, another transfer
 * id) without the signer having agreed to it.
 */
function unsignedWriteHeader(ctx: RequestContext): string | null {
  const signed = new Set((ctx.query.get('X-Amz-SignedHeaders') ?? '').split(';'));
  for (const name of Object.keys(ctx.headers)) {
    const controls =
      CONDITIONS.has(name) || (name.startsWith('x-amz-') && name !== 'x-amz-content-sha256');
    if (controls && !signed.has(name)) return name;
  }
  return null;
}

class Refused extends Error {
  constructor(readonly reply: Reply) {
    super('refused');
  }
}

/**
 * The bucket, the signature and the signed headers: checked before a body is read, so an
 * upload nobody signed never gets memory for its bytes.
 */
export async function storePreflight(ctx: RequestContext): Promise<Reply | null> {
  const bucket = ctx.params.bucket ?? '';
  const policy = buckets.get(bucket);
  if (!policy) return storeError(404, 'NoSuchBucket');
  const reading = ctx.method === 'GET' || ctx.method === 'HEAD';
  if (!(reading && policy.publicRead && !ctx.query.has('X-Amz-Signature'))) {
    const refusal = await ctx.store.verify(ctx, objectPath(bucket, ctx.params.key ?? ''));
    if (refusal) return refusalReply(refusal);
  }
  if (!reading) {
    const unsigned = unsignedWriteHeader(ctx);
    if (unsigned !== null) {
      return storeError(403, 'AccessDenied', `Header ${unsigned} is present but not signed.`);
    }
  }
  return null;
}

export async function handleStoreRequest(ctx: RequestContext): Promise<Reply> {
  const { store } = ctx;
  const bucket = ctx.params.bucket ?? '';
  const key = ctx.params.key ?? '';
  const refused = await storePreflight(ctx);
  if (refused) return refused;
  const policy = buckets.get(bucket)!;
  const reading = ctx.method === 'GET' || ctx.method === 'HEAD';
  const ifMatch = tagList(headerText(ctx.headers, 'if-match'));
  const ifNoneMatch = tagList(headerText(ctx.headers, 'if-none-match'));

  if (reading) {
    const stored = await store.get(ctx.db, bucket, key);
    if (!stored) return storeError(404, 'NoSuchKey');
    if (ifMatch && !ifMatch.includes('*') && !ifMatch.includes(stored.etag)) {
      return storeError(412, 'PreconditionFailed');
    }
    if (ifNoneMatch && (ifNoneMatch.includes('*') || ifNoneMatch.includes(stored.etag))) {
      return { status: 304, headers: { ETag: stored.etag } };
    }
    return {
      body: stored.bytes,
      headers: {
        'Content-Type': stored.contentType,
        'X-Content-Type-Options': 'nosniff',
        'Last-Modified': new Date(stored.lastModified).toUTCString(),
        ...policy.responseHeaders,
        ETag: stored.etag,
      },
    };
  }

  if (ctx.method === 'DELETE') {
    await store.delete(ctx.db, bucket, key);
    return { status: 204 };
  }

  // PUT of a whole object.
  const declared = headerText(ctx.headers, 'content-length');
  if (declared === undefined || Number(declared) !== ctx.rawBody.length) {
    return storeError(400, 'IncompleteBody');
  }
  const contentType = headerText(ctx.headers, 'content-type') ?? 'application/octet-stream';
  // User metadata travels as x-amz-meta-* headers and is kept without its prefix, as S3 does.
  const metadata: Record<string, string> = {};
  for (const name of Object.keys(ctx.headers)) {
    if (name.startsWith(META_PREFIX)) {
      metadata[name.slice(META_PREFIX.length)] = headerText(ctx.headers, name) ?? '';
    }
  }
  try {
    return await ctx.db.transaction(async (tx): Promise<Reply> => {
      const upload: ObjectInfo = {
        bucket,
        key,
        size: ctx.rawBody.length,
        etag: md5Etag(ctx.rawBody),
        contentType,
        metadata,
        lastModified: ctx.now().toISOString(),
      };
      const hook = policy.onPut ? await policy.onPut(tx, upload, ctx) : undefined;
      if (hook?.refuse) throw new Refused(hook.refuse);
      const stored = await store.put(tx, {
        bucket,
        key,
        bytes: ctx.rawBody,
        contentType: hook?.contentType ?? contentType,
        metadata,
        now: ctx.now(),
        ifMatch,
        ifNoneMatch,
      });
      if (!stored) throw new Refused(storeError(412, 'PreconditionFailed'));
      return { status: 200, text: '', headers: { ETag: stored.etag } };
    });
  } catch (error) {
    if (error instanceof Refused) return error.reply;
    throw error;
  }
}

/** The store's paths on this server: any declared bucket, any key. */
export const objectStoreRoutes: RouteModule = {
  name: 'objectStore',
  schema: OBJECT_STORE_SCHEMA,
  routes: (['GET', 'PUT', 'DELETE'] as const).map((method) => ({
    method,
    path: `${STORE_PREFIX}/:bucket/*key`,
    handler: handleStoreRequest,
    beforeBody: storePreflight,
  })),
};
