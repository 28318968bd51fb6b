// How the lists write dates, times and byte counts. Pure: no React, no I/O.

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A date and time as "DD/MM/YYYY, HH:mm" in the phone's own time zone, or null when the value
 * does not read as one. Written by hand: the vi-VN locale puts the time first, and the phone's
 * engine may lack the locale data.
 */
export function ngayGio(value: string | number | Date): string | null {
  const date = value instanceof Date ? value : new Date(value);
  const ms = date.getTime();
  if (Number.isNaN(ms)) return null;
  return (
    `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}, ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

const HANG_DON_VI = ['KB', 'MB', 'GB', 'TB'] as const;

/** Binary units with one decimal and a decimal comma; "—" for no value. */
export function dinhDangDungLuong(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '—';
  if (value < 1024) return `${value} B`;
  let v = value / 1024;
  let unit = 0;
  while (v >= 1024 && unit < HANG_DON_VI.length - 1) {
    v /= 1024;
    unit += 1;
  }
  const text = Number.isInteger(v) ? String(v) : (Math.round(v * 10) / 10).toFixed(1);
  return `${text.replace('.', ',')} ${HANG_DON_VI[unit]}`;
}
