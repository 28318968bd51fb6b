/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';

import type { TarnoServer } from '../server';
import { loopbackStoreUrl } from '../store/signer';
import { callApi, httpFetch, signIn, startTestServer } from '../testing';
import { CHAT_BUCKET } from './chatImage';

/**
 * The server's clock stands still at this moment, so a ticket can't expire between the steps of a
 * test, however slowly they run.
 */
const NOW = new Date('2025-03-01T03:00:00Z');
let server: TarnoServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  token = await signIn(server);
});
afterAll(() => server.close());

const png = (text: string) => Buffer.concat([Buffer.from('89504e47', 'hex'), Buffer.from(text)]);

/**
 * Declares the byte length of the buffer, not the length of the text: 'ả' takes more than one byte
 * in UTF-8, and the store compares bytes.
 */
async function prepare(bytes: Buffer) {
  const answer = await callApi(server, 'POST', '/api/upload/chat-image', {
    token,
    json: { action: 'prepare', size: bytes.length, mimeType: 'image/png' },
  });
  expect(answer.status).toBe(200);
  return answer.body as { ticket: string; uploadUrl: string; headers: Record<string, string> };
}

/**
 * The signed address is rewritten for the running test server, and the headers from prepare are
 * sent back as they came because they were part of the signing.
 */
const put = (prepared: { uploadUrl: string; headers: Record<string, string> }, bytes: Buffer) =>
  httpFetch(loopbackStoreUrl(prepared.uploadUrl, server.url), {
    method: 'PUT',
    headers: { ...prepared.headers, 'Content-Length': String(bytes.length) },
    body: bytes,
  });

describe('chat image tickets', () => {
  it('take one PUT: the bytes cannot be replaced before completion', async () => {
    const prepared = await prepare(png('ảnh-1'));
    expect((await put(prepared, png('ảnh-1'))).status).toBe(200);
    // Both buffers have the same length, so this 403 comes from the spent ticket and not from the
    // size check.
    expect((await put(prepared, png('ảnh-2'))).status).toBe(403);
    const done = await callApi(server, 'POST', '/api/upload/chat-image', {
      token,
      json: { action: 'complete', ticket: prepared.ticket },
    });
    expect(done.status).toBe(200);
    // The object key is the path of the public URL without its leading slash.
    const key = new URL(done.body.url).pathname.slice(1);
    const stored = await server.store.get(server.db, CHAT_BUCKET, key);
    expect(stored?.bytes.equals(png('ảnh-1'))).toBe(true);
  });

  it('are kept only as digests, and the monitor shows no ticket', async () => {
    const prepared = await prepare(png('ảnh'));
    const dump = JSON.stringify(await server.db.query('SELECT * FROM chat_image_uploads'));
    expect(dump).not.toContain(prepared.ticket);
    // Finding the digest shows that the dump does hold this ticket's row; without it, the check
    // above would pass on an empty table too.
    expect(dump).toContain(createHash('sha256').update(prepared.ticket).digest('hex'));
    const tables = await callApi(server, 'GET', '/api/supabase/monitor', { token });
    expect(JSON.stringify(tables.body)).not.toContain('chat_image_tickets');
    const page = await callApi(
      server,
      'GET',
      `/api/supabase/monitor?table=chat_image_uploads&page=1&limit=100`,
      { token },
    );
    expect(page.status).toBe(200);
    expect(JSON.stringify(page.body)).not.toContain(prepared.ticket);
  });
});
