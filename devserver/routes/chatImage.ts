/*
 * Tracks each chat picture as a row of chat_image_uploads, which is the state its three steps
 * share. A prepare call checks the declared size and type, inserts the row and returns the signed
 * address; the bucket's onPut hook finds the row by object key and sets uploaded; a complete call
 * sets completed and answers with the public URL. The two flags enforce that order, since complete
 * matches no row until the hook has run. Both calls arrive at one POST route that branches on
 * body.action.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { storeBucket, storeError } from '../store/s3Handler';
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
/**
 * Equals 10 * 1024 * 1024, and is itself accepted: prepare refuses 10485761 with a 413.
 */
export const CHAT_IMAGE_MAX_BYTES = 10485760;
/**
 * Sets both the row's expires_at and the life of the signed address (600000 / 1000 = 600 seconds),
 * so the two run out together.
 */
export const TICKET_LIFETIME_MS = 10 * 60 * 1000;

export const CHAT_BUCKET = 'tarno-chat-images';
export const PUBLIC_IMAGE_HOST = 'pub-tarno-local.r2.dev';

export const MSG_BAD_ACTION = 'Thao tác upload ảnh không hợp lệ.';
export const MSG_BAD_SIZE = 'Ảnh phải từ 1 byte đến 10 MB.';
export const MSG_BAD_TYPE = 'Chỉ hỗ trợ PNG, JPEG, GIF và WebP.';
export const MSG_BAD_TICKET = 'Phiếu upload ảnh không hợp lệ hoặc đã hết hạn.';
export const MSG_NOT_UPLOADED = 'Ảnh chưa được tải lên kho lưu trữ.';

/**
 * One object goes to presign and back to the client, which keeps what was signed and what gets
 * sent equal. The picture's real type isn't among them; the hook returns it from the row.
 */
const SIGNED_HEADERS: Record<string, string> = {
  'Content-Type': 'application/octet-stream',
  'Content-Disposition': 'attachment',
  'Cache-Control': 'no-store',
};

const SCHEMA = `
-- Tickets used to be kept as they were handed out.
DROP TABLE IF EXISTS chat_image_tickets;
-- Only a digest of each ticket is kept, so a copy of the table completes nothing.
CREATE TABLE IF NOT EXISTS chat_image_uploads (
  ticket_digest text PRIMARY KEY,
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
  // FOR UPDATE locks the row until the transaction ends, so of two PUTs racing for one key the
  // second waits, then finds uploaded already true and gets no row.
  onPut: async (tx, upload, ctx) => {
    const ticket = await tx.one<TicketRow>(
      `SELECT size, mime_type, expires_at FROM chat_image_uploads
       WHERE object_key = $1 AND NOT completed AND NOT uploaded FOR UPDATE`,
      [upload.key],
    );
    // An unknown key, a used ticket and an expired one all give the same 403. A ticket whose
    // expiry equals the current time still passes, in step with the >= in complete.
    if (!ticket || Date.parse(ticket.expires_at) < ctx.now().getTime()) {
      return { refuse: storeError(403, 'AccessDenied') };
    }
    // A ticket for 500 bytes refuses 499 as well as 501. The refusal comes before the update, so
    // the ticket stays open for another PUT until it expires.
    if (upload.size !== ticket.size) return { refuse: storeError(400, 'IncompleteBody') };
    await tx.query('UPDATE chat_image_uploads SET uploaded = true WHERE object_key = $1', [
      upload.key,
    ]);
    return { contentType: ticket.mime_type };
  },
});

/**
 * The digest is unsalted, so the same ticket gives the same value each time and complete can look
 * the row up by it.
 */
const ticketDigest = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

async function prepare(ctx: RequestContext, userId: number, body: Record<string, unknown>) {
  const { size, mimeType } = body;
  // isSafeInteger also turns away NaN, infinities and fractions, which a bare size < 1 would let
  // through in part.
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
  // The row is stored before the address is signed, because the hook refuses a PUT whose key has
  // no row.
  await ctx.db.query(
    `INSERT INTO chat_image_uploads (ticket_digest, user_id, object_key, size, mime_type,
       expires_at) VALUES ($1, $2, $3, $4, $5, $6)`,
    [ticketDigest(ticket), userId, objectKey, size, mimeType, expiresAt.toISOString()],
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
    `UPDATE chat_image_uploads SET completed = true
     WHERE ticket_digest = $1 AND user_id = $2 AND NOT completed AND uploaded AND expires_at >= $3
     RETURNING object_key`,
    [ticketDigest(ticket), userId, ctx.now().toISOString()],
  );
  if (done) {
    return { json: { success: true, url: `https://${PUBLIC_IMAGE_HOST}/${done.object_key}` } };
  }
  // Runs just to choose the error: a live ticket still waiting for its bytes gets a 409, so the
  // client can upload and try again, while any other case falls through to the 400.
  const pending = await ctx.db.one(
    `SELECT 1 FROM chat_image_uploads
     WHERE ticket_digest = $1 AND user_id = $2 AND NOT completed AND NOT uploaded AND expires_at >= $3`,
    [ticketDigest(ticket), userId, ctx.now().toISOString()],
  );
  if (pending) throw new HttpError(409, MSG_NOT_UPLOADED);
  throw new HttpError(400, MSG_BAD_TICKET);
}

export const chatImageRoutes: RouteModule = {
  name: 'chatImage',
  schema: SCHEMA,
  routes: [
    {
      method: 'POST',
      path: '/api/upload/chat-image',
      // The admin check comes before the body is read, and the user id it yields ties the ticket
      // to its maker: complete matches on user_id too.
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
