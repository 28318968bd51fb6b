import {
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
  type Hash,
  type Hmac,
} from 'node:crypto';

import { SignatureV4 } from '@smithy/signature-v4';

import type { Database, Sql } from './db';
import { DOMAIN_SUFFIX_SHAPE } from './rules/hubSettings';
import type { Reply, RequestContext, RouteModule } from './router';
import type { Env } from './state';

/**
 * The local stand-in of the object store (Cloudflare R2, spoken as S3). Servers hand out real
 * Signature Version 4 presigned addresses on the store's public name; the store checks each
 * request's signature, expiry and signed headers with the same signer before it acts. Objects
 * (bytes and metadata) are rows of `r2_objects`, with strong ETags (quoted MD5 of the bytes).
 *
 * The signed host is a name under the object-store endpoint suffix, so the app's strict address
 * check holds; this server answers those requests on loopback under STORE_PREFIX, where tests
 * send them (`loopbackStoreUrl`).
 */

export const DEFAULT_R2_ENDPOINT_SUFFIX = '.r2.cloudflarestorage.com';
export const STORE_ACCOUNT_LABEL = 'tarno-local';
/** Loopback path where this server plays the object store. */
export const STORE_PREFIX = '/r2';
/** R2 signs for the region "auto". */
const REGION = 'auto';
/** The longest life SigV4 allows a presigned address. */
const MAX_EXPIRES_SECONDS = 7 * 24 * 3600;
/** How far a signing time may lie ahead of the store's clock. */
const CLOCK_SKEW_MS = 15 * 60 * 1000;
const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
const PAYLOAD_HEADER = 'x-amz-content-sha256';
const META_PREFIX = 'x-amz-meta-';

export const OBJECT_STORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS r2_objects (
  bucket text NOT NULL,
  object_key text NOT NULL,
  size bigint NOT NULL,
  etag text NOT NULL,
  content_type text NOT NULL,
  bytes bytea NOT NULL,
  metadata jsonb NOT NULL DEFAULT '{}',
  last_modified timestamptz NOT NULL,
  PRIMARY KEY (bucket, object_key)
);
`;

/** The same setting the app reads; a look-alike value falls back to the default. */
export function endpointSuffix(env: Env = process.env): string {
  const value = (env.TARNO_R2_ENDPOINT_SUFFIX ?? '').trim().toLowerCase();
  return DOMAIN_SUFFIX_SHAPE.test(value) ? value : DEFAULT_R2_ENDPOINT_SUFFIX;
}

export function signedStoreHost(env: Env = process.env): string {
  return `${STORE_ACCOUNT_LABEL}${endpointSuffix(env)}`;
}

/** Where a signed store address lands on this server: same path and query under STORE_PREFIX. */
export function loopbackStoreUrl(signedUrl: string, serverUrl: string): string {
  const url = new URL(signedUrl);
  if (url.protocol !== 'https:' || url.hostname !== signedStoreHost()) {
    throw new Error('Not an address of the local object store.');
  }
  return `${serverUrl}${STORE_PREFIX}${url.pathname}${url.search}`;
}

/** S3's URI encoding: RFC 3986 unreserved characters stay, everything else is %XX. */
export function s3Encode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function objectPath(bucket: string, key: string): string {
  return `/${s3Encode(bucket)}/${key.split('/').map(s3Encode).join('/')}`;
}

export function md5Etag(bytes: Uint8Array): string {
  return `"${createHash('md5').update(bytes).digest('hex')}"`;
}

export type ObjectInfo = {
  bucket: string;
  key: string;
  size: number;
  etag: string;
  contentType: string;
  metadata: Record<string, string>;
  lastModified: string;
};

export type StoredObject = ObjectInfo & { bytes: Buffer };

type InfoRow = {
  bucket: string;
  object_key: string;
  size: number;
  etag: string;
  content_type: string;
  metadata: Record<string, string> | null;
  last_modified: string;
};

const INFO_COLUMNS = 'bucket, object_key, size, etag, content_type, metadata, last_modified';

function infoFromRow(row: InfoRow): ObjectInfo {
  return {
    bucket: row.bucket,
    key: row.object_key,
    size: row.size,
    etag: row.etag,
    contentType: row.content_type,
    metadata: row.metadata ?? {},
    lastModified: row.last_modified,
  };
}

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

export interface PresignRequest {
  method: 'GET' | 'PUT' | 'HEAD' | 'DELETE';
  bucket: string;
  key: string;
  /** Headers the request must carry with exactly these values (they are signed). */
  headers?: Record<string, string>;
  expiresInSeconds: number;
  now: Date;
  /** Sign for "{bucket}.{host}/{key}" instead of "{host}/{bucket}/{key}". */
  virtualHosted?: boolean;
}

function amzDateOf(text: string | null): Date | null {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text ?? '');
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function headerText(ctx: RequestContext, name: string): string | undefined {
  const value = ctx.headers[name];
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.join(',') : value;
}

/** The tags of an If-Match / If-None-Match header ("*" stays itself), or null without one. */
export function tagList(value: string | undefined): string[] | null {
  if (value === undefined) return null;
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

type SourceData = string | ArrayBuffer | ArrayBufferView;

function bytesOf(data: SourceData): Buffer {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (ArrayBuffer.isView(data)) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return Buffer.from(data);
}

/** SHA-256 and its HMAC in the signer's hash interface, over Node's crypto. */
class Sha256 {
  private readonly hash: Hash | Hmac;

  constructor(secret?: SourceData) {
    this.hash = secret === undefined ? createHash('sha256') : createHmac('sha256', bytesOf(secret));
  }

  update(data: SourceData): void {
    this.hash.update(bytesOf(data));
  }

  async digest(): Promise<Uint8Array> {
    return new Uint8Array(this.hash.digest());
  }
}

class Refused extends Error {
  constructor(readonly reply: Reply) {
    super('refused');
  }
}

export class ObjectStore {
  readonly host: string;
  private readonly signer: SignatureV4;

  constructor(
    private readonly db: Database,
    env: Env,
  ) {
    this.host = signedStoreHost(env);
    // The key pair is a setting; without one, each server signs with its own random secret,
    // which never leaves the process.
    const accessKeyId = env.TARNO_R2_ACCESS_KEY_ID?.trim() || 'TARNOLOCAL';
    const secretAccessKey =
      env.TARNO_R2_SECRET_ACCESS_KEY?.trim() || randomBytes(32).toString('base64url');
    this.signer = new SignatureV4({
      credentials: { accessKeyId, secretAccessKey },
      region: REGION,
      service: 's3',
      sha256: Sha256,
      // S3 paths are encoded once, by us.
      uriEscapePath: false,
    });
  }

  private async sign(
    method: string,
    path: string,
    query: Record<string, string>,
    headers: Record<string, string>,
    signingDate: Date,
    expiresIn: number,
    host: string = this.host,
  ): Promise<Record<string, string>> {
    const signed = await this.signer.presign(
      {
        method,
        protocol: 'https:',
        hostname: host,
        path,
        query,
        headers: { ...headers, host, [PAYLOAD_HEADER]: UNSIGNED_PAYLOAD },
      },
      {
        signingDate,
        expiresIn,
        // Every header given is signed (the signer would skip Cache-Control on its own); the
        // payload is not (as in every S3 presigned address).
        signableHeaders: new Set(Object.keys(headers)),
        unsignableHeaders: new Set([PAYLOAD_HEADER]),
        unhoistableHeaders: new Set([PAYLOAD_HEADER]),
      },
    );
    return signed.query as Record<string, string>;
  }

  /** A presigned address on the store's public host. */
  presign(request: PresignRequest): Promise<string> {
    const host = request.virtualHosted ? `${request.bucket}.${this.host}` : this.host;
    const path = request.virtualHosted
      ? `/${request.key.split('/').map(s3Encode).join('/')}`
      : objectPath(request.bucket, request.key);
    return this.presignAt(host, path, request);
  }

  /**
   * A presigned address under another host this server plays (a storage that signs the same
   * way), for a path encoded by the caller.
   */
  async presignAt(
    host: string,
    path: string,
    request: {
      method: PresignRequest['method'] | 'POST';
      headers?: Record<string, string>;
      expiresInSeconds: number;
      now: Date;
    },
  ): Promise<string> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    const query = await this.sign(
      request.method,
      path,
      {},
      headers,
      request.now,
      request.expiresInSeconds,
      host,
    );
    const search = Object.entries(query)
      .map(([name, value]) => `${s3Encode(name)}=${s3Encode(value)}`)
      .join('&');
    return `https://${host}${path}?${search}`;
  }

  /**
   * Checks a request that reached the store: the signature over its method, path, query and
   * signed headers, then the address's life. Gives a refusal, or null when it holds.
   */
  async verify(ctx: RequestContext, path: string, host = this.host): Promise<Reply | null> {
    const given = ctx.query.get('X-Amz-Signature');
    const signedHeaders = ctx.query.get('X-Amz-SignedHeaders');
    const signingDate = amzDateOf(ctx.query.get('X-Amz-Date'));
    const expiresText = ctx.query.get('X-Amz-Expires') ?? '';
    if (!given || !signedHeaders || !signingDate || !/^\d{1,7}$/.test(expiresText)) {
      return storeError(403, 'AccessDenied', 'Query-string authentication is required.');
    }
    const expiresIn = Number(expiresText);
    if (expiresIn < 1 || expiresIn > MAX_EXPIRES_SECONDS) {
      return storeError(403, 'AuthorizationQueryParametersError');
    }
    const names = signedHeaders.split(';');
    if (!names.includes('host')) return storeError(403, 'SignatureDoesNotMatch');
    const headers: Record<string, string> = {};
    for (const name of names) {
      // A signed header the request left out cannot match.
      if (name !== 'host') headers[name] = headerText(ctx, name) ?? '';
    }
    const query: Record<string, string> = {};
    for (const [name, value] of ctx.query) {
      if (name !== 'X-Amz-Signature') query[name] = value;
    }
    let expected: Record<string, string>;
    try {
      expected = await this.sign(ctx.method, path, query, headers, signingDate, expiresIn, host);
    } catch {
      return storeError(403, 'SignatureDoesNotMatch');
    }
    for (const name of ['X-Amz-Algorithm', 'X-Amz-Credential', 'X-Amz-SignedHeaders']) {
      if (expected[name] !== ctx.query.get(name)) return storeError(403, 'SignatureDoesNotMatch');
    }
    if (!sameText(given, expected['X-Amz-Signature'] ?? '')) {
      return storeError(403, 'SignatureDoesNotMatch');
    }
    const now = ctx.now().getTime();
    if (signingDate.getTime() > now + CLOCK_SKEW_MS) {
      return storeError(403, 'AccessDenied', 'Request is not valid yet.');
    }
    if (now > signingDate.getTime() + expiresIn * 1000) {
      return storeError(403, 'AccessDenied', 'Request has expired.');
    }
    return null;
  }

  // Server-side access, for the families that keep their files in the store.

  async head(sql: Sql, bucket: string, key: string): Promise<ObjectInfo | undefined> {
    const row = await sql.one<InfoRow>(
      `SELECT ${INFO_COLUMNS} FROM r2_objects WHERE bucket = $1 AND object_key = $2`,
      [bucket, key],
    );
    return row ? infoFromRow(row) : undefined;
  }

  async get(sql: Sql, bucket: string, key: string): Promise<StoredObject | undefined> {
    const row = await sql.one<InfoRow & { bytes: Uint8Array }>(
      `SELECT ${INFO_COLUMNS}, bytes FROM r2_objects WHERE bucket = $1 AND object_key = $2`,
      [bucket, key],
    );
    return row ? { ...infoFromRow(row), bytes: Buffer.from(row.bytes) } : undefined;
  }

  /**
   * Stores an object in one statement: `ifMatch` (tags or "*") replaces only a matching
   * version, `ifNoneMatch` ("*" or tags) refuses a matching one. Gives the stored object's
   * info, or null when a condition failed.
   */
  async put(
    sql: Sql,
    object: {
      bucket: string;
      key: string;
      bytes: Uint8Array;
      contentType: string;
      metadata?: Record<string, string>;
      now: Date;
      ifMatch?: string[] | null;
      ifNoneMatch?: string[] | null;
    },
  ): Promise<ObjectInfo | null> {
    const values = [
      object.bucket,
      object.key,
      object.bytes.length,
      md5Etag(object.bytes),
      object.contentType,
      Buffer.from(object.bytes),
      JSON.stringify(object.metadata ?? {}),
      object.now.toISOString(),
    ];
    const insert = `INSERT INTO r2_objects (bucket, object_key, size, etag, content_type, bytes,
      metadata, last_modified) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`;
    const replace = `ON CONFLICT (bucket, object_key) DO UPDATE SET size = EXCLUDED.size,
      etag = EXCLUDED.etag, content_type = EXCLUDED.content_type, bytes = EXCLUDED.bytes,
      metadata = EXCLUDED.metadata, last_modified = EXCLUDED.last_modified`;
    const returning = `RETURNING ${INFO_COLUMNS}`;
    const { ifMatch, ifNoneMatch } = object;
    let rows: InfoRow[];
    if (ifMatch) {
      rows = await sql.query<InfoRow>(
        `UPDATE r2_objects SET size = $3, etag = $4, content_type = $5, bytes = $6,
           metadata = $7, last_modified = $8
         WHERE bucket = $1 AND object_key = $2 AND ($9 OR etag = ANY($10::text[])) ${returning}`,
        [...values, ifMatch.includes('*'), ifMatch],
      );
    } else if (ifNoneMatch?.includes('*')) {
      rows = await sql.query<InfoRow>(`${insert} ON CONFLICT DO NOTHING ${returning}`, values);
    } else if (ifNoneMatch) {
      rows = await sql.query<InfoRow>(
        `${insert} ${replace} WHERE r2_objects.etag <> ALL($9::text[]) ${returning}`,
        [...values, ifNoneMatch],
      );
    } else {
      rows = await sql.query<InfoRow>(`${insert} ${replace} ${returning}`, values);
    }
    return rows[0] ? infoFromRow(rows[0]) : null;
  }

  /** Removes an object; true when it existed. */
  async delete(sql: Sql, bucket: string, key: string): Promise<boolean> {
    const rows = await sql.query(
      'DELETE FROM r2_objects WHERE bucket = $1 AND object_key = $2 RETURNING object_key',
      [bucket, key],
    );
    return rows.length > 0;
  }

  /** Objects of a bucket under a prefix, by key (no bytes). */
  async list(sql: Sql, bucket: string, prefix = ''): Promise<ObjectInfo[]> {
    const rows = await sql.query<InfoRow>(
      `SELECT ${INFO_COLUMNS} FROM r2_objects
       WHERE bucket = $1 AND left(object_key, length($2)) = $2
       ORDER BY object_key COLLATE "C"`,
      [bucket, prefix],
    );
    return rows.map(infoFromRow);
  }

  // The store's own HTTP face.

  async handle(ctx: RequestContext): Promise<Reply> {
    const bucket = ctx.params.bucket ?? '';
    const key = ctx.params.key ?? '';
    const policy = buckets.get(bucket);
    if (!policy) return storeError(404, 'NoSuchBucket');
    const reading = ctx.method === 'GET' || ctx.method === 'HEAD';
    if (!(reading && policy.publicRead && !ctx.query.has('X-Amz-Signature'))) {
      const refusal = await this.verify(ctx, objectPath(bucket, key));
      if (refusal) return refusal;
    }
    const ifMatch = tagList(headerText(ctx, 'if-match'));
    const ifNoneMatch = tagList(headerText(ctx, 'if-none-match'));

    if (reading) {
      const stored = await this.get(this.db, bucket, key);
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
      await this.delete(this.db, bucket, key);
      return { status: 204 };
    }

    // PUT of a whole object.
    const declared = headerText(ctx, 'content-length');
    if (declared === undefined || Number(declared) !== ctx.rawBody.length) {
      return storeError(400, 'IncompleteBody');
    }
    const contentType = headerText(ctx, 'content-type') ?? 'application/octet-stream';
    // User metadata travels as x-amz-meta-* headers and is kept without its prefix, as S3 does.
    const metadata: Record<string, string> = {};
    for (const name of Object.keys(ctx.headers)) {
      if (name.startsWith(META_PREFIX)) {
        metadata[name.slice(META_PREFIX.length)] = headerText(ctx, name) ?? '';
      }
    }
    try {
      return await this.db.transaction(async (tx): Promise<Reply> => {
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
        const stored = await this.put(tx, {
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
}

/** The store's paths on this server: any declared bucket, any key. */
export const objectStoreRoutes: RouteModule = {
  name: 'objectStore',
  schema: OBJECT_STORE_SCHEMA,
  routes: (['GET', 'PUT', 'DELETE'] as const).map((method) => ({
    method,
    path: `${STORE_PREFIX}/:bucket/*key`,
    handler: (ctx: RequestContext) => ctx.store.handle(ctx),
  })),
};
