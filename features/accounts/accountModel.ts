import { isRecord, readList, readRecord } from '../../api/answers';
import { ngayGio } from '../../ui/formats';
import { searchMatcher } from '../../ui/searchText';
import {
  HAN_VINH_VIEN,
  chuanHoaGoi,
  nhanGoi,
  tinhGanGoi,
  type Goi,
  type LuaChonGoi,
  type ThoiDiem,
} from './accountRules';

/** One account as the list sends it; fields this app does not read travel on into the export. */
export type TaiKhoan = {
  id: string | number;
  userName?: string | null;
  displayName?: string | null;
  role?: string | null;
  /** Normalised on arrival: one of the five plans, or null for Free. */
  tier: Goi | null;
  expiresAt?: string | null;
  status?: string | null;
  createdAt?: string | null;
  [field: string]: unknown;
};

export const SO_MOI_TRANG = 25;

export const MSG_DANH_SACH_KHONG_HOP_LE = 'Máy chủ trả danh sách tài khoản không hợp lệ.';

const TEXT_FIELDS = [
  'userName',
  'displayName',
  'role',
  'expiresAt',
  'status',
  'createdAt',
] as const;

/** An identifier that can stand in a path segment of its own. */
export function laMaTaiKhoan(id: unknown): id is string | number {
  // Past 2^53 a number id has lost digits in JSON and would name another account.
  if (typeof id === 'number') return Number.isSafeInteger(id);
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..';
}

function laTaiKhoanHopLe(record: unknown): record is Record<string, unknown> {
  if (!isRecord(record) || !laMaTaiKhoan(record.id)) return false;
  for (const field of TEXT_FIELDS) {
    const value = record[field];
    if (value !== undefined && value !== null && typeof value !== 'string') return false;
  }
  return true;
}

function taiKhoan(record: unknown): TaiKhoan {
  if (!laTaiKhoanHopLe(record)) throw new Error(MSG_DANH_SACH_KHONG_HOP_LE);
  return { ...record, id: record.id as string | number, tier: chuanHoaGoi(record.tier) };
}

/**
 * The `users` of a list answer (none when absent), each with its plan normalised. One bad
 * record refuses the whole answer: a half-read list would hide accounts without saying so.
 */
export function readAccountList(answer: unknown): TaiKhoan[] {
  const { users } = readRecord(answer, MSG_DANH_SACH_KHONG_HOP_LE);
  return readList(users, taiKhoan, MSG_DANH_SACH_KHONG_HOP_LE, { absentAsEmpty: true });
}

/**
 * Role filter (exact; empty keeps all) and search in login and display names, case- and
 * accent-blind, server order. An absent name never matches.
 */
export function filterAccounts(
  accounts: readonly TaiKhoan[],
  query: string,
  vaiTro: string,
): TaiKhoan[] {
  const matches = searchMatcher(query);
  const chua = (field: unknown) => typeof field === 'string' && matches(field);
  return accounts.filter(
    (account) =>
      (vaiTro === '' || account.role === vaiTro) &&
      (chua(account.userName) || chua(account.displayName)),
  );
}

export function trangTaiKhoan(accounts: readonly TaiKhoan[], page: number): TaiKhoan[] {
  return accounts.slice(page * SO_MOI_TRANG, page * SO_MOI_TRANG + SO_MOI_TRANG);
}

/** Expiry as the screens write it: "—" without a plan, DD/MM/YYYY for a day. */
export function expiryText(account: Pick<TaiKhoan, 'tier' | 'expiresAt'>): string {
  if (account.tier === null || account.tier === undefined) return '—';
  const han = account.expiresAt;
  if (han === null || han === undefined || han === '' || han === HAN_VINH_VIEN) return 'Vĩnh viễn';
  if (/^\d{8}$/.test(han)) return `${han.slice(6, 8)}/${han.slice(4, 6)}/${han.slice(0, 4)}`;
  return han;
}

/** The account of the signed-in administrator, by its identifier. */
export function laTaiKhoanDangNhap(
  account: Pick<TaiKhoan, 'id'>,
  selfId: number | undefined,
): boolean {
  return selfId !== undefined && String(account.id) === String(selfId);
}

/**
 * The question before a plan is assigned: "{current} → {chosen}", then the expiry it gives
 * ("Pro → Max · hạn 31/12/2027"). A choice that cannot be assigned, or Free, shows no expiry:
 * the assignment itself then says what is wrong.
 */
export function moTaDoiGoi(
  account: Pick<TaiKhoan, 'tier' | 'status' | 'expiresAt'>,
  luaChon: LuaChonGoi,
  now: ThoiDiem = Date.now(),
): string {
  const change = `${nhanGoi(account.tier)} → ${nhanGoi(luaChon.goi)}`;
  if (luaChon.goi === null) return change;
  try {
    const next = tinhGanGoi(luaChon.goi, luaChon.han, luaChon.congThem, account, now);
    return `${change} · hạn ${expiryText(next)}`;
  } catch {
    return change;
  }
}

/** The name shown for an account: its display name, else its login name. */
export function tenHienThi(account: Pick<TaiKhoan, 'userName' | 'displayName'>): string {
  return account.displayName ? account.displayName : (account.userName ?? '');
}

/** The creation instant as "DD/MM/YYYY, HH:mm", or "—". */
export function createdText(createdAt: unknown): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '—';
  return ngayGio(createdAt) ?? '—';
}
