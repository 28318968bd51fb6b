// The document pane indexes the whole store on every load and search: for 100,000 documents in
// nested folders, building the index and listing the root, with or without an accent-blind
// query, may not cost more than JSON.parse of the same list answer.
import {
  buildDocumentIndex,
  listDocumentEntries,
} from '../features/storage/documents/documentIndex';
import { medianMs } from './timing';

const RUNS = 9;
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

it('indexes and lists 100,000 documents no slower than parsing their list', () => {
  const text = answerText();
  const documents = (JSON.parse(text) as { items: never[] }).items;

  const parse = medianMs(() => JSON.parse(text), RUNS, 2);
  // A fresh index each run, as after every load: nothing is reused from an earlier listing.
  const root = medianMs(() => listDocumentEntries(buildDocumentIndex(documents), []), RUNS, 2);
  const index = buildDocumentIndex(documents);
  const query = medianMs(() => listDocumentEntries(index, [], { query: 'hop dong' }), RUNS, 2);
  const both = medianMs(
    () => listDocumentEntries(buildDocumentIndex(documents), [], { query: 'bao cao' }),
    RUNS,
    2,
  );

  const found = listDocumentEntries(index, [], { query: 'hop dong' }).length;
  console.log(
    [
      `documents: ${COUNT} (${(text.length / 1048576).toFixed(1)} MiB), ${index.folders.length} folders, ${found} match "hop dong"`,
      `  JSON.parse                                   ${parse.toFixed(1)} ms`,
      `  buildDocumentIndex + root listing            ${root.toFixed(1)} ms`,
      `  listDocumentEntries "hop dong"               ${query.toFixed(1)} ms`,
      `  buildDocumentIndex + listing "bao cao"       ${both.toFixed(1)} ms`,
    ].join('\n'),
  );

  expect(found).toBeGreaterThan(COUNT / 10);
  expect(root).toBeLessThanOrEqual(parse);
  expect(query).toBeLessThanOrEqual(parse);
  expect(both).toBeLessThanOrEqual(parse);
});
