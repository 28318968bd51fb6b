import * as FileSystem from 'expo-file-system/legacy';

// The one wrapper over the phone's file system; tests and the web preview replace this file.

export type FileInfo = {
  exists: boolean;
  isDirectory: boolean;
  size?: number;
  /** Seconds since the epoch. */
  modificationTime?: number;
};

export type TransferOutcome = { status: number; headers: Record<string, string> };

export function cacheDirectory(): string | null {
  return FileSystem.cacheDirectory;
}

export function documentDirectory(): string | null {
  return FileSystem.documentDirectory;
}

export async function getInfo(uri: string): Promise<FileInfo> {
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) return { exists: false, isDirectory: false };
  return {
    exists: true,
    isDirectory: info.isDirectory,
    size: info.size,
    modificationTime: info.modificationTime,
  };
}

export function readDirectory(uri: string): Promise<string[]> {
  return FileSystem.readDirectoryAsync(uri);
}

export function makeDirectory(uri: string): Promise<void> {
  return FileSystem.makeDirectoryAsync(uri, { intermediates: true });
}

/** Removes a file or a folder with all it holds; a missing path is no failure. */
export function deletePath(uri: string): Promise<void> {
  return FileSystem.deleteAsync(uri, { idempotent: true });
}

export function writeText(uri: string, text: string): Promise<void> {
  return FileSystem.writeAsStringAsync(uri, text);
}

export function readText(uri: string): Promise<string> {
  return FileSystem.readAsStringAsync(uri);
}

export function readBase64(uri: string): Promise<string> {
  return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
}

export function copyFile(from: string, to: string): Promise<void> {
  return FileSystem.copyAsync({ from, to });
}

export function freeDiskSpace(): Promise<number> {
  return FileSystem.getFreeDiskStorageAsync();
}

/** PUT of the file's raw bytes, headers as given, in the foreground. */
export async function uploadFile(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
): Promise<TransferOutcome> {
  const result = await FileSystem.uploadAsync(url, fileUri, {
    httpMethod: 'PUT',
    uploadType: FileSystem.FileSystemUploadType.BINARY_CONTENT,
    sessionType: FileSystem.FileSystemSessionType.FOREGROUND,
    headers,
  });
  return { status: result.status, headers: result.headers };
}

/** GET of an address straight into a file. */
export async function downloadFile(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
): Promise<TransferOutcome> {
  const result = await FileSystem.downloadAsync(url, fileUri, {
    headers,
    sessionType: FileSystem.FileSystemSessionType.FOREGROUND,
  });
  return { status: result.status, headers: result.headers };
}

/** Asks for a folder grant; the granted tree's address, or null when refused. */
export async function requestDirectoryAccess(): Promise<string | null> {
  const result = await FileSystem.StorageAccessFramework.requestDirectoryPermissionsAsync();
  return result.granted ? result.directoryUri : null;
}
