// The device adapter's own code running over the Node implementation, with real bytes to and
// from the local server's signed object store.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as yauzl from 'yauzl';

import { loopbackStoreUrl } from '../devserver/store/signer';
import { storeBucket } from '../devserver/store/s3Handler';
import type { TarnoServer } from '../devserver/server';
import { startTestServer } from '../devserver/testing';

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
  validateR2Url,
} from '../device';
import { nodeDevice } from './nodeDevice';

// Jest's Babel plugin hoists this call above the imports, so the '../device' import already gets
// the adapter built over Node. The factory goes through jest.requireActual because a hoisted
// factory may not use the file's imports.
jest.mock('../device', () => jest.requireActual('./nodeDevice').nodeDeviceModule());

/**
 * Made at module level, where nodeDevice can still register its afterAll cleanup. The mocked
 * platform modules look up this same instance on every call, so fields set on it here steer them.
 */
const device = nodeDevice();
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * An entity tag carries its double quotes as part of the value, in the ETag and If-Match headers
 * alike.
 */
const md5Tag = (bytes: Buffer) => `"${createHash('md5').update(bytes).digest('hex')}"`;

/**
 * One fixed instant serves both as the server's clock and as the signing time, so the 600-second
 * addresses do not age with the real date.
 */
const NOW = new Date('2025-03-01T03:00:00Z');
const BUCKET = 'kho-thiet-bi';
storeBucket(BUCKET);

let server: TarnoServer;

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
});
afterAll(() => server.close());

beforeEach(() => {
  device.reset();
  // The signed host lands on the server's loopback store, as on the phone it reaches R2.
  device.route = (url) => loopbackStoreUrl(url, server.url);
});

/**
 * Signs with the headers given here, so a test passes the same ones again when it sends the
 * request. The address keeps its signed host; route swaps it only as the request leaves.
 */
async function signed(
  method: 'GET' | 'PUT',
  key: string,
  headers: Record<string, string> = {},
): Promise<string> {
  const url = await server.store.presign({
    method,
    bucket: BUCKET,
    key,
    headers,
    expiresInSeconds: 600,
    now: NOW,
  });
  return validateR2Url(url);
}

function readZip(file: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries yauzl hands over one entry per readEntry call. The first call below starts
    // the loop and each finished stream asks for the next, so 'end' arrives only after every
    // entry's text is stored.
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
  // The device root is the parent of the cache folder, so deleting it would take the cache and
  // documents with it. The refusal must come from the task folder rule, since the folder does
  // exist.
  await expect(removeTaskDirectory(`${device.root}/`)).rejects.toThrow(MSG_BAD_CACHE_PATH);
  await removeTaskDirectory(task);
  await expect(getInfo(task)).resolves.toEqual({ exists: false, isDirectory: false });
});

it('uploads a file by PUT and downloads it back with If-Match, byte for byte', async () => {
  const task = await createTaskDirectory();
  // Five bytes over 1 MiB, so the length is not a multiple of any usual buffer size and a lost
  // tail would show.
  const bytes = Buffer.alloc(1024 * 1024 + 5);
  // i * 131 alone repeats every 256 bytes; adding i >>> 11 shifts the pattern every 2048 bytes.
  // Byte 0 is 0 while byte 2048 is (268288 + 1) & 255 = 1, so neighbouring blocks differ and a
  // swapped one changes the hash.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + (i >>> 11)) & 255;
  fs.writeFileSync(device.pathOf(`${task}tệp gửi.bin`), bytes);
  // The file was written under its plain name but is addressed percent-encoded; both have to lead
  // to the same file on disk.
  const file = { uri: `${task}t%E1%BB%87p%20g%E1%BB%ADi.bin`, name: 'tệp gửi.bin' };
  const type = { 'Content-Type': 'application/octet-stream' };

  // Content-Length is not among the signed headers, and the Node uploadFile drops it because fetch
  // sends the length itself.
  const sent = await nativeUpload(await signed('PUT', 'thư mục/a.bin', type), file, {
    ...type,
    'Content-Length': String(bytes.length),
  });
  expect(sent.status).toBe(200);
  expect(sent.headers.etag).toBe(md5Tag(bytes));

  // The download target's folder must exist first, as downloadFile creates none.
  await makeDirectory(`${task}contents/`);
  const target = `${task}contents/b%E1%BA%A3n%20sao.bin`;
  const url = await signed('GET', 'thư mục/a.bin');
  const got = await downloadFile(url, target, { 'If-Match': md5Tag(bytes) });
  expect(got.status).toBe(200);
  expect(got.headers.etag).toBe(md5Tag(bytes));
  // Read through a plain local path, which shows that the saved file has the decoded name and not
  // the percent signs.
  expect(sha256(fs.readFileSync(path.join(device.pathOf(task), 'contents', 'bản sao.bin')))).toBe(
    sha256(bytes),
  );
  await expect(getInfo(target)).resolves.toMatchObject({ size: bytes.length });

  // The checks on the copy have to come before this: the Node downloadFile writes the body
  // whatever the status, so the 412 answer replaces the good copy.
  const stale = await downloadFile(url, target, { 'If-Match': '"0"' });
  expect(stale.status).toBe(412);
  // Unlike a download, which resolves with status 412, a stale upload rejects. If-Match is signed
  // here as well as sent.
  await expect(
    nativeUpload(await signed('PUT', 'thư mục/a.bin', { ...type, 'If-Match': '"0"' }), file, {
      ...type,
      'If-Match': '"0"',
    }),
  ).rejects.toThrow(MSG_UPLOAD_STALE);
});

it('refuses a download into a folder that does not exist', async () => {
  const task = await createTaskDirectory();
  // Nothing was uploaded as x.bin either, but the missing folder is what rejects: it is checked
  // before any request is made.
  await expect(
    downloadFile(await signed('GET', 'x.bin'), `${task}none/x.bin`, {}),
  ).rejects.toThrow();
});

it('zips downloaded files under their original names', async () => {
  const task = await createTaskDirectory();
  await makeDirectory(`${task}contents/T%C3%A0i%20li%E1%BB%87u/`);
  fs.writeFileSync(device.pathOf(`${task}b.txt`), 'Báo cáo');
  const type = { 'Content-Type': 'text/plain' };
  const file = { uri: `${task}b.txt`, name: 'b.txt' };
  await nativeUpload(await signed('PUT', 'k.txt', type), file, type);
  const got = await downloadFile(
    await signed('GET', 'k.txt'),
    `${task}contents/T%C3%A0i%20li%E1%BB%87u/B%C3%A1o%20c%C3%A1o.txt`,
    {},
  );
  expect(got.status).toBe(200);
  // The archive goes beside contents/, not into it, and entry names start below that folder, with
  // the percent-encoding undone.
  await adminFileTools.zipDirectory(`${task}contents/`, `${task}Th%C6%B0%20m%E1%BB%A5c.zip`);
  await expect(readZip(path.join(device.pathOf(task), 'Thư mục.zip'))).resolves.toEqual({
    'Tài liệu/Báo cáo.txt': 'Báo cáo',
  });
});

it('scans a granted folder, whose entries copy into a task folder', async () => {
  // Outside the cache and documents folders, so reset() does not remove it; it stays until the
  // device is disposed.
  const picked = path.join(device.root, 'Ảnh');
  fs.mkdirSync(path.join(picked, 'Con'), { recursive: true });
  fs.writeFileSync(path.join(picked, 'Con', 'b.txt'), 'b');
  // After reset() grantedFolder is null, which stands for a refused grant and gives an empty list,
  // not an error.
  await expect(selectFolder()).resolves.toEqual([]);

  device.grantedFolder = device.uriOf(picked, true);
  const files = await selectFolder();
  // relativePath begins with the picked folder's own name, so the tree can be rebuilt under it.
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
  // One pick uses this up: the picker sets nextPick back to null, and a null pick counts as a
  // cancel, as in the first line of this test.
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
  // Each character outside plain ASCII letters, and the space, has become an underscore: "Tài
  // khoản" gives "T_i_kho_n".
  expect(shared.endsWith('/T_i_kho_n.json')).toBe(true);
  expect(JSON.parse(fs.readFileSync(device.pathOf(shared), 'utf8'))).toEqual([{ id: 1 }]);
});
