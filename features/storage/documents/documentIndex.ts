// The folder tree of the document store, taken from the object keys, and the listing of one
// folder with accent-blind search and sorting. Pure: no React, no I/O.
import {
  searchText,
  unitFold,
  UNIT_FOLDS_TO_NOTHING,
  UNIT_NEEDS_WHOLE_TEXT,
} from '../../../ui/searchText';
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
  readonly size: number;
  readonly modifiedAt: string;
  readonly fileCount: number;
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

/** Per UTF-16 unit: SO for a digit, HEX_THUONG for a to f, else 0. */
const SO = 1;
const HEX_THUONG = 2;
const LOP_TIEN_TO = new Uint8Array(0x10000);
for (let c = 0x30; c <= 0x39; c += 1) LOP_TIEN_TO[c] = SO;
for (let c = 0x61; c <= 0x66; c += 1) LOP_TIEN_TO[c] = HEX_THUONG;

/** Whether the key starts "tai-lieu/YYYY-MM/{12 hex}" and goes on past it. */
function coTienTo(key: string): boolean {
  if (
    key.length < 31 ||
    key.charCodeAt(0) !== 0x74 ||
    key.charCodeAt(1) !== 0x61 ||
    key.charCodeAt(2) !== 0x69 ||
    key.charCodeAt(3) !== 0x2d ||
    key.charCodeAt(4) !== 0x6c ||
    key.charCodeAt(5) !== 0x69 ||
    key.charCodeAt(6) !== 0x65 ||
    key.charCodeAt(7) !== 0x75 ||
    key.charCodeAt(8) !== 0x2f ||
    key.charCodeAt(13) !== 0x2d ||
    key.charCodeAt(16) !== 0x2f
  ) {
    return false;
  }
  // Every class read and joined, then one test: no branch per unit.
  let digits = SO;
  for (let i = 9; i < 13; i += 1) digits &= LOP_TIEN_TO[key.charCodeAt(i)]!;
  const m1 = key.charCodeAt(14);
  const m2 = key.charCodeAt(15);
  digits &= LOP_TIEN_TO[m1]! & LOP_TIEN_TO[m2]!;
  let hex = 1;
  for (let i = 17; i < 29; i += 1) hex &= (LOP_TIEN_TO[key.charCodeAt(i)]! + 1) >> 1;
  const month = (m1 - 0x30) * 10 + (m2 - 0x30);
  return digits === SO && hex === 1 && month >= 1 && month <= 12;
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
class Nut {
  readonly children: Nut[] = [];
  /** Its maThuMuc once a document was found in it. */
  hash = 0;
  /**
   * A key that holds the path and where in it: compared with keys in place, as the sliced text
   * is read through its parent unit by unit.
   */
  sampleKey = '';
  sampleAt = 0;
  /** SOUND_FROM_0, SOUND_FROM_30: a sound key held this path from that start. */
  sound = 0;
  count = 0;
  size = 0;
  /** The newest usable time so far: its text, its instant (NaN until needed), its document. */
  bestText = '';
  bestTime = 0;
  bestDoc = -1;
  /** Whether bestText has the usual ISO form, so later texts of that form compare as text. */
  bestIso = false;
  readonly folder: ThuMuc;

  constructor(
    /** The path joined with "/" (segments never hold one). */
    readonly text: string,
    readonly name: string,
    readonly parent: Nut | null,
    /** Its place in the index's list of folders. */
    readonly at: number,
    index: ChiMuc,
  ) {
    this.folder = new ThuMuc(this, index);
  }
}

/**
 * A folder as the lists show it. Its path and id are made when first read, and its newest time
 * when any folder's is first read: a load shows counts and sizes, times only in their sort.
 */
class ThuMuc implements DocumentFolderEntry {
  readonly kind = 'folder';
  readonly name: string;
  size = 0;
  fileCount = 0;
  private readonly node: Nut;
  private readonly index: ChiMuc;
  private segments: string[] | null = null;
  private key: string | null = null;

  constructor(node: Nut, index: ChiMuc) {
    this.node = node;
    this.index = index;
    this.name = node.name;
  }

  get path(): readonly string[] {
    if (this.segments === null) this.segments = this.node.text.split('/');
    return this.segments;
  }

  get id(): string {
    if (this.key === null) this.key = `folder:${JSON.stringify(this.path)}`;
    return this.key;
  }

  get modifiedAt(): string {
    this.index.findTimes();
    return this.node.bestDoc >= 0 ? this.node.bestText : '';
  }
}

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

/** Takes the document's time as the folder's newest when it is later than the newest so far. */
function offerTime(node: Nut, text: string, doc: number) {
  if (node.bestIso && laIsoThuong(text)) {
    if (text > node.bestText) {
      node.bestText = text;
      node.bestTime = NaN;
      node.bestDoc = doc;
    }
    return;
  }
  const time = thoiDiem(text);
  if (time > timeOf(node)) {
    node.bestText = text;
    node.bestTime = time;
    node.bestDoc = doc;
    node.bestIso = laIsoThuong(text);
  }
}

function timeOf(node: Nut): number {
  if (node.bestDoc < 0) return 0;
  if (Number.isNaN(node.bestTime)) node.bestTime = thoiDiem(node.bestText);
  return node.bestTime;
}

// What docKhoa learnt of the last key besides its result.
/** The last "/" of the key; -1 when none. */
let gachCuoi = -1;
/** The last "." after the last "/"; -1 when none. */
let chamCuoi = -1;

/** Whether the text occurs in the key at this place; a plain loop beats startsWith here. */
function coChuoiTai(key: string, at: number, text: string): boolean {
  for (let i = text.length - 1; i >= 0; i -= 1) {
    if (key.charCodeAt(at + i) !== text.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * Whether key[at, at + length) and other[from, from + length) hold the same units, every unit
 * compared before the one test: for paths that nearly always match, a branch per unit costs
 * more than the units.
 */
function giongHet(key: string, at: number, other: string, from: number, length: number): boolean {
  let diff = 0;
  for (let i = 0; i < length; i += 1) diff |= key.charCodeAt(at + i) ^ other.charCodeAt(from + i);
  return diff === 0;
}

/** Where a document's display path starts in its key; -1 when the path is one name. */
const MOT_TEN = -1;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/** Flags of Nut.sound. */
const SOUND_FROM_0 = 1;
const SOUND_FROM_30 = 2;
/** Slots of the cache of name endings, a power of two. */
const O_DUOI = 64;
/** Documents read per block of the build. */
const KHOI = 256;

/**
 * A hash of the path [start, last) of a key (never empty) from a few of its units, the last
 * ones first: folders side by side differ most at their ends.
 */
function maThuMuc(key: string, start: number, last: number): number {
  const length = last - start;
  let hash = length;
  hash = (hash * 31 + key.charCodeAt(last - 1)) | 0;
  hash = (hash * 31 + key.charCodeAt(length > 1 ? last - 2 : start)) | 0;
  hash = (hash * 31 + key.charCodeAt(length > 2 ? last - 3 : start)) | 0;
  hash = (hash * 31 + key.charCodeAt(start)) | 0;
  hash = (hash * 31 + key.charCodeAt(start + (length >> 1))) | 0;
  hash = (hash * 31 + key.charCodeAt(start + (length >> 2))) | 0;
  return hash ^ (hash >>> 13);
}

/** Whether the segment [start, end) of the key is "." or "..". */
const laDoanCham = (key: string, start: number, end: number) =>
  end - start <= 2 &&
  key.charCodeAt(start) === 0x2e &&
  (end - start === 1 || key.charCodeAt(start + 1) === 0x2e);

/** What a unit of a key is to its check; most units are none of these (LOAI_THUONG). */
const LOAI_THUONG = 0;
const LOAI_GACH = 1;
const LOAI_CHAM = 2;
const LOAI_GACH_NGUOC = 3;
/** U+2028 and U+2029, which keep the whole key as the path of an uploaded one. */
const LOAI_NGAT_DONG = 4;
const LOAI_DAU_CAP = 5;
const LOAI_DUOI_CAP = 6;
/** C0, DEL and C1 controls. */
const LOAI_DIEU_KHIEN = 7;

/** The class of every UTF-16 unit: one read per unit instead of a chain of range tests. */
const LOAI = new Uint8Array(0x10000);
for (let c = 0; c < 0x20; c += 1) LOAI[c] = LOAI_DIEU_KHIEN;
for (let c = 0x7f; c < 0xa0; c += 1) LOAI[c] = LOAI_DIEU_KHIEN;
for (let c = 0xd800; c < 0xdc00; c += 1) LOAI[c] = LOAI_DAU_CAP;
for (let c = 0xdc00; c < 0xe000; c += 1) LOAI[c] = LOAI_DUOI_CAP;
LOAI[0x2f] = LOAI_GACH;
LOAI[0x2e] = LOAI_CHAM;
LOAI[0x5c] = LOAI_GACH_NGUOC;
LOAI[0x2028] = LOAI_NGAT_DONG;
LOAI[0x2029] = LOAI_NGAT_DONG;

/** No "." in a name read from the key. */
const KHONG_CHAM = -3;
/** No "/" in the key. */
const KHONG_GACH = -1;
/** The name after the last "/" needs the whole read of docKhoa. */
const DOC_CA_KHOA = -2;

/**
 * Reads the key from its end to its last "/", as docKhoa reads the name after it, and gives
 * where that "/" is, leaving chamCuoi set. KHONG_GACH or DOC_CA_KHOA when it has none or
 * the name has a unit or segment docKhoa must judge with the rest of the key.
 */
function docTenTuCuoi(key: string): number {
  chamCuoi = -1;
  let segmentEnd = key.length;
  for (let i = key.length - 1; i >= 0; i -= 1) {
    const kind = LOAI[key.charCodeAt(i)]!;
    if (kind === LOAI_THUONG) continue;
    if (kind === LOAI_CHAM) {
      if (chamCuoi < 0) chamCuoi = i;
    } else if (kind === LOAI_GACH || kind === LOAI_GACH_NGUOC) {
      if (segmentEnd === i + 1 || laDoanCham(key, i + 1, segmentEnd)) return DOC_CA_KHOA;
      if (kind === LOAI_GACH) return i;
      segmentEnd = i;
    } else if (kind === LOAI_DUOI_CAP && i > 0 && LOAI[key.charCodeAt(i - 1)] === LOAI_DAU_CAP) {
      i -= 1;
    } else {
      return DOC_CA_KHOA;
    }
  }
  return KHONG_GACH;
}

/**
 * Where the display path of a key would start if it is sound: 30 after the prefix and its
 * "/", 0 without the prefix, -1 for a prefix and "-" or another unit (docKhoa decides).
 */
function batDauNeuHopLe(key: string): number {
  if (!coTienTo(key)) return 0;
  return key.charCodeAt(29) === 0x2f ? 30 : -1;
}

/**
 * Reads the key once and gives the start of its display path: MOT_TEN when kiemTraKhoaTaiLieu
 * would refuse the key, 30 past the upload prefix, else 0. Leaves gachCuoi and chamCuoi set.
 * The whole store's keys go through it on every load.
 */
function docKhoa(key: string): number {
  const length = key.length;
  gachCuoi = -1;
  chamCuoi = -1;
  let i = 0;
  let segmentStart = 0;
  let after = 0;
  if (coTienTo(key)) {
    // The prefix is sound as it stands: the read goes on at its last unit, which still
    // belongs to the segment of hex digits unless it is the "/" after them.
    after = key.charCodeAt(29);
    i = 29;
    segmentStart = 17;
    gachCuoi = 16;
  } else {
    if (length === 0) return MOT_TEN;
    const first = key.charCodeAt(0);
    if (first === 0x2f || first === 0x5c) return MOT_TEN;
    if (length >= 2 && key.charCodeAt(1) === 0x3a) {
      const letter = first | 0x20;
      if (letter >= 0x61 && letter <= 0x7a) return MOT_TEN;
    }
  }
  let ngatDong = false;
  for (; i < length; i += 1) {
    const kind = LOAI[key.charCodeAt(i)]!;
    if (kind === LOAI_THUONG) continue;
    if (kind === LOAI_CHAM) {
      chamCuoi = i;
    } else if (kind === LOAI_GACH || kind === LOAI_GACH_NGUOC) {
      if (i === segmentStart || laDoanCham(key, segmentStart, i)) return MOT_TEN;
      segmentStart = i + 1;
      if (kind === LOAI_GACH) {
        gachCuoi = i;
        chamCuoi = -1;
      }
    } else if (kind === LOAI_NGAT_DONG) {
      ngatDong = true;
    } else if (kind === LOAI_DAU_CAP && i + 1 < length) {
      if (LOAI[key.charCodeAt(i + 1)] !== LOAI_DUOI_CAP) return MOT_TEN;
      i += 1;
    } else {
      // A control, or half of a surrogate pair alone.
      return MOT_TEN;
    }
  }
  if (length === segmentStart || laDoanCham(key, segmentStart, length)) return MOT_TEN;
  // At three bytes a unit at most, only a key past 341 units can pass the limit.
  if (length > 341 && soByteUtf8(key) > GIOI_HAN_KHOA_BYTE) return MOT_TEN;
  // Past the prefix comes a "/", or a "-" and a name without one; a line break in the rest
  // keeps the whole key.
  if ((after === 0x2f || (after === 0x2d && gachCuoi < 30)) && !ngatDong) return 30;
  return 0;
}

function batDauDuongDan(document: TaiLieu): number {
  const key = document.khoa;
  return typeof key === 'string' ? docKhoa(key) : MOT_TEN;
}

/** The document's size when it is a whole byte count, else 0. */
function soByteCua(document: TaiLieu): number {
  const raw = document.soByte;
  // laSoByteNguyen written out: a global here costs much in some hosts.
  return typeof raw === 'number' && raw >= 0 && raw <= MAX_SAFE && raw % 1 === 0 ? raw : 0;
}

const tenMotTen = (document: TaiLieu) =>
  coChu(document.ten) ? document.ten : coChu(document.khoa) ? document.khoa : TEN_MAC_DINH;

/**
 * Per UTF-16 unit: the bit dauVet gives it (every bit for a unit that needs the whole text),
 * 0 until known or for a unit that folds to nothing.
 */
const BIT_GAP = new Int32Array(0x10000);

function bitDonVi(c: number): number {
  const u = unitFold(c);
  const bit =
    u === UNIT_NEEDS_WHOLE_TEXT ? -1 : u === UNIT_FOLDS_TO_NOTHING ? 0 : 1 << ((u - 1) & 31);
  BIT_GAP[c] = bit;
  return bit;
}

/**
 * One bit for each folded unit of text[from, end) (a unit's bit is its code modulo 32), every
 * bit when searchText must read the text whole: a name can hold the query only when its bits
 * hold the query's.
 */
function dauVet(text: string, from: number, end: number): number {
  let bits = 0;
  for (let i = from; i < end; i += 1) {
    const c = text.charCodeAt(i);
    const bit = BIT_GAP[c]!;
    bits |= bit === 0 ? bitDonVi(c) : bit;
  }
  return bits;
}

/**
 * Whether searchText of text[from, end) contains the folded query (not empty), read through
 * the table with no folded copy: a search meets every name of the store.
 */
function coChuaGap(text: string, from: number, end: number, query: string): boolean {
  const m = query.length;
  const first = query.charCodeAt(0) + 1;
  let found = false;
  for (let i = from; i < end; i += 1) {
    const c = text.charCodeAt(i);
    const u = unitFold(c);
    if (u === UNIT_NEEDS_WHOLE_TEXT) return searchText(text.slice(from, end)).includes(query);
    if (found || u !== first) continue;
    let k = 1;
    for (let j = i + 1; k < m && j < end; j += 1) {
      const d = text.charCodeAt(j);
      const v = unitFold(d);
      if (v === UNIT_FOLDS_TO_NOTHING) continue;
      if (v !== query.charCodeAt(k) + 1) break;
      k += 1;
    }
    // The rest is still read: a unit that needs the whole text may come later.
    if (k === m) found = true;
  }
  return found;
}

/** A document as the lists show it; its path is split when first read (searches list many). */
class Tep implements DocumentFileEntry {
  readonly kind = 'file';
  readonly id: string;
  readonly modifiedAt: string;
  private segments: string[] | null = null;

  constructor(
    readonly document: TaiLieu,
    private readonly start: number,
    readonly name: string,
    readonly size: number,
  ) {
    this.id = document.khoa;
    this.modifiedAt = document.suaLuc;
  }

  get path(): readonly string[] {
    if (this.segments === null) {
      this.segments =
        this.start === MOT_TEN ? [this.name] : this.document.khoa.slice(this.start).split('/');
    }
    return this.segments;
  }
}

class ChiMuc implements DocumentIndex {
  readonly folders: ThuMuc[] = [];
  readonly totalBytes: number;
  readonly totalFiles: number;
  readonly documents: readonly TaiLieu[];
  /** Per document: where its display path starts (MOT_TEN for one name), its last "/". */
  readonly starts: Int8Array;
  readonly lasts: Int32Array;
  /** Per document: the place of its folder in nodes + 1, 0 at the root. */
  readonly folderOf: Int32Array;
  readonly rootFiles: number[] = [];
  readonly rootFolders: Nut[] = [];
  readonly nodes: Nut[] = [];
  readonly byText = new Map<string, Nut>();
  /** Documents grouped by the text after the last "." of their names, in first-seen order. */
  private readonly kinds: Nhom[] = [];
  private readonly kindsByEnding = new Map<string, Nhom>();
  private readonly kindsByCode = new Map<number, Nhom>();
  private readonly kindCodes = new Float64Array(O_DUOI).fill(-1);
  private readonly kindSlots = new Array<Nhom | undefined>(O_DUOI);
  /** Open addressing by maThuMuc over the folders met as a document's own: node place + 1. */
  private table = new Int32Array(1024);
  private inTable = 0;
  /** Read from every key before the pass over it, and kept so that the reads stay. */
  private warmed = 0;
  private timesKnown = false;
  /** Per document, once searched: dauVet of its name. */
  private traces: Int32Array | null = null;
  /** File entries made so far: few until every one is asked for. */
  private readonly fileEntries = new Map<number, DocumentFileEntry>();
  private allFiles: DocumentFileEntry[] | null = null;

  constructor(documents: readonly TaiLieu[]) {
    const count = documents.length;
    this.documents = documents;
    this.totalFiles = count;
    // Few and small arrays: every load makes them anew, and the collector's work grows with
    // what is made.
    const starts = new Int8Array(count);
    const lasts = new Int32Array(count);
    const folderOf = new Int32Array(count);
    const rootFiles = this.rootFiles;
    this.starts = starts;
    this.lasts = lasts;
    this.folderOf = folderOf;
    let totalBytes = 0;
    let warmed = 0;
    let node: Nut | null = null;
    // Indexed loops: the hot paths stay plain loops after the bundler's transforms.
    for (let from = 0; from < count; from += KHOI) {
      const to = from + KHOI < count ? from + KHOI : count;
      // The parsed texts lie far apart in memory: reading a unit of each part of every key of
      // a block first lets the memory fetch them side by side, not one after the other.
      for (let n = from; n < to; n += 1) {
        const document = documents[n]!;
        const key = document.khoa;
        if (typeof key === 'string' && key.length > 0) {
          const end = key.length - 1;
          warmed += key.charCodeAt(0) + key.charCodeAt(end >> 1) + key.charCodeAt(end);
        }
      }
      for (let n = from; n < to; n += 1) {
        const document = documents[n]!;
        const size = soByteCua(document);
        totalBytes += size;
        const key = document.khoa;
        let start = MOT_TEN;
        let last = -1;
        let known: Nut | null = null;
        if (typeof key === 'string') {
          // A key in a folder whose path some earlier key proved sound needs only its name
          // read (and its prefix); any other goes through docKhoa.
          const guess = key.length <= 341 ? batDauNeuHopLe(key) : -1;
          if (guess >= 0) {
            last = docTenTuCuoi(key);
            if (last > guess) known = this.soundFolder(key, guess, last, node);
          }
          if (known !== null) {
            start = guess;
          } else {
            start = docKhoa(key);
            last = gachCuoi;
          }
        }
        starts[n] = start;
        if (start === MOT_TEN) {
          lasts[n] = -1;
          rootFiles.push(n);
          this.countKind(n, MOT_TEN, size);
          continue;
        }
        // The name is the key's end: its ending starts after its last ".", if any.
        this.countKind(n, chamCuoi >= start ? chamCuoi : KHONG_CHAM, size);
        if (last < start) {
          lasts[n] = -1;
          rootFiles.push(n);
          continue;
        }
        lasts[n] = last;
        if (known !== null) {
          node = known;
        } else {
          node = this.folderIn(key, start, last);
          node.sound |= start === 0 ? SOUND_FROM_0 : SOUND_FROM_30;
        }
        folderOf[n] = node.at + 1;
        node.count += 1;
        node.size += size;
      }
    }
    this.warmed = warmed;
    this.totalBytes = totalBytes;
    this.sumUp();
  }

  /**
   * The folder of the path [start, last) of the key when a key read whole found it sound from
   * the same start; null otherwise. The last folder found is tried first: neighbours often
   * share one (stores list keys in order).
   */
  private soundFolder(key: string, start: number, last: number, near: Nut | null): Nut | null {
    const length = last - start;
    const flag = start === 0 ? SOUND_FROM_0 : SOUND_FROM_30;
    if (
      near !== null &&
      (near.sound & flag) !== 0 &&
      near.text.length === length &&
      coChuoiTai(key, start, near.text)
    ) {
      return near;
    }
    const hash = maThuMuc(key, start, last);
    const mask = this.table.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const at = this.table[slot]! - 1;
      if (at < 0) return null;
      const seen = this.nodes[at]!;
      if (
        seen.hash === hash &&
        seen.text.length === length &&
        giongHet(key, start, seen.sampleKey, seen.sampleAt, length)
      ) {
        return (seen.sound & flag) !== 0 ? seen : null;
      }
    }
  }

  /** The folder of the path [start, last) of the key, found without slicing it once known. */
  private folderIn(key: string, start: number, last: number): Nut {
    const hash = maThuMuc(key, start, last);
    const length = last - start;
    let mask = this.table.length - 1;
    let slot = hash & mask;
    for (;;) {
      const at = this.table[slot]! - 1;
      if (at < 0) break;
      const seen = this.nodes[at]!;
      if (seen.hash === hash && seen.text.length === length && coChuoiTai(key, start, seen.text)) {
        return seen;
      }
      slot = (slot + 1) & mask;
    }
    const text = key.slice(start, last);
    const node = this.byText.get(text) ?? this.addFolder(text);
    node.hash = hash;
    node.sampleKey = key;
    node.sampleAt = start;
    if ((this.inTable + 1) * 2 > this.table.length) {
      this.grow();
      mask = this.table.length - 1;
      slot = hash & mask;
      while (this.table[slot] !== 0) slot = (slot + 1) & mask;
    }
    this.table[slot] = node.at + 1;
    this.inTable += 1;
    return node;
  }

  private grow() {
    const old = this.table;
    const table = new Int32Array(old.length * 2);
    const mask = table.length - 1;
    for (const entry of old) {
      if (entry === 0) continue;
      let slot = this.nodes[entry - 1]!.hash & mask;
      while (table[slot] !== 0) slot = (slot + 1) & mask;
      table[slot] = entry;
    }
    this.table = table;
  }

  /** The folder at this path text, after the folders above it that were missing. */
  private addFolder(text: string): Nut {
    const slash = text.lastIndexOf('/');
    let parent: Nut | null = null;
    if (slash >= 0) {
      const above = text.slice(0, slash);
      parent = this.byText.get(above) ?? this.addFolder(above);
    }
    const node = new Nut(text, text.slice(slash + 1), parent, this.nodes.length, this);
    this.byText.set(text, node);
    this.nodes.push(node);
    this.folders.push(node.folder);
    if (parent === null) this.rootFolders.push(node);
    else parent.children.push(node);
    return node;
  }

  /**
   * Adds document n to its group by name ending. The dot is the last "." of its name in the
   * key, KHONG_CHAM when the name in the key has none, MOT_TEN when the name is not read from
   * the key (its lasts entry is then set).
   */
  private countKind(n: number, dot: number, size: number) {
    let group: Nhom | null;
    if (dot === KHONG_CHAM) {
      group = this.kindOf('', n);
    } else if (dot === MOT_TEN) {
      const name = this.nameOf(n);
      const at = name.lastIndexOf('.');
      group = this.kindOf(at < 0 ? '' : name.slice(at + 1), n);
    } else {
      group = this.kindByCode(this.documents[n]!.khoa, dot, n);
    }
    group.fileCount += 1;
    group.size += size;
  }

  /**
   * The group of an ending of at most seven ASCII units, found by a number built from them:
   * first in a small cache by a mix of the units, then in the map.
   */
  private kindByCode(key: string, dot: number, n: number): Nhom {
    const length = key.length - dot - 1;
    if (length > 7) return this.kindOf(key.slice(dot + 1), n);
    let code = length;
    let mix = length;
    for (let i = dot + 1; i < key.length; i += 1) {
      const c = key.charCodeAt(i);
      if (c >= 0x80) return this.kindOf(key.slice(dot + 1), n);
      code = code * 128 + c;
      mix = mix * 5 + c;
    }
    const slot = mix & (O_DUOI - 1);
    if (this.kindCodes[slot] === code) return this.kindSlots[slot]!;
    let group = this.kindsByCode.get(code);
    if (group === undefined) {
      group = this.kindOf(key.slice(dot + 1), n);
      this.kindsByCode.set(code, group);
    }
    this.kindCodes[slot] = code;
    this.kindSlots[slot] = group;
    return group;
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

  /** Counts and sizes over each subtree; children come after their parents, so backwards. */
  private sumUp() {
    for (let n = this.nodes.length - 1; n >= 0; n -= 1) {
      const node = this.nodes[n]!;
      node.folder.fileCount = node.count;
      node.folder.size = node.size;
      const parent = node.parent;
      if (parent === null) continue;
      parent.count += node.count;
      parent.size += node.size;
    }
  }

  /** Every folder's newest time over its subtree, on the first read of one. */
  findTimes() {
    if (this.timesKnown) return;
    this.timesKnown = true;
    const { documents, folderOf, nodes } = this;
    for (let n = 0; n < documents.length; n += 1) {
      const at = folderOf[n]!;
      if (at === 0) continue;
      const node = nodes[at - 1]!;
      const modified = documents[n]!.suaLuc;
      if (modified !== node.bestText) offerTime(node, modified, n);
    }
    for (let n = nodes.length - 1; n >= 0; n -= 1) {
      const node = nodes[n]!;
      const parent = node.parent;
      if (parent === null || node.bestDoc < 0) continue;
      // The first document at the newest instant wins, as in one pass in input order.
      const time = timeOf(node);
      const above = timeOf(parent);
      if (time > above || (time === above && node.bestDoc < parent.bestDoc)) {
        parent.bestText = node.bestText;
        parent.bestTime = time;
        parent.bestDoc = node.bestDoc;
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
    if (this.allFiles !== null) return this.allFiles[n]!;
    const known = this.fileEntries.get(n);
    if (known !== undefined) return known;
    const entry = this.makeFile(n);
    this.fileEntries.set(n, entry);
    return entry;
  }

  private makeFile(n: number): DocumentFileEntry {
    const document = this.documents[n]!;
    return new Tep(document, this.starts[n]!, this.nameOf(n), soByteCua(document));
  }

  get files(): readonly DocumentFileEntry[] {
    if (this.allFiles === null) {
      const files: DocumentFileEntry[] = new Array(this.totalFiles);
      for (let n = 0; n < this.totalFiles; n += 1) {
        files[n] = this.fileEntries.get(n) ?? this.makeFile(n);
      }
      this.allFiles = files;
      this.fileEntries.clear();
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

  /**
   * The documents below the folder of this path text whose names hold the folded query. The
   * first search also notes which folded units each name has, so that later ones read only
   * the names that have every unit of theirs.
   */
  matching(text: string, query: string): number[] {
    const found: number[] = [];
    const documents = this.documents;
    let need = 0;
    for (let k = 0; k < query.length; k += 1) need |= 1 << (query.charCodeAt(k) & 31);
    const known = this.traces;
    if (known !== null) {
      for (let n = 0; n < documents.length; n += 1) {
        if ((known[n]! & need) === need && this.below(n, text) && this.nameHas(n, query)) {
          found.push(n);
        }
      }
      return found;
    }
    const traces = new Int32Array(documents.length);
    let warmed = 0;
    for (let from = 0; from < documents.length; from += KHOI) {
      const to = from + KHOI < documents.length ? from + KHOI : documents.length;
      // As in the build: the ends of a block's keys are fetched side by side first.
      for (let n = from; n < to; n += 1) {
        const key = documents[n]!.khoa;
        if (typeof key === 'string' && key.length > 0) warmed += key.charCodeAt(key.length - 1);
      }
      for (let n = from; n < to; n += 1) {
        const trace = this.traceOf(n);
        traces[n] = trace;
        if ((trace & need) === need && this.below(n, text) && this.nameHas(n, query)) {
          found.push(n);
        }
      }
    }
    this.warmed = warmed;
    this.traces = traces;
    return found;
  }

  private traceOf(n: number): number {
    const start = this.starts[n]!;
    const document = this.documents[n]!;
    if (start === MOT_TEN) {
      const name = tenMotTen(document);
      return dauVet(name, 0, name.length);
    }
    const key = document.khoa;
    const last = this.lasts[n]!;
    return dauVet(key, last < 0 ? start : last + 1, key.length);
  }

  /** Whether the accent-blind form of document n's name contains the folded query. */
  nameHas(n: number, query: string): boolean {
    const start = this.starts[n]!;
    const document = this.documents[n]!;
    if (start === MOT_TEN) {
      const name = tenMotTen(document);
      return coChuaGap(name, 0, name.length, query);
    }
    const key = document.khoa;
    const last = this.lasts[n]!;
    return coChuaGap(key, last < 0 ? start : last + 1, key.length, query);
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
        if (folderOf[n] === node.at + 1) files.push(index.fileAt(n));
      }
    }
    return { folders: children.map((child) => child.folder), files };
  }
  const folders: DocumentFolderEntry[] = [];
  for (const other of index.nodes) {
    const path = other.folder.path;
    const name = other.name;
    if (below(folder, path) && coChuaGap(name, 0, name.length, query)) {
      folders.push(other.folder);
    }
  }
  const files: DocumentFileEntry[] = [];
  for (const n of index.matching(text, query)) files.push(index.fileAt(n));
  return { folders, files };
}
