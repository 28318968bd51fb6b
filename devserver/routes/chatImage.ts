import { randomBytes, randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import type { Sql } from '../db';
import { STORE_PREFIX, storeBucket, storeError } from '../objectStore';
import {
  HttpError,
  bodyRecord,
  requireAdmin,
  type RequestContext,
  type RouteModule,
} from '../router';

/**
 * Chat pictures: the server hands out a one-time ticket and a signed object-store address, the
 * phone PUTs the bytes straight to the store (objectStore.ts), then asks the server to complete
 * the ticket. The store accepts the PUT only for a live ticket and exactly its size.
 */

export const CHAT_IMAGE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};
export const CHAT_IMAGE_MAX_BYTES = 10485760;
export const TICKET_LIFETIME_MS = 10 * 60 * 1000;

export const CHAT_BUCKET = 'tarno-chat-images';
export const PUBLIC_IMAGE_HOST = 'pub-tarno-local.r2.dev';
const SEED_IMAGE_KEY = 'huong-dan-rufus-gpt.png';
export const SEED_IMAGE_PATH = `${STORE_PREFIX}/${CHAT_BUCKET}/${SEED_IMAGE_KEY}`;

export const MSG_BAD_ACTION = 'Thao tác upload ảnh không hợp lệ.';
export const MSG_BAD_SIZE = 'Ảnh phải từ 1 byte đến 10 MB.';
export const MSG_BAD_TYPE = 'Chỉ hỗ trợ PNG, JPEG, GIF và WebP.';
export const MSG_BAD_TICKET = 'Phiếu upload ảnh không hợp lệ hoặc đã hết hạn.';
export const MSG_NOT_UPLOADED = 'Ảnh chưa được tải lên kho lưu trữ.';

const SIGNED_HEADERS: Record<string, string> = {
  'Content-Type': 'application/octet-stream',
  'Content-Disposition': 'attachment',
  'Cache-Control': 'no-store',
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_image_tickets (
  ticket text PRIMARY KEY,
  user_id integer NOT NULL,
  object_key text NOT NULL UNIQUE,
  size integer NOT NULL,
  mime_type text NOT NULL,
  expires_at timestamptz NOT NULL,
  uploaded boolean NOT NULL DEFAULT false,
  completed boolean NOT NULL DEFAULT false
);
`;

type TicketRow = {
  size: number;
  mime_type: string;
  expires_at: string;
};

// The pictures are public behind their own host; the upload needs a live ticket.
storeBucket(CHAT_BUCKET, {
  publicRead: true,
  responseHeaders: { 'Content-Disposition': 'attachment' },
  onPut: async (tx, upload, ctx) => {
    const ticket = await tx.one<TicketRow>(
      `SELECT size, mime_type, expires_at FROM chat_image_tickets
       WHERE object_key = $1 AND NOT completed FOR UPDATE`,
      [upload.key],
    );
    if (!ticket || Date.parse(ticket.expires_at) < ctx.now().getTime()) {
      return { refuse: storeError(403, 'AccessDenied') };
    }
    if (upload.size !== ticket.size) return { refuse: storeError(400, 'IncompleteBody') };
    await tx.query('UPDATE chat_image_tickets SET uploaded = true WHERE object_key = $1', [
      upload.key,
    ]);
    return { contentType: ticket.mime_type };
  },
});

async function prepare(ctx: RequestContext, userId: number, body: Record<string, unknown>) {
  const { size, mimeType } = body;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) {
    throw new HttpError(400, MSG_BAD_SIZE);
  }
  if (size > CHAT_IMAGE_MAX_BYTES) throw new HttpError(413, MSG_BAD_SIZE);
  const extension = typeof mimeType === 'string' ? CHAT_IMAGE_TYPES[mimeType] : undefined;
  if (extension === undefined) throw new HttpError(400, MSG_BAD_TYPE);

  const now = ctx.now();
  const ticket = randomBytes(24).toString('base64url');
  const objectKey = `chat-${randomUUID()}.${extension}`;
  const expiresAt = new Date(now.getTime() + TICKET_LIFETIME_MS);
  await ctx.db.query(
    `INSERT INTO chat_image_tickets (ticket, user_id, object_key, size, mime_type, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [ticket, userId, objectKey, size, mimeType, expiresAt.toISOString()],
  );
  const uploadUrl = await ctx.store.presign({
    method: 'PUT',
    bucket: CHAT_BUCKET,
    key: objectKey,
    headers: SIGNED_HEADERS,
    expiresInSeconds: TICKET_LIFETIME_MS / 1000,
    now,
  });
  return {
    json: {
      success: true,
      ticket,
      uploadUrl,
      headers: SIGNED_HEADERS,
      expiresAt: expiresAt.toISOString(),
    },
  };
}

async function complete(ctx: RequestContext, userId: number, body: Record<string, unknown>) {
  const ticket = typeof body.ticket === 'string' ? body.ticket : '';
  // One statement: a ticket completes once, even when two requests race.
  const done = await ctx.db.one<{ object_key: string }>(
    `UPDATE chat_image_tickets SET completed = true
     WHERE ticket = $1 AND user_id = $2 AND NOT completed AND uploaded AND expires_at >= $3
     RETURNING object_key`,
    [ticket, userId, ctx.now().toISOString()],
  );
  if (done) {
    return { json: { success: true, url: `https://${PUBLIC_IMAGE_HOST}/${done.object_key}` } };
  }
  const pending = await ctx.db.one(
    `SELECT 1 FROM chat_image_tickets
     WHERE ticket = $1 AND user_id = $2 AND NOT completed AND NOT uploaded AND expires_at >= $3`,
    [ticket, userId, ctx.now().toISOString()],
  );
  if (pending) throw new HttpError(409, MSG_NOT_UPLOADED);
  throw new HttpError(400, MSG_BAD_TICKET);
}

async function seedChatImages(tx: Sql, now: Date, store: RequestContext['store']) {
  await store.put(tx, {
    bucket: CHAT_BUCKET,
    key: SEED_IMAGE_KEY,
    bytes: seedImage(),
    contentType: 'image/png',
    now,
  });
}

export const chatImageRoutes: RouteModule = {
  name: 'chatImage',
  schema: SCHEMA,
  seed: (tx, { now, store }) => seedChatImages(tx, now, store),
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
