// Plans, roles and plan expiry. Pure: no React, no I/O. Every rule that reads the clock takes
// the instant as its last argument, so the date arithmetic can be checked at fixed moments.

export const GOI = ['ADMIN_MASTER', 'ADMIN', 'MAX', 'PRO', 'PLUS'] as const;
export type Goi = (typeof GOI)[number];

/** "FREE" is only a label key and a picker value; an account without a plan has a null plan. */
export const NHAN_GOI: Readonly<Record<Goi | 'FREE', string>> = {
  ADMIN_MASTER: 'Admin Master',
  ADMIN: 'Admin',
  MAX: 'Max',
  PRO: 'Pro',
  PLUS: 'Plus',
  FREE: 'Free',
};

export type TrangThaiGoi = 'hieu-luc' | 'het-han' | 'chua-kich-hoat' | 'bi-khoa';

export const NHAN_TRANG_THAI: Readonly<Record<TrangThaiGoi, string>> = {
  'hieu-luc': 'Đang hiệu lực',
  'het-han': 'Hết hạn',
  'chua-kich-hoat': 'Chưa kích hoạt',
  'bi-khoa': 'Bị khoá',
};

export type ThoiHan =
  { kieu: 'thang'; thang: number } | { kieu: 'ngay'; ngay: string } | { kieu: 'vinhVien' };

export type LuaChonGoi = {
  goi: Goi | null;
  han: ThoiHan;
  /** true: add the months to the time left; false: count them from today. */
  congThem: boolean;
};

export const LUA_CHON_GOI_MAC_DINH: Readonly<LuaChonGoi> = Object.freeze({
  goi: 'PLUS',
  han: Object.freeze({ kieu: 'thang', thang: 12 }),
  congThem: false,
});

export const LUA_CHON_NAM: readonly number[] = [12, 24, 36];

export const ACCOUNT_ROLES = ['Admin', 'Supporter', 'User'] as const;
export type AccountRole = (typeof ACCOUNT_ROLES)[number];

/** The only roles an edit of an existing account may send; "Admin" is given at creation only. */
export const MEMBER_ROLES = ['User', 'Supporter'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

export const ACCOUNT_ROLE_LABELS: Readonly<Record<AccountRole, string>> = {
  Admin: 'Quản trị viên',
  Supporter: 'Supporter',
  User: 'Người dùng',
};

export const MSG_THANG_KHONG_HOP_LE = 'Thời hạn phải là số tháng dương.';
export const MSG_NGAY_KHONG_HOP_LE = 'Ngày hết hạn không hợp lệ.';
export const MSG_NGAY_DA_QUA = 'Ngày hết hạn phải ở trong tương lai.';

export const HAN_VINH_VIEN = 'PERMANENT';

/** An instant: a Date or milliseconds since the epoch. */
export type ThoiDiem = Date | number;

/** A calendar day; `thang` counts from 1. */
export type Ngay = { nam: number; thang: number; ngay: number };

export type TaiKhoanGoi = {
  status?: unknown;
  tier?: unknown;
  expiresAt?: unknown;
};

export type KetQuaGanGoi = {
  tier: Goi | null;
  expiresAt: string | null;
  status: string;
};

const VN_OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const EIGHT_DIGITS = /^\d{8}$/;
const DASHED_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function msOf(instant: ThoiDiem): number {
  return typeof instant === 'number' ? instant : instant.getTime();
}

function isLeapYear(nam: number): boolean {
  return (nam % 4 === 0 && nam % 100 !== 0) || nam % 400 === 0;
}

function daysInMonth(nam: number, thang: number): number {
  if (thang === 2) return isLeapYear(nam) ? 29 : 28;
  return thang === 4 || thang === 6 || thang === 9 || thang === 11 ? 30 : 31;
}

// Date.UTC reads years 0-99 as 1900-1999; setUTCFullYear takes the year as it is.
function nuaDemUtc(ngay: Ngay): number {
  const d = new Date(0);
  d.setUTCFullYear(ngay.nam, ngay.thang - 1, ngay.ngay);
  return d.getTime();
}

/** The calendar day of an instant in Vietnam (UTC+7, no daylight saving). */
export function ngayVN(instant: ThoiDiem = Date.now()): Ngay {
  const d = new Date(msOf(instant) + VN_OFFSET_MS);
  return { nam: d.getUTCFullYear(), thang: d.getUTCMonth() + 1, ngay: d.getUTCDate() };
}

/** Adds whole months; a day past the end of the new month is clamped, never carried over. */
export function congThang(ngay: Ngay, soThang: number): Ngay {
  const index = ngay.nam * 12 + (ngay.thang - 1) + soThang;
  const nam = Math.floor(index / 12);
  const thang = index - nam * 12 + 1;
  return { nam, thang, ngay: Math.min(ngay.ngay, daysInMonth(nam, thang)) };
}

/** YYYYMMDD, without separators. */
export function formatDay(ngay: Ngay): string {
  return `${ngay.nam}${String(ngay.thang).padStart(2, '0')}${String(ngay.ngay).padStart(2, '0')}`;
}

function parseDay(text: string): Ngay {
  return {
    nam: Number(text.slice(0, 4)),
    thang: Number(text.slice(4, 6)),
    ngay: Number(text.slice(6, 8)),
  };
}

export function laGoi(value: unknown): value is Goi {
  return typeof value === 'string' && (GOI as readonly string[]).includes(value);
}

export function laGoiQuanTri(goi: Goi | null | undefined): boolean {
  return goi === 'ADMIN_MASTER' || goi === 'ADMIN';
}

export function nhanGoi(goi: Goi | null | undefined): string {
  return laGoi(goi) ? NHAN_GOI[goi] : NHAN_GOI.FREE;
}

/** Plan text as the server sends it → one of the five plans, or null for Free. */
export function chuanHoaGoi(text: unknown): Goi | null {
  if (typeof text !== 'string' || text === '') return null;
  const value = text.trim().toUpperCase();
  if (value === '' || value === 'FREE') return null;
  if (laGoi(value)) return value;
  if (value === 'LIFETIMEADMIN' || value === 'OWNER') return 'ADMIN_MASTER';
  if (value === 'LIFETIMEUSER') return 'MAX';
  return 'PLUS';
}

export function nhanThoiHan(thang: number | null | undefined): string {
  if (thang === null || thang === undefined) return 'Vĩnh viễn';
  return thang % 12 === 0 ? `${thang / 12} năm` : `${thang} tháng`;
}

/**
 * Expiry after giving a plan for a number of months (null: permanent). With the add-on, months
 * are added to an expiry that has not passed yet; otherwise they count from today in Vietnam.
 */
export function hanSauGanGoi(
  thang: number | null | undefined,
  hanHienTai: unknown,
  congThem: boolean,
  now: ThoiDiem = Date.now(),
): string {
  if (thang === null || thang === undefined) return HAN_VINH_VIEN;
  if (!Number.isInteger(thang) || thang <= 0) throw new Error(MSG_THANG_KHONG_HOP_LE);
  if (congThem && hanHienTai === HAN_VINH_VIEN) return HAN_VINH_VIEN;

  let batDau = ngayVN(now);
  if (
    congThem &&
    typeof hanHienTai === 'string' &&
    EIGHT_DIGITS.test(hanHienTai) &&
    hanHienTai >= formatDay(batDau)
  ) {
    batDau = parseDay(hanHienTai);
  }
  return formatDay(congThang(batDau, thang));
}

/** True once the last valid day (YYYYMMDD, Vietnam time) is over; other texts never end. */
export function daHetHan(han: unknown, now: ThoiDiem = Date.now()): boolean {
  if (typeof han !== 'string' || !EIGHT_DIGITS.test(han)) return false;
  // 23:59:59.999 at +07:00 is 16:59:59.999 UTC of the same date.
  const cuoiNgay = nuaDemUtc(parseDay(han)) + DAY_MS - VN_OFFSET_MS - 1;
  return msOf(now) > cuoiNgay;
}

function trangThaiHoa(status: unknown): string {
  return typeof status === 'string' ? status.toUpperCase() : '';
}

const TRANG_THAI_KHOA = new Set(['LOCKED', 'BANNED', 'BLOCKED']);

export function trangThaiGoi(account: TaiKhoanGoi, now: ThoiDiem = Date.now()): TrangThaiGoi {
  const status = trangThaiHoa(account.status);
  if (TRANG_THAI_KHOA.has(status)) return 'bi-khoa';
  if (
    status === 'UNACTIVATED' ||
    account.tier === null ||
    account.tier === undefined ||
    account.tier === ''
  ) {
    return 'chua-kich-hoat';
  }
  if (daHetHan(account.expiresAt, now)) return 'het-han';
  return 'hieu-luc';
}

/** A typed YYYY-MM-DD that names a real calendar day, as YYYYMMDD; null otherwise. */
function ngayGoThanhHan(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = DASHED_DATE.exec(text);
  if (!match) return null;
  const nam = Number(match[1]);
  const thang = Number(match[2]);
  const ngay = Number(match[3]);
  if (thang < 1 || thang > 12 || ngay < 1 || ngay > daysInMonth(nam, thang)) return null;
  return `${match[1]}${match[2]}${match[3]}`;
}

/** New plan, expiry and status when an administrator gives a plan (null: Free) to an account. */
export function tinhGanGoi(
  goi: Goi | null,
  han: ThoiHan,
  congThem: boolean,
  account: Pick<TaiKhoanGoi, 'status' | 'expiresAt'>,
  now: ThoiDiem = Date.now(),
): KetQuaGanGoi {
  const raw = trangThaiHoa(account.status);
  const status = raw === '' ? 'ACTIVE' : raw;

  if (goi === null) {
    // Taking a plan away never lifts a lock: a banned or blocked account stays as it is.
    return {
      tier: null,
      expiresAt: null,
      status: TRANG_THAI_KHOA.has(status) ? status : 'UNACTIVATED',
    };
  }

  let expiresAt: string;
  if (laGoiQuanTri(goi) || han.kieu === 'vinhVien') {
    expiresAt = HAN_VINH_VIEN;
  } else if (han.kieu === 'thang') {
    expiresAt = hanSauGanGoi(han.thang, account.expiresAt, congThem, now);
  } else {
    const ngay = ngayGoThanhHan((han as { ngay?: unknown }).ngay);
    if (ngay === null) throw new Error(MSG_NGAY_KHONG_HOP_LE);
    if (daHetHan(ngay, now)) throw new Error(MSG_NGAY_DA_QUA);
    expiresAt = ngay;
  }

  return { tier: goi, expiresAt, status: status === 'UNACTIVATED' ? 'ACTIVE' : status };
}

export function isAccountRole(value: unknown): value is AccountRole {
  return typeof value === 'string' && (ACCOUNT_ROLES as readonly string[]).includes(value);
}

export function laMemberRole(value: unknown): value is MemberRole {
  return typeof value === 'string' && (MEMBER_ROLES as readonly string[]).includes(value);
}

/** Case-sensitive: "Owner" counts as an administrator, "admin" does not. */
export function normalizeAccountRole(role: unknown): AccountRole {
  if (role === 'Owner' || role === 'Admin') return 'Admin';
  if (role === 'Supporter') return 'Supporter';
  return 'User';
}
