import {
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
  type Hash,
  type Hmac,
} from 'node:crypto';

import { SignatureV4 } from '@smithy/signature-v4';

import { DOMAIN_SUFFIX_SHAPE } from '../rules/hubSettings';

/**
 * The object store's signer: real Signature Version 4 presigned addresses on the store's public
 * name, and the check of a request that reached the store with one (signature, signed headers,
 * life). The signed host is a name under the object-store endpoint suffix, so the app's strict
 * address check holds; this server answers those requests on loopback under STORE_PREFIX.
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

type Env = Record<string, string | undefined>;

/** The endpoint suffix setting; a look-alike value falls back to the default. */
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

/** The signed path of an object in path style. */
export function objectPath(bucket: string, key: string): string {
  return `/${s3Encode(bucket)}/${key.split('/').map(s3Encode).join('/')}`;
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

/** What the store needs of a request to check its signature. */
export interface SignedRequest {
  method: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  now: () => Date;
}

/** Why the store refuses a request, in S3's terms. */
export type StoreRefusal = { status: number; code: string; message?: string };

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

export function headerText(headers: SignedRequest['headers'], name: string): string | undefined {
  const value = headers[name];
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.join(',') : value;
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

export class StoreSigner {
  readonly host: string;
  private readonly signer: SignatureV4;

  constructor(env: Env) {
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
        // An x-amz-* header stays a header, signed: hoisted into the query, the store would
        // never see it and a PUT could leave it out or send another value.
        unhoistableHeaders: new Set([
          PAYLOAD_HEADER,
          ...Object.keys(headers).filter((name) => name.startsWith('x-amz-')),
        ]),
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
  async verify(
    request: SignedRequest,
    path: string,
    host = this.host,
  ): Promise<StoreRefusal | null> {
    const { query: given } = request;
    const signature = given.get('X-Amz-Signature');
    const signedHeaders = given.get('X-Amz-SignedHeaders');
    const signingDate = amzDateOf(given.get('X-Amz-Date'));
    const expiresText = given.get('X-Amz-Expires') ?? '';
    if (!signature || !signedHeaders || !signingDate || !/^\d{1,7}$/.test(expiresText)) {
      return {
        status: 403,
        code: 'AccessDenied',
        message: 'Query-string authentication is required.',
      };
    }
    const expiresIn = Number(expiresText);
    if (expiresIn < 1 || expiresIn > MAX_EXPIRES_SECONDS) {
      return { status: 403, code: 'AuthorizationQueryParametersError' };
    }
    const names = signedHeaders.split(';');
    if (!names.includes('host')) return { status: 403, code: 'SignatureDoesNotMatch' };
    const headers: Record<string, string> = {};
    for (const name of names) {
      // A signed header the request left out cannot match.
      if (name !== 'host') headers[name] = headerText(request.headers, name) ?? '';
    }
    const query: Record<string, string> = {};
    for (const [name, value] of given) {
      if (name !== 'X-Amz-Signature') query[name] = value;
    }
    let expected: Record<string, string>;
    try {
      expected = await this.sign(
        request.method,
        path,
        query,
        headers,
        signingDate,
        expiresIn,
        host,
      );
    } catch {
      return { status: 403, code: 'SignatureDoesNotMatch' };
    }
    for (const name of ['X-Amz-Algorithm', 'X-Amz-Credential', 'X-Amz-SignedHeaders']) {
      if (expected[name] !== given.get(name)) return { status: 403, code: 'SignatureDoesNotMatch' };
    }
    if (!sameText(signature, expected['X-Amz-Signature'] ?? '')) {
      return { status: 403, code: 'SignatureDoesNotMatch' };
    }
    const now = request.now().getTime();
    if (signingDate.getTime() > now + CLOCK_SKEW_MS) {
      return { status: 403, code: 'AccessDenied', message: 'Request is not valid yet.' };
    }
    if (now > signingDate.getTime() + expiresIn * 1000) {
      return { status: 403, code: 'AccessDenied', message: 'Request has expired.' };
    }
    return null;
  }
}
