import { MSG_NEEDS_ANDROID } from './platformMessages';
import {
  BROWSER_CACHE,
  addFolder,
  childrenOf,
  fileAt,
  info,
  putFile,
  remove,
} from './browserFiles';

// The browser's own means: Blobs held in the page for files, fetch for the transfers. A browser
// grants no folder of the device, so that one call still says it needs the app.

export type FileInfo = {
  exists: boolean;
  isDirectory: boolean;
  size?: number;
  /** Seconds since the epoch. */
  modificationTime?: number;
};

export type TransferOutcome = { status: number; headers: Record<string, string> };

function unavailable(): Promise<never> {
  return Promise.reject(new Error(MSG_NEEDS_ANDROID));
}

function fileOrFail(uri: string): Blob {
  const blob = fileAt(uri);
  if (blob === null) throw new Error(`Không có tệp ${uri}.`);
  return blob;
}

function answerHeaders(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

export function cacheDirectory(): string | null {
  return BROWSER_CACHE;
}

export function documentDirectory(): string | null {
  return null;
}

export async function getInfo(uri: string): Promise<FileInfo> {
  return info(uri);
}

export async function readDirectory(uri: string): Promise<string[]> {
  return childrenOf(uri);
}

export async function makeDirectory(uri: string): Promise<void> {
  addFolder(uri);
}

export async function deletePath(uri: string): Promise<void> {
  remove(uri);
}

export async function writeText(uri: string, text: string): Promise<void> {
  putFile(uri, new Blob([text]));
}

export function readText(uri: string): Promise<string> {
  return fileOrFail(uri).text();
}

export async function readBase64(uri: string): Promise<string> {
  const bytes = new Uint8Array(await fileOrFail(uri).arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

export async function copyFile(from: string, to: string): Promise<void> {
  // A Blob never changes: the copy shares its bytes.
  putFile(to, fileOrFail(from));
}

export async function freeDiskSpace(): Promise<number> {
  const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => undefined);
  if (estimate && typeof estimate.quota === 'number' && typeof estimate.usage === 'number') {
    return Math.max(0, estimate.quota - estimate.usage);
  }
  return Number.MAX_SAFE_INTEGER;
}

/** PUT of the file itself; the browser sets Content-Length from it and refuses a given one. */
export async function uploadFile(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
): Promise<TransferOutcome> {
  const body = fileOrFail(fileUri);
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-length') sent[name] = value;
  }
  const response = await fetch(url, {
    method: 'PUT',
    body,
    headers: sent,
    credentials: 'omit',
    redirect: 'error',
  });
  await response.body?.cancel().catch(() => undefined);
  return { status: response.status, headers: answerHeaders(response) };
}

/** GET of an address into a file held by the page. */
export async function downloadFile(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
): Promise<TransferOutcome> {
  const response = await fetch(url, { headers, credentials: 'omit', redirect: 'error' });
  putFile(fileUri, await response.blob());
  return { status: response.status, headers: answerHeaders(response) };
}

export function requestDirectoryAccess(): Promise<string | null> {
  return unavailable();
}
