// Uploading 250 files of 256 MiB in all through the Node file implementation may grow the
// JavaScript heap by less than 16 MiB: the transfer code never holds a file's content. The
// addresses come from the local server; the PUTs land in a sink that counts and drops the bytes.
import { createServer, type Server } from 'node:http';
import { closeSync, ftruncateSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { TarnoServer } from '../devserver/server';
import { signIn, startTestServer } from '../devserver/testing';
import type { MemorySecureStore } from '../testing/liveServerMocks';
import { nodeDevice } from '../testing/nodeDevice';

jest.mock('expo/fetch', () => jest.requireActual('../testing/liveServerMocks').expoFetch);
jest.mock('expo-constants', () =>
  jest.requireActual('../testing/liveServerMocks').constantsWithBase('BENCH_DOCUMENTS_API_BASE'),
);
jest.mock('../api/secureStore', () =>
  jest.requireActual('../testing/liveServerMocks').memorySecureStore(),
);
jest.mock('../device', () => jest.requireActual('../testing/nodeDevice').nodeDeviceModule());
const mockStore = jest.requireMock<MemorySecureStore>('../api/secureStore').store;

jest.setTimeout(10 * 60 * 1000);

const MiB = 1024 * 1024;
const FILES = 250;
const TOTAL = 256 * MiB;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const device = nodeDevice();
let server: TarnoServer;
let sink: Server;
let sinkUrl: string;
let received = 0;

beforeAll(async () => {
  server = await startTestServer();
  process.env.BENCH_DOCUMENTS_API_BASE = server.url;
  mockStore.set('kestrovan_session', await signIn(server));
  sink = createServer((req, res) => {
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    req.on('end', () => res.writeHead(200, { ETag: '"sink"' }).end());
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const address = sink.address();
  sinkUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await new Promise((resolve) => sink.close(resolve));
  await server.close();
});

it('uploads 256 MiB in 250 files with the heap growing by less than 16 MiB', async () => {
  const folder = join(device.root, 'picked');
  mkdirSync(folder, { recursive: true });
  const size = Math.floor(TOTAL / FILES);
  const files = Array.from({ length: FILES }, (_, i) => {
    const file = join(folder, `Bản quét ${i + 1}.pdf`);
    const bytes = i === FILES - 1 ? TOTAL - size * (FILES - 1) : size;
    // Sparse files: the disk holds little, the upload still sends every byte.
    const fd = openSync(file, 'w');
    ftruncateSync(fd, bytes);
    closeSync(fd);
    return { uri: device.uriOf(file), name: `Bản quét ${i + 1}.pdf`, mimeType: 'application/pdf' };
  });
  device.route = (url) => {
    const signed = new URL(url);
    return `${sinkUrl}${signed.pathname}${signed.search}`;
  };

  type Transfer = typeof import('../features/storage/documents/documentTransfer');
  // Loaded after the server is up: the API client reads its base address when first loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const transfer = require('../features/storage/documents/documentTransfer') as Transfer;
  const { uploadDocuments } = transfer;
  const before = heapAfterGc();
  let peak = before;
  const started = Date.now();
  const count = await uploadDocuments(files, ['Bản quét'], () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  });
  const seconds = (Date.now() - started) / 1000;
  const after = heapAfterGc();

  console.log(
    [
      `upload: ${count} files, ${(received / MiB).toFixed(0)} MiB sent in ${seconds.toFixed(1)} s`,
      `  heap before ${(before / MiB).toFixed(1)} MiB, after ${(after / MiB).toFixed(1)} MiB, peak ${(peak / MiB).toFixed(1)} MiB`,
    ].join('\n'),
  );
  expect(count).toBe(FILES);
  expect(received).toBe(TOTAL);
  expect(after - before).toBeLessThan(16 * MiB);
});
