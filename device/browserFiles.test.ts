// The browser's file tools, run here over Node's own Blob and fetch.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import yauzl from 'yauzl';

import { adminFileTools } from './adminFileTools.web';
import { BROWSER_CACHE, clearBrowserFiles, fileAt, putFile } from './browserFiles';
import * as fileSystem from './fileSystem.web';
import { nodeFetch } from '../testing/nodeFetch';

/**
 * Ends in a slash, so file names can be appended directly and the folder can be deleted as a
 * whole.
 */
const TASK = `${BROWSER_CACHE}admin-transfer-1234/`;

/** Bytes that differ from place to place, so a shifted or dropped chunk changes the digest. */
const pattern = (size: number) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 131 + (i >>> 11)) & 255);

/**
 * Reads a whole ZIP into a map from entry name to bytes. With lazyEntries yauzl hands over an
 * entry only when asked, so the entries are read strictly one after another: the next is requested
 * once the last one's bytes are stored, and the map resolves after the final entry.
 */
function entriesOf(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(zip, { lazyEntries: true, decodeStrings: true }, (error, archive) => {
      if (error || !archive) return reject(error);
      const found = new Map<string, Buffer>();
      archive.on('entry', (entry: yauzl.Entry) => {
        archive.openReadStream(entry, (openError, stream) => {
          if (openError || !stream) return reject(openError);
          const parts: Buffer[] = [];
          stream.on('data', (part: Buffer) => parts.push(part));
          stream.on('end', () => {
            found.set(entry.fileName, Buffer.concat(parts));
            archive.readEntry();
          });
        });
      });
      archive.on('end', () => resolve(found));
      // Asks for the first entry; without it nothing would be emitted and the promise would never
      // settle.
      archive.readEntry();
    });
  });
}

// The stored files outlive a single test, and the listing of the cache folder below expects
// exactly one name.
beforeEach(() => clearBrowserFiles());

it('keeps files and folders under cache addresses, as the phone names them', async () => {
  expect(fileSystem.cacheDirectory()).toBe(BROWSER_CACHE);
  await fileSystem.makeDirectory(`${TASK}contents/`);
  await fileSystem.writeText(`${TASK}contents/a%20b.txt`, 'xin chào');
  await fileSystem.copyFile(`${TASK}contents/a%20b.txt`, `${TASK}copy`);
  // The size counts bytes, not characters: "xin chào" has 8 characters, but "à" takes two bytes in
  // UTF-8, which makes 9.
  await expect(fileSystem.getInfo(`${TASK}copy`)).resolves.toMatchObject({
    exists: true,
    isDirectory: false,
    size: 9,
  });
  // A folder is recognised without its closing slash too.
  await expect(fileSystem.getInfo(`${TASK}contents`)).resolves.toMatchObject({ isDirectory: true });
  await expect(fileSystem.readDirectory(BROWSER_CACHE)).resolves.toEqual(['admin-transfer-1234']);
  await expect(fileSystem.readBase64(`${TASK}copy`)).resolves.toBe(
    Buffer.from('xin chào').toString('base64'),
  );
  // Deleting the folder takes the files below it along, so the copy is gone as well.
  await fileSystem.deletePath(TASK);
  await expect(fileSystem.getInfo(`${TASK}copy`)).resolves.toEqual({
    exists: false,
    isDirectory: false,
  });
});

it('hashes a large file piece by piece to the same digest as the whole', async () => {
  // 3,145,745 bytes: large enough to be streamed in several pieces, with 17 odd bytes so that the
  // last piece is a short one.
  const bytes = pattern(3 * 1024 * 1024 + 17);
  putFile(`${TASK}big`, new Blob([bytes]));
  await expect(adminFileTools.sha256(`${TASK}big`)).resolves.toBe(
    createHash('sha256').update(bytes).digest('hex'),
  );
});

it('packs a folder as a ZIP whose entries read back byte for byte, under their own names', async () => {
  const big = pattern(200_000);
  // This path is percent-encoded, the next one is not. The packer decodes each segment on its own,
  // so both must appear in the ZIP under their readable names.
  putFile(
    `${TASK}contents/${encodeURIComponent('Hợp đồng')}/${encodeURIComponent('bản 1.txt')}`,
    new Blob(['một']),
  );
  putFile(`${TASK}contents/dữ-liệu.bin`, new Blob([big]));
  // An empty file yields no chunk, so the packer has to push an empty array with the end mark for
  // the entry to be closed.
  putFile(`${TASK}contents/rỗng.txt`, new Blob([]));
  // Lies beside contents/, not below it, so it must be absent from the entries.
  putFile(`${TASK}other`, new Blob(['ngoài']));
  await adminFileTools.zipDirectory(`${TASK}contents/`, `${TASK}out.zip`);
  const blob = fileAt(`${TASK}out.zip`)!;
  const entries = await entriesOf(Buffer.from(await blob.arrayBuffer()));
  // Sorted first, so the order of packing does not matter; the default sort goes by code unit,
  // which puts the capital H before d and r.
  expect([...entries.keys()].sort()).toEqual(['Hợp đồng/bản 1.txt', 'dữ-liệu.bin', 'rỗng.txt']);
  expect(entries.get('Hợp đồng/bản 1.txt')!.toString()).toBe('một');
  expect(Buffer.compare(entries.get('dữ-liệu.bin')!, Buffer.from(big))).toBe(0);
  expect(entries.get('rỗng.txt')!.length).toBe(0);
});

// Four bytes exceed the cap of 3, so the first row fails on size before decoding. In the second,
// 0xc3 opens a two-byte character but 0x28 cannot continue one; the cap of 10 is wide enough to
// let the check reach the decoder.
it.each([
  ['a file above the cap', new Blob(['abcd']), 3, 'Tệp lớn hơn giới hạn 3 byte.'],
  [
    'bytes that are not UTF-8',
    new Blob([new Uint8Array([0xc3, 0x28])]),
    10,
    'Tệp không phải văn bản UTF-8 hợp lệ.',
  ],
])('refuses to read %s as text', async (_name, blob, cap, sentence) => {
  putFile(`${TASK}t`, blob);
  await expect(adminFileTools.readUtf8(`${TASK}t`, cap)).rejects.toThrow(sentence);
});

describe('transfers over HTTP', () => {
  let server: Server;
  let base: string;
  // The server notes each request here, and the tests look at the last one with at(-1).
  const seen: { method?: string; headers: Record<string, unknown>; body: Buffer }[] = [];
  const saved = globalThis.fetch;
  beforeAll(async () => {
    // The page's fetch is Node's own here.
    globalThis.fetch = nodeFetch as typeof fetch;
    // Answers any request with status 200 and the same ETag, but sends a body for GET alone. The
    // request is recorded once its body has fully arrived, before the answer goes out, so a test
    // that awaited the transfer finds it in seen.
    server = createServer((request, response) => {
      const parts: Buffer[] = [];
      request.on('data', (part: Buffer) => parts.push(part));
      request.on('end', () => {
        seen.push({ method: request.method, headers: request.headers, body: Buffer.concat(parts) });
        response.setHeader('ETag', '"v1"');
        response.end(request.method === 'GET' ? 'nội dung' : '');
      });
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The fetch swapped in above is global, so the saved one goes back; the returned promise makes
    // Jest wait until the server has closed.
    globalThis.fetch = saved;
    return new Promise((resolve) => server.close(resolve));
  });

  it('PUTs the file itself with the given headers and the browser’s own length', async () => {
    const bytes = pattern(70_000);
    putFile(`${TASK}up`, new Blob([bytes]));
    // The Content-Length of 1 is wrong on purpose: the server must see 70000, the real size of the
    // file, while the Content-Type goes through as given.
    const outcome = await fileSystem.uploadFile(`${base}/put`, `${TASK}up`, {
      'Content-Type': 'application/pdf',
      'Content-Length': '1',
    });
    // The server sets "ETag", yet the outcome lists it in lower case, so callers look headers up
    // by lower-case names.
    expect(outcome).toMatchObject({ status: 200, headers: { etag: '"v1"' } });
    const put = seen.at(-1)!;
    expect(put.method).toBe('PUT');
    expect(put.headers['content-type']).toBe('application/pdf');
    expect(put.headers['content-length']).toBe('70000');
    expect(Buffer.compare(put.body, Buffer.from(bytes))).toBe(0);
  });

  it('downloads an answer into a file, with the request headers and the answer’s ETag', async () => {
    const outcome = await fileSystem.downloadFile(`${base}/get`, `${TASK}down`, {
      'If-Match': '"v1"',
    });
    expect(outcome).toMatchObject({ status: 200, headers: { etag: '"v1"' } });
    expect(seen.at(-1)!.headers['if-match']).toBe('"v1"');
    // The body went into the file and is read back from there as UTF-8.
    await expect(fileSystem.readText(`${TASK}down`)).resolves.toBe('nội dung');
  });
});
