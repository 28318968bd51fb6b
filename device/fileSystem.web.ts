import { MSG_NEEDS_ANDROID } from './platformMessages';

// The browser has no file system the app may use: every call says so plainly.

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

export function cacheDirectory(): string | null {
  return null;
}

export function documentDirectory(): string | null {
  return null;
}

export function getInfo(_uri: string): Promise<FileInfo> {
  return unavailable();
}

export function readDirectory(_uri: string): Promise<string[]> {
  return unavailable();
}

export function makeDirectory(_uri: string): Promise<void> {
  return unavailable();
}

export function deletePath(_uri: string): Promise<void> {
  return unavailable();
}

export function writeText(_uri: string, _text: string): Promise<void> {
  return unavailable();
}

export function readText(_uri: string): Promise<string> {
  return unavailable();
}

export function readBase64(_uri: string): Promise<string> {
  return unavailable();
}

export function copyFile(_from: string, _to: string): Promise<void> {
  return unavailable();
}

export function freeDiskSpace(): Promise<number> {
  return unavailable();
}

export function uploadFile(
  _url: string,
  _fileUri: string,
  _headers: Record<string, string>,
): Promise<TransferOutcome> {
  return unavailable();
}

export function downloadFile(
  _url: string,
  _fileUri: string,
  _headers: Record<string, string>,
): Promise<TransferOutcome> {
  return unavailable();
}

export function requestDirectoryAccess(): Promise<string | null> {
  return unavailable();
}
