import { randomUUID } from './crypto';
import { cacheDirectory, deletePath, getInfo, makeDirectory, readDirectory } from './fileSystem';

export const MSG_NO_CACHE = 'Không truy cập được bộ nhớ đệm.';
export const MSG_BAD_CACHE_PATH = 'Đường dẫn bộ nhớ đệm không hợp lệ.';

/** Task folders older than this are left-overs of ended tasks. */
export const CACHE_AGE_LIMIT_SECONDS = 86400;

const TASK_NAME = /^admin-transfer-[0-9a-f-]+$/;

function cacheRoot(): string | null {
  const cache = cacheDirectory();
  if (!cache) return null;
  return cache.endsWith('/') ? cache : `${cache}/`;
}

/** Whether a path is exactly a task folder of this cache: the only paths ever removed. */
export function isTaskDirectoryPath(path: unknown, cache: string | null = cacheRoot()): boolean {
  if (typeof path !== 'string' || cache === null || !path.startsWith(cache)) return false;
  const rest = path.slice(cache.length);
  return rest.endsWith('/') && TASK_NAME.test(rest.slice(0, -1));
}

/** A new, empty scratch folder in the cache, as a path ending in "/". */
export async function createTaskDirectory(): Promise<string> {
  const cache = cacheRoot();
  if (cache === null) throw new Error(MSG_NO_CACHE);
  const path = `${cache}admin-transfer-${randomUUID().toLowerCase()}/`;
  await makeDirectory(path);
  return path;
}

export async function removeTaskDirectory(path: string): Promise<void> {
  if (!isTaskDirectoryPath(path)) throw new Error(MSG_BAD_CACHE_PATH);
  await deletePath(path);
}

/** Removes task folders left behind more than a day ago; the first failure ends the run. */
export async function cleanupTransferCache(): Promise<void> {
  const cache = cacheRoot();
  if (cache === null) return;
  const names = await readDirectory(cache);
  for (const name of names) {
    if (!TASK_NAME.test(name)) continue;
    const info = await getInfo(`${cache}${name}`);
    if (!info.exists || !info.isDirectory || typeof info.modificationTime !== 'number') continue;
    const ageSeconds = Date.now() / 1000 - info.modificationTime;
    if (ageSeconds > CACHE_AGE_LIMIT_SECONDS) {
      await removeTaskDirectory(`${cache}${name}/`);
    }
  }
}
