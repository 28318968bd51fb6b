/*
 * Pins down the pure rules of the storage panes with small literal inputs: grouping by size,
 * preview kind by extension, totals per document category, and the buttons of read-only buckets.
 */
import {
  laBucketChiXem,
  loaiXemTruoc,
  nutMoTepR2,
  phanBoDungLuong,
  phanLoaiTaiLieu,
} from './storageHubRules';

describe('phanBoDungLuong', () => {
  it('keeps the three largest and sums the rest under "Khác"', () => {
    // The index serves as the file count, which shows that counts travel with their item when
    // sizes are sorted. The two smallest, 20 and 10, merge into 30 bytes with 4 + 0 files.
    const muc = [10, 50, 30, 40, 20].map((totalBytes, i) => ({
      id: `b${i}`,
      name: `Bucket ${i}`,
      totalBytes,
      fileCount: i,
    }));
    expect(phanBoDungLuong(muc)).toEqual({
      nhom: [
        { id: 'b1', ten: 'Bucket 1', soByte: 50, soTep: 1 },
        { id: 'b3', ten: 'Bucket 3', soByte: 40, soTep: 3 },
        { id: 'b2', ten: 'Bucket 2', soByte: 30, soTep: 2 },
        { id: null, ten: 'Khác', soByte: 30, soTep: 4 },
      ],
      chuaDuSoLieu: false,
    });
  });

  it('leaves out items not counted yet, keeps input order for equal sizes', () => {
    // A has no fileCount and so reports 0 files, yet it stays ahead of B because their sizes are
    // equal.
    const result = phanBoDungLuong([
      { id: 'a', name: 'A', totalBytes: 5 },
      { id: 'x', name: 'X', totalBytes: null },
      { id: 'b', name: 'B', totalBytes: 5, fileCount: 2 },
    ]);
    expect(result.nhom.map((g) => [g.id, g.soTep])).toEqual([
      ['a', 0],
      ['b', 2],
    ]);
    // One uncounted item is enough to set the flag, even though that item is left out of the
    // groups.
    expect(result.chuaDuSoLieu).toBe(true);
  });
});

describe('loaiXemTruoc', () => {
  // Case is ignored, and a bare "png" has no dot, so it is a name without an extension.
  it.each([
    ['photo.JPEG', 'anh'],
    ['a.webp', 'anh'],
    ['data.yml', 'van-ban'],
    ['nhat-ky.log', 'van-ban'],
    ['README', 'khong'],
    ['bao-cao.pdf', 'khong'],
    ['png', 'khong'],
  ])('%s is %s', (name, kind) => {
    expect(loaiXemTruoc(name)).toBe(kind);
  });
});

describe('phanLoaiTaiLieu', () => {
  it('counts files and positive sizes per category', () => {
    // Word adds 100 and 3. The negative and NaN sizes add no bytes, but their files are still
    // counted, so PDF shows one file of 0 bytes and the last category two files of 7 bytes.
    // Categories come back in a fixed order.
    expect(
      phanLoaiTaiLieu([
        { name: 'Hợp đồng.DOCX', size: 100 },
        { name: 'report.CSV', size: 20 },
        { name: 'a.pdf', size: -5 },
        { name: 'README', size: 7 },
        { name: 'ảnh.png', size: Number.NaN },
        { name: 'ghi-chu.odt', size: 3 },
      ]),
    ).toEqual([
      { id: 'word', name: 'Word', totalBytes: 103, fileCount: 2 },
      { id: 'excel', name: 'Excel', totalBytes: 20, fileCount: 1 },
      { id: 'pdf', name: 'PDF', totalBytes: 0, fileCount: 1 },
      { id: 'khac', name: 'Khác', totalBytes: 7, fileCount: 2 },
    ]);
  });
});

describe('read-only buckets', () => {
  // A null owner and a missing one both leave the bucket writable.
  it.each([
    [{ quanLyBoi: { ten: 'Kho ISO', duong: '/admin/iso' } }, true],
    [{ quanLyBoi: null }, false],
    [{}, false],
  ])('%j read-only: %s', (bucket, readOnly) => {
    expect(laBucketChiXem(bucket)).toBe(readOnly);
  });

  // The two buttons are independent: the link follows the public address alone, the download
  // follows the read-only flag alone.
  it.each([
    [false, { publicUrl: 'https://pub.example/a.png' }, { moLink: true, taiVe: true }],
    [true, { publicUrl: 'https://pub.example/a.png' }, { moLink: true, taiVe: false }],
    [false, {}, { moLink: false, taiVe: true }],
    [true, { publicUrl: '' }, { moLink: false, taiVe: false }],
  ])('read-only %s, %j', (readOnly, object, buttons) => {
    expect(nutMoTepR2(readOnly, object)).toEqual(buttons);
  });
});
