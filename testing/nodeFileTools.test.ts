// The Node implementation of the file module against the table of cases the Kotlin core is
// tested with (testing/fileToolsCases.json), so the two cannot drift.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as yauzl from 'yauzl';

import cases from './fileToolsCases.json';
import {
  entryName,
  FileToolsFailure,
  MAX_DEPTH,
  nodeFileTools,
  scanTree,
  type FailureKind,
  type FolderChild,
} from './nodeFileTools';

/**
 * A row sets one of text, hex, pattern or repeat; times belongs to repeat. pattern is a length in
 * bytes, not the bytes themselves.
 */
type Content = { text?: string; hex?: string; pattern?: number; repeat?: string; times?: number };

/**
 * The first field present decides, in the order tested. { pattern: 3 } gives the bytes 0, 131 and
 * 6 (262 & 255), and { repeat: 'ab', times: 3 } gives "ababab". An empty text still counts as
 * text, because the test is against undefined.
 */
function bytesOf(content: Content): Buffer {
  if (content.text !== undefined) return Buffer.from(content.text, 'utf8');
  if (content.hex !== undefined) return Buffer.from(content.hex, 'hex');
  if (content.pattern !== undefined) {
    const bytes = Buffer.alloc(content.pattern);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + (i >>> 11)) & 255;
    return bytes;
  }
  if (content.repeat !== undefined) return Buffer.from(content.repeat.repeat(content.times ?? 0));
  // A row with a misspelt field fails here instead of passing as an empty file.
  throw new Error('unknown content');
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let work: string;
let cache: string;
/**
 * The cache is handed over as a function because the variable is still unset when this line runs;
 * beforeAll fills it in later.
 */
const tools = nodeFileTools(() => cache);
/**
 * Expects a local path without a closing slash, since pathToFileURL would keep it and the folder
 * form would end in two.
 */
const uri = (local: string, folder = false) => pathToFileURL(local).href + (folder ? '/' : '');

beforeAll(() => {
  // The system's temporary folder may itself lie behind a link, as on macOS. Resolving it first
  // keeps the paths here equal to those a tool gets when it resolves links.
  work = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'node-file-tools-')));
  cache = path.join(work, 'cache');
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Empties the folder as well as making it, so rows that share a path do not see each other's
 * files. It returns the path so that calls can be nested in path.join.
 */
function freshFolder(folder: string): string {
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

/**
 * Takes a synchronous throw as well as a rejection, since the call itself is inside the try. Any
 * error other than FileToolsFailure is thrown on, so a bug in the test is not mistaken for a
 * refusal. The final throw stands outside the try, so a task that succeeds fails the test.
 */
async function failureOf(task: () => Promise<unknown> | unknown): Promise<FileToolsFailure> {
  try {
    await task();
  } catch (failure) {
    if (failure instanceof FileToolsFailure) return failure;
    throw failure;
  }
  throw new Error('expected a refusal');
}

/** name -> SHA-256 of the bytes, as yauzl reads the archive. */
function readZip(file: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    // strictFileNames makes yauzl report a name with a backslash as an error; by default it would
    // turn it into a slash and hide the difference. Such errors arrive through the 'error' event,
    // hence the handler below.
    yauzl.open(file, { lazyEntries: true, strictFileNames: true }, (openError, zip) => {
      if (openError) return reject(openError);
      const entries: Record<string, string> = {};
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (readError, stream) => {
          if (readError) return reject(readError);
          const hash = createHash('sha256');
          stream.on('data', (chunk: Buffer) => hash.update(chunk));
          stream.on('end', () => {
            entries[entry.fileName] = hash.digest('hex');
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

describe('the table of cases', () => {
  // Checks the table itself against node:crypto, so a wrong digest in the JSON shows up here and
  // is not blamed on the tool under test.
  it.each(cases.sha256.map((c) => [c.name, c] as const))(
    "holds node:crypto's digest of %s",
    (_name, c) => {
      expect(sha256(bytesOf(c.content))).toBe(c.digest);
    },
  );
});

describe('sha256', () => {
  it.each(cases.sha256.map((c) => [c.name, c] as const))('of %s', async (_name, c) => {
    const file = path.join(freshFolder(path.join(work, 'hash')), 'a.bin');
    fs.writeFileSync(file, bytesOf(c.content));
    await expect(tools.sha256(uri(file))).resolves.toBe(c.digest);
  });
});

describe('readUtf8', () => {
  it.each(cases.readUtf8.map((c) => [c.name, c] as const))('of %s', async (_name, c) => {
    const bytes = bytesOf(c.content);
    const file = path.join(freshFolder(path.join(work, 'read')), 'a.txt');
    fs.writeFileSync(file, bytes);
    const read = tools.readUtf8(uri(file), c.cap);
    if ('failure' in c && c.failure !== undefined) {
      const failure = await failureOf(() => read);
      expect(failure.kind).toBe(c.failure);
      // The table keeps each sentence once with a {cap} placeholder; the row's own cap is filled
      // in before comparing.
      expect(failure.message).toBe(
        cases.sentences[c.failure as FailureKind].replace('{cap}', String(c.cap)),
      );
    } else {
      // A row spells out its text only where needed; otherwise the expected result is its bytes
      // decoded as UTF-8.
      await expect(read).resolves.toBe('text' in c ? c.text : bytes.toString('utf8'));
    }
  });

  it.each(cases.caps.map((c) => [c.maxBytes, c] as const))('with the cap %s', async (_n, c) => {
    const file = path.join(freshFolder(path.join(work, 'cap')), 'empty.txt');
    // The file is empty, so its size can never exceed a cap and the result depends on the cap
    // value alone.
    fs.writeFileSync(file, '');
    const read = tools.readUtf8(uri(file), c.maxBytes);
    if ('failure' in c) expect((await failureOf(() => read)).kind).toBe(c.failure);
    else await expect(read).resolves.toBe('');
  });

  // JSON cannot hold these three values, so they are listed here and not in the table. The address
  // names no file made by the tests: READ_CAP shows that the cap is checked before the file is
  // read.
  it.each([NaN, Infinity, -Infinity])('refuses the cap %s', async (cap) => {
    expect((await failureOf(() => tools.readUtf8('file:///none', cap))).kind).toBe('READ_CAP');
  });

  it("gives the operation's sentence for a missing file", async () => {
    await expect(tools.readUtf8(uri(path.join(work, 'none.txt')), 10)).rejects.toThrow(
      cases.operationSentences.READ,
    );
  });
});

describe('zipDirectory', () => {
  it.each(cases.zip.map((c) => [c.name, c] as const))('of %s', async (_name, c) => {
    const task = freshFolder(path.join(cache, 'admin-transfer-1'));
    for (const file of c.files) {
      // Written the way callers write them: through the address with percent-encoded names.
      const local = decodeURIComponent(new URL(`${uri(task, true)}contents/${file.path}`).pathname);
      // Folders come only from the files' own paths, so a row without files leaves contents/
      // uncreated.
      fs.mkdirSync(path.dirname(local), { recursive: true });
      fs.writeFileSync(local, bytesOf(file.content));
    }
    const zip = tools.zipDirectory(`${uri(task, true)}contents/`, `${uri(task, true)}out.zip`);
    if ('failure' in c) {
      expect((await failureOf(() => zip)).kind).toBe(c.failure);
      // A refusal must also leave nothing at the destination, where a half-written archive could
      // pass for a finished one.
      expect(fs.existsSync(path.join(task, 'out.zip'))).toBe(false);
      return;
    }
    await zip;
    const expected = Object.fromEntries(
      (c.entries ?? []).map((e) => [e.name, sha256(bytesOf(e.content))]),
    );
    await expect(readZip(path.join(task, 'out.zip'))).resolves.toEqual(expected);
  });

  it.each(cases.entryNames.map((c) => [JSON.stringify(c.segments), c] as const))(
    'names the entry of %s',
    async (_name, c) => {
      if ('failure' in c)
        expect((await failureOf(() => entryName(c.segments))).kind).toBe(c.failure);
      else expect(entryName(c.segments)).toBe(c.name);
    },
  );

  it.each(cases.zipAddresses.cases.map((c) => [c.name, c] as const))(
    'with %s',
    async (_name, c) => {
      fs.writeFileSync(path.join(freshFolder(path.join(work, 'outside')), 'secret.txt'), 'secret');
      const task = freshFolder(path.join(cache, 'task'));
      fs.writeFileSync(path.join(freshFolder(path.join(task, 'contents')), 'a.txt'), 'a');
      freshFolder(path.join(task, 'folder.zip'));
      const address = (p: string) => (p.includes('://') ? p : uri(cache, true) + p);
      const zip = tools.zipDirectory(address(c.source), address(c.zip));
      if ('failure' in c) {
        expect((await failureOf(() => zip)).kind).toBe(c.failure);
        // After a refusal the task folder holds just what it started with: no archive added, and
        // the existing folder named folder.zip still there.
        expect(fs.readdirSync(task).sort()).toEqual(['contents', 'folder.zip']);
      } else {
        await zip;
        await expect(readZip(path.join(cache, c.written ?? ''))).resolves.toEqual({
          'a.txt': sha256(Buffer.from('a')),
        });
      }
    },
  );

  it('refuses a link out of the folder and leaves no archive', async () => {
    const task = freshFolder(path.join(cache, 'admin-transfer-2'));
    const outside = freshFolder(path.join(work, 'outside2'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    const contents = freshFolder(path.join(task, 'contents'));
    // The names sort this 3 MiB file ahead of the link, so a walk in name order has already
    // archived data by the time it meets the link and must clean that up.
    fs.writeFileSync(path.join(contents, 'a-big.bin'), bytesOf({ pattern: 3 * 1024 * 1024 }));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(contents, 'z-link'));
    const zip = tools.zipDirectory(`${uri(task, true)}contents/`, `${uri(task, true)}a.zip`);
    expect((await failureOf(() => zip)).kind).toBe('ZIP_OUTSIDE');
    expect(fs.existsSync(path.join(task, 'a.zip'))).toBe(false);
  });
});

describe('scanDirectory', () => {
  type Row = { id: string; name: string | null; folder?: boolean; mimeType?: string };
  // Turns a table of rows into the folder-listing function scanTree calls. An id with no entry
  // lists as an empty folder, a row without folder: true is a file, and mimeType is left out when
  // the row has none.
  const tableTree = (folders: Record<string, Row[]>) => (id: string) =>
    (folders[id] ?? []).map((r): FolderChild => ({
      id: r.id,
      name: r.name,
      isFolder: r.folder === true,
      ...(r.mimeType === undefined ? {} : { mimeType: r.mimeType }),
    }));

  it.each(cases.scan.map((c) => [c.name, c] as const))('of %s', async (_name, c) => {
    const scan = scanTree(
      tableTree(c.folders as unknown as Record<string, Row[]>),
      c.root.id,
      c.root.name,
    );
    // The lists are compared in order, so the order in which files are found is part of each case.
    if ('failure' in c) expect((await failureOf(() => scan)).kind).toBe(c.failure);
    else await expect(scan).resolves.toEqual(c.files);
  });

  it('ends a provider that hands out new folders forever', async () => {
    let listed = 0;
    const endless = (id: string): FolderChild[] => {
      listed++;
      // Each listing makes up a new id ("r", "r+", "r++"), so remembering visited ids cannot end
      // the walk; only the depth limit can.
      return [{ id: `${id}+`, name: 'vòng', isFolder: true }];
    };
    expect((await failureOf(() => scanTree(endless, 'r', 'R'))).kind).toBe('FOLDER_TOO_DEEP');
    // The root and MAX_DEPTH levels below it are listed; the next level is refused before it is
    // asked for.
    expect(listed).toBe(MAX_DEPTH + 1);
  });

  it('walks a real folder, following a link back to itself once', async () => {
    const picked = freshFolder(path.join(work, 'Ảnh chọn'));
    fs.mkdirSync(path.join(picked, 'Con'));
    fs.writeFileSync(path.join(picked, 'a.txt'), 'a');
    fs.writeFileSync(path.join(picked, 'Con', 'b b.jpg'), 'b');
    // The link leads from Con back to the picked folder, so a walk that did not recognise it would
    // report the same files again under longer paths.
    fs.symlinkSync(picked, path.join(picked, 'Con', 'vòng'));
    const files = await tools.scanDirectory(uri(picked, true));
    // Sorted because a directory listing has no guaranteed order; "Con" comes before "a.txt" since
    // capitals sort first.
    expect(files.map((f) => f.relativePath).sort()).toEqual([
      'Ảnh chọn/Con/b b.jpg',
      'Ảnh chọn/a.txt',
    ]);
    const b = files.find((f) => f.name === 'b b.jpg');
    expect(fs.readFileSync(fileURLToPath(b?.uri ?? ''), 'utf8')).toBe('b');
  });
});
