// The folder tree of the document store, taken from the object keys, and the listing of one
// folder with accent-blind search and sorting. Pure: no React, no I/O.
import { isByteCount as laSoByteNguyen } from '../../../api/answers';
import { searchText } from '../../../ui/searchText';
import { kiemTraKhoaTaiLieu } from '../shared/storageRules';

export { searchText };

/** One record of the server's document list (the fields the app reads). */
export type TaiLieu = {
  readonly khoa: string;
  readonly ten?: string;
  readonly suaLuc: string;
  readonly soByte: number;
  readonly duongDanCongKhai: string;
};

export type DocumentFileEntry = {
  readonly kind: 'file';
  readonly id: string;
  readonly name: string;
  readonly path: readonly string[];
  readonly size: number;
  readonly modifiedAt: string;
  readonly document: TaiLieu;
};

export type DocumentFolderEntry = {
  readonly kind: 'folder';
  readonly id: string;
  readonly name: string;
  readonly path: readonly string[];
  size: number;
  modifiedAt: string;
  fileCount: number;
};

export type DocumentEntry = DocumentFileEntry | DocumentFolderEntry;

export type DocumentIndex = {
  readonly folders: readonly DocumentFolderEntry[];
  readonly files: readonly DocumentFileEntry[];
  readonly totalBytes: number;
  readonly totalFiles: number;
};

export type DocumentSort = 'name' | 'modified' | 'size';
export type SortDirection = 'asc' | 'desc';

export type ListOptions = {
  query?: string;
  sortBy?: DocumentSort | string;
  direction?: SortDirection;
};

export const TEN_MAC_DINH = 'Tệp không có tên';

const coChu = (value: unknown): value is string => typeof value === 'string' && value !== '';

const laSo = (c: number) => c >= 0x30 && c <= 0x39;
const laHex = (c: number) => laSo(c) || (c >= 0x61 && c <= 0x66);

/**
 * The character after "tai-lieu/YYYY-MM/{12 hex}" ("/" for a batch key, "-" for a single-file
 * key), or 0 when the key does not start that way.
 */
function dauSauTienTo(key: string): number {
  if (key.length < 31 || !key.startsWith('tai-lieu/')) return 0;
  for (let i = 9; i < 13; i += 1) if (!laSo(key.charCodeAt(i))) return 0;
  const m1 = key.charCodeAt(14);
  const m2 = key.charCodeAt(15);
  const month = (m1 - 0x30) * 10 + (m2 - 0x30);
  if (key.charCodeAt(13) !== 0x2d || !laSo(m1) || !laSo(m2) || month < 1 || month > 12) return 0;
  if (key.charCodeAt(16) !== 0x2f) return 0;
  for (let i = 17; i < 29; i += 1) if (!laHex(key.charCodeAt(i))) return 0;
  return key.charCodeAt(29);
}

// LF and CR never pass the key check; these two line terminators do.
const coNgatDong = (text: string) => text.includes('\u2028') || text.includes('\u2029');

export function getDocumentDisplayPath(document: TaiLieu): string[] {
  try {
    kiemTraKhoaTaiLieu(document.khoa);
  } catch {
    return [
      coChu(document.ten) ? document.ten : coChu(document.khoa) ? document.khoa : TEN_MAC_DINH,
    ];
  }
  const key = document.khoa;
  const after = dauSauTienTo(key);
  if (after === 0x2f || after === 0x2d) {
    const rest = key.slice(30);
    if (!coNgatDong(rest)) {
      if (after === 0x2f) return rest.split('/');
      if (!rest.includes('/')) return [rest];
    }
  }
  return key.split('/');
}

const so2 = (text: string, at: number) =>
  (text.charCodeAt(at) - 0x30) * 10 + (text.charCodeAt(at + 1) - 0x30);

/**
 * The instant of the server's usual "YYYY-MM-DDTHH:MM:SS.sssZ" text read digit by digit, or
 * NaN when the text has another form (Date.parse then decides).
 */
function thoiDiemIso(text: string): number {
  if (text.length !== 24 || text.charCodeAt(23) !== 0x5a || text.charCodeAt(10) !== 0x54) {
    return NaN;
  }
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(text)) return NaN;
  const month = so2(text, 5);
  const day = so2(text, 8);
  const hour = so2(text, 11);
  const minute = so2(text, 14);
  const second = so2(text, 17);
  // Days past the 28th are left to Date.parse, which knows the month lengths.
  if (month < 1 || month > 12 || day < 1 || day > 28 || hour > 23 || minute > 59 || second > 59) {
    return NaN;
  }
  const year = so2(text, 0) * 100 + so2(text, 2);
  const ms = so2(text, 20) * 10 + (text.charCodeAt(22) - 0x30);
  const time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Date.UTC reads years 0 to 99 as 1900 to 1999.
  return year < 100 ? NaN : time;
}

/** The instant the text parses to, or 0 when it does not parse. */
export function thoiDiem(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const fast = thoiDiemIso(text);
  if (!Number.isNaN(fast)) return fast;
  const time = Date.parse(text);
  return Number.isNaN(time) ? 0 : time;
}

type Nut = { folder: DocumentFolderEntry | null; time: number; children: Map<string, Nut> | null };

export function buildDocumentIndex(documents: readonly TaiLieu[]): DocumentIndex {
  const folders: DocumentFolderEntry[] = [];
  const files: DocumentFileEntry[] = [];
  // Folders are found through a tree of segments, so no joined text is built per document.
  const root: Nut = { folder: null, time: 0, children: null };
  let totalBytes = 0;
  // Indexed loops: the hot paths stay plain loops after the bundler's transforms.
  for (let n = 0; n < documents.length; n += 1) {
    const document = documents[n]!;
    const path = getDocumentDisplayPath(document);
    const size = laSoByteNguyen(document.soByte) ? document.soByte : 0;
    const last = path.length - 1;
    files.push({
      kind: 'file',
      id: document.khoa,
      name: path[last]!,
      path,
      size,
      modifiedAt: document.suaLuc,
      document,
    });
    totalBytes += size;
    if (last === 0) continue;
    const time = thoiDiem(document.suaLuc);
    let node = root;
    for (let depth = 0; depth < last; depth += 1) {
      const segment = path[depth]!;
      if (node.children === null) node.children = new Map();
      let child = node.children.get(segment);
      if (child === undefined) {
        const segments = path.slice(0, depth + 1);
        const folder: DocumentFolderEntry = {
          kind: 'folder',
          id: `folder:${JSON.stringify(segments)}`,
          name: segment,
          path: segments,
          size: 0,
          modifiedAt: '',
          fileCount: 0,
        };
        child = { folder, time: 0, children: null };
        node.children.set(segment, child);
        folders.push(folder);
      }
      const folder = child.folder!;
      folder.fileCount += 1;
      folder.size += size;
      if (time > child.time) {
        child.time = time;
        folder.modifiedAt = document.suaLuc;
      }
      node = child;
    }
  }
  return { folders, files, totalBytes, totalFiles: files.length };
}

const collator = new Intl.Collator('vi', { sensitivity: 'base', numeric: true });

function below(folder: readonly string[], path: readonly string[]): boolean {
  if (path.length <= folder.length) return false;
  for (let i = 0; i < folder.length; i += 1) if (path[i] !== folder[i]) return false;
  return true;
}

function sortKind<T extends DocumentEntry>(entries: T[], sortBy: unknown, sign: number): T[] {
  if (sortBy === 'size') return entries.sort((a, b) => sign * (a.size - b.size));
  if (sortBy === 'modified') {
    const times = new Map<T, number>();
    for (const entry of entries) times.set(entry, thoiDiem(entry.modifiedAt));
    return entries.sort((a, b) => sign * (times.get(a)! - times.get(b)!));
  }
  return entries.sort((a, b) => sign * collator.compare(a.name, b.name));
}

/** The entries to show for a folder: folders first, then files, each kind sorted. */
export function listDocumentEntries(
  index: DocumentIndex,
  folder: readonly string[],
  options: ListOptions = {},
): DocumentEntry[] {
  const query = searchText((options.query ?? '').trim());
  const keep = (entry: DocumentEntry) => {
    if (!below(folder, entry.path)) return false;
    if (query === '') return entry.path.length === folder.length + 1;
    return searchText(entry.name).includes(query);
  };
  const sign = options.direction === 'desc' ? -1 : 1;
  const folders = sortKind(index.folders.filter(keep), options.sortBy, sign);
  const files = sortKind(index.files.filter(keep), options.sortBy, sign);
  return [...folders, ...files];
}
