// The device adapter's own code running over the Node implementation, with real bytes to and
// from a store on a loopback port.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import * as yauzl from 'yauzl';

import {
  adminFileTools,
  copyFile,
  createTaskDirectory,
  downloadFile,
  getInfo,
  makeDirectory,
  MSG_BAD_CACHE_PATH,
  MSG_UPLOAD_STALE,
  nativeUpload,
  readText,
  removeTaskDirectory,
  selectFiles,
  selectFolder,
  shareJson,
} from '../device';
import { nodeDevice } from './nodeDevice';

jest.mock('../device', () => jest.requireActual('./nodeDevice').nodeDeviceModule());

const device = nodeDevice();
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const STORE = 'https://tarno.r2.cloudflarestorage.com';

// The store: PUT keeps the bytes, GET gives them back with their ETag; "If-Match" is honoured.
const objects = new Map<string, Buffer>();
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const key = request.url ?? '';
      const stored = objects.get(key);
      const etag = stored === undefined ? undefined : `"${sha256(stored).slice(0, 32)}"`;
      const ifMatch = request.headers['if-match'];
      if (ifMatch !== undefined && ifMatch !== etag) {
        response.writeHead(412).end();
      } else if (request.method === 'PUT') {
        const body = Buffer.concat(chunks);
        objects.set(key, body);
        response.writeHead(200, { ETag: `"${sha256(body).slice(0, 32)}"` }).end();
      } else if (stored === undefined) {
        response.writeHead(404).end('missing');
      } else {
        response.writeHead(200, { ETag: etag }).end(stored);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  device.reset();
  objects.clear();
  device.route = (url) => url.replace(STORE, base);
});

function signed(key: string): string {
  return `${STORE}${key}?X-Amz-Signature=abc`;
}

function readZip(file: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (openError, zip) => {
      if (openError) return reject(openError);
      const entries: Record<string, string> = {};
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (readError, stream) => {
          if (readError) return reject(readError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries[entry.fileName] = Buffer.concat(chunks).toString('utf8');
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.readEntry();
    });
  });
}

it('makes task folders in the cache and removes only those', async () => {
  const task = await createTaskDirectory();
  expect(task).toMatch(new RegExp(`^${device.cacheUri}admin-transfer-[0-9a-f-]+/$`));
  await expect(getInfo(task)).resolves.toMatchObject({ exists: true, isDirectory: true });
  await expect(removeTaskDirectory(`${device.root}/`)).rejects.toThrow(MSG_BAD_CACHE_PATH);
  await removeTaskDirectory(task);
  await expect(getInfo(task)).resolves.toEqual({ exists: false, isDirectory: false });
});

it('uploads a file by PUT and downloads it back with If-Match, byte for byte', async () => {
  const task = await createTaskDirectory();
  const bytes = Buffer.alloc(3 * 1024 * 1024 + 5, 7);
  fs.writeFileSync(device.pathOf(`${task}tệp gửi.bin`), bytes);
  const file = { uri: `${task}t%E1%BB%87p%20g%E1%BB%ADi.bin`, name: 'tệp gửi.bin' };

  const sent = await nativeUpload(signed('/docs/a.bin'), file, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(bytes.length),
  });
  expect(sent.status).toBe(200);
  expect(sha256(objects.get('/docs/a.bin?X-Amz-Signature=abc') ?? Buffer.alloc(0))).toBe(
    sha256(bytes),
  );

  const etag = sent.headers.etag ?? '';
  await makeDirectory(`${task}contents/`);
  const target = `${task}contents/b%E1%BA%A3n%20sao.bin`;
  const got = await downloadFile(signed('/docs/a.bin'), target, { 'If-Match': etag });
  expect(got.status).toBe(200);
  expect(got.headers.etag).toBe(etag);
  expect(sha256(fs.readFileSync(path.join(device.pathOf(task), 'contents', 'bản sao.bin')))).toBe(
    sha256(bytes),
  );
  await expect(getInfo(target)).resolves.toMatchObject({ size: bytes.length });

  const stale = await downloadFile(signed('/docs/a.bin'), target, { 'If-Match': '"old"' });
  expect(stale.status).toBe(412);
  await expect(nativeUpload(signed('/docs/a.bin'), file, { 'If-Match': '"old"' })).rejects.toThrow(
    MSG_UPLOAD_STALE,
  );
});

it('refuses a download into a folder that does not exist', async () => {
  const task = await createTaskDirectory();
  await expect(downloadFile(signed('/x'), `${task}none/x.bin`, {})).rejects.toThrow();
});

it('zips downloaded files under their original names', async () => {
  const task = await createTaskDirectory();
  await makeDirectory(`${task}contents/T%C3%A0i%20li%E1%BB%87u/`);
  objects.set('/k?X-Amz-Signature=abc', Buffer.from('Báo cáo'));
  await downloadFile(
    signed('/k'),
    `${task}contents/T%C3%A0i%20li%E1%BB%87u/B%C3%A1o%20c%C3%A1o.txt`,
    {},
  );
  await adminFileTools.zipDirectory(`${task}contents/`, `${task}Th%C6%B0%20m%E1%BB%A5c.zip`);
  await expect(readZip(path.join(device.pathOf(task), 'Thư mục.zip'))).resolves.toEqual({
    'Tài liệu/Báo cáo.txt': 'Báo cáo',
  });
});

it('scans a granted folder, whose entries copy into a task folder', async () => {
  const picked = path.join(device.root, 'Ảnh');
  fs.mkdirSync(path.join(picked, 'Con'), { recursive: true });
  fs.writeFileSync(path.join(picked, 'Con', 'b.txt'), 'b');
  await expect(selectFolder()).resolves.toEqual([]);

  device.grantedFolder = device.uriOf(picked, true);
  const files = await selectFolder();
  expect(files).toEqual([
    expect.objectContaining({ name: 'b.txt', relativePath: 'Ảnh/Con/b.txt' }),
  ]);
  const task = await createTaskDirectory();
  await copyFile(files[0]?.uri ?? '', `${task}b.txt`);
  await expect(readText(`${task}b.txt`)).resolves.toBe('b');
  await expect(adminFileTools.sha256(`${task}b.txt`)).resolves.toBe(sha256(Buffer.from('b')));
});

it('picks files into the cache and records what is shared', async () => {
  await expect(selectFiles()).resolves.toEqual([]);
  const source = path.join(device.root, 'danh mục.json');
  fs.writeFileSync(source, '{"a":1}');
  device.nextPick = [{ path: source, mimeType: 'application/json' }];
  const [picked] = await selectFiles(false, 'application/json');
  expect(picked).toMatchObject({ name: 'danh mục.json', size: 7, mimeType: 'application/json' });
  expect(picked?.uri.startsWith(device.cacheUri)).toBe(true);
  await expect(adminFileTools.readUtf8(picked?.uri ?? '', 8388608)).resolves.toBe('{"a":1}');

  await shareJson('Tài khoản', [{ id: 1 }]);
  expect(device.shared).toEqual([
    expect.objectContaining({ mimeType: 'application/json', dialogTitle: 'Xuất dữ liệu' }),
  ]);
  const shared = device.shared[0]?.uri ?? '';
  expect(shared.endsWith('/T_i_kho_n.json')).toBe(true);
  expect(JSON.parse(fs.readFileSync(device.pathOf(shared), 'utf8'))).toEqual([{ id: 1 }]);
});
