// How the screens write dates, times, byte counts and counts. Pure: no React, no I/O, no Intl:
// the phone's engine may lack the locale and time-zone data, so every form is written by hand.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Vietnam keeps UTC+7 all year (no daylight saving time). */
const VIETNAM_OFFSET_MS = 7 * 60 * 60 * 1000;

/**
 * A date and time as "DD/MM/YYYY, HH:mm" in Vietnam time, whatever the phone's own zone, or
 * null when the value does not read as one.
 */
export function ngayGio(value: string | number | Date): string | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const ms = value instanceof Date ? value.getTime() : new Date(value).getTime();
  if (!Number.isFinite(ms)) return null;
  // Shifted by the offset, the UTC fields read as Vietnam's wall clock.
  const vn = new Date(ms + VIETNAM_OFFSET_MS);
  if (Number.isNaN(vn.getTime())) return null;
  return (
    `${pad2(vn.getUTCDate())}/${pad2(vn.getUTCMonth() + 1)}/${vn.getUTCFullYear()}, ` +
    `${pad2(vn.getUTCHours())}:${pad2(vn.getUTCMinutes())}`
  );
}

/** Digits in groups of three with a full stop, as Vietnamese writes them ("1.284"). */
function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * A count as people read it: whole numbers from 0 up, grouped by threes with a full stop
 * ("1.284", "8.679"); "—" for anything else (negative, fractional, not a number).
 */
export function formatCount(value: unknown): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return '—';
  return groupDigits(String(value));
}

/** A size's number with its decimals fixed and a decimal comma; a unit never reaches 10 000. */
function sizeNumber(value: number, decimals: number): string {
  return value.toFixed(decimals).replace('.', ',');
}

const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

const HANG_DON_VI = ['KB', 'MB', 'GB', 'TB'] as const;

/** Binary units with one decimal and a decimal comma; "—" for no value. */
export function dinhDangDungLuong(value: unknown): string {
  if (!isByteCount(value)) return '—';
  if (value < 1024) return `${sizeNumber(value, 0)} B`;
  let v = value / 1024;
  let unit = 0;
  while (v >= 1024 && unit < HANG_DON_VI.length - 1) {
    v /= 1024;
    unit += 1;
  }
  // Half up on the first decimal; a whole value keeps no decimals.
  const text = Number.isInteger(v) ? sizeNumber(v, 0) : sizeNumber(Math.round(v * 10) / 10, 1);
  return `${text} ${HANG_DON_VI[unit]}`;
}

const DON_VI_THAP_PHAN: readonly [number, string][] = [
  [1e12, 'TB'],
  [1e9, 'GB'],
  [1e6, 'MB'],
  [1e3, 'KB'],
];

/** Decimal units (Hugging Face sizes) with two decimals and a decimal comma; "—" for no value. */
export function dinhDangThapPhan(value: unknown): string {
  if (!isByteCount(value)) return '—';
  for (const [size, unit] of DON_VI_THAP_PHAN) {
    if (value >= size) return `${sizeNumber(value / size, 2)} ${unit}`;
  }
  return `${sizeNumber(value, 0)} B`;
}
