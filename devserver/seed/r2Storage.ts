/*
 * Defines the buckets and fills two of them, the public and the private one, with generated
 * objects. seedObjects collects the objects in memory through two small helpers, and seedR2Storage
 * inserts them into r2_objects with one statement. The document bucket is only described here: its
 * rows come from seedDocuments, which writes to the same table under the same bucket name. The
 * archive bucket gets no objects at all.
 */
import type { Sql } from '../db';
import { PUBLIC_DOCUMENT_HOST } from '../routes/documents';
import { SEED_DOCUMENT_BUCKET } from './documents';
import { md5Etag } from '../store/objects';
import type { SeedContext } from '../router';

/**
 * The service's R2 buckets as the bucket browser sees them: one public bucket behind a public
 * host, one private bucket, the document store (managed by the documents page, so read-only
 * there) and an old bucket the server has no right to read. The objects are rows of the shared
 * store, with nested prefixes, text objects, small images and one prefix of 120 objects.
 */

export type R2BucketDef = {
  /**
   * The bucket name as it stands in the bucket column of r2_objects, so it has to match what the
   * seeds write; name is only the label.
   */
  key: string;
  name: string;
  publicUrl?: string;
  /**
   * Set only for the document bucket, where it gives the label and path of the documents page.
   */
  quanLyBoi?: { ten: string; duong?: string };
  /** False for a bucket whose listing the server's key is refused. */
  readable: boolean;
};

export const R2_PUBLIC_BUCKET = 'tarno-public';
export const R2_PRIVATE_BUCKET = 'tarno-private';
export const R2_ARCHIVE_BUCKET = 'tarno-archive';

export const R2_BUCKETS: readonly R2BucketDef[] = [
  {
    key: R2_PUBLIC_BUCKET,
    name: 'Tệp công khai',
    publicUrl: 'https://pub-tarno-public.r2.dev',
    readable: true,
  },
  { key: R2_PRIVATE_BUCKET, name: 'Sao lưu nội bộ', readable: true },
  {
    key: SEED_DOCUMENT_BUCKET,
    name: 'Kho tài liệu',
    publicUrl: `https://${PUBLIC_DOCUMENT_HOST}`,
    quanLyBoi: { ten: 'Tài liệu', duong: '/storage/documents' },
    readable: true,
  },
  { key: R2_ARCHIVE_BUCKET, name: 'Lưu trữ cũ', readable: false },
];

// A 1×1 PNG, so image previews have real bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type SeedObject = { bucket: string; key: string; bytes: Buffer; type: string; days: number };

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Repeats a line naming the key up to a size of 400 to 9399 bytes that depends on n; the last copy
 * is cut to fit.
 */
function filler(key: string, n: number): Buffer {
  const line = Buffer.from(`Dữ liệu mẫu của Tarno: ${key}\n`, 'utf8');
  const size = 400 + ((n * 7919) % 9000);
  const out = Buffer.alloc(size);
  for (let at = 0; at < size; at += line.length) {
    line.copy(out, at, 0, Math.min(line.length, size - at));
  }
  return out;
}

function seedObjects(): SeedObject[] {
  const out: SeedObject[] = [];
  // Without bytes the object gets filler, sized by its place in the list: the first archive is
  // object 12, so 400 + (12 * 7919) % 9000 = 5428 bytes. Inserting an object earlier changes the
  // sizes of the fillers after it.
  const add = (bucket: string, key: string, type: string, days: number, bytes?: Buffer) =>
    out.push({ bucket, key, type, days, bytes: bytes ?? filler(key, out.length + 1) });
  const text = (bucket: string, key: string, body: string, days: number, type = TEXT) =>
    add(bucket, key, type, days, Buffer.from(body, 'utf8'));

  const pub = R2_PUBLIC_BUCKET;
  // Listed by folder, the prefix a/ holds two folders, b and x, and one object beside them.
  text(pub, 'a/b/c.txt', 'Tệp c nằm trong a/b.\n', 5);
  text(pub, 'a/x/b.txt', 'Tệp b nằm trong a/x.\n', 6);
  text(pub, 'a/ghi-chu.md', '# Ghi chú\n\nThư mục a chứa dữ liệu thử.\n', 7);
  text(
    pub,
    'cau-hinh/site.json',
    `${JSON.stringify({ tieuDe: 'Tarno', ngonNgu: 'vi', banTin: true }, null, 2)}\n`,
    3,
    JSON_TYPE,
  );
  text(pub, 'README.txt', 'Bucket công khai của Tarno: ảnh, bản phát hành và nhật ký.\n', 30);
  for (const name of ['logo.png', 'banner.png', 'icon-192.png', 'icon-512.png']) {
    add(pub, `anh/${name}`, 'image/png', 40, PNG);
  }
  add(pub, 'anh/nen/nen-toi.png', 'image/png', 41, PNG);
  add(pub, 'anh/nen/nen-sang.png', 'image/png', 42, PNG);
  const products = ['windows-11', 'office-2024', 'server-2025'];
  // Six folders of 21 objects each: twenty archives and one note.
  products.forEach((product, p) => {
    for (const year of ['2024', '2025']) {
      for (let i = 1; i <= 20; i += 1) {
        add(pub, `phat-hanh/${product}/${year}/ban-${i}.zip`, 'application/zip', 60 + p + i);
      }
      text(pub, `phat-hanh/${product}/${year}/ghi-chu.md`, `# ${product} ${year}\n`, 61 + p);
    }
  });
  // Log 001 is 199 days old and log 120 is 80, so a higher number is newer. The padding keeps the
  // order by key equal to the order by number.
  for (let i = 1; i <= 120; i += 1) {
    const n = String(i).padStart(3, '0');
    text(pub, `nhat-ky/ngay-${n}.log`, `Ngày ${n}: hệ thống hoạt động bình thường.\n`, 200 - i);
  }

  const own = R2_PRIVATE_BUCKET;
  text(own, 'README.txt', 'Bản sao lưu nội bộ: không chia sẻ ra ngoài.\n', 90);
  text(
    own,
    'cau-hinh/app.json',
    `${JSON.stringify({ phienBan: '1.0.0', moiTruong: 'san-xuat' }, null, 2)}\n`,
    2,
    JSON_TYPE,
  );
  // These two keys have spaces, accented letters and parentheses, which need encoding when a key
  // becomes part of a URL.
  text(own, 'báo cáo/báo cáo (1).pdf', 'Báo cáo tháng một.\n', 12, 'application/pdf');
  text(own, 'báo cáo/ghi chú họp.txt', 'Họp giao ban thứ hai.\n', 11);
  // Each day has a dump and a small JSON file of the same age, so they share a key up to the
  // extension.
  for (let d = 1; d <= 30; d += 1) {
    const day = String(d).padStart(2, '0');
    add(own, `sao-luu/csdl/2025-01-${day}.sql.gz`, 'application/gzip', 40 - d);
    text(
      own,
      `sao-luu/csdl/2025-01-${day}.json`,
      `{"ngay":"2025-01-${day}","bang":42}\n`,
      40 - d,
      JSON_TYPE,
    );
  }
  for (let i = 1; i <= 20; i += 1) {
    add(own, `sao-luu/tep/goi-${i}.tar`, 'application/x-tar', 50 + i);
  }
  return out;
}

export async function seedR2Storage(tx: Sql, { now }: SeedContext): Promise<void> {
  // All seven arrays below are mapped from this one list, so unnest puts the values of one object
  // back into one row. The 37 seconds per position in the last array keep objects of the same age
  // apart in time.
  const objects = seedObjects();
  // One statement for all of them: every test server seeds a fresh database.
  await tx.query(
    `INSERT INTO r2_objects (bucket, object_key, size, etag, content_type, bytes, last_modified)
     SELECT bk, k, s, e, t, b, m::timestamptz
     FROM unnest($1::text[], $2::text[], $3::bigint[], $4::text[], $5::text[], $6::bytea[],
       $7::text[]) AS x(bk, k, s, e, t, b, m)`,
    [
      objects.map((o) => o.bucket),
      objects.map((o) => o.key),
      objects.map((o) => o.bytes.length),
      objects.map((o) => md5Etag(o.bytes)),
      objects.map((o) => o.type),
      objects.map((o) => o.bytes),
      objects.map((o, n) => new Date(now.getTime() - o.days * 86400000 - n * 37000).toISOString()),
    ],
  );
}
