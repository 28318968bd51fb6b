// The document pane indexes the whole store on every load: for 100,000 documents in nested
// folders, as ratios to JSON.parse of the same list answer, building the index and listing the
// root with the pane's own passes (folder count, usage by kind) may cost 0.5, a search of the
// loaded index 0.5, opening a folder of a fresh index 0.1, building and searching at once 1.
import {
  buildDocumentIndex,
  listDocumentEntries,
  type DocumentIndex,
} from '../features/storage/documents/documentIndex';
import { phanLoaiTaiLieu } from '../features/storage/shared/storageHubRules';
import { bungLuaChon } from '../features/storage/shared/xoaHangLoat';
import { interleavedMedians, median, medianMs } from './timing';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const COUNT = 100_000;

const TOP = ['Hợp đồng', 'Báo cáo', 'Biên bản', 'Công văn', 'Hồ sơ nhân sự', 'Kế toán', 'Dự án'];
const MIDDLE = ['2022', '2023', '2024', 'Quý 1', 'Quý 2', 'Lưu trữ', 'Đang xử lý'];
const NAMES = ['Hợp đồng thuê', 'Báo cáo tháng', 'Bảng lương', 'Tờ trình', 'Quyết định', 'Phụ lục'];
const EXTENSIONS = ['docx', 'xlsx', 'pdf', 'doc', 'xls', 'pptx', 'txt'];

function answerText(): string {
  const items = [];
  for (let i = 0; i < COUNT; i += 1) {
    const month = String((i % 12) + 1).padStart(2, '0');
    const batch = (i * 2654435761).toString(16).padStart(12, '0').slice(-12);
    const folders = [TOP[i % TOP.length]!, MIDDLE[(i >> 3) % MIDDLE.length]!];
    if (i % 3 === 0) folders.push(`Phòng ${(i >> 5) % 40}`);
    const name = `${NAMES[i % NAMES.length]} ${i}.${EXTENSIONS[i % EXTENSIONS.length]}`;
    const khoa =
      i % 50 === 0
        ? `tai-lieu/2024-${month}/${batch}-tep-${i}.pdf`
        : `tai-lieu/2024-${month}/${batch}/${folders.join('/')}/${name}`;
    items.push({
      khoa,
      ten: name,
      suaLuc: new Date(Date.UTC(2024, i % 12, (i % 28) + 1, i % 24)).toISOString(),
      soByte: (i * 7919) % 50_000_000,
      duongDanCongKhai: `https://tai-lieu.tarno.test/${encodeURIComponent(khoa)}`,
    });
  }
  return JSON.stringify({ success: true, items });
}

/** What the pane computes after each load: the root listing, the counts, the usage by kind. */
function load(documents: never[]): DocumentIndex {
  const index = buildDocumentIndex(documents);
  listDocumentEntries(index, []);
  void String(index.folders.length);
  phanLoaiTaiLieu(index.fileKinds());
  return index;
}

/** Median time of `run` on a fresh index each time; the build itself is not timed. */
function onFreshIndex(documents: never[], run: (index: DocumentIndex) => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS + 2; i += 1) {
    const index = load(documents);
    const start = process.hrtime.bigint();
    run(index);
    if (i >= 2) samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

it('indexes and lists 100,000 documents at a fraction of parsing their list', () => {
  const text = answerText();
  const documents = (JSON.parse(text) as { items: never[] }).items;

  // A fresh index each run, as after every load: nothing is reused from an earlier listing.
  // The parse is timed in the same rounds, so each ratio is of runs made under like conditions.
  const index = load(documents);
  const { parse, root, query, both } = interleavedMedians(
    {
      parse: () => JSON.parse(text),
      root: () => load(documents),
      query: () => listDocumentEntries(index, [], { query: 'hop dong' }),
      both: () => listDocumentEntries(load(documents), [], { query: 'bao cao' }),
    },
    RUNS,
  );
  const open = onFreshIndex(documents, (fresh) => listDocumentEntries(fresh, ['Hợp đồng']));
  const openDeep = onFreshIndex(documents, (fresh) =>
    listDocumentEntries(fresh, ['Báo cáo', '2023']),
  );
  const sheet = onFreshIndex(documents, (fresh) => fresh.fileById(documents[500]!['khoa']));
  const selection = { tep: new Set<string>(), thuMuc: new Set(['Hợp đồng']) };
  const select = medianMs(
    () =>
      bungLuaChon(
        index.files.map((f) => ({ id: f.id, duongDan: f.path, soByte: f.size })),
        selection,
      ),
    RUNS,
    2,
  );

  const found = listDocumentEntries(index, [], { query: 'hop dong' }).length;
  const ratio = (ms: number) => `${ms.toFixed(1).padStart(7)} ms  ${(ms / parse).toFixed(2)}×`;
  console.log(
    [
      `documents: ${COUNT} (${(text.length / 1048576).toFixed(1)} MiB), ${index.folders.length} folders, ${found} match "hop dong"`,
      `  JSON.parse                                    ${ratio(parse)}`,
      `  build + root listing + pane passes (≤ 0.5×)   ${ratio(root)}`,
      `  search "hop dong" of a loaded index (≤ 0.5×)  ${ratio(query)}`,
      `  open "Hợp đồng" on a fresh index (≤ 0.1×)     ${ratio(open)}`,
      `  open "Báo cáo/2023" on a fresh index (≤ 0.1×) ${ratio(openDeep)}`,
      `  build + search "bao cao" (≤ 1×)               ${ratio(both)}`,
      `  a file's sheet on a fresh index               ${ratio(sheet)}`,
      `  selection summary of a folder                 ${ratio(select)}`,
    ].join('\n'),
  );

  expect(found).toBeGreaterThan(COUNT / 10);
  expect(root).toBeLessThanOrEqual(parse * 0.5);
  expect(query).toBeLessThanOrEqual(parse * 0.5);
  expect(open).toBeLessThanOrEqual(parse * 0.1);
  expect(openDeep).toBeLessThanOrEqual(parse * 0.1);
  expect(both).toBeLessThanOrEqual(parse);
});
