/*
 * Pins the exact text of the four formatters with tables of input and expected output. The rows
 * cluster around the places where the result changes form: midnight in Vietnam, a unit boundary,
 * the largest safe integer, and values that are refused. Refused input gives null from ngayGio and
 * a dash from the other three.
 */
import { dinhDangDungLuong, dinhDangThapPhan, formatCount, ngayGio } from './formats';

// The row beyond the calendar uses 8.64e15, the last millisecond a Date can hold: it is valid by
// itself, but adding seven hours overflows it, so the result is null.
describe('ngayGio', () => {
  // Instants in UTC; the text is Vietnam's wall clock (UTC+7), whatever zone the tests run in.
  it.each<[string, string | number | Date, string | null]>([
    ['a morning', '2024-03-05T02:30:00Z', '05/03/2024, 09:30'],
    ['the audit form', '2026-12-25T15:28:46.793Z', '25/12/2026, 22:28'],
    ['midnight in Vietnam is 17:00 UTC', '2025-06-09T17:00:00Z', '10/06/2025, 00:00'],
    ['the minute before it', '2025-06-09T16:59:59.999Z', '09/06/2025, 23:59'],
    [
      'a new year in Vietnam, still the old one in UTC',
      '2025-12-31T17:00:00Z',
      '01/01/2026, 00:00',
    ],
    ['the end of February in a leap year', '2024-02-28T18:00:00Z', '29/02/2024, 01:00'],
    ['the epoch', 0, '01/01/1970, 07:00'],
    ['a date', new Date(Date.UTC(2026, 6, 4, 7, 5)), '04/07/2026, 14:05'],
    ['an explicit offset', '2025-01-15T12:00:00+07:00', '15/01/2025, 12:00'],
    ['text that is no date', 'không phải ngày', null],
    ['an empty text', '', null],
    ['blanks', '   ', null],
    ['not a number', Number.NaN, null],
    ['an infinite time', Number.POSITIVE_INFINITY, null],
    ['an invalid date', new Date(Number.NaN), null],
    ['beyond the calendar', 8.64e15, null],
  ])('%s: %p is %p', (_what, value, text) => {
    expect(ngayGio(value)).toBe(text);
  });

  it('does not depend on the phone’s time zone', () => {
    const instant = '2025-03-01T20:15:00Z';
    // 300 minutes stands for a zone five hours behind UTC. Code that leaned on the local offset
    // would then shift the text.
    const offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(300);
    try {
      // 20:15 UTC plus seven hours is 03:15 on the next day.
      expect(ngayGio(instant)).toBe('02/03/2025, 03:15');
    } finally {
      // Restored even when the expectation fails, so the fake offset cannot leak into later tests.
      offset.mockRestore();
    }
  });
});

describe('formatCount', () => {
  // 2 ** 53 is one above the largest safe integer, so it is refused although it is whole.
  it.each<[unknown, string]>([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1.000'],
    [1284, '1.284'],
    [8679, '8.679'],
    [1234567, '1.234.567'],
    [Number.MAX_SAFE_INTEGER, '9.007.199.254.740.991'],
    [-1, '—'],
    [1.5, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [2 ** 53, '—'],
    ['1284', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%p is %p', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });
});

describe('dinhDangDungLuong', () => {
  // 1048575 bytes is 1023.999 KB, below the step to MB, and rounds to "1024,0" with its decimal
  // because the unrounded value is not whole. 2 ** 50 is exactly 1024 TB, so it shows none, and
  // there is no larger unit to move to.
  it.each<[unknown, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1280, '1,3 KB'],
    [1536, '1,5 KB'],
    [1048575, '1024,0 KB'],
    [1048576, '1 MB'],
    [1500000000, '1,4 GB'],
    [4831838208, '4,5 GB'],
    [7255097344, '6,8 GB'],
    [2 ** 50, '1024 TB'],
    [Number.MAX_SAFE_INTEGER, '8192,0 TB'],
    [-1, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    ['2048', '—'],
    [null, '—'],
  ])('%p is %p', (value, text) => {
    expect(dinhDangDungLuong(value)).toBe(text);
  });
});

describe('dinhDangThapPhan', () => {
  // Steps are powers of 1000 here, so 206130 is 206.13 KB. Above TB the number just grows, without
  // grouping: "9007,20 TB".
  it.each<[unknown, string]>([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1,00 KB'],
    [206130, '206,13 KB'],
    [123456789, '123,46 MB'],
    [1e9, '1,00 GB'],
    [2.5e12, '2,50 TB'],
    [Number.MAX_SAFE_INTEGER, '9007,20 TB'],
    [-1, '—'],
    [Number.NaN, '—'],
    [undefined, '—'],
  ])('%p is %p', (value, text) => {
    expect(dinhDangThapPhan(value)).toBe(text);
  });
});
