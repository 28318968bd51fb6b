/*
 * Draws a small PNG in memory and stores it in the chat bucket through the caller's transaction.
 * drawPng turns a pixel function into scanlines, compresses them and has chunk frame each part
 * with a length and a CRC-32. SEED_IMAGE_PATH is built from the same bucket and key as the stored
 * object, so the two change together.
 */
import { deflateSync } from 'node:zlib';

import type { Sql } from '../db';
import type { SeedContext } from '../router';
import { CHAT_BUCKET } from '../routes/chatImage';
import { STORE_PREFIX } from '../store/signer';

// One image already sent in a demo conversation, drawn here so its bytes are real.

const SEED_IMAGE_KEY = 'huong-dan-rufus-gpt.png';
export const SEED_IMAGE_PATH = `${STORE_PREFIX}/${CHAT_BUCKET}/${SEED_IMAGE_KEY}`;

export async function seedChatImages(tx: Sql, { now, store }: SeedContext) {
  await store.put(tx, {
    bucket: CHAT_BUCKET,
    key: SEED_IMAGE_KEY,
    bytes: seedImage(),
    contentType: 'image/png',
    now,
  });
}

/**
 * Drawn on first use and kept for the life of the process, since the picture depends on no input.
 */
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

/**
 * The CRC covers the type and the data but not the length, as the PNG format requires.
 */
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
  // Each row has one filter byte (0, no filter) ahead of its RGB triples: 320 * 3 + 1 = 961 bytes,
  // times 200 rows.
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
