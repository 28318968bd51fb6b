// The folder tree of the document store, taken from the object keys, and the listing of one
// folder with accent-blind search and sorting. Pure: no React, no I/O.
import { searchText } from '../../../ui/searchText';
import { GIOI_HAN_KHOA_BYTE, soByteUtf8 } from '../shared/storageRules';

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
  /** Every document as a file entry, in input order (made on first use). */
  readonly files: readonly DocumentFileEntry[];
  readonly totalBytes: number;
  readonly totalFiles: number;
  /** The file entry of a key (the last document with it), without making every entry. */
  fileById(id: string): DocumentFileEntry | undefined;
  /**
   * The documents grouped by the ending of their names (the text after the last "."), in
   * first-seen order: one name of each group, the group's total size and its file count.
   */
  fileKinds(): readonly { name: string; size: number; fileCount: number }[];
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
  if (key.length < 31 || !coChuoiTai(key, 0, 'tai-lieu/')) return 0;
  for (let i = 9; i < 13; i += 1) if (!laSo(key.charCodeAt(i))) return 0;
  const m1 = key.charCodeAt(14);
  const m2 = key.charCodeAt(15);
  const month = (m1 - 0x30) * 10 + (m2 - 0x30);
  if (key.charCodeAt(13) !== 0x2d || !laSo(m1) || !laSo(m2) || month < 1 || month > 12) return 0;
  if (key.charCodeAt(16) !== 0x2f) return 0;
  for (let i = 17; i < 29; i += 1) if (!laHex(key.charCodeAt(i))) return 0;
  return key.charCodeAt(29);
}

export function getDocumentDisplayPath(document: TaiLieu): string[] {
  const start = batDauDuongDan(document);
  return start === MOT_TEN ? [tenMotTen(document)] : document.khoa.slice(start).split('/');
}

const so2 = (text: string, at: number) =>
  (text.charCodeAt(at) - 0x30) * 10 + (text.charCodeAt(at + 1) - 0x30);

/**
 * The instant of the server's usual "YYYY-MM-DDTHH:MM:SS.sssZ" text read digit by digit, or
 * NaN when the text has another form (Date.parse then decides).
 */
function thoiDiemIso(text: string): number {
  if (!laIsoThuong(text)) return NaN;
  const year = so2(text, 0) * 100 + so2(text, 2);
  const ms = so2(text, 20) * 10 + (text.charCodeAt(22) - 0x30);
  return Date.UTC(
    year,
    so2(text, 5) - 1,
    so2(text, 8),
    so2(text, 11),
    so2(text, 14),
    so2(text, 17),
    ms,
  );
}

/** The instant the text parses to, or 0 when it does not parse. */
export function thoiDiem(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const fast = thoiDiemIso(text);
  if (!Number.isNaN(fast)) return fast;
  const time = Date.parse(text);
  return Number.isNaN(time) ? 0 : time;
}

/** A folder of the tree: its documents directly inside, then its totals over the subtree. */
type Nut = {
  readonly folder: DocumentFolderEntry;
  /** The path joined with "/" (segments never hold one). */
  readonly text: string;
  readonly parent: Nut | null;
  readonly children: Nut[];
  /** Its place in the index's list of folders. */
  readonly at: number;
  count: number;
  size: number;
  /** The newest usable time so far: its text, its instant (NaN until needed), its document. */
  bestText: string;
  bestTime: number;
  bestDoc: number;
  /** Whether bestText has the usual ISO form, so later texts of that form compare as text. */
  bestIso: boolean;
};

/** Documents whose names end alike: the text after the last ".", "" for none. */
type Nhom = {
  ending: string;
  first: number;
  fileCount: number;
  size: number;
};

/**
 * Whether the text has the form thoiDiemIso reads itself, with every field in its range. Such
 * texts sort as text in the order of their instants.
 */
function laIsoThuong(text: string): boolean {
  if (text.length !== 24 || text.charCodeAt(23) !== 0x5a || text.charCodeAt(10) !== 0x54) {
    return false;
  }
  for (let i = 0; i < 23; i += 1) {
    const c = text.charCodeAt(i);
    const want =
      i === 4 || i === 7
        ? 0x2d
        : i === 13 || i === 16
          ? 0x3a
          : i === 19
            ? 0x2e
            : i === 10
              ? 0x54
              : 0;
    if (want === 0 ? c < 0x30 || c > 0x39 : c !== want) return false;
  }
  const month = so2(text, 5);
  const day = so2(text, 8);
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= 28 &&
    so2(text, 11) <= 23 &&
    so2(text, 14) <= 59 &&
    so2(text, 17) <= 59 &&
    so2(text, 0) * 100 + so2(text, 2) >= 100
  );
}

// What quetKhoa learnt of the last key: one pass over it, since the whole store's keys go
// through it on every load and the reads of the key's memory are most of the cost.
let khoaHopLe = false;
/** The last "/" of the key; -1 when none. */
let gachCuoi = -1;
let gachSau30 = false;
let ngatDongSau30 = false;
/** The last "." after the last "/"; -1 when none. */
let chamCuoi = -1;
/** Reads the key once; khoaHopLe tells whether kiemTraKhoaTaiLieu would accept it. */
function quetKhoa(key: string): void {
  khoaHopLe = false;
  gachCuoi = -1;
  gachSau30 = false;
  ngatDongSau30 = false;
  chamCuoi = -1;
  const length = key.length;
  if (length === 0) return;
  const first = key.charCodeAt(0);
  if (first === 0x2f || first === 0x5c) return;
  if (length >= 2 && key.charCodeAt(1) === 0x3a) {
    const letter = first | 0x20;
    if (letter >= 0x61 && letter <= 0x7a) return;
  }
  let segmentStart = 0;
  for (let i = 0; i <= length; i += 1) {
    const c = i < length ? key.charCodeAt(i) : 0x2f;
    // Letters, digits and most signs first: they are nearly every unit of a key.
    if (c >= 0x30 && c < 0x7f) {
      if (c !== 0x5c) continue;
    } else if (c >= 0xa0 && c < 0xd800) {
      if ((c === 0x2028 || c === 0x2029) && i >= 30) ngatDongSau30 = true;
      continue;
    } else if (c === 0x2e) {
      chamCuoi = i;
      continue;
    } else if (c >= 0x20 && c < 0x2f) {
      continue;
    }
    if (c === 0x2f || c === 0x5c) {
      const size = i - segmentStart;
      if (size === 0) return;
      if (size <= 2 && key.charCodeAt(segmentStart) === 0x2e) {
        if (size === 1 || key.charCodeAt(segmentStart + 1) === 0x2e) return;
      }
      segmentStart = i + 1;
      if (c === 0x2f && i < length) {
        gachCuoi = i;
        chamCuoi = -1;
        if (i >= 30) gachSau30 = true;
      }
    } else if (c < 0xa0) {
      // Controls: C0, DEL and C1.
      return;
    } else if (c <= 0xdbff) {
      const d = i + 1 < length ? key.charCodeAt(i + 1) : 0;
      if (d < 0xdc00 || d > 0xdfff) return;
      i += 1;
    } else if (c <= 0xdfff) {
      return;
    }
  }
  // At three bytes a unit at most, only a key past 341 units can pass the limit.
  khoaHopLe = length <= 341 || soByteUtf8(key) <= GIOI_HAN_KHOA_BYTE;
}

/** Whether the text occurs in the key at this place; a plain loop beats startsWith here. */
function coChuoiTai(key: string, at: number, text: string): boolean {
  for (let i = text.length - 1; i >= 0; i -= 1) {
    if (key.charCodeAt(at + i) !== text.charCodeAt(i)) return false;
  }
  return true;
}

/** Where a document's display path starts in its key; -1 when the path is one name. */
const MOT_TEN = -1;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/** Slots of the folder cache of the build, a power of two. */
const O_NHO = 4096;

/** Reads the key and gives the start of its display path (MOT_TEN for one name). */
function docKhoa(key: string): number {
  const after = dauSauTienTo(key);
  quetKhoa(key);
  if (!khoaHopLe) return MOT_TEN;
  if ((after === 0x2f || (after === 0x2d && !gachSau30)) && !ngatDongSau30) return 30;
  return 0;
}

function batDauDuongDan(document: TaiLieu): number {
  const key = document.khoa;
  return typeof key === 'string' ? docKhoa(key) : MOT_TEN;
}

const tenMotTen = (document: TaiLieu) =>
  coChu(document.ten) ? document.ten : coChu(document.khoa) ? document.khoa : TEN_MAC_DINH;

class ChiMuc implements DocumentIndex {
  readonly folders: DocumentFolderEntry[] = [];
  readonly totalBytes: number;
  readonly totalFiles: number;
  readonly documents: readonly TaiLieu[];
  /** Per document: where its display path starts (MOT_TEN for one name), its last "/". */
  readonly starts: Int32Array;
  readonly lasts: Int32Array;
  readonly sizes: Float64Array;
  /** Per document: the place of its folder in nodes, -1 at the root. */
  readonly folderOf: Int32Array;
  readonly rootFiles: number[] = [];
  readonly rootFolders: Nut[] = [];
  readonly nodes: Nut[] = [];
  readonly byText = new Map<string, Nut>();
  /** Documents grouped by the text after the last "." of their names, in first-seen order. */
  private readonly kinds: Nhom[] = [];
  private readonly kindsByEnding = new Map<string, Nhom>();
  private readonly kindsByCode = new Map<number, Nhom>();
  private readonly slots = new Array<Nut | undefined>(O_NHO);
  private fileEntries: (DocumentFileEntry | undefined)[];
  private allFiles: DocumentFileEntry[] | null = null;
  private foldedNames: string[] | null = null;

  constructor(documents: readonly TaiLieu[]) {
    const count = documents.length;
    this.documents = documents;
    this.totalFiles = count;
    this.starts = new Int32Array(count);
    this.lasts = new Int32Array(count);
    this.sizes = new Float64Array(count);
    this.folderOf = new Int32Array(count).fill(-1);
    this.fileEntries = new Array<DocumentFileEntry | undefined>(count);
    let totalBytes = 0;
    let node: Nut | null = null;
    // Indexed loops: the hot paths stay plain loops after the bundler's transforms.
    for (let n = 0; n < count; n += 1) {
      const document = documents[n]!;
      const raw = document.soByte;
      // laSoByteNguyen written out: a global in this loop costs much in some hosts.
      const size =
        typeof raw === 'number' && raw >= 0 && raw <= MAX_SAFE && raw % 1 === 0 ? raw : 0;
      this.sizes[n] = size;
      totalBytes += size;
      const key = document.khoa;
      const start = typeof key === 'string' ? docKhoa(key) : MOT_TEN;
      this.starts[n] = start;
      if (start === MOT_TEN) {
        this.lasts[n] = -1;
        this.rootFiles.push(n);
        this.countKind(n, -1);
        continue;
      }
      this.countKind(n, chamCuoi >= start ? chamCuoi : -1);
      const last = gachCuoi;
      if (last < start) {
        this.lasts[n] = -1;
        this.rootFiles.push(n);
        continue;
      }
      this.lasts[n] = last;
      const length = last - start;
      // Neighbours often share a folder (stores list keys in order): compared in place, from
      // the end, where folders differ most. Otherwise the map finds the sliced path.
      if (node === null || node.text.length !== length || !coChuoiTai(key, start, node.text)) {
        // Then a slot chosen by a few units of the path: most folders find themselves there
        // without slicing the key for the map.
        const slot: number =
          (((length * 31 + key.charCodeAt(last - 1)) * 31 + key.charCodeAt(start)) * 31 +
            key.charCodeAt(start + (length >> 1))) &
          (O_NHO - 1);
        const seen: Nut | undefined = this.slots[slot];
        if (
          seen !== undefined &&
          seen.text.length === length &&
          coChuoiTai(key, start, seen.text)
        ) {
          node = seen;
        } else {
          const text = key.slice(start, last);
          node = this.byText.get(text) ?? this.addFolder(text);
          this.slots[slot] = node;
        }
      }
      this.folderOf[n] = node.at;
      node.count += 1;
      node.size += size;
      const modified = document.suaLuc;
      if (modified !== node.bestText) this.offerTime(node, modified, n);
    }
    this.totalBytes = totalBytes;
    this.sumUp();
  }

  /**
   * Adds document n to its group by name ending. The dot is the last "." of its name in the
   * key, -1 when there is none, MOT_TEN when the name is not read from the key.
   */
  private countKind(n: number, dot: number) {
    const size = this.sizes[n]!;
    let group: Nhom | null;
    if (dot < 0) {
      const name = this.nameOf(n);
      const at = name.lastIndexOf('.');
      group = this.kindOf(at < 0 ? '' : name.slice(at + 1), n);
    } else {
      group = this.kindByCode(this.documents[n]!.khoa, dot, n);
    }
    group.fileCount += 1;
    group.size += size;
  }

  /** The group of an ending of at most seven ASCII units, found by a number built from them. */
  private kindByCode(key: string, dot: number, n: number): Nhom {
    const length = key.length - dot - 1;
    if (length <= 7) {
      let code = length;
      for (let i = dot + 1; i < key.length; i += 1) {
        const c = key.charCodeAt(i);
        if (c >= 0x80) return this.kindOf(key.slice(dot + 1), n);
        code = code * 128 + c;
      }
      let group = this.kindsByCode.get(code);
      if (group === undefined) {
        group = this.kindOf(key.slice(dot + 1), n);
        this.kindsByCode.set(code, group);
      }
      return group;
    }
    return this.kindOf(key.slice(dot + 1), n);
  }

  private kindOf(ending: string, n: number): Nhom {
    let group = this.kindsByEnding.get(ending);
    if (group === undefined) {
      group = { ending, first: n, fileCount: 0, size: 0 };
      this.kindsByEnding.set(ending, group);
      this.kinds.push(group);
    }
    return group;
  }

  private offerTime(node: Nut, text: string, doc: number) {
    if (node.bestIso && laIsoThuong(text)) {
      if (text > node.bestText) {
        node.bestText = text;
        node.bestTime = NaN;
        node.bestDoc = doc;
      }
      return;
    }
    const time = thoiDiem(text);
    if (time > this.timeOf(node)) {
      node.bestText = text;
      node.bestTime = time;
      node.bestDoc = doc;
      node.bestIso = laIsoThuong(text);
    }
  }

  private timeOf(node: Nut): number {
    if (node.bestDoc < 0) return 0;
    if (Number.isNaN(node.bestTime)) node.bestTime = thoiDiem(node.bestText);
    return node.bestTime;
  }

  /** The folder at this path text, with the folders above it that are missing, top first. */
  private addFolder(text: string): Nut {
    const segments = text.split('/');
    let parent: Nut | null = null;
    let node: Nut | undefined;
    for (let depth = 0; depth < segments.length; depth += 1) {
      const path = segments.slice(0, depth + 1);
      const joined = depth === segments.length - 1 ? text : path.join('/');
      node = this.byText.get(joined);
      if (node === undefined) {
        const folder: DocumentFolderEntry = {
          kind: 'folder',
          id: `folder:${JSON.stringify(path)}`,
          name: segments[depth]!,
          path,
          size: 0,
          modifiedAt: '',
          fileCount: 0,
        };
        node = {
          folder,
          text: joined,
          parent,
          children: [],
          at: this.nodes.length,
          count: 0,
          size: 0,
          bestText: '',
          bestTime: 0,
          bestDoc: -1,
          bestIso: false,
        };
        this.byText.set(joined, node);
        this.nodes.push(node);
        this.folders.push(folder);
        if (parent === null) this.rootFolders.push(node);
        else parent.children.push(node);
      }
      parent = node;
    }
    return node!;
  }

  /** Totals over each subtree; children come after their parents, so the walk runs backwards. */
  private sumUp() {
    for (let n = this.nodes.length - 1; n >= 0; n -= 1) {
      const node = this.nodes[n]!;
      const time = this.timeOf(node);
      const folder = node.folder;
      folder.fileCount = node.count;
      folder.size = node.size;
      if (node.bestDoc >= 0) folder.modifiedAt = node.bestText;
      const parent = node.parent;
      if (parent === null) continue;
      parent.count += node.count;
      parent.size += node.size;
      // The first document at the newest instant wins, as in one pass in input order.
      if (node.bestDoc >= 0) {
        const above = this.timeOf(parent);
        if (time > above || (time === above && node.bestDoc < parent.bestDoc)) {
          parent.bestText = node.bestText;
          parent.bestTime = time;
          parent.bestDoc = node.bestDoc;
        }
      }
    }
  }

  nameOf(n: number): string {
    const start = this.starts[n]!;
    const document = this.documents[n]!;
    if (start === MOT_TEN) return tenMotTen(document);
    const last = this.lasts[n]!;
    return document.khoa.slice(last < 0 ? start : last + 1);
  }

  fileAt(n: number): DocumentFileEntry {
    const known = this.fileEntries[n];
    if (known !== undefined) return known;
    const document = this.documents[n]!;
    const start = this.starts[n]!;
    const path = start === MOT_TEN ? [tenMotTen(document)] : document.khoa.slice(start).split('/');
    const entry: DocumentFileEntry = {
      kind: 'file',
      id: document.khoa,
      name: path[path.length - 1]!,
      path,
      size: this.sizes[n]!,
      modifiedAt: document.suaLuc,
      document,
    };
    this.fileEntries[n] = entry;
    return entry;
  }

  get files(): readonly DocumentFileEntry[] {
    if (this.allFiles === null) {
      const files: DocumentFileEntry[] = new Array(this.totalFiles);
      for (let n = 0; n < this.totalFiles; n += 1) files[n] = this.fileAt(n);
      this.allFiles = files;
    }
    return this.allFiles;
  }

  fileById(id: string): DocumentFileEntry | undefined {
    // The sheet looks up one key now and then: a scan from the end costs less than a map of
    // every key, and finds the last document with it, as filling a map in order would.
    const documents = this.documents;
    for (let n = documents.length - 1; n >= 0; n -= 1) {
      if (documents[n]!.khoa === id) return this.fileAt(n);
    }
    return undefined;
  }

  fileKinds(): readonly { name: string; size: number; fileCount: number }[] {
    return this.kinds.map((group) => ({
      name: this.nameOf(group.first),
      size: group.size,
      fileCount: group.fileCount,
    }));
  }

  /** Accent-blind names, folded once per index: every search after the first only compares. */
  folded(): string[] {
    if (this.foldedNames === null) {
      const names = new Array<string>(this.totalFiles);
      for (let n = 0; n < this.totalFiles; n += 1) names[n] = searchText(this.nameOf(n));
      this.foldedNames = names;
    }
    return this.foldedNames;
  }

  /** Whether document n lies below the folder whose path text is given ("" for the root). */
  below(n: number, text: string): boolean {
    if (text === '') return true;
    const last = this.lasts[n]!;
    if (last < 0) return false;
    const start = this.starts[n]!;
    const end = start + text.length;
    if (end > last) return false;
    const key = this.documents[n]!.khoa;
    return (end === last || key.charCodeAt(end) === 0x2f) && coChuoiTai(key, start, text);
  }
}

export function buildDocumentIndex(documents: readonly TaiLieu[]): DocumentIndex {
  return new ChiMuc(documents);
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
  const sign = options.direction === 'desc' ? -1 : 1;
  const found = index instanceof ChiMuc ? candidates(index, folder, query) : null;
  const folders = found?.folders ?? index.folders.filter(keepFor(folder, query));
  const files = found?.files ?? index.files.filter(keepFor(folder, query));
  return [...sortKind(folders, options.sortBy, sign), ...sortKind(files, options.sortBy, sign)];
}

function keepFor(folder: readonly string[], query: string) {
  return (entry: DocumentEntry) => {
    if (!below(folder, entry.path)) return false;
    if (query === '') return entry.path.length === folder.length + 1;
    return searchText(entry.name).includes(query);
  };
}

/** The unsorted entries of a listing, in index order, read from the tree. */
function candidates(
  index: ChiMuc,
  folder: readonly string[],
  query: string,
): { folders: DocumentFolderEntry[]; files: DocumentFileEntry[] } {
  const none = { folders: [], files: [] };
  // Segments never hold "/", so a folder with one in a segment is nowhere in the tree.
  for (const segment of folder) if (segment.includes('/')) return none;
  const text = folder.join('/');
  const node = text === '' && folder.length === 0 ? null : index.byText.get(text);
  if (node === undefined) return none;
  if (query === '') {
    const children = node === null ? index.rootFolders : node.children;
    const files: DocumentFileEntry[] = [];
    if (node === null) {
      for (const n of index.rootFiles) files.push(index.fileAt(n));
    } else {
      const folderOf = index.folderOf;
      for (let n = 0; n < folderOf.length; n += 1) {
        if (folderOf[n] === node.at) files.push(index.fileAt(n));
      }
    }
    return { folders: children.map((child) => child.folder), files };
  }
  const folders: DocumentFolderEntry[] = [];
  for (const other of index.nodes) {
    const path = other.folder.path;
    if (below(folder, path) && searchText(other.folder.name).includes(query)) {
      folders.push(other.folder);
    }
  }
  const names = index.folded();
  const files: DocumentFileEntry[] = [];
  for (let n = 0; n < names.length; n += 1) {
    if (names[n]!.includes(query) && index.below(n, text)) files.push(index.fileAt(n));
  }
  return { folders, files };
}
