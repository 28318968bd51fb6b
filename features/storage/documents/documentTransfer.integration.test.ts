// Upload and folder download end to end: the transfer code over the Node implementation of the
// device file interface, against the local server and its signed object store on loopback.
// Real bytes, real signatures; the ZIP is opened and compared file by file.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import yauzl from 'yauzl';

import { DOCUMENT_BUCKET } from '../../../devserver/routes/documents';
import { loopbackStoreUrl } from '../../../devserver/objectStore';
import type { TarnoServer } from '../../../devserver/server';
import { signIn, startTestServer } from '../../../devserver/testing';
import type { PickedFile } from '../../../device';
import type { MemorySecureStore } from '../../../testing/liveServerMocks';
import { nodeDevice } from '../../../testing/nodeDevice';

jest.mock('expo/fetch', () => jest.requireActual('../../../testing/liveServerMocks').expoFetch);
jest.mock('expo-constants', () =>
  jest
    .requireActual('../../../testing/liveServerMocks')
    .constantsWithBase('TEST_DOCUMENTS_API_BASE'),
);
jest.mock('../../../api/secureStore', () =>
  jest.requireActual('../../../testing/liveServerMocks').memorySecureStore(),
);
jest.mock('../../../device', () =>
  jest.requireActual('../../../testing/nodeDevice').nodeDeviceModule(),
);
const mockStore = jest.requireMock<MemorySecureStore>('../../../api/secureStore').store;

/**
 * A type-only import is erased when compiled, so naming the module here does not load it before
 * the server address is known.
 */
type Transfer = typeof import('./documentTransfer');

const NOW = new Date('2025-03-01T03:00:00Z');
let server: TarnoServer;
let transfer: Transfer;
const device = nodeDevice();
let picked: string;

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  // The address exists only once the server has started, so the variable is filled first and the
  // transfer module is required after it.
  process.env.TEST_DOCUMENTS_API_BASE = server.url;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  transfer = require('./documentTransfer') as Transfer;
  // Signing in needs the running server; the session lands in the mocked secure store, under the
  // name the API calls are expected to read.
  mockStore.set('kestrovan_session', await signIn(server));
  picked = join(device.root, 'picked');
}, 60000);
afterAll(() => server.close());

/**
 * Queue of one-shot address rewrites. Each transfer takes the function at the front, and an empty
 * queue leaves addresses as they are.
 */
let routes: ((url: string) => string)[] = [];
beforeEach(() => {
  device.reset();
  mkdirSync(picked, { recursive: true });
  routes = [];
  // The rewrite runs before the address is pointed at the loopback server, so a test function sees
  // the signed address as it was issued.
  device.route = (url) => {
    const next = routes.shift();
    return loopbackStoreUrl(next ? next(url) : url, server.url);
  };
});

/** n picked files with distinct bytes, as the document picker leaves them in the cache. */
function pick(n: number, name = (i: number) => `Tệp số ${i + 1}.pdf`): PickedFile[] {
  // The index in front of the disk name keeps files apart when they share one display name: two
  // picks of "x" are written as "0-x" and "1-x", while both report the name "x".
  return Array.from({ length: n }, (_, i) => {
    const file = join(picked, `${i}-${name(i)}`);
    // Sizes differ as well as contents: file 0 has 200 bytes and file 249 has 449, so a swapped or
    // cut file cannot compare equal.
    writeFileSync(file, Buffer.alloc(200 + i, `nội dung ${i} `));
    return { uri: device.uriOf(file), name: name(i), mimeType: 'application/pdf' };
  });
}

/**
 * The server and its store live for the whole run, so each test uploads into a folder name of its
 * own and counts only the keys holding that folder. The slashes on both sides stop a partial name
 * from matching.
 */
const stored = (prefix: string) =>
  server.store
    .list(server.db, DOCUMENT_BUCKET)
    .then((objects) => objects.filter((o) => o.key.includes(`/${prefix}/`)));

const taskFolders = () =>
  readdirSync(device.pathOf(device.cacheUri)).filter((name) => name.startsWith('admin-transfer-'));

it('uploads 250 files in three signed chunks, byte for byte', async () => {
  const files = pick(250);
  const progress: string[] = [];
  await expect(
    transfer.uploadDocuments(files, ['Tải lên', '2025'], (t) => progress.push(t)),
  ).resolves.toBe(250);

  const objects = await stored('Tải lên/2025');
  expect(objects).toHaveLength(250);
  // Indexed by the part after the last slash, since the batch part of the key is not known
  // beforehand.
  const byName = new Map(objects.map((o) => [o.key.slice(o.key.lastIndexOf('/') + 1), o]));
  const first = await server.store.get(server.db, DOCUMENT_BUCKET, byName.get('Tệp số 1.pdf')!.key);
  expect(first!.bytes.equals(readFileSync(device.pathOf(files[0]!.uri)))).toBe(true);
  expect(first!.contentType).toBe('application/pdf');
  // The month comes from the fixed server clock, and the twelve hex digits are the batch part,
  // which differs from run to run.
  expect(first!.key).toMatch(/^tai-lieu\/2025-03\/[0-9a-f]{12}\/Tải lên\/2025\/Tệp số 1\.pdf$/);
  expect(progress.at(-1)).toBe('Đang tải 250/250: Tệp số 250.pdf');
  expect(taskFolders()).toEqual([]);
});

// The queue below holds 149 rewrites that change nothing and one, at index 149, that puts a "z"
// into the signature. As "z" is no hex digit, the signature cannot match and the store answers
// 403.
it('keeps the 149 files sent when the 150th PUT is refused, and says so', async () => {
  const files = pick(250, (i) => `Phần ${i + 1}.pdf`);
  // The 150th address reaches the store with its signature broken.
  routes = Array.from({ length: 150 }, (_, i) =>
    i === 149
      ? (url: string) => url.replace(/X-Amz-Signature=[0-9a-f]/, 'X-Amz-Signature=z')
      : (url: string) => url,
  );
  await expect(transfer.uploadDocuments(files, ['Dở dang'], () => {})).rejects.toThrow(
    new Error('Đã tải 149 tệp; các tệp này được giữ. Kho lưu trữ trả lỗi 403.'),
  );
  expect(await stored('Dở dang')).toHaveLength(149);
  expect(taskFolders()).toEqual([]);
});

/**
 * Reads a ZIP into a map from entry name to bytes. With lazyEntries the reader hands out one entry
 * per readEntry call, so each branch that finishes an entry has to ask for the next, or the
 * promise would never settle.
 */
async function zipEntries(file: string): Promise<Map<string, Buffer>> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true }, (error, opened) =>
      error ? reject(error) : resolve(opened!),
    ),
  );
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      // Names ending in a slash are folders and have no bytes to compare.
      if (entry.fileName.endsWith('/')) return zip.readEntry();
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream!.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream!.on('end', () => {
          // The bytes are stored before the next entry is requested, so the map is complete by the
          // time the ZIP reports its end.
          entries.set(entry.fileName, Buffer.concat(chunks));
          zip.readEntry();
        });
      });
    });
    zip.on('end', resolve);
    zip.on('error', reject);
    zip.readEntry();
  });
  zip.close();
  return entries;
}

// Odd indexes go below "Quý 1/" and even ones lie directly in the folder, 35 files each, so both
// depths are packed.
it('packs a folder of 70 files into one ZIP with their original names', async () => {
  const files = pick(70, (i) => `Biên bản ${i + 1}.pdf`).map((file, i) => ({
    ...file,
    relativePath: `${i % 2 ? 'Quý 1/' : ''}${file.name}`,
  }));
  await transfer.uploadDocuments(files, ['Họp'], () => {});

  const progress: string[] = [];
  await transfer.downloadDocumentFolder(['Họp'], (t) => progress.push(t));
  expect(device.shared).toHaveLength(1);
  const [shared] = device.shared;
  expect(shared).toMatchObject({
    mimeType: 'application/zip',
    dialogTitle: 'Lưu hoặc chia sẻ thư mục ZIP',
  });
  // The shared address is percent-encoded, while the name on disk, read further down, is the plain
  // "Họp.zip".
  expect(shared!.uri.endsWith('/H%E1%BB%8Dp.zip')).toBe(true);

  const entries = await zipEntries(device.pathOf(shared!.uri));
  expect(entries.size).toBe(70);
  // Entry names start below the downloaded folder: the second file is "Quý 1/Biên bản 2.pdf",
  // without "Họp/" in front.
  files.forEach((file) => {
    expect(entries.get(file.relativePath)?.equals(readFileSync(device.pathOf(file.uri)))).toBe(
      true,
    );
  });
  expect(progress.at(-1)).toBe('Đang tạo ZIP trên thiết bị…');
  // Only the ZIP stays, for the share sheet; the downloaded files are gone.
  const [task] = taskFolders();
  expect(readdirSync(join(device.pathOf(device.cacheUri), task!))).toEqual(['Họp.zip']);
});

it('packs a folder holding one file uploaded twice, both kept under names apart', async () => {
  const [first] = pick(1, () => 'Hợp đồng số 1.docx');
  await transfer.uploadDocuments([first!], ['Hai lần'], () => {});
  // Picking two and dropping the first gives a file with the same name but 201 bytes instead of
  // 200. The first file is rewritten with identical bytes, so it can still be compared at the end.
  const [again] = pick(2, () => 'Hợp đồng số 1.docx').slice(1);
  await transfer.uploadDocuments([again!], ['Hai lần'], () => {});
  expect(await stored('Hai lần')).toHaveLength(2);

  await transfer.downloadDocumentFolder(['Hai lần'], () => {});
  const entries = await zipEntries(device.pathOf(device.shared.at(-1)!.uri));
  expect([...entries.keys()].sort()).toEqual(['Hợp đồng số 1 (2).docx', 'Hợp đồng số 1.docx']);
  // Both contents must be present, without fixing which of the two gets the "(2)".
  const contents = [first!, again!].map((file) => readFileSync(device.pathOf(file.uri)));
  expect(
    contents.every((bytes) => [...entries.values()].some((packed) => packed.equals(bytes))),
  ).toBe(true);
});

it('stops when a file changed after the plan, leaving nothing on the phone', async () => {
  const files = pick(3, (i) => `Đổi ${i + 1}.pdf`);
  await transfer.uploadDocuments(files, ['Thay đổi'], () => {});
  const objects = await stored('Thay đổi');
  expect(objects).toHaveLength(3);
  const last = objects[objects.length - 1]!;
  // While the first file downloads, the last one gets new bytes and so a new ETag; the embedded
  // database takes the write before the later reads.
  let write: Promise<unknown> = Promise.resolve();
  // Set after the uploads, so the first address to pass through is the first download. The rewrite
  // has to return at once, so the write is started here, its promise kept and awaited after the
  // refusal.
  routes = [
    (url) => {
      write = server.store.put(server.db, {
        bucket: DOCUMENT_BUCKET,
        key: last.key,
        bytes: Buffer.from('bản mới'),
        contentType: 'application/pdf',
        now: NOW,
      });
      return url;
    },
  ];
  await expect(transfer.downloadDocumentFolder(['Thay đổi'], () => {})).rejects.toThrow(
    new Error('Tệp đã thay đổi hoặc tải chưa đủ. Hãy làm mới thư mục.'),
  );
  await write;
  // Proves that the new bytes really arrived: the ETag is the quoted MD5 of the replaced content.
  expect((await server.store.head(server.db, DOCUMENT_BUCKET, last.key))?.etag).toBe(
    `"${createHash('md5').update('bản mới').digest('hex')}"`,
  );
  expect(device.shared).toEqual([]);
  expect(taskFolders()).toEqual([]);
});
