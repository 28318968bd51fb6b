// The browser's stand-in for the phone's cache: files are Blobs (a picked File, a fetched
// answer, a packed ZIP) held under "file://" addresses, so the transfer code runs unchanged.
// Folders are the addresses that end with "/".

type Entry = { blob: Blob; modified: number };

const files = new Map<string, Entry>();
const folders = new Map<string, number>();

export const BROWSER_CACHE = 'file:///browser-cache/';
/** Where picked files are listed; never a task folder, so never removed by the cleanup. */
export const BROWSER_PICKED = 'file:///browser-picked/';

const asFolder = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
const nowSeconds = () => Date.now() / 1000;

/** The folder that holds an address ("file:///a/b" → "file:///a/"). */
function parentOf(uri: string): string | null {
  const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  const slash = trimmed.lastIndexOf('/');
  if (slash < 'file:///'.length - 1) return null;
  return trimmed.slice(0, slash + 1);
}

export function addFolder(uri: string): void {
  let folder: string | null = asFolder(uri);
  while (folder !== null && folder.length > 'file:///'.length) {
    if (!folders.has(folder)) folders.set(folder, nowSeconds());
    folder = parentOf(folder);
  }
}

export function putFile(uri: string, blob: Blob): void {
  const parent = parentOf(uri);
  if (parent !== null) addFolder(parent);
  files.set(uri, { blob, modified: nowSeconds() });
}

export function fileAt(uri: string): Blob | null {
  return files.get(uri)?.blob ?? null;
}

export function info(uri: string) {
  const file = files.get(uri);
  if (file) {
    return {
      exists: true,
      isDirectory: false,
      size: file.blob.size,
      modificationTime: file.modified,
    };
  }
  const folder = folders.get(asFolder(uri));
  if (folder !== undefined) return { exists: true, isDirectory: true, modificationTime: folder };
  return { exists: false, isDirectory: false };
}

/** Names directly inside a folder. */
export function childrenOf(uri: string): string[] {
  const base = asFolder(uri);
  const names = new Set<string>();
  for (const key of [...files.keys(), ...folders.keys()]) {
    if (!key.startsWith(base) || key === base) continue;
    const rest = key.slice(base.length);
    const name = rest.split('/')[0]!;
    if (name !== '') names.add(name);
  }
  return [...names];
}

/** Every file below a folder, at any depth, with its path relative to the folder. */
export function filesBelow(uri: string): { path: string; blob: Blob }[] {
  const base = asFolder(uri);
  return [...files.entries()]
    .filter(([key]) => key.startsWith(base))
    .map(([key, entry]) => ({ path: key.slice(base.length), blob: entry.blob }))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

export function remove(uri: string): void {
  files.delete(uri);
  const base = asFolder(uri);
  for (const key of [...files.keys()]) if (key.startsWith(base)) files.delete(key);
  for (const key of [...folders.keys()]) if (key.startsWith(base)) folders.delete(key);
}

/** Forgets everything; for tests. */
export function clearBrowserFiles(): void {
  files.clear();
  folders.clear();
}
