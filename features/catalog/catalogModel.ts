/**
 * The catalogs the app knows and the normalised form the browser works in. No React, no I/O:
 * everything here is a pure function over plain JSON values.
 */

import { DEFAULT_HUGGING_FACE_HUB_DOMAIN } from '../../device/settingShapes';
import { dinhDangDungLuong } from '../../ui/formats';

export type CatalogIconName =
  | 'FileCode2'
  | 'Languages'
  | 'CloudDownload'
  | 'Layers'
  | 'FileSpreadsheet'
  | 'Server'
  | 'Database'
  | 'Palette'
  | 'Box'
  | 'Package'
  | 'Wrench'
  | 'Cpu'
  | 'ShieldCheck';

export type CatalogEntry = {
  readonly key: string;
  readonly dbKey: string;
  readonly name: string;
  readonly icon: CatalogIconName;
};

/** Chip order of the browser and order of the backup. */
export const MOBILE_CATALOG_LIST: readonly CatalogEntry[] = [
  { key: 'OdtProduct', dbKey: 'OdtProductCatalog', name: 'ODT Products', icon: 'FileCode2' },
  { key: 'OdtLanguage', dbKey: 'OdtLanguageCatalog', name: 'ODT Languages', icon: 'Languages' },
  { key: 'CdnProduct', dbKey: 'CdnProductCatalog', name: 'CDN Products', icon: 'CloudDownload' },
  { key: 'WindowsIso', dbKey: 'WindowsIsoCatalog', name: 'Windows ISO', icon: 'Layers' },
  { key: 'OfficeIso', dbKey: 'OfficeIsoCatalog', name: 'Office ISO', icon: 'FileSpreadsheet' },
  {
    key: 'WindowsServerIso',
    dbKey: 'WindowsServerIsoCatalog',
    name: 'Windows Server',
    icon: 'Server',
  },
  { key: 'SqlServer', dbKey: 'SqlServerCatalog', name: 'SQL Server', icon: 'Database' },
  { key: 'AdobeCC', dbKey: 'AdobeCCCatalog', name: 'Adobe CC', icon: 'Palette' },
  { key: 'Autodesk', dbKey: 'AutodeskAutoCADCatalog', name: 'AutoCAD', icon: 'Box' },
  { key: 'Software', dbKey: 'SoftwareCatalog', name: 'Phần Mềm', icon: 'Package' },
  { key: 'Tools', dbKey: 'ToolsCatalog', name: 'Công Cụ', icon: 'Wrench' },
  { key: 'Runtimes', dbKey: 'RuntimesCatalog', name: 'Runtimes', icon: 'Cpu' },
  { key: 'GenuineHashes', dbKey: 'GenuineHashesCatalog', name: 'Mã SHA-1', icon: 'ShieldCheck' },
];

export const DEFAULT_CATALOG_KEY = 'WindowsIso';

/** An item: member name to text; `name` is always there, possibly empty. */
export type CatalogItem = { name: string; [field: string]: string | undefined };

export type CatalogGroup = {
  name: string;
  items: CatalogItem[];
  [field: string]: string | CatalogItem[] | undefined;
};

export type CatalogCategory = {
  name: string;
  groups: CatalogGroup[];
  items: CatalogItem[];
  [field: string]: string | CatalogItem[] | CatalogGroup[] | undefined;
};

export type NormalizedCatalog = {
  categories: CatalogCategory[];
  groups: CatalogGroup[];
  items: CatalogItem[];
};

export const EMPTY_CATALOG: NormalizedCatalog = Object.freeze({
  categories: [],
  groups: [],
  items: [],
}) as NormalizedCatalog;

/** Largest catalog text the phone edits: 8 MiB, counted in UTF-16 code units. */
export const CATALOG_TEXT_LIMIT = 8388608;

export const MSG_JSON_TOO_BIG = 'JSON vượt 8 MiB. Chia nhỏ dữ liệu trước khi sửa trên điện thoại.';
export const MSG_JSON_INVALID = 'Nội dung chưa phải JSON hợp lệ.';
export const MSG_JSON_NOT_CONTAINER = 'Catalog phải là đối tượng hoặc mảng JSON.';

/** Far deeper than any real catalog, and far below what formatting and copying can recurse. */
export const CATALOG_DEPTH_LIMIT = 256;
export const MSG_JSON_TOO_DEEP = `Catalog lồng quá ${CATALOG_DEPTH_LIMIT} cấp, không thể sửa trên điện thoại.`;

/**
 * Refuses a JSON value nested deeper than the limit (the outer object or array is level 1).
 * It walks with its own stack, so the check itself cannot overflow.
 */
export function checkNestingDepth(value: unknown, limit: number = CATALOG_DEPTH_LIMIT): void {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, depth] = next;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limit) throw new Error(MSG_JSON_TOO_DEEP);
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
}

// Read once: the per-item paths below call them hundreds of thousands of times, and where the
// global object is a sandbox's (as under Jest) each read of a global is slow.
const isArray = Array.isArray;
const toText = String;
const toNumber = Number;
const assign = Object.assign;
const reflectGet = Reflect.get;
const reflectDescriptor = Reflect.getOwnPropertyDescriptor;

function asList(value: unknown): unknown[] {
  return isArray(value) ? value : [];
}

type Rec = Record<string, unknown>;

// Written out rather than calling isRecord: it runs once per item and per search.
function asRecord(value: unknown): Rec | null {
  return typeof value === 'object' && value !== null && !isArray(value) ? (value as Rec) : null;
}

const NAME_FALLBACKS = [
  'displayName',
  'title',
  'fileName',
  'isoName',
  'productId',
  'languageId',
  'code',
  'id',
] as const;

/**
 * The members a copy of a record has, in order: the record's texts and numbers, then `name` and
 * the group's `build` where the record has none. A copy starts as a clone of `blank`, which has
 * every one of them: growing an object member by member is slow and turns a wide record into a
 * dictionary, while a clone takes the engine's fast path.
 */
type Shape = {
  readonly keys: readonly string[];
  /** How many of the keys are the record's own. */
  readonly kept: number;
  readonly keptBuild: boolean;
  readonly withBuild: boolean;
  readonly blank: Readonly<Record<string, string>>;
};

// Files of one catalog come in a few shapes, often alternating within a group.
const RECENT_SHAPES = 4;
const recentShapes: Shape[] = [];
let nextRecent = 0;
const KNOWN_SHAPES_LIMIT = 512;
const knownShapes = new Map<string, Shape>();

/** A member that a copy keeps: a text or a number (assigning `__proto__` would set nothing). */
function keeps(member: string, value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && member !== '__proto__';
}

function fitsShape(record: Rec, shape: Shape, withBuild: boolean): boolean {
  if (shape.withBuild !== (withBuild && !shape.keptBuild)) return false;
  const keys = shape.keys;
  const kept = shape.kept;
  let k = 0;
  for (const member in record) {
    if (!keeps(member, record[member])) continue;
    if (k >= kept || keys[k] !== member) return false;
    k += 1;
  }
  return k === kept;
}

function shapeOf(record: Rec, withBuild: boolean): Shape {
  for (let i = 0; i < recentShapes.length; i++) {
    const shape = recentShapes[i]!;
    if (fitsShape(record, shape, withBuild)) return shape;
  }
  const keys: string[] = [];
  for (const member in record) if (keeps(member, record[member])) keys.push(member);
  const kept = keys.length;
  const keptBuild = keys.includes('build');
  if (!keys.includes('name')) keys.push('name');
  const addsBuild = withBuild && !keptBuild;
  if (addsBuild) keys.push('build');
  const id = `${addsBuild ? 'b' : '-'}${JSON.stringify(keys)}`;
  let shape = knownShapes.get(id);
  if (shape === undefined) {
    if (knownShapes.size >= KNOWN_SHAPES_LIMIT) knownShapes.clear();
    const blank = JSON.parse(`{${keys.map((key) => `${JSON.stringify(key)}:""`).join(',')}}`);
    shape = { keys, kept, keptBuild, withBuild: addsBuild, blank };
    knownShapes.set(id, shape);
  }
  recentShapes[nextRecent] = shape;
  nextRecent = (nextRecent + 1) % RECENT_SHAPES;
  return shape;
}

/**
 * The item of a raw value, with the group's build when it has none of its own ("" for none).
 * Text and number members of a record are kept, numbers as their shortest round-trip text;
 * anything else is dropped. A bare text is an item named by it; any other value counts as an
 * empty record.
 */
function copyItem(value: unknown, build: string): CatalogItem {
  if (typeof value === 'string') return build === '' ? { name: value } : { name: value, build };
  const record = asRecord(value);
  if (record === null) return build === '' ? { name: '' } : { name: '', build };
  // Spelt out: the app's compiler turns a spread into Object.assign anyway.
  const out: Record<string, string> = assign({}, shapeOf(record, build !== '').blank);
  for (const member in record) {
    const v = record[member];
    if (typeof v === 'string') {
      if (member !== '__proto__') out[member] = v;
    } else if (typeof v === 'number' && member !== '__proto__') {
      out[member] = toText(v);
    }
  }
  if (out.name === '') {
    for (const field of NAME_FALLBACKS) {
      const candidate = out[field];
      if (candidate !== undefined && candidate !== '') {
        out.name = candidate;
        break;
      }
    }
  }
  if (build !== '' && (out.build === undefined || out.build === '')) out.build = build;
  return out as CatalogItem;
}

/**
 * Text and number members of a record, numbers as their shortest round-trip text; anything else
 * is dropped. A bare text is an item named by it; any other value counts as an empty record.
 */
export function itemFields(value: unknown): CatalogItem {
  return copyItem(value, '');
}

function itemList(list: unknown[]): CatalogItem[] {
  const out = new Array<CatalogItem>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = copyItem(list[i], '');
  return out;
}

function itemsOf(value: unknown): unknown[] {
  const record = asRecord(value);
  return record !== null && isArray(record.items) ? record.items : [];
}

/** The `build` of a raw group as its normalised form has it ("" for none). */
function buildOf(group: unknown): string {
  const record = asRecord(group);
  const build = record === null ? undefined : record.build;
  if (typeof build === 'string') return build;
  return typeof build === 'number' ? toText(build) : '';
}

/** Whether a raw item's normalised form has no build of its own. */
function lacksBuild(value: unknown): boolean {
  const record = asRecord(value);
  if (record === null) return true;
  const build = record.build;
  return typeof build === 'string' ? build === '' : typeof build !== 'number';
}

/**
 * A member computed on first read and kept from then on, as a plain member would be. Lists of
 * a catalog are made this way, so that opening a catalog copies only what is shown.
 */
function defineLazy<T>(target: object, key: string, make: () => T): void {
  const settle = (value: T) =>
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get() {
      const value = make();
      settle(value);
      return value;
    },
    set: settle,
  });
}

export function normalizeGroup(value: unknown): CatalogGroup {
  const group = copyItem(value, '') as unknown as CatalogGroup;
  defineLazy(group, 'items', () => itemList(itemsOf(value)));
  return group;
}

/**
 * Where the listing of a category (or of the catalog's top level) reads its files: the raw lists,
 * and the items handed out so far by their place in the listing.
 */
type Source = {
  readonly items: unknown[];
  readonly groups: unknown[];
  listed: (CatalogItem | undefined)[] | null;
};

type CatalogSource = {
  readonly top: Source;
  readonly categories: readonly Source[];
  /** The last searches of this catalog, the newest first. */
  readonly searches: Search[];
};

function sourceFrom(items: unknown, groups: unknown): Source {
  return { items: asList(items), groups: asList(groups), listed: null };
}

const catalogSources = new WeakMap<NormalizedCatalog, CatalogSource>();

function categoryOf(value: unknown): { category: CatalogCategory; source: Source } {
  const category = copyItem(value, '') as unknown as CatalogCategory;
  const record = asRecord(value);
  const source = sourceFrom(record?.items, record?.groups);
  defineLazy(category, 'groups', () => source.groups.map(normalizeGroup));
  defineLazy(category, 'items', () => itemList(source.items));
  return { category, source };
}

export function normalizeCategory(value: unknown): CatalogCategory {
  return categoryOf(value).category;
}

/**
 * Never fails: malformed parts become empty lists or dropped members. Files are copied when
 * they are first read or listed, so neither the document nor the result may change afterwards.
 */
export function normalizeCatalog(document: unknown): NormalizedCatalog {
  const record = Array.isArray(document) ? null : asRecord(document);
  let items: unknown[] = Array.isArray(document) ? document : asList(record?.items);
  const products = asList(record?.products);
  const languages = asList(record?.languages);
  if (products.length > 0 || languages.length > 0) items = items.concat(products, languages);
  const top = sourceFrom(items, record?.groups);
  const categories: CatalogCategory[] = [];
  const sources: Source[] = [];
  for (const value of asList(record?.categories)) {
    const made = categoryOf(value);
    categories.push(made.category);
    sources.push(made.source);
  }
  const catalog = { categories } as NormalizedCatalog;
  defineLazy(catalog, 'groups', () => top.groups.map(normalizeGroup));
  defineLazy(catalog, 'items', () => itemList(top.items));
  catalogSources.set(catalog, { top, categories: sources, searches: [] });
  return catalog;
}

/** A member of a normalised record as text ("" when absent or not text). */
export function textOf(record: Record<string, unknown> | undefined, field: string): string {
  const value = record?.[field];
  return typeof value === 'string' ? value : '';
}

/** The listing's sources; a catalog made by hand lists its normalised members as they are. */
function sourcesOf(catalog: NormalizedCatalog): CatalogSource {
  let found = catalogSources.get(catalog);
  if (found === undefined) {
    found = {
      top: sourceFrom(catalog.items, catalog.groups),
      categories: catalog.categories.map((category) => sourceFrom(category.items, category.groups)),
      searches: [],
    };
    catalogSources.set(catalog, found);
  }
  return found;
}

/**
 * The item at a place of the listing, copied on first use and kept, so that each search and
 * each switch of category hands out the same objects.
 */
function listedAt(source: Source, place: number, value: unknown, build: string): CatalogItem {
  let listed = source.listed;
  if (listed === null) {
    let count = source.items.length;
    for (const group of source.groups) count += itemsOf(group).length;
    listed = source.listed = new Array<CatalogItem | undefined>(count);
  }
  let item = listed[place];
  if (item === undefined) {
    item = copyItem(value, build);
    listed[place] = item;
  }
  return item;
}

/**
 * The files a listing found, by where they are, copied when the list is first read there: a
 * search of a large catalog finds thousands, of which a screen shows a dozen.
 */
class Found {
  readonly sources: Source[] = [];
  readonly places: number[] = [];
  readonly values: unknown[] = [];
  readonly builds: string[] = [];
  /**
   * For a search, the member of each file where its first matching field is (none of the
   * members before it match), or null where the group's build found it unread.
   */
  readonly starts: (string | null)[] = [];

  add(source: Source, place: number, value: unknown, build: string, start: string | null): void {
    this.sources.push(source);
    this.places.push(place);
    this.values.push(value);
    this.builds.push(build);
    this.starts.push(start);
  }

  itemAt(i: number): CatalogItem {
    return listedAt(this.sources[i]!, this.places[i]!, this.values[i], this.builds[i]!);
  }
}

// Marks a place of the list not read yet; never handed out.
const UNREAD = Object.freeze({ name: '' }) as CatalogItem;
// Below this many files a list is copied at once.
const LAZY_FROM = 64;

/** An array index given as a property key, else -1. */
function indexOf(key: string | symbol, length: number): number {
  if (typeof key !== 'string') return -1;
  const index = toNumber(key);
  return index >= 0 && index < length && toText(index) === key ? index : -1;
}

function listOf(found: Found): CatalogItem[] {
  const count = found.places.length;
  if (count < LAZY_FROM) {
    const out = new Array<CatalogItem>(count);
    for (let i = 0; i < count; i++) out[i] = found.itemAt(i);
    return out;
  }
  const target = new Array<CatalogItem>(count).fill(UNREAD);
  const read = (index: number) => {
    if (target[index] === UNREAD) target[index] = found.itemAt(index);
  };
  // An array in every way, whose places are filled on first read.
  return new Proxy(target, {
    get(list, key, receiver) {
      const index = indexOf(key, list.length);
      if (index >= 0) read(index);
      return reflectGet(list, key, receiver);
    },
    getOwnPropertyDescriptor(list, key) {
      const index = indexOf(key, list.length);
      if (index >= 0) read(index);
      return reflectDescriptor(list, key);
    },
  });
}

function listAll(found: Found, source: Source): void {
  const items = source.items;
  for (let i = 0; i < items.length; i++) found.add(source, i, items[i], '', null);
  let place = items.length;
  for (const group of source.groups) {
    const list = itemsOf(group);
    const build = buildOf(group);
    for (let i = 0; i < list.length; i++) found.add(source, place + i, list[i], build, null);
    place += list.length;
  }
}

// ---- Search ----

/** What a field that the pattern passes still needs: nothing, or one of these checks. */
const SURE = 0;
const CHECK_ASCII = 1;
const CHECK_UNICODE = 2;
const CHECK_LOWER = 3;
/** The search has no letters (nor anything else that some other character lower-cases to). */
const EXACT = 4;

/**
 * A field matches when its lower case contains the (lower-cased) search text. `pattern` passes
 * every field that matches; what it passes is then decided as `check` says.
 */
type Query = {
  readonly needle: string;
  readonly pattern: RegExp;
  readonly check: number;
  /**
   * Texts a matching field must contain, before the pattern runs: from each list, one. Plain
   * searches for them are far faster than a case-insensitive pattern over a long field.
   */
  readonly anchors: readonly (readonly string[])[];
  /** The search alone, for an ASCII search whose pattern also passes "İ" and "K". */
  readonly plain: RegExp | null;
  /** Whether a number's text could hold the search text at all. */
  readonly numbers: boolean;
  /** No shorter field can match. */
  readonly shortest: number;
};

const NON_ASCII = /[\u0080-\uffff]/;
// Every character String(number) can write, lower-cased: digits, ".", "-", "+", "e",
// "Infinity" and "NaN".
const NUMBER_TEXT = /^[\d.+\-aefinty]+$/;

function literalPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (c > 0xdbff || next < 0xdc00 || next > 0xdfff) return true;
    i += 1;
  }
  return false;
}

/**
 * A quick test that every text whose lower case holds the search text passes: one character of
 * the search, in any case. It serves a search with half of a surrogate pair, which a Unicode
 * pattern would find only where it stands alone.
 */
function prefilterFor(needle: string): RegExp {
  let highest = -1;
  for (const char of needle) {
    const point = char.codePointAt(0) ?? 0;
    // A lone surrogate of the search may be half of a pair in the text.
    if (point < 0xd800 || point > 0xdfff) highest = Math.max(highest, point);
  }
  if (highest < 0) return /(?:)/;
  const dotted = highest === 0x69 || highest === 0x307 ? '|\u0130' : '';
  return new RegExp(literalPattern(String.fromCodePoint(highest)) + dotted, 'iu');
}

// For each UTF-16 unit, the other units whose lower case holds it, made from the engine's own
// lower-casing on the first search that needs it.
let lowerSources: Map<number, number[]> | null = null;

function sourcesOfLower(): Map<number, number[]> {
  if (lowerSources !== null) return lowerSources;
  const found = new Map<number, number[]>();
  for (let unit = 0; unit < 0x10000; unit++) {
    if (unit >= 0xd800 && unit <= 0xdfff) continue;
    const lower = String.fromCharCode(unit).toLowerCase();
    for (let i = 0; i < lower.length; i++) {
      const target = lower.charCodeAt(i);
      if (target === unit) continue;
      const list = found.get(target);
      if (list === undefined) found.set(target, [unit]);
      else list.push(unit);
    }
  }
  // "Σ" lower-cases to "ς" at the end of a word, which it never is alone.
  const finals = found.get(0x3c2);
  if (finals === undefined) found.set(0x3c2, [0x3a3]);
  else finals.push(0x3a3);
  lowerSources = found;
  return found;
}

/**
 * The units a field must hold one of for its lower case to hold this unit of the search, or null
 * for half of a surrogate pair (lower-casing works on whole pairs). Into ASCII only "İ" and the
 * Kelvin sign lower-case from outside it, so an ASCII search needs no table.
 */
function unitsLoweringTo(unit: number): string[] | null {
  if (unit >= 0xd800 && unit <= 0xdfff) return null;
  const char = String.fromCharCode(unit);
  if (unit < 0x80) {
    if (unit < 0x61 || unit > 0x7a) return [char];
    const out = [char, char.toUpperCase()];
    if (unit === 0x69) out.push('\u0130');
    if (unit === 0x6b) out.push('\u212a');
    return out;
  }
  const others = sourcesOfLower().get(unit) ?? [];
  return [char, ...others.map((other) => String.fromCharCode(other))];
}

const ANCHOR_LISTS = 3;
// Below this length a field is read faster by the pattern alone.
const ANCHORED_FROM = 128;

/**
 * The texts a field must contain to match, as lists of which one must be there: the longest run
 * of the search whose units nothing else lower-cases to (such a run stands in the field as it
 * is), then single units, the highest first (accented letters are the rarest).
 */
function anchorsFor(needle: string): { anchors: string[][]; exact: boolean } {
  const variants = new Map<number, string[] | null>();
  let best = '';
  let from = 0;
  for (let i = 0; i <= needle.length; i++) {
    const unit = i < needle.length ? needle.charCodeAt(i) : -1;
    let plain = false;
    if (unit >= 0) {
      let units = variants.get(unit);
      if (units === undefined) {
        units = unitsLoweringTo(unit);
        variants.set(unit, units);
      }
      plain = units !== null && units.length === 1;
    }
    if (!plain) {
      if (i - from > best.length) best = needle.slice(from, i);
      from = i + 1;
    }
  }
  if (best.length === needle.length) return { anchors: [[needle]], exact: true };
  const anchors: string[][] = best.length >= 2 ? [[best]] : [];
  const units = [...variants.keys()].sort((a, b) => b - a);
  for (const unit of units) {
    if (anchors.length >= ANCHOR_LISTS) break;
    const units = variants.get(unit);
    if (units != null && !(units.length === 1 && best.includes(units[0]!))) anchors.push(units);
  }
  return { anchors, exact: false };
}

function holdsAnchors(anchors: readonly (readonly string[])[], text: string): boolean {
  for (let a = 0; a < anchors.length; a++) {
    const options = anchors[a]!;
    let held = false;
    for (let o = 0; o < options.length && !held; o++) held = text.includes(options[o]!);
    if (!held) return false;
  }
  return true;
}

/**
 * Deciding a field without a lower-case copy of it. Outside ASCII only "İ" (U+0130) and the
 * Kelvin sign (U+212A) lower-case to ASCII letters, and a non-Unicode case-insensitive pattern
 * never matches a character outside ASCII to one inside, so for an ASCII search that pattern
 * decides every field but those holding one of the two (which matter only to a search with "i"
 * or "k"). Whatever lower-cases to a character also matches it case-insensitively under Unicode
 * rules, so a Unicode pattern of the whole search passes every field that matches, with "İ"
 * (which lower-cases to "i" and a combining dot) let through for a search holding either.
 */
function queryFor(needle: string): Query {
  const numbers = NUMBER_TEXT.test(needle);
  const literal = literalPattern(needle);
  const { anchors, exact } = anchorsFor(needle);
  const shortest = shortestMatch(needle);
  const plain = new RegExp(literal, 'i');
  if (exact) {
    // Nothing in it has a case: the pattern need not fold any.
    return {
      needle,
      pattern: new RegExp(literal),
      check: EXACT,
      anchors,
      plain: null,
      numbers,
      shortest,
    };
  }
  if (!NON_ASCII.test(needle)) {
    const specials =
      (needle.includes('i') ? '\u0130' : '') + (needle.includes('k') ? '\u212a' : '');
    if (specials === '') {
      return { needle, pattern: plain, check: SURE, anchors, plain: null, numbers, shortest };
    }
    const pattern = new RegExp(`${literal}|[${specials}]`, 'i');
    return { needle, pattern, check: CHECK_ASCII, anchors, plain, numbers, shortest };
  }
  if (hasLoneSurrogate(needle)) {
    const pattern = prefilterFor(needle);
    return { needle, pattern, check: CHECK_LOWER, anchors, plain: null, numbers, shortest };
  }
  const dotted = needle.includes('i') || needle.includes('\u0307') ? '|\u0130' : '';
  const pattern = new RegExp(literal + dotted, 'iu');
  return { needle, pattern, check: CHECK_UNICODE, anchors, plain: null, numbers, shortest };
}

/**
 * The fewest units a field whose lower case holds the search text has. Lower-casing keeps the
 * length of every character but "İ", which becomes "i" and a combining dot (U+0307): a field
 * that matches is shorter than the search only by the dots of such "İ"s inside the hit.
 */
function shortestMatch(needle: string): number {
  let dots = 0;
  for (let i = 0; i < needle.length; i++) if (needle.charCodeAt(i) === 0x307) dots += 1;
  return needle.length - dots;
}

function fieldMatches(query: Query, text: string): boolean {
  const needle = query.needle;
  if (text.length < query.shortest) return false;
  // Nothing in it has a case, so a field matches by holding it as it is.
  if (query.check === EXACT) return text.includes(needle);
  if (text.length >= ANCHORED_FROM) {
    if (!holdsAnchors(query.anchors, text)) return false;
    // The search as typed is its own lower case, and so is any text equal to it.
    if (text.includes(needle)) return true;
  }
  switch (query.check) {
    case SURE:
      return query.pattern.test(text);
    case CHECK_ASCII:
      if (!query.pattern.test(text)) return false;
      if (query.plain!.test(text)) return true;
      break;
    case CHECK_UNICODE: {
      // Most fields miss, and a test that misses is cheaper than exec.
      if (!query.pattern.test(text)) return false;
      const found = query.pattern.exec(text)!;
      // The hit lower-cased alone is the search text unless it holds "Σ", whose lower case
      // depends on its neighbours; any other hit (such as "İ") takes the whole field.
      const hit = found[0];
      if (!hit.includes('\u03a3') && hit.toLowerCase() === needle) return true;
      break;
    }
    default:
      if (!query.pattern.test(text)) return false;
  }
  return text.toLowerCase().includes(needle);
}

/**
 * The member of the first field of a raw item whose normalised form matches, from `from` on
 * (from the first when undefined), read from the raw; "" for a bare text that matches.
 */
function firstMatch(value: unknown, query: Query, from: string | undefined): string | undefined {
  if (typeof value === 'string') return fieldMatches(query, value) ? '' : undefined;
  const record = asRecord(value);
  // Any other value is an item with an empty name, which no search text is found in.
  if (record === null) return undefined;
  let skipping = from !== undefined;
  // The name a record takes from another member is tested as that member.
  for (const member in record) {
    if (skipping) {
      if (member !== from) continue;
      skipping = false;
    }
    const v = record[member];
    if (typeof v === 'string') {
      // Tested here too: most fields are shorter than most searches, and a call costs more.
      if (v.length >= query.shortest && fieldMatches(query, v) && member !== '__proto__') {
        return member;
      }
    } else if (
      query.numbers &&
      typeof v === 'number' &&
      member !== '__proto__' &&
      fieldMatches(query, toText(v))
    ) {
      return member;
    }
  }
  return undefined;
}

function searchIn(found: Found, source: Source, query: Query): void {
  const items = source.items;
  for (let i = 0; i < items.length; i++) {
    const value = items[i];
    const start = firstMatch(value, query, undefined);
    if (start !== undefined) found.add(source, i, value, '', start);
  }
  let place = items.length;
  for (const group of source.groups) {
    const list = itemsOf(group);
    // The group's build is tested once; a file that lacks its own is found by it.
    const build = buildOf(group);
    const buildMatches = build !== '' && fieldMatches(query, build);
    for (let i = 0; i < list.length; i++) {
      const value = list[i];
      if (buildMatches && lacksBuild(value)) {
        found.add(source, place + i, value, build, null);
        continue;
      }
      const start = firstMatch(value, query, undefined);
      if (start !== undefined) found.add(source, place + i, value, build, start);
    }
    place += list.length;
  }
}

/**
 * The files of an earlier search that still match. A field that holds a text also holds every
 * piece of it, so a search whose text contains an earlier one finds only files that one found,
 * in the same order, and in each only from the field where the earlier one matched: typing a
 * letter reads the last hits instead of the whole catalog.
 */
function narrowed(from: Found, query: Query): Found {
  const found = new Found();
  const { sources, places, values, builds, starts } = from;
  let lastBuild = '';
  let lastBuildMatches = false;
  for (let i = 0; i < places.length; i++) {
    const value = values[i];
    const build = builds[i]!;
    let byBuild = false;
    if (build !== '' && lacksBuild(value)) {
      // A group's files come together, so its build is tested once for them.
      if (build !== lastBuild) {
        lastBuild = build;
        lastBuildMatches = fieldMatches(query, build);
      }
      byBuild = lastBuildMatches;
    }
    const start = starts[i]!;
    if (byBuild && start === null) {
      found.add(sources[i]!, places[i]!, value, build, null);
      continue;
    }
    const next = firstMatch(value, query, start ?? undefined);
    if (next !== undefined) found.add(sources[i]!, places[i]!, value, build, next);
    else if (byBuild) found.add(sources[i]!, places[i]!, value, build, null);
  }
  return found;
}

type Search = { readonly needle: string; readonly found: Found };

// Enough for typing a word, deleting back over it and typing again.
const SEARCHES_KEPT = 8;

/** The fewest files an earlier search found that a search for `needle` must be among. */
function earlierHits(searches: readonly Search[], needle: string): Search | null {
  let best: Search | null = null;
  for (const search of searches) {
    if (!needle.includes(search.needle)) continue;
    if (best === null || search.found.places.length < best.found.places.length) best = search;
  }
  return best;
}

function remember(searches: Search[], search: Search): void {
  const at = searches.findIndex((kept) => kept.needle === search.needle);
  if (at >= 0) searches.splice(at, 1);
  searches.unshift(search);
  if (searches.length > SEARCHES_KEPT) searches.length = SEARCHES_KEPT;
}

/**
 * The items the browser lists for a category index and a search text. A search covers every
 * category, and the same or a narrower search of the catalog reads the files found before.
 */
export function catalogItems(
  catalog: NormalizedCatalog,
  categoryIndex: number,
  search: string,
): CatalogItem[] {
  const needle = search.trim().toLowerCase();
  const sources = sourcesOf(catalog);
  if (needle === '') {
    const found = new Found();
    const categories = sources.categories;
    if (categories.length === 0) listAll(found, sources.top);
    else listAll(found, categories[categoryIndex] ?? (categories[0] as Source));
    return listOf(found);
  }
  const earlier = earlierHits(sources.searches, needle);
  let found: Found;
  if (earlier !== null && earlier.needle === needle) {
    found = earlier.found;
  } else if (earlier !== null) {
    found = narrowed(earlier.found, queryFor(needle));
  } else {
    const query = queryFor(needle);
    found = new Found();
    searchIn(found, sources.top, query);
    for (const source of sources.categories) searchIn(found, source, query);
  }
  remember(sources.searches, { needle, found });
  return listOf(found);
}

/** The raw document of a JSON text the editor may send, or a sentence saying why not. */
export function parseCatalogJson(text: string): unknown {
  if (text.length > CATALOG_TEXT_LIMIT) throw new Error(MSG_JSON_TOO_BIG);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(MSG_JSON_INVALID);
  }
  if (typeof value !== 'object' || value === null) throw new Error(MSG_JSON_NOT_CONTAINER);
  checkNestingDepth(value);
  return value;
}

export type DisplayFlags = {
  edition: boolean;
  build: boolean;
  checksum: boolean;
  installArgs: boolean;
};

const DISPLAY_FLAGS: Record<string, DisplayFlags> = {
  SoftwareCatalog: { edition: false, build: false, checksum: false, installArgs: false },
  ToolsCatalog: { edition: false, build: true, checksum: true, installArgs: false },
  RuntimesCatalog: { edition: false, build: false, checksum: false, installArgs: true },
};

const DEFAULT_FLAGS: DisplayFlags = {
  edition: true,
  build: true,
  checksum: true,
  installArgs: false,
};

export function truongHienThi(dbKey: string): DisplayFlags {
  return Object.prototype.hasOwnProperty.call(DISPLAY_FLAGS, dbKey)
    ? (DISPLAY_FLAGS[dbKey] as DisplayFlags)
    : DEFAULT_FLAGS;
}

// ---- What a file card and the actions sheet show ----

function firstText(item: CatalogItem, fields: readonly string[]): string {
  for (const field of fields) {
    const value = item[field];
    if (value !== undefined && value !== '') return value;
  }
  return '';
}

export function itemTitle(item: CatalogItem): string {
  return firstText(item, ['title', 'name', 'fileName', 'isoName']) || 'Tệp không tên';
}

/** The card's tags in display order, empty ones left out. */
/** A size as stored, except a bare byte count, which is written in binary units. */
export function displayedSize(size: string): string {
  if (!/^\d+$/.test(size)) return size;
  const bytes = Number(size);
  return Number.isSafeInteger(bytes) ? dinhDangDungLuong(bytes) : size;
}

export function itemTags(item: CatalogItem, flags: DisplayFlags): string[] {
  const build = item.build ?? '';
  const tags = [
    flags.edition ? (item.edition ?? '') : '',
    item.version ?? '',
    firstText(item, ['arch', 'architecture']),
    displayedSize(firstText(item, ['size', 'fileSize'])),
    flags.build && build !== '' ? `Build ${build}` : '',
    firstText(item, ['language', 'lang']),
  ];
  return tags.filter((tag) => tag !== '');
}

const CHECKSUM_FIELDS = [
  ['sha1', 'SHA-1'],
  ['sha256', 'SHA-256'],
  ['sha512', 'SHA-512'],
  ['md5', 'MD5'],
] as const;

export type ItemChecksum = { label: string; value: string };

export function itemChecksum(item: CatalogItem): ItemChecksum | null {
  for (const [field, label] of CHECKSUM_FIELDS) {
    const value = item[field];
    if (value !== undefined && value !== '') return { label, value };
  }
  return null;
}

export type ItemLink = { label: string; link: string };

/** The card's link buttons, each only when its link is non-empty. */
export function cardLinks(item: CatalogItem): ItemLink[] {
  const hasDrive2 = (item.driveUrl2 ?? '') !== '';
  const hasOneDrive2 = (item.oneDriveUrl2 ?? '') !== '';
  const buttons: ItemLink[] = [
    { label: 'Tải Trực Tiếp', link: firstText(item, ['directUrl', 'downloadUrl', 'url']) },
    {
      label: hasDrive2 ? 'Drive 1' : 'Google Drive',
      link: firstText(item, ['driveUrl1', 'driveUrl']),
    },
    { label: 'Drive 2', link: item.driveUrl2 ?? '' },
    {
      label: hasOneDrive2 ? 'OneDrive 1' : 'OneDrive',
      link: firstText(item, ['oneDriveUrl1', 'oneDriveUrl']),
    },
    { label: 'OneDrive 2', link: item.oneDriveUrl2 ?? '' },
    { label: 'Trang Chủ', link: item.officialUrl ?? '' },
    { label: 'Fshare', link: item.fshareUrl ?? '' },
    { label: 'Mega', link: item.megaUrl ?? '' },
  ];
  return buttons.filter((button) => button.link !== '');
}

const SHEET_LINK_FIELDS = [
  ['downloadUrl', 'Link cho app'],
  ['directUrl', 'Tải trực tiếp'],
  ['driveUrl1', 'Google Drive 1'],
  ['driveUrl2', 'Google Drive 2'],
  ['oneDriveUrl1', 'OneDrive 1'],
  ['oneDriveUrl2', 'OneDrive 2'],
  ['cdnUrl', 'Microsoft CDN'],
  ['officialUrl', 'Trang chính thức'],
] as const;

/**
 * Host name of an absolute http(s) address, or null when it is not one. It goes through the
 * same URL parser that opens the links, so the sheet lists exactly what the card can open.
 */
export function webAddressHost(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.hostname === '' ? null : url.hostname;
}

function onHuggingFace(host: string, hubDomain: string): boolean {
  const bare = host.endsWith('.') ? host.slice(0, -1) : host;
  return bare === hubDomain || bare.endsWith(`.${hubDomain}`);
}

/** The links of the actions sheet: the eight link fields, checked, trimmed and without repeats. */
export function lienKetCuaItem(
  item: CatalogItem,
  hubDomain: string = DEFAULT_HUGGING_FACE_HUB_DOMAIN,
): ItemLink[] {
  const out: ItemLink[] = [];
  for (const [field, label] of SHEET_LINK_FIELDS) {
    const raw = item[field];
    if (typeof raw !== 'string') continue;
    const link = raw.trim();
    const host = webAddressHost(link);
    if (host === null) continue;
    if (out.some((entry) => entry.link === link)) continue;
    out.push({
      label: field === 'directUrl' && onHuggingFace(host, hubDomain) ? 'Hugging Face' : label,
      link,
    });
  }
  return out;
}

/** Stable row key of the file list. */
export function itemRowKey(item: CatalogItem, position: number): string {
  const base = firstText(item, ['id', 'name', 'fileName']) || 'file';
  return `${base}_${item.sha1 ?? ''}_${position}`;
}

/**
 * What tells one file from another across reads and searches: all its fields. Two cards that
 * share a checksum but not their fields are different files.
 */
export function itemIdentity(item: CatalogItem): string {
  return Object.keys(item)
    .sort()
    .map((field) => `${field}\u0000${item[field] ?? ''}`)
    .join('\u0001');
}

/** Label of a category pill: its name, else its title, else "Nhóm {n}". */
export function categoryPillLabel(category: CatalogCategory, index: number): string {
  return textOf(category, 'name') || textOf(category, 'title') || `Nhóm ${index + 1}`;
}
