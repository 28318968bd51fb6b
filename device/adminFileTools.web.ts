import type { AdminFileTools } from './adminFileToolsTypes';
import { fileAt, filesBelow, putFile } from './browserFiles';
import { MSG_NEEDS_ANDROID } from './platformMessages';

export type { AdminFileTools, ScannedFile } from './adminFileToolsTypes';
export { MSG_NATIVE_BAD_ANSWER, MSG_NATIVE_MISSING } from './adminFileToolsTypes';

// The same sentences as the phone's module.
const MSG_READ = 'Không đọc được tệp.';
const MSG_READ_CAP = 'Giới hạn đọc tệp không hợp lệ.';
const MSG_NOT_UTF8 = 'Tệp không phải văn bản UTF-8 hợp lệ.';
const MSG_ZIP_SOURCE = 'Không đọc được thư mục nguồn của tệp ZIP.';
const msgTooLarge = (cap: number) => `Tệp lớn hơn giới hạn ${cap} byte.`;

function blobOf(uri: string): Blob {
  const blob = fileAt(uri);
  if (blob === null) throw new Error(MSG_READ);
  return blob;
}

/** Reads a Blob piece by piece, so a large file is never held whole. */
async function eachChunk(blob: Blob, take: (chunk: Uint8Array) => void): Promise<void> {
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    take(value);
  }
}

const decodeSegment = (segment: string) => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
};

/** Packs every file below the folder, under its path there, one file at a time. */
async function zipDirectory(sourceUri: string, zipUri: string): Promise<void> {
  if (!sourceUri.endsWith('/')) throw new Error(MSG_ZIP_SOURCE);
  // The packer and the hasher load on first use, not with the page (see sha256).
  const { Zip, ZipDeflate } = await import('fflate');
  const entries = filesBelow(sourceUri);
  const parts: Uint8Array[] = [];
  let failure: Error | null = null;
  let finished!: () => void;
  const ended = new Promise<void>((resolve) => {
    finished = resolve;
  });
  const zip = new Zip((error, chunk, final) => {
    if (error) failure = error;
    else parts.push(chunk);
    if (error || final) finished();
  });
  for (const entry of entries) {
    const name = entry.path.split('/').map(decodeSegment).join('/');
    const file = new ZipDeflate(name, { level: 1 });
    zip.add(file);
    let pending: Uint8Array | null = null;
    // Each chunk is pushed once the next is known, so the last one can carry the end mark.
    await eachChunk(entry.blob, (chunk) => {
      if (pending !== null) file.push(pending);
      pending = chunk;
    });
    file.push(pending ?? new Uint8Array(0), true);
  }
  zip.end();
  await ended;
  if (failure) throw failure;
  putFile(zipUri, new Blob(parts as BlobPart[], { type: 'application/zip' }));
}

async function readUtf8(uri: string, maxBytes: number): Promise<string> {
  if (!Number.isSafeInteger(maxBytes) || maxBytes < 0) throw new Error(MSG_READ_CAP);
  const blob = blobOf(uri);
  if (blob.size > maxBytes) throw new Error(msgTooLarge(maxBytes));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(MSG_NOT_UTF8);
  }
}

/** SHA-256 streamed over the file, as lower-case hex. */
async function sha256(uri: string): Promise<string> {
  const blob = blobOf(uri);
  // Over 200 KB of script the sign-in page never needs: fetched the first time a file is hashed.
  const { createSHA256 } = await import('hash-wasm');
  const hash = await createSHA256();
  hash.init();
  await eachChunk(blob, (chunk) => hash.update(chunk));
  return hash.digest('hex');
}

export const adminFileTools: AdminFileTools = {
  // A browser hands over a folder through the file input, never as a tree to scan.
  scanDirectory: () => Promise.reject(new Error(MSG_NEEDS_ANDROID)),
  zipDirectory,
  readUtf8,
  sha256,
};
