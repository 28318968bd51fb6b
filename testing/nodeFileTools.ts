// The file module's contract (scan, ZIP, SHA-256, capped UTF-8 read) on Node, for Jest: the same
// rules as the Kotlin core of modules/admin-file-tools, checked against the same table of cases
// (testing/fileToolsCases.json), whose sentences it gives.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { TextDecoder } from 'node:util';
import { ZipFile } from 'yazl';

import type { AdminFileTools, ScannedFile } from '../device/adminFileToolsTypes';
import cases from './fileToolsCases.json';

/**
 * The union follows the keys of the JSON table, so a kind thrown below that has no sentence there
 * fails to compile.
 */
export type FailureKind = keyof typeof cases.sentences;
export type Operation = keyof typeof cases.operationSentences;

/** A refusal, with the kind the Kotlin core names and the module's own sentence. */
export class FileToolsFailure extends Error {
  readonly code = 'ERR_ADMIN_FILE_TOOLS';
  constructor(
    readonly kind: FailureKind,
    readonly cap = 0,
  ) {
    // Without a `cap` argument a sentence holding the placeholder would read 0, so readCapped
    // passes its limit along.
    super(cases.sentences[kind].replace('{cap}', String(cap)));
  }
}

const BUFFER_SIZE = 64 * 1024;
/**
 * 64 MiB, or 67,108,864 bytes, itself still allowed by capOf. Since readCapped allocates its whole
 * buffer up front, this also bounds its memory.
 */
export const MAX_CAP = 64 * 1024 * 1024;
/**
 * The root is depth 0, so a folder at depth 1024 is still scanned and one at 1025 is refused.
 */
export const MAX_DEPTH = 1024;

// ---- folder walk ----

export type FolderChild = { id: string; name: string | null; isFolder: boolean; mimeType?: string };
export type FolderChildren = (folderId: string) => Promise<FolderChild[]> | FolderChild[];
export type ScannedEntry = { id: string; name: string; relativePath: string; mimeType?: string };

/**
 * A backslash passes here but not in checkedSegment, so a file named `a\b` can be scanned yet not
 * zipped.
 */
export function isPlainName(name: string): boolean {
  return (
    name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\0')
  );
}

/** Every file below the root, breadth first; the root's plain name leads every path. */
export async function scanTree(
  children: FolderChildren,
  rootId: string,
  rootName: string | null,
): Promise<ScannedEntry[]> {
  // An unusable root name only drops the prefix, while a bad child name fails the scan: `a.txt` is
  // listed as `Docs/a.txt` under a root named Docs, and as plain `a.txt` under a nameless one.
  const rootPath = rootName !== null && isPlainName(rootName) ? rootName : '';
  const files: ScannedEntry[] = [];
  // Folder ids are marked when queued, not when read, so a cycle ends and a folder reachable twice
  // is listed once, under the path met first.
  const visited = new Set([rootId]);
  const pending: [string, string, number][] = [[rootId, rootPath, 0]];
  for (let next = pending.shift(); next !== undefined; next = pending.shift()) {
    const [folderId, folderPath, depth] = next;
    for (const child of await children(folderId)) {
      const { name } = child;
      if (name === null || !isPlainName(name)) throw new FileToolsFailure('FOLDER_BAD_NAME');
      const relativePath = folderPath === '' ? name : `${folderPath}/${name}`;
      if (child.isFolder) {
        // Tested before the visited check, so a folder already seen is still refused when it turns
        // up again too deep.
        if (depth + 1 > MAX_DEPTH) throw new FileToolsFailure('FOLDER_TOO_DEEP');
        if (!visited.has(child.id)) {
          visited.add(child.id);
          pending.push([child.id, relativePath, depth + 1]);
        }
      } else {
        const entry: ScannedEntry = { id: child.id, name, relativePath };
        if (child.mimeType !== undefined) entry.mimeType = child.mimeType;
        files.push(entry);
      }
    }
  }
  return files;
}

// ---- file addresses ----

/** The path a "file://" address names, percent-escapes decoded as the phone's file system does. */
export function fileOf(uri: string, refusal: FailureKind): string {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw new FileToolsFailure(refusal);
  }
  if (url.protocol !== 'file:' || url.host !== '' || url.search !== '' || url.hash !== '') {
    throw new FileToolsFailure(refusal);
  }
  // A bare trailing `?` or `#` leaves `search` and `hash` empty, so the raw text is tested as
  // well. In a file name these characters must arrive as `%3F` and `%23`.
  if (/[?#]/.test(uri)) throw new FileToolsFailure(refusal);
  let decoded: string;
  try {
    // The URL parser lets a malformed escape such as `%zz` through; it is this decoding that
    // throws on it.
    decoded = decodeURIComponent(url.pathname);
  } catch {
    throw new FileToolsFailure(refusal);
  }
  if (decoded === '' || decoded.includes('\0')) throw new FileToolsFailure(refusal);
  return decoded;
}

/**
 * The added separator keeps `/cache2/x` from counting as below `/cache`. A folder is not below
 * itself, and both paths must already be resolved.
 */
function isBelow(file: string, folder: string): boolean {
  return file.startsWith(folder + path.sep);
}

/**
 * Gives null for whatever cannot be resolved, a missing file or a broken link included; the
 * callers choose between a fallback and a refusal.
 */
async function realPath(file: string): Promise<string | null> {
  try {
    return await fs.promises.realpath(file);
  } catch {
    return null;
  }
}

// ---- ZIP ----

/** The entry name of a file at these segments; a name that could leave the folder is refused. */
export function entryName(segments: string[]): string {
  if (segments.length === 0) throw new FileToolsFailure('ZIP_BAD_NAME');
  return segments.map(checkedSegment).join('/');
}

function checkedSegment(segment: string): string {
  if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
    throw new FileToolsFailure('ZIP_BAD_NAME');
  }
  return segment;
}

/**
 * Every address check comes before the first write, so a refused address leaves an existing target
 * as it was. Once writing has begun, a failure removes the target, even if an older archive stood
 * there.
 */
async function zipDirectory(sourceUri: string, zipUri: string, cacheRoot: string): Promise<void> {
  if (!sourceUri.startsWith('file:') || !zipUri.startsWith('file:')) {
    throw new FileToolsFailure('ZIP_NOT_LOCAL');
  }
  // Source and target are compared with links resolved, so the cache root must be resolved too, or
  // a cache reached through a link would contain neither.
  const cache = (await realPath(cacheRoot)) ?? path.resolve(cacheRoot);
  const sourcePath = path.resolve(fileOf(sourceUri, 'ZIP_SOURCE'));
  const targetPath = path.resolve(fileOf(zipUri, 'ZIP_TARGET'));
  const source = await realPath(sourcePath);
  if (
    !sourceUri.endsWith('/') ||
    source === null ||
    !isBelow(source, cache) ||
    !(await fs.promises.stat(source)).isDirectory()
  ) {
    throw new FileToolsFailure('ZIP_SOURCE');
  }
  // The archive may not exist yet, so only its parent is resolved and the base name is joined back
  // on.
  const target = path.join(
    (await realPath(path.dirname(targetPath))) ?? path.dirname(targetPath),
    path.basename(targetPath),
  );
  const targetStat = await fs.promises.stat(target).catch(() => null);
  // An archive inside the source folder would be picked up as one of its own entries. An existing
  // ordinary file passes and is overwritten.
  if (
    zipUri.endsWith('/') ||
    !isBelow(target, cache) ||
    targetStat?.isDirectory() === true ||
    target === source ||
    isBelow(target, source)
  ) {
    throw new FileToolsFailure('ZIP_TARGET');
  }
  await fs.promises.mkdir(path.dirname(target), { recursive: true });

  const zip = new ZipFile();
  // The output must be drained from the start: addFolder waits for each input to end, and with
  // nobody reading the archive a large file would stall on back-pressure.
  const written = pipeline(zip.outputStream, fs.createWriteStream(target));
  let complete = false;
  try {
    await addFolder(zip, source);
    // Only after this call does yazl write the central directory and end its output, which lets
    // `written` settle.
    zip.end();
    await written;
    complete = true;
  } finally {
    if (!complete) {
      // Destroying the output settles the pipeline, and waiting for it closes the file before
      // removal. Its own error is swallowed so that the first failure is the one reported.
      (zip.outputStream as Readable).destroy();
      await written.catch(() => undefined);
      // A half-written archive must never look like a finished one.
      await fs.promises.rm(target, { force: true });
    }
  }
}

async function addFolder(zip: ZipFile, source: string): Promise<void> {
  const visited = new Set([source]);
  const pending: [string, string][] = [[source, '']];
  for (let next = pending.shift(); next !== undefined; next = pending.shift()) {
    const [folder, prefix] = next;
    let names: string[];
    try {
      names = await fs.promises.readdir(folder);
    } catch {
      throw new FileToolsFailure('ZIP_SOURCE_UNREADABLE');
    }
    // `readdir` promises no order. Comparing code units rather than by locale gives the same entry
    // order on every machine, with `B.txt` before `a.txt`.
    names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const name of names) {
      const entry = prefix + checkedSegment(name);
      const child = path.join(folder, name);
      // `folder` is already a real path, so only a link needs resolving.
      const link = (await fs.promises.lstat(child)).isSymbolicLink();
      const real = link ? await realPath(child) : child;
      // A broken link is refused like one that leaves the source. A link back to the source itself
      // passes, and `visited` then skips it.
      if (real === null || (real !== source && !isBelow(real, source))) {
        throw new FileToolsFailure('ZIP_OUTSIDE');
      }
      const stat = await fs.promises.stat(real);
      if (stat.isDirectory()) {
        // Folders are only queued, never added as entries, so an empty one leaves no trace in the
        // archive.
        if (!visited.has(real)) {
          visited.add(real);
          pending.push([real, `${entry}/`]);
        }
      } else if (stat.isFile()) {
        // One file at a time, as the phone does: its bytes are streamed into the archive.
        await new Promise<void>((resolve, reject) => {
          const input = fs.createReadStream(real, { highWaterMark: BUFFER_SIZE });
          input.once('error', reject);
          input.once('end', resolve);
          zip.addReadStream(input, entry, { mtime: stat.mtime, compressionLevel: 1 });
        });
      }
    }
  }
}

// ---- capped read and hash ----

export function capOf(maxBytes: number): number {
  // Zero is a valid cap and admits only an empty file; NaN, infinities and fractions fail the
  // integer test.
  if (!Number.isInteger(maxBytes) || maxBytes < 0 || maxBytes > MAX_CAP) {
    throw new FileToolsFailure('READ_CAP');
  }
  return maxBytes;
}

/** The file's text, refused past the cap (one byte beyond it is read at most) or when not UTF-8. */
export async function readCapped(file: string, cap: number): Promise<string> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { size } = await handle.stat();
    // The quick refusal, before any buffer is allocated. The loop below still counts, because a
    // file can grow after this check.
    if (size > cap) throw new FileToolsFailure('READ_TOO_LARGE', cap);
    const bytes = Buffer.alloc(cap + 1);
    let total = 0;
    for (;;) {
      // With a cap of 10, a 10-byte file is read whole, then the one spare byte is asked for and 0
      // comes back, which ends the loop. An eleventh byte would make `total` 11 and be refused.
      const { bytesRead } = await handle.read(bytes, total, Math.min(BUFFER_SIZE, cap + 1 - total));
      if (bytesRead === 0) break;
      total += bytesRead;
      // This must throw before the next round: with the buffer full the read would ask for 0
      // bytes, and its 0 would pass for the end of the file.
      if (total > cap) throw new FileToolsFailure('READ_TOO_LARGE', cap);
    }
    try {
      // The decoder drops a leading byte-order mark and refuses malformed input.
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, total));
    } catch {
      throw new FileToolsFailure('READ_NOT_UTF8');
    }
  } finally {
    await handle.close();
  }
}

export async function sha256File(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file, { highWaterMark: BUFFER_SIZE }), hash);
  return hash.digest('hex');
}

// ---- the module ----

/** Platform failures become the operation's sentence, as the phone's module does. */
async function guarded<T>(operation: Operation, task: () => Promise<T>): Promise<T> {
  try {
    // The `await` keeps a rejected task inside this `try`; returning the bare promise would let
    // the platform error escape.
    return await task();
  } catch (failure) {
    if (failure instanceof FileToolsFailure) throw failure;
    throw Object.assign(new Error(cases.operationSentences[operation]), {
      code: 'ERR_ADMIN_FILE_TOOLS',
    });
  }
}

function localPath(uri: string): string {
  if (!uri.startsWith('file:')) throw new FileToolsFailure('FILE_ADDRESS');
  return fileOf(uri, 'FILE_ADDRESS');
}

async function folderChildren(folder: string): Promise<FolderChild[]> {
  const names = await fs.promises.readdir(folder);
  const rows: FolderChild[] = [];
  for (const name of names) {
    // Folders are identified by real path so that scanTree recognises link cycles, while files
    // keep the path they were found at. A broken link throws here and fails the whole scan.
    const real = await fs.promises.realpath(path.join(folder, name));
    const isFolder = (await fs.promises.stat(real)).isDirectory();
    rows.push({ id: isFolder ? real : path.join(folder, name), name, isFolder });
  }
  return rows;
}

/**
 * The module over Node's file system. A granted folder is a "file://" folder here; its entries
 * carry "file://" addresses, which the transfer code copies as it copies a provider's.
 */
export function nodeFileTools(cacheRoot: () => string): AdminFileTools {
  return {
    scanDirectory: (treeUri) =>
      guarded('SCAN', async () => {
        if (!treeUri.startsWith('file:')) throw new FileToolsFailure('FOLDER_ADDRESS');
        const root = await fs.promises.realpath(fileOf(treeUri, 'FOLDER_ADDRESS'));
        const entries = await scanTree(folderChildren, root, path.basename(root));
        // Each segment is escaped on its own so the slashes survive: `a b#1.txt` becomes
        // `a%20b%231.txt`, which fileOf turns back.
        return entries.map((entry): ScannedFile => ({
          uri: new URL(`file://${entry.id.split('/').map(encodeURIComponent).join('/')}`).href,
          name: entry.name,
          relativePath: entry.relativePath,
        }));
      }),
    zipDirectory: (sourceUri, zipUri) =>
      guarded('ZIP', () => zipDirectory(sourceUri, zipUri, cacheRoot())),
    readUtf8: (uri, maxBytes) =>
      guarded('READ', async () => {
        // The cap is checked first, so a bad cap is reported even when the address is bad too.
        const cap = capOf(maxBytes);
        return readCapped(localPath(uri), cap);
      }),
    sha256: (uri) => guarded('HASH', () => sha256File(localPath(uri))),
  };
}
