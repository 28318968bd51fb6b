/**
 * @jest-environment node
 */
// Request bodies cost memory and a connection only once a caller has the right to send them,
// and only for the bytes that actually arrive.
import { connect, type Socket } from 'node:net';

import type { TarnoServer } from './server';
import { callApi, signIn, startTestServer } from './testing';

let server: TarnoServer;
let token: string;
const open: Socket[] = [];

beforeAll(async () => {
  // A short idle limit lets the silent uploads below be dropped well within their 5-second bound.
  server = await startTestServer({ bodyIdleMs: 400 });
  token = await signIn(server);
});
afterAll(async () => {
  // Sockets go first, because a connection left open can keep a Node server from finishing its
  // close.
  for (const socket of open) socket.destroy();
  await server.close();
});

const FIFTY_MB = 50 * 1024 * 1024;

/** Opens a raw connection, announces a body and sends its first byte; resolves on the answer or close. */
function announce(path: string, headers: Record<string, string> = {}, method = 'PUT') {
  const { port } = server;
  // A raw socket lets the announced length differ from what is sent, which an ordinary HTTP client
  // would not allow.
  const socket = connect(port, '127.0.0.1');
  open.push(socket);
  const lines = [
    `${method} ${path} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    `Content-Length: ${FIFTY_MB}`,
    'Content-Type: application/octet-stream',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    'x',
  ];
  // The empty element makes the blank line that ends the headers, so the "x" after it is body: one
  // byte of the 52,428,800 announced.
  socket.write(lines.join('\r\n'));
  const started = Date.now();
  // Settles only on close, so awaiting the answer also proves that the connection ended. The empty
  // error listener is needed because Node throws on an unhandled "error" event; close still
  // follows it.
  const answer = new Promise<{ text: string; closedAfterMs: number }>((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - started }));
    socket.on('error', () => undefined);
  });
  return { socket, answer };
}

const firstLine = (text: string) => text.split('\r\n')[0];

describe('uploads without a right', () => {
  it('are refused before their body: four of them leave every write working', async () => {
    const attempts = [1, 2, 3, 4].map((n) => announce(`/r2/tarno-public/lon-${n}.bin`));
    for (const { answer } of attempts) {
      // The rest of the body is never sent, so a server that waited for it could not give this
      // answer.
      expect(firstLine((await answer).text)).toBe('HTTP/1.1 403 Forbidden');
    }
    const write = await callApi(server, 'POST', '/api/admin/chat', {
      token,
      json: { sessionId: 'kh-8f2a61', message: 'Vẫn trả lời được.', adminName: 'Quân' },
    });
    expect(write.status).toBe(200);
  });

  it('a sign-in cannot announce a large body', async () => {
    const { answer } = announce(
      '/api/auth/mobile-login',
      { 'Content-Type': 'application/json' },
      'POST',
    );
    // With so little sent, the 413 can only come from the announced length.
    expect(firstLine((await answer).text)).toBe('HTTP/1.1 413 Payload Too Large');
  });
});

describe('uploads with a session', () => {
  it('count only the bytes that arrived, and a silent one is dropped', async () => {
    // The answers are awaited only after the chat write, so the write is made without waiting for
    // these uploads to end.
    const slow = [1, 2, 3, 4, 5].map(() =>
      announce('/api/catalog/ToolsCatalog', { Authorization: `Bearer ${token}` }),
    );
    // Five announced 50 MB bodies hold two bytes each, not the whole budget.
    const write = await callApi(server, 'POST', '/api/admin/chat', {
      token,
      json: { sessionId: 'kh-8f2a61', message: 'Vẫn ghi được.', adminName: 'Quân' },
    });
    expect(write.status).toBe(200);
    for (const { answer } of slow) {
      const { text, closedAfterMs } = await answer;
      // A dropped connection may close without a word or with a 408; both count.
      expect(text === '' || firstLine(text) === 'HTTP/1.1 408 Request Timeout').toBe(true);
      expect(closedAfterMs).toBeLessThan(5000);
    }
  });
});
