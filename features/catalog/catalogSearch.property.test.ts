import * as fc from 'fast-check';

import { isRecord } from '../../api/answers';
import {
  catalogItems,
  normalizeCatalog,
  type CatalogCategory,
  type CatalogGroup,
  type CatalogItem,
  type NormalizedCatalog,
} from './catalogModel';

// ---- The plain model: every file copied up front, every field searched as normalised ----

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
function itemFields(value: unknown): CatalogItem {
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

function normalizeGroup(value: unknown): CatalogGroup {
  const group = itemFields(value) as unknown as CatalogGroup;
  group.items = itemList(isRecord(value) ? value.items : undefined);
  return group;
}

function normalizeCategory(value: unknown): CatalogCategory {
  const category = itemFields(value) as unknown as CatalogCategory;
  const record = isRecord(value) ? value : undefined;
  category.groups = asList(record?.groups).map(normalizeGroup);
  category.items = itemList(record?.items);
  return category;
}

/** Never fails: malformed parts become empty lists or dropped members. */
function referenceNormalize(document: unknown): NormalizedCatalog {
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
function textOf(record: Record<string, unknown> | undefined, field: string): string {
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
function referenceItems(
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

// ---- Random catalogs, built as JSON text so that odd members ("__proto__", "0") are kept ----

type Json = string | number | boolean | null | Json[] | { entries: [string, Json][] };

function jsonText(value: Json): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  return `{${value.entries.map(([key, v]) => `${JSON.stringify(key)}:${jsonText(v)}`).join(',')}}`;
}

const TEXTS = [
  'Win11_24H2_x64.iso',
  'Win11_26100.1742_arm64.iso',
  'Tiếng Việt',
  'TIẾNG VIỆT',
  'Tiếng Việt'.normalize('NFD'),
  'Phần mềm quản lý hồ sơ doanh nghiệp',
  'ĐĨA CÀI [x64+]',
  'İstanbul İŞ',
  'ΟΔΟΣ',
  '273 \u212a',
  'Meſſe',
  '\u00b5Torrent',
  'GROẞ',
  'Biểu tượng 😀',
  'a\ud83db',
  'C:\\Tools',
  'https://huggingface.co/datasets/tarno-vn/kho/resolve/main/goi_9.zip',
  'Infinity NaN 1e+21',
  '',
  // Long fields, which are read another way.
  `${'Phần mềm quản lý hồ sơ nhân sự kế toán doanh nghiệp bản quyền '.repeat(3)}26100`,
  `${'BẢN DỰNG ƯU TIÊN İŞLETİM ΟΔΟΣ '.repeat(5)}\u212a`,
  'İŞ ÇÖZÜM ĐĨA ẞ Ω '.repeat(10),
  `https://huggingface.co/datasets/tarno-vn/kho-iso/resolve/main/${'Win11_26100.1742_x64_'.repeat(4)}.iso`,
];

const text = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...TEXTS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
);
const number = fc.oneof(
  fc.integer({ min: -30000, max: 30000 }),
  fc.constantFrom(26100.1742, 0.1, -0, 1e21, 1.5e-7, 9),
);
const scalar: fc.Arbitrary<Json> = fc.oneof(text, number, fc.boolean(), fc.constant(null));
const junk: fc.Arbitrary<Json> = fc.oneof(
  scalar,
  fc.array(scalar, { maxLength: 3 }),
  fc
    .array(fc.tuple(fc.constantFrom('name', 'a', 'items'), scalar), { maxLength: 2 })
    .map((entries) => ({ entries })),
);
const FIELDS = [
  'name',
  'title',
  'displayName',
  'fileName',
  'isoName',
  'productId',
  'languageId',
  'code',
  'id',
  'build',
  'edition',
  'sha1',
  'note',
  '__proto__',
  'items',
  'groups',
  '0',
  '12',
];
const fieldValue: fc.Arbitrary<Json> = fc.oneof(
  { weight: 6, arbitrary: text },
  { weight: 2, arbitrary: number },
  { weight: 1, arbitrary: junk },
);
const fields = fc.array(fc.tuple(fc.constantFrom(...FIELDS), fieldValue), { maxLength: 6 });
const item: fc.Arbitrary<Json> = fc.oneof(
  { weight: 6, arbitrary: fields.map((entries) => ({ entries })) },
  { weight: 1, arbitrary: text },
  { weight: 1, arbitrary: junk },
);
const items: fc.Arbitrary<Json> = fc.oneof(
  { weight: 5, arbitrary: fc.array(item, { maxLength: 5 }) },
  { weight: 1, arbitrary: junk },
);
const group: fc.Arbitrary<Json> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(fields, fc.option(fc.oneof(text, number, fc.constant(null))), items)
      .map(([entries, build, list]) => ({
        entries: [
          ...entries,
          ...(build === null ? [] : ([['build', build]] as [string, Json][])),
          ['items', list] as [string, Json],
        ],
      })),
  },
  { weight: 1, arbitrary: junk },
);
const groups: fc.Arbitrary<Json> = fc.oneof(
  { weight: 5, arbitrary: fc.array(group, { maxLength: 4 }) },
  { weight: 1, arbitrary: junk },
);
const category: fc.Arbitrary<Json> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.tuple(fields, groups, items).map(([entries, g, i]) => ({
      entries: [...entries, ['groups', g] as [string, Json], ['items', i] as [string, Json]],
    })),
  },
  { weight: 1, arbitrary: junk },
);
const document: fc.Arbitrary<Json> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .array(
        fc.oneof(
          fc.tuple(fc.constantFrom('items', 'products', 'languages'), items),
          fc.tuple(fc.constant('groups'), groups),
          fc.tuple(fc.constant('categories'), fc.oneof(fc.array(category, { maxLength: 3 }), junk)),
        ),
        { maxLength: 5 },
      )
      .map((entries) => ({ entries })),
  },
  { weight: 2, arbitrary: fc.array(item, { maxLength: 6 }) },
  { weight: 1, arbitrary: junk },
);

/** Every text in a value, where searches are taken from. */
function textsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (typeof value === 'number') out.push(String(value));
  else if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) textsIn(member, out);
  }
  return out;
}

type SearchPlan = (texts: string[]) => string;

/** A search: a piece of a text of the catalog in some case, padded, or anything at all. */
const search: fc.Arbitrary<SearchPlan> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .tuple(
        fc.nat(),
        fc.nat(),
        fc.nat(),
        fc.constantFrom('as is', 'lower', 'upper'),
        fc.constantFrom('', ' ', '  '),
      )
      .map(([which, from, size, casing, pad]) => {
        const plan = (texts: string[]) => {
          const pool = texts.length > 0 ? texts : TEXTS;
          const source = pool[which % pool.length]!;
          const start = source.length === 0 ? 0 : from % source.length;
          const piece = source.slice(start, start + 1 + (size % 8));
          const cased =
            casing === 'lower'
              ? piece.toLowerCase()
              : casing === 'upper'
                ? piece.toUpperCase()
                : piece;
          return `${pad}${cased}${pad}`;
        };
        const shownAs = () =>
          `piece(${which}, ${from}, ${size}, ${casing}, ${JSON.stringify(pad)})`;
        return Object.assign(plan, { [fc.toStringMethod]: shownAs });
      }),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        fc.string({ maxLength: 4 }),
        fc.constantFrom('', '   ', '26100', 'arm64', 'x64', '9', '1e', 'nan', 'k', 'i'),
      )
      .map((query) =>
        Object.assign(() => query, { [fc.toStringMethod]: () => JSON.stringify(query) }),
      ),
  },
);

/** Text of a result that shows every member in order, and the order of the files. */
const shown = (value: unknown) => JSON.stringify(value);

/** An edit of the search box: a text typed a unit at a time, units deleted, a text pasted. */
type Edit =
  | { readonly kind: 'type'; readonly plan: SearchPlan }
  | { readonly kind: 'delete'; readonly count: number }
  | { readonly kind: 'paste'; readonly plan: SearchPlan };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  { weight: 3, arbitrary: search.map((plan) => ({ kind: 'type' as const, plan })) },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 1, max: 12 }).map((count) => ({ kind: 'delete' as const, count })),
  },
  { weight: 1, arbitrary: search.map((plan) => ({ kind: 'paste' as const, plan })) },
);

/** What the box holds after each key: every unit typed or deleted, every paste. */
function boxAfterEachKey(edits: readonly Edit[], texts: string[]): string[] {
  const out: string[] = [];
  let box = '';
  for (const step of edits) {
    if (step.kind === 'paste') {
      box = step.plan(texts);
      out.push(box);
    } else if (step.kind === 'type') {
      // A unit at a time, so that the box may end in half of a surrogate pair.
      const typed = step.plan(texts);
      for (let i = 0; i < typed.length; i++) {
        box += typed[i];
        out.push(box);
      }
    } else {
      for (let i = 0; i < step.count && box !== ''; i++) {
        box = box.slice(0, -1);
        out.push(box);
      }
    }
  }
  return out;
}

describe('the catalog as normalised and listed', () => {
  it('has the files, order and fields of copying every file up front', () => {
    fc.assert(
      fc.property(
        document,
        fc.array(fc.tuple(fc.integer({ min: -1, max: 3 }), search), { minLength: 1, maxLength: 4 }),
        (doc, steps) => {
          const raw: unknown = JSON.parse(jsonText(doc));
          const texts = textsIn(raw);
          const reference = referenceNormalize(raw);
          const catalog = normalizeCatalog(raw);
          // Searches and listings one after another on one catalog, as typing makes them.
          for (const [index, plan] of steps) {
            const query = plan(texts);
            const found = catalogItems(catalog, index, query);
            const expected = referenceItems(reference, index, query);
            expect(Array.isArray(found)).toBe(true);
            expect(found).toHaveLength(expected.length);
            expect(shown(found)).toBe(shown(expected));
            expect(found).toEqual(expected);
          }
          // Read after the searches, the lists are what copying up front made.
          expect(shown(catalog)).toBe(shown(reference));
          expect(shown(normalizeCatalog(raw))).toBe(shown(reference));
        },
      ),
      { numRuns: 600 },
    );
  });

  it('hands out the same file objects to the same search again', () => {
    fc.assert(
      fc.property(
        document,
        fc.integer({ min: -1, max: 3 }),
        search,
        search,
        (doc, index, firstPlan, otherPlan) => {
          const raw: unknown = JSON.parse(jsonText(doc));
          const [first, other] = [firstPlan(textsIn(raw)), otherPlan(textsIn(raw))];
          const catalog = normalizeCatalog(raw);
          const found = catalogItems(catalog, index, first);
          catalogItems(catalog, index, other);
          const again = catalogItems(catalog, index, first);
          found.forEach((file, at) => expect(again[at]).toBe(file));
        },
      ),
      { numRuns: 100 },
    );
  });

  it('finds at every keystroke what a fresh search finds, typed, deleted or pasted', () => {
    fc.assert(
      fc.property(
        document,
        fc.array(edit, { minLength: 1, maxLength: 6 }),
        fc.integer({ min: -1, max: 3 }),
        (doc, edits, index) => {
          const raw: unknown = JSON.parse(jsonText(doc));
          const texts = textsIn(raw);
          const reference = referenceNormalize(raw);
          const catalog = normalizeCatalog(raw);
          for (const query of boxAfterEachKey(edits, texts)) {
            const found = catalogItems(catalog, index, query);
            expect(shown(found)).toBe(shown(referenceItems(reference, index, query)));
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});

// Each case types, deletes and pastes into the box in turn; a search that narrows an earlier
// one must still find exactly what it finds on its own.
it.each<[string, unknown, string[]]>([
  ['a final sigma that stops being final', ['ΟΔΟΣ', 'οδοσα', 'ΟΔΟΣΑ'], ['ΟΔΟΣ', 'ΟΔΟΣΑ', 'ΟΔΟΣ']],
  ['"İ", whose lower case is two units', ['İŞ', 'iş', 'i\u0307ş'], ['i', 'i\u0307', 'İ', 'İŞ']],
  ['the Kelvin sign', ['273 \u212a', '273 k', '273'], ['2', '273', '273 ', '273 k', '273 K']],
  [
    'numbers, found by their text',
    [{ id: 26100.1742 }, { size: 1e21 }, { n: -0 }, 'Infinity'],
    ['1', '1e', '1e+', '1e+21', '26100.', 'inf', 'infinity', '0'],
  ],
  [
    'a group build its files take',
    { groups: [{ build: '26100', items: [{ name: 'a' }, { name: 'b', build: '22631' }] }] },
    ['2', '26', '261', '26100', '226', '22631'],
  ],
  [
    'half of a surrogate pair',
    ['a😀b', 'a\ud83d', '😀'],
    ['a', 'a\ud83d', 'a😀', 'a😀b', '\ude00'],
  ],
])('a search box typed over %s lists what a fresh search does', (_label, raw, queries) => {
  const catalog = normalizeCatalog(raw);
  const reference = referenceNormalize(raw);
  for (const query of queries) {
    expect(shown(catalogItems(catalog, 0, query))).toBe(shown(referenceItems(reference, 0, query)));
  }
});

it.each<[string, number]>([
  ['a short list', 5],
  ['a long list', 500],
])('a search result of %s is an array in every way', (_label, count) => {
  const raw = {
    groups: [{ build: '26100', items: Array.from({ length: count }, (_, n) => ({ id: `f${n}` })) }],
  };
  const found = catalogItems(normalizeCatalog(raw), 0, 'f');
  const expected = Array.from({ length: count }, (_, n) => ({
    id: `f${n}`,
    name: `f${n}`,
    build: '26100',
  }));
  expect(Array.isArray(found)).toBe(true);
  expect(found.length).toBe(count);
  expect(found[count - 1]).toEqual(expected[count - 1]);
  expect([...found]).toEqual(expected);
  expect(found.map((file) => file.id)).toEqual(expected.map((file) => file.id));
  expect(Object.keys(found)).toHaveLength(count);
  expect(JSON.parse(JSON.stringify(found))).toEqual(expected);
});
