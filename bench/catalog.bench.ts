// The browser must stay responsive on the largest catalog a phone edits: for an 8 MiB catalog
// document, normalising it and listing its files, with or without a search, may not cost more
// than JSON.parse of the same text. Normalising and the worst search aim at half of it, on the
// Windows-ISO shape and on catalogs of other shapes (many small groups, many fields per item,
// long Vietnamese titles).
import {
  CATALOG_TEXT_LIMIT,
  catalogItems,
  normalizeCatalog,
} from '../features/catalog/catalogModel';
import { interleavedMedians, medianMs } from './timing';

const RUNS = 15;

function timeIt(run: () => unknown): number {
  return medianMs(run, RUNS, 3);
}

const EDITIONS = ['Home', 'Pro', 'Education', 'Enterprise', 'Pro for Workstations'];
const LANGUAGES = [
  'Tiếng Việt',
  'English (United States)',
  'English (International)',
  'Tiếng Nhật',
];

function hex(seed: number, length: number): string {
  let out = '';
  let x = seed * 2654435761;
  while (out.length < length) {
    x = (x * 1103515245 + 12345) >>> 0;
    out += x.toString(16).padStart(8, '0');
  }
  return out.slice(0, length).toUpperCase();
}

/** A Windows-ISO-like document of categories, groups by build and files, just under 8 MiB. */
function buildDocument(): string {
  const categories: unknown[] = [];
  let n = 0;
  let size = 2;
  for (let c = 0; size < CATALOG_TEXT_LIMIT - 200_000; c += 1) {
    const groups: unknown[] = [];
    for (let g = 0; g < 20; g += 1) {
      const build = `${26100 - c * 100 - g}.${1000 + g * 37}`;
      const items: unknown[] = [];
      for (let i = 0; i < 12; i += 1, n += 1) {
        const arch = i % 3 === 0 ? 'arm64' : 'x64';
        const fileName = `Win11_${build}_${LANGUAGES[i % 4]!.replace(/\W+/g, '')}_${arch}_${n}.iso`;
        items.push({
          id: `iso-${n}`,
          fileName,
          edition: EDITIONS[n % EDITIONS.length],
          arch,
          size: `${(4 + (n % 30) / 10).toFixed(1).replace('.', ',')} GB`,
          language: LANGUAGES[n % LANGUAGES.length],
          sha1: hex(n, 40),
          sha256: hex(n + 7, 64).toLowerCase(),
          directUrl: `https://huggingface.co/datasets/tarno-vn/kho-iso/resolve/main/${fileName}`,
          driveUrl1: `https://drive.google.com/file/d/1${hex(n + 3, 25)}/view`,
          ...(i % 4 === 0 ? { build: `${build}.${i}` } : {}),
        });
      }
      groups.push({ name: `Bản dựng ${build}`, build, items });
    }
    const category = {
      name: `Windows 11 nhóm ${c + 1}`,
      zipPassword: 'tarno.vn',
      groups,
      items: [],
    };
    size += JSON.stringify(category).length + 1;
    categories.push(category);
  }
  return JSON.stringify({ categories });
}

const TYPED = ['arm64', 'tiếng nhật', 'win11_26100'];

it('lists an 8 MiB catalog no slower than parsing it', () => {
  const text = buildDocument();
  expect(text.length).toBeLessThanOrEqual(CATALOG_TEXT_LIMIT);

  const parsed: unknown = JSON.parse(text);
  const parse = timeIt(() => JSON.parse(text));
  const normalize = timeIt(() => normalizeCatalog(parsed));
  // A fresh normalised catalog each run: nothing is reused from an earlier listing.
  const listing = timeIt(() => catalogItems(normalizeCatalog(parsed), 0, ''));
  const searching = timeIt(() => catalogItems(normalizeCatalog(parsed), 0, 'arm64'));
  const missing = timeIt(() => catalogItems(normalizeCatalog(parsed), 0, 'không có tệp này'));
  // The list copies a file when its place is first read; here every place is.
  const reading = timeIt(() => {
    const found = catalogItems(normalizeCatalog(parsed), 0, 'arm64');
    let letters = 0;
    for (let i = 0; i < found.length; i += 1) letters += found[i]!.name.length;
    return letters;
  });
  const catalog = normalizeCatalog(parsed);
  const typing = timeIt(() => catalogItems(catalog, 0, `${Math.random()}`.slice(0, 4)));
  // Words typed a letter at a time into the box of a listed catalog, the box cleared after
  // each; every run types into a catalog of its own, so that no earlier run's searches help.
  const keys = TYPED.flatMap((word) => [
    ...Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
    '',
  ]);
  const typedInto = Array.from({ length: RUNS + 3 }, () => {
    const opened = normalizeCatalog(parsed);
    catalogItems(opened, 0, '');
    return opened;
  });
  let nextCatalog = 0;
  const letterByLetter =
    timeIt(() => {
      const box = typedInto[nextCatalog++]!;
      for (const key of keys) catalogItems(box, 0, key);
    }) / keys.length;

  const found = catalogItems(catalog, 0, 'arm64').length;
  console.log(
    [
      `catalog: ${(text.length / 1048576).toFixed(2)} MiB, ${found} of the files match "arm64"`,
      `  JSON.parse                                ${parse.toFixed(1)} ms`,
      `  normalizeCatalog                          ${normalize.toFixed(1)} ms`,
      `  normalizeCatalog + catalogItems           ${listing.toFixed(1)} ms`,
      `  normalizeCatalog + catalogItems "arm64"   ${searching.toFixed(1)} ms`,
      `  normalizeCatalog + catalogItems, no match ${missing.toFixed(1)} ms`,
      `  … "arm64", every file found read          ${reading.toFixed(1)} ms`,
      `  catalogItems search on a loaded catalog   ${typing.toFixed(1)} ms`,
      `  typing a search letter by letter on a loaded catalog, per keystroke ${letterByLetter.toFixed(1)} ms`,
    ].join('\n'),
  );

  expect(listing).toBeLessThanOrEqual(parse);
  expect(searching).toBeLessThanOrEqual(parse);
  expect(missing).toBeLessThanOrEqual(parse);
  expect(reading).toBeLessThanOrEqual(parse);
});

const WORDS = ['Phần mềm', 'quản lý', 'hồ sơ', 'nhân sự', 'kế toán', 'doanh nghiệp', 'bản quyền'];

/** Catalogs of other shapes, each just under 8 MiB. */
function otherShape(shape: 'small groups' | 'many fields' | 'long titles'): string {
  const categories: unknown[] = [];
  let size = 2;
  let n = 0;
  for (let c = 0; size < CATALOG_TEXT_LIMIT - 200_000; c += 1) {
    const groups: unknown[] = [];
    const groupCount = shape === 'small groups' ? 400 : 10;
    const perGroup = shape === 'small groups' ? 1 + (c % 2) : 20;
    for (let g = 0; g < groupCount; g += 1) {
      const items: unknown[] = [];
      for (let i = 0; i < perGroup; i += 1, n += 1) {
        const item: Record<string, string> = {
          id: `muc-${n}`,
          name:
            shape === 'long titles'
              ? Array.from({ length: 24 }, (_, w) => WORDS[(n + w) % WORDS.length]).join(' ') +
                ` ${n}`
              : `Gói ${n}`,
          fileName: `goi_${n}_${i % 3 === 0 ? 'arm64' : 'x64'}.zip`,
          size: `${(n % 900) + 1} MB`,
          directUrl: `https://huggingface.co/datasets/tarno-vn/kho/resolve/main/goi_${n}.zip`,
        };
        if (shape === 'many fields') {
          for (let f = 0; f < 30; f += 1)
            item[`truong${f}`] = `${WORDS[f % WORDS.length]} ${n * 31 + f}`;
        }
        items.push(item);
      }
      groups.push({ name: `Nhóm ${c}.${g}`, build: `${1000 + g}`, items });
    }
    const category = { name: `Danh mục ${c + 1}`, groups, items: [] };
    size += JSON.stringify(category).length + 1;
    categories.push(category);
  }
  return JSON.stringify({ categories });
}

it.each(['windows iso', 'small groups', 'many fields', 'long titles'] as const)(
  'normalises the %s catalog and runs its worst search in half of its parse',
  (shape) => {
    const text = shape === 'windows iso' ? buildDocument() : otherShape(shape);
    expect(text.length).toBeLessThanOrEqual(CATALOG_TEXT_LIMIT);
    const parsed: unknown = JSON.parse(text);
    const searches = ['arm64', 'không có tệp này', 'quản lý hồ', '9'];
    // The parse is timed in the same rounds as the searches, so the ratio is of like runs.
    const times = interleavedMedians(
      Object.fromEntries([
        ['parse', () => JSON.parse(text)],
        ...searches.map((query) => [query, () => catalogItems(normalizeCatalog(parsed), 0, query)]),
      ]) as Record<string, () => unknown>,
      RUNS,
      3,
    );
    const parse = times.parse!;
    const rows = searches.map((query) => ({ query, ms: times[query]! }));
    const worst = Math.max(...rows.map((row) => row.ms));
    console.log(
      [
        `catalog of ${shape}: ${(text.length / 1048576).toFixed(2)} MiB, JSON.parse ${parse.toFixed(1)} ms`,
        ...rows.map(
          (row) =>
            `  normalizeCatalog + catalogItems ${JSON.stringify(row.query).padEnd(20)} ${row.ms.toFixed(1)} ms  ${(row.ms / parse).toFixed(2)}×`,
        ),
        `  worst / parse (≤ 0.5): ${(worst / parse).toFixed(2)}`,
      ].join('\n'),
    );
    expect(worst).toBeLessThanOrEqual(parse * 0.5);
  },
);
