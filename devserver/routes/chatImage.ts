import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import {
  HttpError,
  bodyRecord,
  requireAdmin,
  type Reply,
  type RequestContext,
  type RouteModule,
} from '../router';
import { moduleState, type TarnoState } from '../state';

/**
 * Chat pictures: the server hands out a one-time ticket and a signed object-store address, the
 * phone PUTs the bytes straight to the store, then asks the server to complete the ticket.
 * The store is played by this server too: the signed host is a name under the object-store
 * endpoint suffix (so the app's strict address check holds), and the PUT itself is accepted on
 * loopback under STORE_PREFIX, where tests send it (see `loopbackStoreUrl`).
 */

export const CHAT_IMAGE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};
export const CHAT_IMAGE_MAX_BYTES = 10485760;
export const TICKET_LIFETIME_MS = 10 * 60 * 1000;

export const DEFAULT_R2_ENDPOINT_SUFFIX = '.r2.cloudflarestorage.com';
export const STORE_ACCOUNT_LABEL = 'tarno-local';
export const CHAT_BUCKET = 'tarno-chat-images';
export const PUBLIC_IMAGE_HOST = 'pub-tarno-local.r2.dev';
/** Loopback path where this server plays the object store. */
export const STORE_PREFIX = '/r2';
export const SEED_IMAGE_PATH = `${STORE_PREFIX}/${CHAT_BUCKET}/huong-dan-rufus-gpt.png`;

export const MSG_BAD_ACTION = 'Thao tác upload ảnh không hợp lệ.';
export const MSG_BAD_SIZE = 'Ảnh phải từ 1 byte đến 10 MB.';
export const MSG_BAD_TYPE = 'Chỉ hỗ trợ PNG, JPEG, GIF và WebP.';
export const MSG_BAD_TICKET = 'Phiếu upload ảnh không hợp lệ hoặc đã hết hạn.';
export const MSG_NOT_UPLOADED = 'Ảnh chưa được tải lên kho lưu trữ.';

const SIGNED_HEADERS: Record<string, string> = {
  'content-type': 'application/octet-stream',
  'content-disposition': 'attachment',
  'cache-control': 'no-store',
};

type Ticket = {
  ticket: string;
  userId: number;
  objectKey: string;
  size: number;
  mimeType: string;
  expiresAt: number;
  uploaded: boolean;
  completed: boolean;
};

type StoredObject = { bytes: Buffer; contentType: string; etag: string };

type ChatImageState = {
  /** Signing key of this run's pretend store; never leaves the process. */
  secret: Buffer;
  tickets: Map<string, Ticket>;
  objects: Map<string, StoredObject>;
};

function chatImageState(state: TarnoState): ChatImageState {
  return moduleState<ChatImageState>(state, 'chatImage', () => ({
    secret: randomBytes(32),
    tickets: new Map(),
    objects: new Map(),
  }));
}

/** The same setting the app reads; a look-alike value falls back to the default. */
export function endpointSuffix(env: Record<string, string | undefined> = process.env): string {
  const value = (env.TARNO_R2_ENDPOINT_SUFFIX ?? '').trim().toLowerCase();
  return /^(\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?){2,}$/.test(value)
    ? value
    : DEFAULT_R2_ENDPOINT_SUFFIX;
}

export function signedStoreHost(): string {
  return `${STORE_ACCOUNT_LABEL}${endpointSuffix()}`;
}

/** Where a signed store address lands on this server: same path and query under STORE_PREFIX. */
export function loopbackStoreUrl(signedUrl: string, serverUrl: string): string {
  const url = new URL(signedUrl);
  if (url.protocol !== 'https:' || url.hostname !== signedStoreHost()) {
    throw new Error('Not an address of the local object store.');
  }
  return `${serverUrl}${STORE_PREFIX}${url.pathname}${url.search}`;
}

function amzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function canonicalQuery(query: URLSearchParams): string {
  return [...query.entries()]
    .filter(([name]) => name !== 'X-Amz-Signature')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

function signature(secret: Buffer, path: string, query: URLSearchParams): string {
  const headers = Object.entries(SIGNED_HEADERS)
    .map(([name, value]) => `${name}:${value}`)
    .join('\n');
  const canonical = ['PUT', path, canonicalQuery(query), headers, signedStoreHost()].join('\n');
  return createHmac('sha256', secret).update(canonical).digest('hex');
}

function signedUploadUrl(secret: Buffer, objectKey: string, now: Date): string {
  const path = `/${CHAT_BUCKET}/${objectKey}`;
  const date = amzDate(now);
  const query = new URLSearchParams({
    'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
    'X-Amz-Credential': `TARNOLOCAL/${date.slice(0, 8)}/auto/s3/aws4_request`,
    'X-Amz-Date': date,
    'X-Amz-Expires': String(TICKET_LIFETIME_MS / 1000),
    'X-Amz-SignedHeaders': 'cache-control;content-disposition;content-type;host',
  });
  query.set('X-Amz-Signature', signature(secret, path, query));
  return `https://${signedStoreHost()}${path}?${query.toString()}`;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function storeError(status: number, code: string): Reply {
  return { status, text: `<Error><Code>${code}</Code></Error>` };
}

function prepare(ctx: RequestContext, userId: number, body: Record<string, unknown>) {
  const { size, mimeType } = body;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) {
    throw new HttpError(400, MSG_BAD_SIZE);
  }
  if (size > CHAT_IMAGE_MAX_BYTES) throw new HttpError(413, MSG_BAD_SIZE);
  const extension = typeof mimeType === 'string' ? CHAT_IMAGE_TYPES[mimeType] : undefined;
  if (extension === undefined) throw new HttpError(400, MSG_BAD_TYPE);

  const images = chatImageState(ctx.state);
  const now = ctx.now();
  const ticket: Ticket = {
    ticket: randomBytes(24).toString('base64url'),
    userId,
    objectKey: `chat-${randomUUID()}.${extension}`,
    size,
    mimeType: mimeType as string,
    expiresAt: now.getTime() + TICKET_LIFETIME_MS,
    uploaded: false,
    completed: false,
  };
  images.tickets.set(ticket.ticket, ticket);
  return {
    json: {
      success: true,
      ticket: ticket.ticket,
      uploadUrl: signedUploadUrl(images.secret, ticket.objectKey, now),
      headers: {
        'Content-Type': SIGNED_HEADERS['content-type'],
        'Content-Disposition': SIGNED_HEADERS['content-disposition'],
        'Cache-Control': SIGNED_HEADERS['cache-control'],
      },
      expiresAt: new Date(ticket.expiresAt).toISOString(),
    },
  };
}

function complete(ctx: RequestContext, userId: number, body: Record<string, unknown>) {
  const images = chatImageState(ctx.state);
  const ticket = typeof body.ticket === 'string' ? images.tickets.get(body.ticket) : undefined;
  if (
    !ticket ||
    ticket.userId !== userId ||
    ticket.completed ||
    ticket.expiresAt < ctx.now().getTime()
  ) {
    throw new HttpError(400, MSG_BAD_TICKET);
  }
  if (!ticket.uploaded) throw new HttpError(409, MSG_NOT_UPLOADED);
  ticket.completed = true;
  return { json: { success: true, url: `https://${PUBLIC_IMAGE_HOST}/${ticket.objectKey}` } };
}

/** The PUT of the bytes, checked the way the real store checks a presigned address. */
function acceptUpload(ctx: RequestContext): Reply {
  const images = chatImageState(ctx.state);
  const objectKey = ctx.params.key ?? '';
  const path = `/${CHAT_BUCKET}/${objectKey}`;
  const given = ctx.query.get('X-Amz-Signature') ?? '';
  if (given === '' || !sameText(given, signature(images.secret, path, ctx.query))) {
    return storeError(403, 'SignatureDoesNotMatch');
  }
  for (const [name, value] of Object.entries(SIGNED_HEADERS)) {
    if (ctx.headers[name] !== value) return storeError(403, 'SignatureDoesNotMatch');
  }
  const ticket = [...images.tickets.values()].find((t) => t.objectKey === objectKey);
  if (!ticket || ticket.expiresAt < ctx.now().getTime()) return storeError(403, 'AccessDenied');
  const declared = Number(ctx.headers['content-length']);
  if (declared !== ticket.size || ctx.rawBody.length !== ticket.size) {
    return storeError(400, 'IncompleteBody');
  }
  const etag = `"${createHash('md5').update(ctx.rawBody).digest('hex')}"`;
  images.objects.set(objectKey, {
    bytes: Buffer.from(ctx.rawBody),
    contentType: ticket.mimeType,
    etag,
  });
  ticket.uploaded = true;
  return { status: 200, text: '', headers: { ETag: etag } };
}

function serveObject(ctx: RequestContext): Reply {
  const objectKey = ctx.params.key ?? '';
  if (`${STORE_PREFIX}/${CHAT_BUCKET}/${objectKey}` === SEED_IMAGE_PATH) {
    return {
      body: seedImage(),
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' },
    };
  }
  const stored = chatImageState(ctx.state).objects.get(objectKey);
  if (!stored) return storeError(404, 'NoSuchKey');
  return {
    body: stored.bytes,
    headers: {
      'Content-Type': stored.contentType,
      'Content-Disposition': 'attachment',
      'X-Content-Type-Options': 'nosniff',
      ETag: stored.etag,
    },
  };
}

export const chatImageRoutes: RouteModule = {
  name: 'chatImage',
  routes: [
    {
      method: 'POST',
      path: '/api/upload/chat-image',
      handler: (ctx) => {
        const user = requireAdmin(ctx);
        const body = bodyRecord(ctx);
        if (body.action === 'prepare') return prepare(ctx, user.id, body);
        if (body.action === 'complete') return complete(ctx, user.id, body);
        throw new HttpError(400, MSG_BAD_ACTION);
      },
    },
    { method: 'PUT', path: `${STORE_PREFIX}/${CHAT_BUCKET}/:key`, handler: acceptUpload },
    { method: 'GET', path: `${STORE_PREFIX}/${CHAT_BUCKET}/:key`, handler: serveObject },
  ],
};

// A small picture for the seeded image message, drawn once: a slate card with accent stripes.
let seedPng: Buffer | undefined;

function seedImage(): Buffer {
  seedPng ??= drawPng(320, 200, (x, y) => {
    if (y > 40 && y < 60 && x > 30 && x < 290) return [79, 70, 229];
    if (y > 90 && y < 104 && x > 30 && x < 230) return [148, 163, 184];
    if (y > 124 && y < 138 && x > 30 && x < 260) return [148, 163, 184];
    return [241, 245, 249];
  });
  return seedPng;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function drawPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
