/**
 * The catalogs the app knows and the normalised form the browser works in. No React, no I/O:
 * everything here is a pure function over plain JSON values.
 */

import { isRecord } from '../../api/answers';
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

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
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
 * Text and number members of a record, numbers as their shortest round-trip text; anything else
 * is dropped. A bare text is an item named by it; any other value counts as an empty record.
 */
export function itemFields(value: unknown): CatalogItem {
  if (typeof value === 'string') return { name: value };
  const out: Record<string, string> = {};
  if (isRecord(value)) {
    for (const member in value) {
      const v = value[member];
      if (typeof v === 'string') out[member] = v;
      else if (typeof v === 'number') out[member] = String(v);
    }
  }
  const own = out.name;
  if (own === undefined || own === '') {
    let name = '';
    for (const field of NAME_FALLBACKS) {
      const candidate = out[field];
      if (candidate !== undefined && candidate !== '') {
        name = candidate;
        break;
      }
    }
    out.name = name;
  }
  return out as CatalogItem;
}

function itemList(value: unknown): CatalogItem[] {
  const list = asList(value);
  const out = new Array<CatalogItem>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = itemFields(list[i]);
  return out;
}

export function normalizeGroup(value: unknown): CatalogGroup {
  const group = itemFields(value) as unknown as CatalogGroup;
  group.items = itemList(isRecord(value) ? value.items : undefined);
  return group;
}

export function normalizeCategory(value: unknown): CatalogCategory {
  const category = itemFields(value) as unknown as CatalogCategory;
  const record = isRecord(value) ? value : undefined;
  category.groups = asList(record?.groups).map(normalizeGroup);
  category.items = itemList(record?.items);
  return category;
}

/** Never fails: malformed parts become empty lists or dropped members. */
export function normalizeCatalog(document: unknown): NormalizedCatalog {
  if (Array.isArray(document)) return { categories: [], groups: [], items: itemList(document) };
  const record = isRecord(document) ? document : {};
  const items = itemList(record.items);
  for (const extra of [record.products, record.languages]) {
    const list = asList(extra);
    for (let i = 0; i < list.length; i++) items.push(itemFields(list[i]));
  }
  return {
    categories: asList(record.categories).map(normalizeCategory),
    groups: asList(record.groups).map(normalizeGroup),
    items,
  };
}

/** A member of a normalised record as text ("" when absent or not text). */
export function textOf(record: Record<string, unknown> | undefined, field: string): string {
  const value = record?.[field];
  return typeof value === 'string' ? value : '';
}

// Normalised groups are never changed after they are made, so their flattened items can be
// reused across searches and category switches.
const flattenedGroups = new WeakMap<CatalogGroup, CatalogItem[]>();

/** A group's item with the group's build when it has none of its own. */
function withGroupBuild(item: CatalogItem, build: string): CatalogItem {
  const own = item.build;
  return build === '' || (own !== undefined && own !== '') ? item : { ...item, build };
}

function groupItems(group: CatalogGroup): CatalogItem[] {
  const cached = flattenedGroups.get(group);
  if (cached) return cached;
  const build = textOf(group, 'build');
  let out = group.items;
  if (build !== '') {
    out = new Array<CatalogItem>(group.items.length);
    for (let i = 0; i < group.items.length; i++) out[i] = withGroupBuild(group.items[i]!, build);
  }
  flattenedGroups.set(group, out);
  return out;
}

type Matcher = (text: string) => boolean;

const NON_ASCII = /[\u0080-\uffff]/;

function literalPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * A quick test that every text whose lower case holds the search text passes: one character of
 * the search, in any case. Whatever lower-cases to a character also matches it case-insensitively
 * (Unicode), except "İ", which lower-cases to "i" and a combining dot. The highest character is
 * taken, as texts without it are turned down fastest.
 */
function prefilterFor(needle: string): RegExp | null {
  let highest = -1;
  for (const char of needle) {
    const point = char.codePointAt(0) ?? 0;
    // A lone surrogate of the search may be half of a pair in the text.
    if (point < 0xd800 || point > 0xdfff) highest = Math.max(highest, point);
  }
  if (highest < 0) return null;
  const dotted = highest === 0x69 || highest === 0x307 ? '|\u0130' : '';
  return new RegExp(literalPattern(String.fromCodePoint(highest)) + dotted, 'iu');
}

/**
 * Whether a text, lower-cased, contains the (already lower-cased) search text, without making a
 * lower-case copy of several megabytes on every keystroke. Outside ASCII only "İ" (U+0130) and
 * the Kelvin sign (U+212A) lower-case to ASCII letters, so for an ASCII search a plain
 * case-insensitive expression decides every text but those holding one of the two, which are
 * lower-cased in full. Any other search lower-cases only the texts that pass its quick test.
 */
function matcherFor(needle: string): Matcher {
  if (NON_ASCII.test(needle)) {
    const prefilter = prefilterFor(needle);
    return (text) =>
      (prefilter === null || prefilter.test(text)) && text.toLowerCase().includes(needle);
  }
  // Not a Unicode expression: its case folding is not lower-casing ("ſ" would match "s").
  const pattern = new RegExp(`${literalPattern(needle)}|[\u0130\u212a]`, 'i');
  return (text) => {
    const found = pattern.exec(text);
    if (found === null) return false;
    const hit = found[0];
    return (hit !== '\u0130' && hit !== '\u212a') || text.toLowerCase().includes(needle);
  };
}

function matches(item: CatalogItem, test: Matcher): boolean {
  for (const field in item) {
    const value = item[field];
    if (typeof value === 'string' && test(value)) return true;
  }
  return false;
}

function pushItems(out: CatalogItem[], items: CatalogItem[], test: Matcher | null): void {
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (test === null || matches(item, test)) out.push(item);
  }
}

function pushGroups(out: CatalogItem[], groups: CatalogGroup[], test: Matcher | null): void {
  for (const group of groups) {
    if (test === null) {
      const items = groupItems(group);
      for (let i = 0; i < items.length; i++) out.push(items[i]!);
      continue;
    }
    // Searching tests the items as they are and the group's build once, so only the files
    // found are given the group's build.
    const build = textOf(group, 'build');
    const buildMatches = build !== '' && test(build);
    const cached = flattenedGroups.get(group);
    for (let i = 0; i < group.items.length; i++) {
      const item = group.items[i]!;
      const inherits = build !== '' && (item.build === undefined || item.build === '');
      if (matches(item, test) || (inherits && buildMatches)) {
        out.push(cached ? cached[i]! : withGroupBuild(item, build));
      }
    }
  }
}

/** The items the browser lists for a category index and a search text. */
export function catalogItems(
  catalog: NormalizedCatalog,
  categoryIndex: number,
  search: string,
): CatalogItem[] {
  const needle = search.trim().toLowerCase();
  const out: CatalogItem[] = [];
  if (needle === '' && catalog.categories.length > 0) {
    const category =
      catalog.categories[categoryIndex] ?? (catalog.categories[0] as CatalogCategory);
    pushItems(out, category.items, null);
    pushGroups(out, category.groups, null);
    return out;
  }
  const test = needle === '' ? null : matcherFor(needle);
  pushItems(out, catalog.items, test);
  pushGroups(out, catalog.groups, test);
  for (const category of catalog.categories) {
    pushItems(out, category.items, test);
    pushGroups(out, category.groups, test);
  }
  return out;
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
