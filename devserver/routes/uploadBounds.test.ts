/**
 * @jest-environment node
 */
// Announced uploads hold memory or rows until they finish or expire: bounded per session and
// in all, and a restart leaves an upload either completed with its audit entry or not stored.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { listAudit } from '../audit';
import type { TarnoServer } from '../server';
import { loopbackStoreUrl } from '../store/signer';
import { callApi, httpFetch, signIn, startTestServer } from '../testing';
import { BATCHES_IN_ALL, BATCHES_PER_SESSION, DOCUMENT_BUCKET } from './documents';
import { TRANSFERS_PER_SESSION } from './r2Storage';

/**
 * The servers get a fixed time, so no upload expires because a test runs slowly; time has to be
 * moved on purpose.
 */
const NOW = new Date('2025-03-01T03:00:00Z');

type Meta = { relativePath: string; name: string; size: number; mimeType: string };
/**
 * The name is what follows the last slash. Without a slash lastIndexOf gives -1, so the slice
 * starts at 0 and keeps the whole path.
 */
const meta = (relativePath: string, size: number): Meta => ({
  relativePath,
  name: relativePath.slice(relativePath.lastIndexOf('/') + 1),
  size,
  mimeType: 'application/pdf',
});
/**
 * The hash is taken over the JSON text of the list, so the order of files and the order of the
 * fields in `meta` both affect it.
 */
const descriptor = (files: Meta[]) => ({
  hash: createHash('sha256').update(JSON.stringify(files)).digest('hex'),
  totalBytes: files.reduce((sum, f) => sum + f.size, 0),
});

/** A batch of a thousand announced chunks, of which the first is sent now. */
function announce(server: TarnoServer, token: string, name: string) {
  // Only the first chunk's files are sent in full; the other 999 are just a hash and a total. The
  // batch therefore stays unfinished and keeps its place, which the bound tests depend on.
  const files = [meta(`${name}.pdf`, 3)];
  const chunks = [
    descriptor(files),
    ...Array.from({ length: 999 }, () => descriptor([meta('x.pdf', 1)])),
  ];
  return callApi(server, 'POST', '/api/documents/upload-urls', { token, json: { files, chunks } });
}

/**
 * Sends the bytes to the signed address, rewritten by loopbackStoreUrl for the given server. After
 * a restart the second server is passed, so an old address reaches the new process.
 */
const put = (server: TarnoServer, url: string, headers: Record<string, string>, body: Buffer) =>
  httpFetch(loopbackStoreUrl(url, server.url), {
    method: 'PUT',
    headers: { ...headers, 'Content-Length': String(body.length) },
    body,
  });

describe('document batches', () => {
  let server: TarnoServer;
  beforeEach(async () => {
    server = await startTestServer({ clock: () => NOW });
  });
  afterEach(() => server.close());

  it('are bounded per session (429 beyond) and in all', async () => {
    // The quotient is the number of sessions that fill the overall bound when each is at its own;
    // the one extra session stays empty for the last check.
    const tokens = await Promise.all(
      Array.from({ length: BATCHES_IN_ALL / BATCHES_PER_SESSION + 1 }, () => signIn(server)),
    );
    for (let i = 0; i < BATCHES_PER_SESSION; i += 1) {
      expect((await announce(server, tokens[0]!, `a${i}`)).status).toBe(200);
    }
    // Only this session holds batches so far, so the refusal comes from its own bound.
    const over = await announce(server, tokens[0]!, 'qua');
    expect(over.status).toBe(429);
    expect(over.body.error).toBe(
      'Đang có quá nhiều lượt tải lên chưa xong. Hãy đợi các lượt trước hoàn tất hoặc hết hạn.',
    );
    // Skips the first session, which is already full, and the last, which must not announce
    // anything yet.
    for (const token of tokens.slice(1, -1)) {
      for (let i = 0; i < BATCHES_PER_SESSION; i += 1) {
        expect((await announce(server, token, `b${i}`)).status).toBe(200);
      }
    }
    // This session has no batch of its own, so only the bound over all sessions can refuse it.
    expect((await announce(server, tokens[tokens.length - 1]!, 'cuoi')).status).toBe(429);
    // Expired batches free their places.
    server.advanceClock(61 * 60 * 1000);
    // The first session was full a moment ago, so success here shows that its own places and those
    // in all were freed after 61 minutes.
    expect((await announce(server, tokens[0]!, 'sau')).status).toBe(200);
  });

  it('free their place once every file arrived', async () => {
    const token = await signIn(server);
    // Goes two past the session's bound. If a finished batch kept its place, the announcement at
    // index BATCHES_PER_SESSION would be refused.
    for (let i = 0; i < BATCHES_PER_SESSION + 2; i += 1) {
      // The single chunk covers the single file, so one PUT of three bytes finishes the batch.
      const files = [meta(`xong-${i}.pdf`, 3)];
      const answer = await callApi(server, 'POST', '/api/documents/upload-urls', {
        token,
        json: { files, chunks: [descriptor(files)] },
      });
      expect(answer.status).toBe(200);
      const item = answer.body.items[0];
      // Type and disposition are sent exactly as the answer gave them, along with the address.
      const sent = await put(
        server,
        item.uploadUrl,
        { 'Content-Type': item.contentType, 'Content-Disposition': item.contentDisposition },
        Buffer.from('pdf'),
      );
      expect(sent.status).toBe(200);
    }
  });
});

describe('R2 transfers', () => {
  it('are bounded per session', async () => {
    const server = await startTestServer({ clock: () => NOW });
    // This server is local to the test, so `finally` closes it even when an expectation fails.
    try {
      const token = await signIn(server);
      const prepare = (i: number) =>
        callApi(server, 'POST', '/api/r2/storage', {
          token,
          json: { action: 'prepare', bucket: 'tarno-private', key: `gioi-han/${i}.txt`, size: 1 },
        });
      for (let i = 0; i < TRANSFERS_PER_SESSION; i += 1)
        expect((await prepare(i)).status).toBe(200);
      // Indexes start at 0, so this is the first transfer beyond the bound.
      expect((await prepare(TRANSFERS_PER_SESSION)).status).toBe(429);
      // A second sign-in is a separate session with its own allowance, even while the first one is
      // full.
      const other = await signIn(server);
      const elsewhere = await callApi(server, 'POST', '/api/r2/storage', {
        token: other,
        json: { action: 'prepare', bucket: 'tarno-private', key: 'gioi-han/khac.txt', size: 1 },
      });
      expect(elsewhere.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('across a restart', () => {
  // Two servers started one after the other on this folder stand for one server that restarts;
  // whatever the second one knows of the first comes from here.
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tarno-restart-'));
  });
  // Runs after the tests have closed their servers; `force` keeps a folder that is already gone
  // from being an error.
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('an R2 upload made before still completes after, with its audit entry', async () => {
    // The text has Vietnamese letters, so its length in bytes is greater than in characters; the
    // announced size must be the buffer's length.
    const bytes = Buffer.from('trước khi khởi động lại');
    const first = await startTestServer({ clock: () => NOW, dataDir });
    const token = await signIn(first);
    const prepared = await callApi(first, 'POST', '/api/r2/storage', {
      token,
      json: {
        action: 'prepare',
        bucket: 'tarno-private',
        key: 'khoi-dong/lai.txt',
        size: bytes.length,
      },
    });
    expect(prepared.status).toBe(200);
    // The bytes arrive before the restart but 'complete' is not called yet, which leaves the
    // upload half done.
    const sent = await put(first, prepared.body.uploadUrl, prepared.body.headers, bytes);
    expect(sent.status).toBe(200);
    // The first server must be closed before the second opens the same folder.
    await first.close();

    const second = await startTestServer({ clock: () => NOW, dataDir });
    try {
      // Completes from a new session on the second server, so the completion token has to work
      // beyond the session that prepared it.
      const again = await signIn(second);
      const done = await callApi(second, 'POST', '/api/r2/storage', {
        token: again,
        json: { action: 'complete', completionToken: prepared.body.completionToken },
      });
      expect(done.status).toBe(200);
      const logs = await listAudit(second.db);
      // Exactly one entry: the completion is logged, and the restart does not log it twice.
      expect(
        logs.filter((log) => log.resource_name === 'tarno-private/khoi-dong/lai.txt'),
      ).toHaveLength(1);
    } finally {
      await second.close();
    }
  });

  it('an R2 address signed before is refused after, storing nothing', async () => {
    const first = await startTestServer({ clock: () => NOW, dataDir });
    const token = await signIn(first);
    const prepared = await callApi(first, 'POST', '/api/r2/storage', {
      token,
      json: { action: 'prepare', bucket: 'tarno-private', key: 'khoi-dong/muon.txt', size: 3 },
    });
    // Here nothing was sent before the restart, unlike the test above; only the signed address is
    // left over.
    await first.close();
    const second = await startTestServer({ clock: () => NOW, dataDir });
    try {
      const sent = await put(
        second,
        prepared.body.uploadUrl,
        prepared.body.headers,
        Buffer.from('abc'),
      );
      expect(sent.status).toBe(403);
      // A refusal alone would not show that no object was left behind, so the store is asked
      // directly.
      expect(
        await second.store.head(second.db, 'tarno-private', 'khoi-dong/muon.txt'),
      ).toBeUndefined();
    } finally {
      await second.close();
    }
  });

  it('a document upload announced before stores nothing', async () => {
    const first = await startTestServer({ clock: () => NOW, dataDir });
    const token = await signIn(first);
    const files = [meta('khoi-dong.pdf', 3)];
    const answer = await callApi(first, 'POST', '/api/documents/upload-urls', {
      token,
      json: { files, chunks: [descriptor(files)] },
    });
    expect(answer.status).toBe(200);
    await first.close();

    const second = await startTestServer({ clock: () => NOW, dataDir });
    try {
      const item = answer.body.items[0];
      const sent = await put(
        second,
        item.uploadUrl,
        { 'Content-Type': item.contentType, 'Content-Disposition': item.contentDisposition },
        Buffer.from('pdf'),
      );
      // The announcement was accepted by the first server, yet its address no longer works on the
      // second.
      expect(sent.status).toBe(403);
      const stored = await second.store.list(second.db, DOCUMENT_BUCKET);
      // Compares the end of the key because the store puts the file under a prefix this test does
      // not know.
      expect(stored.some((info) => info.key.endsWith('/khoi-dong.pdf'))).toBe(false);
    } finally {
      await second.close();
    }
  });
});
