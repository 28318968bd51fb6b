/**
 * @jest-environment node
 */
// `npm start` keeps its records in a data folder: after a stop, and after a kill in the middle
// of writes, every write it acknowledged is there and none is half-written.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { callApi, httpFetch } from './testing';

// A test starts the server process twice, and the kill test waits on a loop with no deadline of
// its own, so Jest's default five seconds is too short.
jest.setTimeout(180_000);

const ROOT = path.join(__dirname, '..');
let dataDir: string;

// Both starts within one test share this folder, so the second server finds what the first one
// wrote.
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tarno-start-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

type Started = { child: ChildProcess; url: string; exited: Promise<number | null> };

function start(): Promise<Started> {
  // Node runs the script without npm in between, so child.kill signals the server itself. PORT 0
  // lets the system pick a free port, hence the address is read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      TARNO_DATA_DIR: dataDir,
      TARNO_WEB_DIR: 'none',
      TARNO_TEST_DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached right after the spawn so an early exit is not missed; gives null when a signal ended
  // the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /đang chạy tại (http:\/\/[^\s]+)/.exec(output);
      if (found) resolve({ child, url: found[1]!, exited });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Before the address appears, an exit fails the start with the output so far; after that, this
    // reject has no effect.
    child.on('exit', (code) => reject(new Error(`npm start exited (${code}): ${output}`)));
  });
}

async function signInAt(url: string): Promise<string> {
  const answer = await httpFetch(`${url}/api/auth/mobile-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: 'admin', password: 'tarno-admin' }),
  });
  return (await answer.json()).token;
}

const at = (url: string) => ({ url }) as Parameters<typeof callApi>[0];
const SESSION = 'kh-8f2a61';

async function messages(url: string, token: string): Promise<string[]> {
  const answer = await callApi(at(url), 'GET', `/api/admin/chat?sessionId=${SESSION}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.session.messages.map((m: { text: string }) => m.text);
}

/** A catalog text large enough that writing it takes a while, marked so it can be recognised. */
function bigCatalog(mark: number) {
  // The content depends on mark alone, so a test can rebuild the expected document. Mark 7, item
  // 12 gives the sha1 00000007 followed by 12 padded to 32 digits.
  const items = Array.from({ length: 4000 }, (_, i) => ({
    name: `Bản ${mark}-${i}`,
    sha1: `${String(mark).padStart(8, '0')}${String(i).padStart(32, '0')}`,
  }));
  return { items, mark };
}

it('keeps acknowledged writes across a stop and a restart', async () => {
  const first = await start();
  const token = await signInAt(first.url);
  for (let i = 0; i < 5; i += 1) {
    const sent = await callApi(at(first.url), 'POST', '/api/admin/chat', {
      token,
      json: { sessionId: SESSION, message: `Tin đã lưu ${i}` },
    });
    expect(sent.status).toBe(200);
  }
  first.child.kill('SIGTERM');
  // Code 0 means the server handled SIGTERM and exited by itself; death by the signal would give
  // null.
  expect(await first.exited).toBe(0);

  const second = await start();
  try {
    const again = await signInAt(second.url);
    expect(await messages(second.url, again)).toEqual(
      expect.arrayContaining([0, 1, 2, 3, 4].map((i) => `Tin đã lưu ${i}`)),
    );
    // The demo data is written once, not again on the second start.
    const users = await callApi(at(second.url), 'GET', '/api/users', { token: again });
    const admins = users.body.users.filter((u: { userName: string }) => u.userName === 'admin');
    expect(admins).toHaveLength(1);
  } finally {
    second.child.kill('SIGTERM');
    await second.exited;
  }
});

it('keeps every acknowledged write, whole, after a kill in the middle of writes', async () => {
  const first = await start();
  const token = await signInAt(first.url);
  const acknowledged: string[] = [];
  const catalogs: number[] = [];
  let stop = false;
  const writer = async (lane: number) => {
    for (let i = 0; !stop; i += 1) {
      const text = `Lane ${lane} tin ${i} ${'ế'.repeat(200)}`;
      try {
        const sent = await callApi(at(first.url), 'POST', '/api/admin/chat', {
          token,
          json: { sessionId: SESSION, message: text },
        });
        // Recorded only after the answer, so a message cut off by the kill may or may not survive.
        if (sent.status === 200) acknowledged.push(text);
      } catch {
        return; // the server is gone
      }
    }
  };
  const catalogWriter = async () => {
    for (let mark = 1; !stop; mark += 1) {
      try {
        // If-Match must name the version being replaced, so each round reads the current ETag
        // first. One loop writes the catalog, one request at a time, so the marks in catalogs only
        // rise.
        const current = await httpFetch(`${first.url}/api/catalog/GenuineHashesCatalog`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        const put = await httpFetch(`${first.url}/api/catalog/GenuineHashesCatalog`, {
          method: 'PUT',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            'If-Match': current.headers.get('etag')!,
          },
          body: JSON.stringify(bigCatalog(mark)),
        });
        if (put.status === 200) catalogs.push(mark);
      } catch {
        return;
      }
    }
  };
  const lanes = [writer(1), writer(2), writer(3), catalogWriter()];
  while (acknowledged.length < 60 || catalogs.length < 2) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // SIGKILL cannot be caught, so the server has no chance to flush. The writers are still looping,
  // which puts the kill among their requests.
  first.child.kill('SIGKILL');
  stop = true;
  await first.exited;
  // An answer that arrived before the kill may still be waiting to be recorded, so both lists are
  // final only once the lanes have ended.
  await Promise.all(lanes);

  const second = await start();
  try {
    const again = await signInAt(second.url);
    const kept = await messages(second.url, again);
    for (const text of acknowledged) expect(kept).toContain(text);
    // Whatever is there is a whole message that was sent.
    for (const text of kept.filter((t) => t.startsWith('Lane '))) {
      expect(text).toMatch(/^Lane \d tin \d+ ế{200}$/);
    }
    const catalog = await httpFetch(`${second.url}/api/catalog/GenuineHashesCatalog`, {
      headers: { Authorization: `Bearer ${again}` },
    });
    // JSON.parse throws on a truncated document. With catalogs at 1, 2, 3 and mark 4 in flight, a
    // stored 3 or 4 passes and 2 means a lost write.
    const document = JSON.parse(await catalog.text());
    // The last acknowledged version or a later one that was being written, never a mix.
    expect(document.mark).toBeGreaterThanOrEqual(catalogs[catalogs.length - 1]!);
    // Rebuilding from the stored mark compares all 4000 items with one version.
    expect(document).toEqual(bigCatalog(document.mark));
  } finally {
    second.child.kill('SIGTERM');
    await second.exited;
  }
});
