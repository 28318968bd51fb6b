/*
 * Builds a fixed list of document keys with ages in days, gives each key generated bytes, and
 * inserts all of them into r2_objects with one statement. seedList lays out the keys, bytesOf
 * fills the contents, and seedDocuments derives size, ETag, content type and time from them. Ages
 * count back from the seeding time, so the month in a key moves with the clock. A document's place
 * in the list feeds its batch ID, size and time, which makes the order of the list part of the
 * data.
 */
import type { Sql } from '../db';
import { fileExtension, typeOfExtension } from '../rules/storageNames';
import { md5Etag } from '../store/objects';
import type { SeedContext } from '../router';

/**
 * Demo documents: a few hundred Vietnamese files in nested folders, mostly in the batch layout,
 * some in the single-file layout, and one key that breaks the key rules (it lists at the root).
 * Bytes are small deterministic texts, so every size and ETag is real.
 */

export const SEED_DOCUMENT_BUCKET = 'tarno-documents';

/**
 * These two win over typeOfExtension, which is asked only about the other extensions.
 */
const TYPES: Record<string, string> = { png: 'image/png', txt: 'text/plain; charset=utf-8' };

type SeedDocument = { key: string; days: number };

/**
 * Twelve hex digits computed from the position, so no random source is needed. The odd multiplier
 * modulo 2^32 keeps the first eight digits different for different positions. batchId(1) is
 * 9e3779b1 followed by 1eef; from n = 9 on the second product outgrows four digits and only its
 * last four are kept.
 */
function batchId(n: number): string {
  return (
    ((n * 2654435761) >>> 0).toString(16).padStart(8, '0') +
    (n * 7919).toString(16).padStart(4, '0').slice(-4)
  );
}

const month = (days: number, now: Date) => {
  const date = new Date(now.getTime() - days * 86400000);
  return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
};

function seedList(now: Date): SeedDocument[] {
  const docs: { path: string; days: number }[] = [];
  const add = (path: string, days: number) => docs.push({ path, days });
  const years = ['2023', '2024', '2025'];
  const parties = [
    'Công ty Minh Phát',
    'Hợp tác xã Đồng Tâm',
    'Trường THPT Lê Lợi',
    'Bệnh viện Đa khoa Hà Đông',
  ];
  parties.forEach((party, p) => {
    years.forEach((year, y) => {
      for (let i = 1; i <= 5; i += 1) {
        add(`Hợp đồng/${year}/${party}/Hợp đồng số ${i}-${year}.docx`, 20 + p * 7 + y * 90 + i);
        if (i <= 2) add(`Hợp đồng/${year}/${party}/Phụ lục ${i}.pdf`, 25 + p * 5 + y * 80 + i);
      }
    });
  });
  for (let q = 1; q <= 4; q += 1) {
    for (const kind of ['Báo cáo doanh thu', 'Bảng lương', 'Chi phí vận hành']) {
      add(`Kế toán/2025/Quý ${q}/${kind} quý ${q}.xlsx`, 10 + q * 30);
      add(`Kế toán/2024/Quý ${q}/${kind} quý ${q}.xls`, 200 + q * 30);
    }
    add(`Kế toán/2025/Quý ${q}/Tờ khai thuế quý ${q}.pdf`, 12 + q * 30);
  }
  for (let i = 1; i <= 120; i += 1) add(`Lưu trữ/Công văn đến/Công văn số ${i}.pdf`, 300 + i);
  for (const name of [
    'Nội quy lao động.docx',
    'Quy trình tuyển dụng.pdf',
    'Danh sách nhân viên.xlsx',
    'Ảnh thẻ mẫu.png',
  ]) {
    add(`Nhân sự/${name}`, 40);
  }
  add('Nhân sự/Hồ sơ/Nguyễn Văn An/Sơ yếu lý lịch.docx', 60);
  add('Nhân sự/Hồ sơ/Trần Thị Bích/Sơ yếu lý lịch.docx', 61);
  add('Nhân sự/Hồ sơ/Trần Thị Bích/Hợp đồng lao động.pdf', 62);
  add('Dự án/Cổng thông tin/Đề xuất kỹ thuật.docx', 15);
  add('Dự án/Cổng thông tin/Ghi chú họp.txt', 3);
  add('Dự án/Cổng thông tin/Dự toán.xlsx', 14);
  add('Biểu mẫu/Đơn xin nghỉ phép.doc', 500);
  add('Biểu mẫu/Giấy đề nghị thanh toán.docx', 480);

  // Batch numbers start at 1 and follow the order of the add calls: a document added in the middle
  // changes the batch IDs, and so the keys, of those after it.
  const out: SeedDocument[] = docs.map(({ path, days }, n) => ({
    key: `tai-lieu/${month(days, now)}/${batchId(n + 1)}/${path}`,
    days,
  }));
  // The single-file layout keeps only a slug of the name.
  for (const [slug, days] of [
    ['bao-cao-tong-ket-nam-2024.pdf', 35],
    ['thong-bao-nghi-le.docx', 8],
    ['bang-gia-dich-vu.xlsx', 70],
  ] as const) {
    // out.length + 1 carries the batch numbering on from the documents above.
    out.push({ key: `tai-lieu/${month(days, now)}/${batchId(out.length + 1)}-${slug}`, days });
  }
  out.push({ key: 'tai-lieu//tep-loi-khoa.pdf', days: 400 });
  return out;
}

/**
 * Repeats one line naming the key until the buffer is full, cutting the last copy to fit. Sizes
 * run from 700 to 14699 bytes: n = 0 gives 700, n = 1 gives 700 + 7919 = 8619.
 */
function bytesOf(key: string, n: number): Buffer {
  const line = Buffer.from(`Tài liệu mẫu của Tarno: ${key}\n`, 'utf8');
  const size = 700 + ((n * 7919) % 14000);
  const out = Buffer.alloc(size);
  for (let at = 0; at < size; at += line.length)
    line.copy(out, at, 0, Math.min(line.length, size - at));
  return out;
}

export async function seedDocuments(tx: Sql, { now }: SeedContext): Promise<void> {
  const docs = seedList(now);
  // One array per column, filled in step: unnest pairs them by position, so each document must
  // push to all six.
  const columns = {
    keys: [] as string[],
    sizes: [] as number[],
    etags: [] as string[],
    types: [] as string[],
    bytes: [] as Buffer[],
    times: [] as string[],
  };
  docs.forEach(({ key, days }, n) => {
    const bytes = bytesOf(key, n);
    const ext = fileExtension(key);
    columns.keys.push(key);
    columns.sizes.push(bytes.length);
    columns.etags.push(md5Etag(bytes));
    columns.types.push(TYPES[ext] ?? typeOfExtension(ext));
    columns.bytes.push(bytes);
    // The extra 61 seconds per position keep documents of the same age apart in time.
    columns.times.push(new Date(now.getTime() - days * 86400000 - n * 61000).toISOString());
  });
  // One statement for all of them: every test server seeds a fresh database.
  await tx.query(
    `INSERT INTO r2_objects (bucket, object_key, size, etag, content_type, bytes, last_modified)
     SELECT $1, k, s, e, t, b, m::timestamptz
     FROM unnest($2::text[], $3::bigint[], $4::text[], $5::text[], $6::bytea[], $7::text[])
       AS x(k, s, e, t, b, m)`,
    [
      SEED_DOCUMENT_BUCKET,
      columns.keys,
      columns.sizes,
      columns.etags,
      columns.types,
      columns.bytes,
      columns.times,
    ],
  );
}
