import { MSG_NEEDS_ANDROID } from './platformMessages';

export const MSG_NO_CACHE = 'Không truy cập được bộ nhớ đệm.';
export const MSG_BAD_CACHE_PATH = 'Đường dẫn bộ nhớ đệm không hợp lệ.';
export const CACHE_AGE_LIMIT_SECONDS = 86400;

// A browser has no cache folder of the app's own, so no path is ever a task folder.
export function isTaskDirectoryPath(_path: unknown, _cache: string | null = null): boolean {
  return false;
}

export async function createTaskDirectory(): Promise<string> {
  throw new Error(MSG_NEEDS_ANDROID);
}

export async function removeTaskDirectory(_path: string): Promise<void> {
  throw new Error(MSG_BAD_CACHE_PATH);
}

export async function cleanupTransferCache(): Promise<void> {
  // Nothing was ever created here.
}
