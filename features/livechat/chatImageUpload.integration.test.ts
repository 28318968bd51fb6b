// The whole prepare → PUT → complete path against the local Tarno server, through the real
// device tools (picker result, size check, signed-address check, upload statuses). Only the
// platform adapters are replaced: the picker hands over a real file on disk, and the file
// system's upload sends the PUT to the server's loopback store, where the signed host lands.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHAT_BUCKET } from '../../devserver/routes/chatImage';
import type { TarnoServer } from '../../devserver/server';
import { httpFetch, signIn, startTestServer } from '../../devserver/testing';
import type { MemorySecureStore } from '../../testing/liveServerMocks';

// Jest lifts these mock calls above the imports, so the factories load their helpers themselves
// instead of using imported names.
jest.mock('expo/fetch', () => jest.requireActual('../../testing/liveServerMocks').expoFetch);
jest.mock('expo-constants', () =>
  jest.requireActual('../../testing/liveServerMocks').constantsWithBase('TEST_CHAT_IMAGE_API_BASE'),
);
jest.mock('../../api/secureStore', () =>
  jest.requireActual('../../testing/liveServerMocks').memorySecureStore(),
);
const mockStore = jest.requireMock<MemorySecureStore>('../../api/secureStore').store;

/**
 * A holder object rather than a plain value: the picker mock reads it at call time, so each test
 * can set its own file. Null acts as a cancelled picker.
 */
const mockPicked: { current: { uri: string; name: string; mimeType?: string } | null } = {
  current: null,
};
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () =>
    mockPicked.current
      ? { canceled: false, assets: [mockPicked.current] }
      : { canceled: true, assets: null },
  ),
}));

/**
 * Lists every PUT that was tried, with the address and headers as the upload code gave them.
 */
const mockUploads: { url: string; headers: Record<string, string> }[] = [];
/**
 * Runs between the prepare answer and the PUT, which lets a test change the server in that gap.
 */
const mockBeforeUpload: { current: () => void } = { current: () => {} };
jest.mock('../../device/fileSystem', () => {
  const fs = jest.requireActual('node:fs');
  const { fileURLToPath } = jest.requireActual('node:url');
  return {
    getInfo: jest.fn(async (uri: string) => {
      // Reads the real file on disk, so the size check under test sees the true byte count.
      const path = fileURLToPath(uri);
      if (!fs.existsSync(path)) return { exists: false, isDirectory: false };
      const stat = fs.statSync(path);
      return { exists: true, isDirectory: stat.isDirectory(), size: stat.size };
    }),
    uploadFile: jest.fn(async (url: string, fileUri: string, headers: Record<string, string>) => {
      // Recorded before anything is sent, so a refused PUT is counted as well. An empty list
      // therefore proves that no upload was tried.
      mockUploads.push({ url, headers });
      mockBeforeUpload.current();
      const { httpFetch: put } = jest.requireActual('../../devserver/testing');
      const { loopbackStoreUrl: toLoopback } = jest.requireActual('../../devserver/objectStore');
      // Only the request goes to the local address. The recorded one keeps the signed host, which
      // the first test checks.
      const answer = await put(toLoopback(url, process.env.TEST_CHAT_IMAGE_API_BASE), {
        method: 'PUT',
        headers,
        body: fs.readFileSync(fileURLToPath(fileUri)),
      });
      return { status: answer.status, headers: { etag: answer.headers.get('etag') ?? '' } };
    }),
  };
});

type Upload = typeof import('./chatImageUpload');

const NOW = new Date('2025-03-01T03:00:00Z');
let server: TarnoServer;
let upload: Upload;
let folder: string;

beforeAll(async () => {
  // The order matters: the server's address is known only once it runs, and it must be in the
  // environment before the upload module is loaded. That is why the module is required here and
  // not imported at the top.
  server = await startTestServer({ clock: () => NOW });
  process.env.TEST_CHAT_IMAGE_API_BASE = server.url;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  upload = require('./chatImageUpload') as Upload;
  // Written to the same map that the mocked secure store uses, so the requests of the tests run as
  // a signed-in user.
  mockStore.set('kestrovan_session', await signIn(server));
  folder = mkdtempSync(join(tmpdir(), 'chat-image-'));
});

afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  await server.close();
});

beforeEach(() => {
  // Emptied in place, because the file system mock keeps pushing to this same array.
  mockUploads.length = 0;
  mockBeforeUpload.current = () => {};
});

/**
 * Writes a real file and makes it the next picker result. The size check and the PUT then read the
 * same bytes, and the returned path lets a test measure the file.
 */
function pick(name: string, bytes: Buffer, mimeType = 'image/png') {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  mockPicked.current = { uri: `file://${path}`, name, mimeType };
  return path;
}

/**
 * 8 leading bytes and 3000 filler bytes make 3008, so the expected Content-Length is 3008.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(3000, 7)]);

it('uploads the picked picture to the store and gives the public link', async () => {
  const path = pick('huong-dan.png', PNG);
  const link = await upload.selectAndUploadChatImage();
  expect(link).toMatch(/^https:\/\/pub-tarno-local\.r2\.dev\/chat-[0-9a-f-]+\.png$/);

  const [sent] = mockUploads;
  expect(new URL(sent!.url).hostname).toBe('tarno-local.r2.cloudflarestorage.com');
  expect(sent!.headers).toEqual({
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': 'attachment',
    'Cache-Control': 'no-store',
    'Content-Length': String(statSync(path).size),
  });

  // The store holds exactly the picked bytes under the key of the public link.
  const key = new URL(link!).pathname.slice(1);
  const stored = await server.store.get(server.db, CHAT_BUCKET, key);
  expect(stored?.bytes.equals(PNG)).toBe(true);
  // The store's etag is the MD5 of the content in hex, with the double quotes as part of the
  // value.
  expect(stored?.etag).toBe(`"${createHash('md5').update(PNG).digest('hex')}"`);
  // Fetches the object over HTTP as well, since reading the store directly would not show that the
  // server serves it.
  const served = await httpFetch(`${server.url}/r2/tarno-chat-images/${key}`);
  expect(served.status).toBe(200);
});

it('reports the store refusing an address that expired before the PUT', async () => {
  pick('cham.png', PNG);
  // The clock jumps 660,000 ms after the address was signed, so prepare succeeds and only the PUT
  // is refused. Nothing here sets the clock back, so the tests below run at the later time.
  mockBeforeUpload.current = () => server.advanceClock(11 * 60 * 1000);
  await expect(upload.selectAndUploadChatImage()).rejects.toThrow('Kho lưu trữ trả lỗi 403.');
});

it('refuses a picture over 10 MB before the server is asked', async () => {
  // 10 × 1024 × 1024 is 10,485,760, so this file is one byte too large.
  pick('lon.png', Buffer.alloc(10485761, 1));
  await expect(upload.selectAndUploadChatImage()).rejects.toThrow('Ảnh phải từ 1 byte đến 10 MB.');
  expect(mockUploads).toHaveLength(0);
});

it('passes the server refusal of a signed-out session on', async () => {
  pick('phien.png', PNG);
  const token = mockStore.get('kestrovan_session')!;
  // Ends the session on the server only. The device still holds the token and sends it, so the
  // refusal comes from the server's answer.
  await server.endSession(token);
  await expect(upload.selectAndUploadChatImage()).rejects.toThrow(
    'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.',
  );
  expect(mockUploads).toHaveLength(0);
  // Signs in again so that a test added below does not inherit the ended session.
  mockStore.set('kestrovan_session', await signIn(server));
});
