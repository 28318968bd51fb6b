// The index against a plain model of it: every document walked segment by segment, every
// listing a filter of all entries. Keys, names and dates come from small pools, so documents
// share folders and times and the rare forms (broken keys, other date texts) meet often.
import * as fc from 'fast-check';

import { searchText } from '../../../ui/searchText';
import {
  TEN_MAC_DINH,
  buildDocumentIndex,
  getDocumentDisplayPath,
  listDocumentEntries,
  thoiDiem,
  type TaiLieu,
} from './documentIndex';
import { phanLoaiTaiLieu } from '../shared/storageHubRules';
import { isByteCount } from '../../../api/answers';
import { kiemTraKhoaTaiLieu } from '../shared/storageRules';

/**
 * Works out the display path the slow and obvious way. A refused key gives a single segment, a
 * recognised storage prefix is cut off, and every other key is split whole.
 */
function modelPath(document: TaiLieu): string[] {
  const key = document.khoa;
  try {
    // Only whether this throws matters here; the error itself is dropped.
    kiemTraKhoaTaiLieu(key);
  } catch {
    const ten = document.ten;
    // Falls back from a non-empty name to a non-empty key to the default. The result is one
    // segment even when the name is "a/b", so such a document sits at the root and creates no
    // folder.
    return [
      typeof ten === 'string' && ten !== ''
        ? ten
        : typeof key === 'string' && key !== ''
          ? key
          : TEN_MAC_DINH,
    ];
  }
  const prefixed = /^tai-lieu\/\d{4}-(0[1-9]|1[0-2])\/[0-9a-f]{12}([/-])/.exec(key);
  // The prefix is 30 units long: 9 for "tai-lieu/", 7 for the month, 1 slash, 12 hex digits and 1
  // separator. The slice is used only once the pattern has matched.
  const rest = key.slice(30);
  if (prefixed && rest !== '' && !/[\u2028\u2029]/.test(rest)) {
    if (prefixed[2] === '/') return rest.split('/');
    // After a hyphen only a single name is accepted. "tai-lieu/2024-03/0123456789ab-a" shows as
    // "a", but with "/x" added it falls through and keeps all four segments of the key.
    if (!rest.includes('/')) return [rest];
  }
  return key.split('/');
}

type ModelFolder = { path: string[]; fileCount: number; size: number; modifiedAt: string };

/**
 * Folders are listed in the order their first document appears, and the map only finds them again.
 * Comparisons with the real index depend on that order.
 */
function modelIndex(documents: readonly TaiLieu[]) {
  const folders: ModelFolder[] = [];
  const byId = new Map<string, ModelFolder & { time: number }>();
  const files = documents.map((document) => {
    const path = modelPath(document);
    const size = isByteCount(document.soByte) ? document.soByte : 0;
    const time = thoiDiem(document.suaLuc);
    // Stops before the last segment, which is the file. The path a, b, c.pdf credits folders a and
    // a/b; a path of one segment credits none.
    for (let depth = 1; depth < path.length; depth += 1) {
      // JSON keeps segment boundaries, so the segments "a" and "b" never share an id with one
      // segment "a/b".
      const id = JSON.stringify(path.slice(0, depth));
      let folder = byId.get(id);
      if (folder === undefined) {
        folder = { path: path.slice(0, depth), fileCount: 0, size: 0, modifiedAt: '', time: 0 };
        byId.set(id, folder);
        folders.push(folder);
      }
      folder.fileCount += 1;
      folder.size += size;
      // Strictly later, so of two texts with equal times the first one seen stays. A folder whose
      // documents never exceed time 0 keeps its starting values.
      if (time > folder.time) {
        folder.time = time;
        folder.modifiedAt = document.suaLuc;
      }
    }
    return { id: document.khoa, name: path[path.length - 1]!, path, size, document };
  });
  return { folders, files };
}

/** Files grouped by the text after the last "." of their names, in first-seen order. */
function modelKinds(files: readonly { name: string; size: number }[]) {
  // Endings are compared as written, so "z.pdf" and "đ.Pdf" form two groups. Names without a dot
  // share the empty ending with names that end in one. Each group carries the name of its first
  // file.
  const groups = new Map<string, { name: string; size: number; fileCount: number }>();
  for (const file of files) {
    const dot = file.name.lastIndexOf('.');
    const ending = dot < 0 ? '' : file.name.slice(dot + 1);
    const group = groups.get(ending) ?? { name: file.name, size: 0, fileCount: 0 };
    group.size += file.size;
    group.fileCount += 1;
    groups.set(ending, group);
  }
  return [...groups.values()];
}

/**
 * Base sensitivity makes "a" and "A" equal, and numeric compares runs of digits as numbers.
 */
const collator = new Intl.Collator('vi', { sensitivity: 'base', numeric: true });

function modelList(
  model: ReturnType<typeof modelIndex>,
  folder: string[],
  query: string,
  sortBy: string,
  sign: number,
): string[] {
  const q = searchText(query.trim());
  // Without a query only direct children pass; with one, matching names at any depth below the
  // folder do. In folder a, the path a/b/c is left out when browsing but kept when the query
  // matches "c".
  const keep = (path: string[], name: string) =>
    path.length > folder.length &&
    folder.every((s, i) => path[i] === s) &&
    (q === '' ? path.length === folder.length + 1 : searchText(name).includes(q));
  type Row = { id: string; name: string; size: number; modifiedAt: string };
  // The sign turns the comparison, not the finished list. As the sort is stable, ties keep
  // first-seen order in both directions.
  const sorted = (rows: Row[]) =>
    rows.sort((a, b) =>
      sortBy === 'size'
        ? sign * (a.size - b.size)
        : sortBy === 'modified'
          ? sign * (thoiDiem(a.modifiedAt) - thoiDiem(b.modifiedAt))
          : sign * collator.compare(a.name, b.name),
    );
  const folders = model.folders
    .filter((f) => keep(f.path, f.path[f.path.length - 1]!))
    .map((f) => ({
      id: `folder:${JSON.stringify(f.path)}`,
      name: f.path[f.path.length - 1]!,
      size: f.size,
      modifiedAt: f.modifiedAt,
    }));
  const files = model.files
    .filter((f) => keep(f.path, f.name))
    .map((f) => ({ id: f.id, name: f.name, size: f.size, modifiedAt: f.document.suaLuc }));
  // Each group is sorted separately, so folders precede files even in descending order.
  return [...sorted(folders), ...sorted(files)].map((r) => r.id);
}

// "Aa" and "BB" share a hash, as do "x.Aa" and "x.BB".
const SEGMENTS = [
  'Aa',
  'BB',
  'x.Aa',
  'x.BB',
  'y.aa',
  'z.pdf',
  'b.pdfx',
  'đ.Pdf',
  'q.abcdefgh',
  'Hợp đồng',
  'hop dong',
  'Báo cáo',
  'a',
  'A',
  '2024',
  '.',
  '..',
  '',
  'x\u2028y',
  'C:',
  // Folds that need the whole text: a capital sigma, a syllable of three letters, a mark.
  'ΟΣ',
  '한',
  'Ho\u031bp',
  'İ',
];
/**
 * The last two, with capitals or too few digits, do not match the prefix pattern.
 */
const HEX = ['0123456789ab', 'aaaaaaaaaaaa', '0123456789AB', '0123'];
/**
 * The first two texts name one instant in different forms. Others sit before or exactly at the
 * epoch, name a day that does not exist, or are no date.
 */
const DATES = [
  '2024-03-01T00:00:00.000Z',
  '2024-03-01T00:00:00Z',
  '2024-05-01T10:00:00.000Z',
  '2024-01-31T23:59:59.999Z',
  '2023-02-29T00:00:00.000Z',
  '1969-12-31T00:00:00.000Z',
  '1970-01-01T00:00:00.000Z',
  '0099-06-01T00:00:00.000Z',
  '2024-03-01T07:00:00.000+07:00',
  'không phải ngày',
  '',
];

/**
 * Mixes prefixed keys, some with a malformed month, with plain paths and a few fixed awkward
 * texts.
 */
const key = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('2024-03', '2024-12', '2024-13', '24-03'),
      fc.constantFrom(...HEX),
      fc.constantFrom('/', '-'),
      fc.array(fc.constantFrom(...SEGMENTS), { minLength: 1, maxLength: 4 }),
    )
    .map(
      ([month, hex, after, segments]) => `tai-lieu/${month}/${hex}${after}${segments.join('/')}`,
    ),
  fc
    .array(fc.constantFrom(...SEGMENTS, 'C:', '\\x'), { minLength: 1, maxLength: 4 })
    .map((s) => s.join('/')),
  fc.constantFrom(
    '/tuyet-doi.pdf',
    'a\\b.pdf',
    'a\u0001b',
    '\ud800x',
    '😀/b.pdf',
    'x'.repeat(1100),
  ),
);

/**
 * The name is not a required key, so it is sometimes absent as well as empty.
 */
const document = fc.record(
  {
    khoa: key,
    ten: fc.constantFrom('Tên.pdf', '', 'a/b'),
    suaLuc: fc.constantFrom(...DATES),
    soByte: fc.constantFrom(0, 7, 1.5, -3, 100, 2 ** 53),
  },
  { requiredKeys: ['khoa', 'suaLuc', 'soByte'] },
) as fc.Arbitrary<TaiLieu>;

describe('the document index against its model', () => {
  it('shows every document at the same path', () => {
    fc.assert(
      fc.property(document, (d) => {
        expect(getDocumentDisplayPath(d)).toEqual(modelPath(d));
      }),
      { numRuns: 2000 },
    );
  });

  it('builds the same folders, files and totals, and lists every folder alike', () => {
    fc.assert(
      fc.property(
        fc.array(document, { maxLength: 40 }),
        fc.constantFrom('', 'hop', 'HỢP Đ', 'a', '2024', 'x', 'σ', 'ς', 'ᄒ', 'i'),
        fc.constantFrom('', 'hop', 'a', 'ho', 'x.'),
        fc.constantFrom('name', 'size', 'modified'),
        fc.constantFrom(1, -1),
        (documents, query, again, sortBy, sign) => {
          const index = buildDocumentIndex(documents);
          const model = modelIndex(documents);
          expect(
            index.folders.map((f) => ({
              path: f.path,
              fileCount: f.fileCount,
              size: f.size,
              modifiedAt: f.modifiedAt,
            })),
          ).toEqual(
            model.folders.map(({ path, fileCount, size, modifiedAt }) => ({
              path,
              fileCount,
              size,
              modifiedAt,
            })),
          );
          expect(index.totalFiles).toBe(documents.length);
          expect(index.totalBytes).toBe(model.files.reduce((sum, f) => sum + f.size, 0));
          // Besides the root and every real folder, this asks for paths that may not exist. "a/b"
          // as one segment can be a file's name but never a folder.
          const folders = [[], ...model.folders.map((f) => f.path), ['nowhere'], ['a/b'], ['']];
          // A second query on the same index reads what the first noted of the names.
          for (const typed of [query, again]) {
            for (const folder of folders) {
              const entries = listDocumentEntries(index, folder, {
                query: typed,
                sortBy,
                direction: sign < 0 ? 'desc' : 'asc',
              });
              // Compares ids in order, so a wrong tie-break fails as well as a missing entry.
              expect(entries.map((e) => e.id)).toEqual(
                modelList(model, folder, typed, sortBy, sign),
              );
            }
          }
          // Keys may repeat, and a Map keeps the last value, so fileById has to return the last
          // document with that key.
          const byId = new Map(model.files.map((f) => [f.id, f]));
          for (const f of model.files) {
            expect(index.fileById(f.id)?.document).toBe(byId.get(f.id)!.document);
          }
          expect(index.fileById('không có')).toBeUndefined();
          expect(index.files.map((f) => [f.id, f.name, f.path, f.size, f.document])).toEqual(
            model.files.map((f) => [f.id, f.name, f.path, f.size, f.document]),
          );
          // Sorting the grouped kinds into categories must give the same result as sorting file by
          // file.
          expect(phanLoaiTaiLieu(index.fileKinds())).toEqual(
            phanLoaiTaiLieu(model.files.map((f) => ({ name: f.name, size: f.size }))),
          );
          expect(index.fileKinds()).toEqual(modelKinds(model.files));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('keeps apart many folders whose paths differ only where the index does not look', () => {
    // Two segments of twelve units each: only units inside each (never the first, the last
    // three or the halves) vary, so the paths share every unit the folder table hashes.
    const segment = (n: number) => `a${n.toString(2).padStart(10, '0')}z`;
    const documents: TaiLieu[] = [];
    for (let n = 0; n < 1200; n += 1) {
      // For n = 47 the outer segment is segment(7), since 47 % 40 is 7. Each of the 40 outer
      // folders thus holds 30 inner ones.
      const path = `${segment(n % 40)}/${segment(n)}`;
      documents.push({
        khoa: `tai-lieu/2024-03/0123456789ab/${path}/t${n % 3}.pdf`,
        suaLuc: DATES[n % DATES.length]!,
        soByte: n,
        duongDanCongKhai: '',
      });
    }
    const index = buildDocumentIndex(documents);
    const model = modelIndex(documents);
    // If two such folders were merged, the number of folders and their counts and sizes would
    // differ from the model.
    expect(index.folders.map((f) => [f.path, f.fileCount, f.size, f.modifiedAt])).toEqual(
      model.folders.map((f) => [f.path, f.fileCount, f.size, f.modifiedAt]),
    );
    // Called without options, the listing must equal the model's with no query, by name,
    // ascending.
    for (const folder of [[], [segment(7)], [segment(7), segment(47)], [segment(3)]]) {
      expect(listDocumentEntries(index, folder).map((e) => e.id)).toEqual(
        modelList(model, folder, '', 'name', 1),
      );
    }
  });
});
