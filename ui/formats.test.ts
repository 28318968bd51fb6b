import { dinhDangDungLuong, ngayGio } from './formats';

describe('ngayGio', () => {
  // Built from the phone's own calendar, so the table holds in any time zone.
  it.each<[string | number | Date, string | null]>([
    [new Date(2024, 2, 5, 9, 30), '05/03/2024, 09:30'],
    [new Date(2025, 11, 31, 23, 59, 59), '31/12/2025, 23:59'],
    [new Date(2024, 0, 1, 0, 0).toISOString(), '01/01/2024, 00:00'],
    [new Date(2026, 6, 4, 14, 5).getTime(), '04/07/2026, 14:05'],
    ['không phải ngày', null],
    ['', null],
  ])('%p is %p', (value, text) => {
    expect(ngayGio(value)).toBe(text);
  });
});

describe('dinhDangDungLuong', () => {
  it.each<[unknown, string]>([
    [0, '0 B'],
    [1536, '1,5 KB'],
    [4831838208, '4,5 GB'],
    [null, '—'],
  ])('%p is %p', (value, text) => {
    expect(dinhDangDungLuong(value)).toBe(text);
  });
});
