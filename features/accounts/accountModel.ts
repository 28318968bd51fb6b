import { isRecord, readList, readRecord } from '../../api/answers';
import { ngayGio } from '../../ui/formats';
import { joinSearchTexts, searchMatcher, searchText, type JoinedText } from '../../ui/searchText';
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

/** Ends each name in the joined texts, so that no match spans two names. */
const HET_TEN = '\u0000';

/**
 * The searchable names of one list, built on its first search and kept while the list lives:
 * typing must not fold ten thousand names per keystroke. The login and display names of every
 * account, lower-cased in one text and folded in another; each `From` holds where each
 * account's part of its text starts, and one more entry for the end.
 */
type ChiMucTen = {
  count: number;
  thuong: string;
  thuongFrom: Int32Array;
  gap: string;
  gapFrom: Int32Array;
};

const CHI_MUC = new WeakMap<readonly TaiKhoan[], ChiMucTen>();

/** Every second start: the two names of an account are one part. */
function moiTaiKhoan(from: Int32Array): Int32Array {
  const starts = new Int32Array((from.length + 1) / 2);
  for (let i = 0; i < starts.length; i += 1) starts[i] = from[2 * i]!;
  return starts;
}

/** Each name lower-cased and followed by HET_TEN, joined, with where each starts. */
function joinLowerCased(names: readonly string[]): JoinedText {
  // toLowerCase per name, as a name is matched alone: the engine's own is fastest everywhere.
  const parts = new Array<string>(names.length + 1);
  const from = new Int32Array(names.length + 1);
  let at = 0;
  for (let i = 0; i < names.length; i += 1) {
    const lower = names[i]!.toLowerCase();
    parts[i] = lower;
    from[i] = at;
    at += lower.length + 1;
  }
  parts[names.length] = '';
  from[names.length] = at;
  return { text: parts.join(HET_TEN), from };
}

function chiMucTen(accounts: readonly TaiKhoan[]): ChiMucTen {
  const known = CHI_MUC.get(accounts);
  // Lists are replaced, not edited, when accounts change (the screen keeps each answer's list
  // as read); one whose length moved all the same was edited in place, and is read again.
  if (known !== undefined && known.count === accounts.length) return known;
  const n = accounts.length;
  const names: string[] = new Array<string>(2 * n);
  for (let i = 0; i < n; i += 1) {
    const { userName, displayName } = accounts[i]!;
    // An absent name is an empty part, which no query (never empty here) is in.
    names[2 * i] = typeof userName === 'string' ? userName : '';
    names[2 * i + 1] = typeof displayName === 'string' ? displayName : '';
  }
  const thuong = joinLowerCased(names);
  const gap = joinSearchTexts(names, HET_TEN);
  const index = {
    count: n,
    thuong: thuong.text,
    thuongFrom: moiTaiKhoan(thuong.from),
    gap: gap.text,
    gapFrom: moiTaiKhoan(gap.from),
  };
  CHI_MUC.set(accounts, index);
  return index;
}

/**
 * Marks each account whose part of the joined text contains the needle, jumping from match to
 * match with indexOf; accounts already marked are not searched again.
 */
function danhDau(text: string, from: Int32Array, needle: string, marks: Uint8Array): void {
  const n = marks.length;
  let r = 0;
  while (r < n) {
    if (marks[r] === 1) {
      r += 1;
      continue;
    }
    const at = text.indexOf(needle, from[r]);
    if (at === -1) return;
    while (from[r + 1]! <= at) r += 1;
    marks[r] = 1;
    r += 1;
  }
}

const coTen = (account: TaiKhoan) =>
  typeof account.userName === 'string' || typeof account.displayName === 'string';

/**
 * Role filter (exact; empty keeps all) and search in login and display names, case- and
 * accent-blind, server order. An absent name never matches. A name matches as searchMatcher
 * has it: the trimmed query lower-cased is in the name lower-cased, or the folded query in the
 * folded name.
 */
export function filterAccounts(
  accounts: readonly TaiKhoan[],
  query: string,
  vaiTro: string,
): TaiKhoan[] {
  const trimmed = query.trim();
  const plain = trimmed.toLowerCase();
  const folded = searchText(trimmed);
  const hopVaiTro = (account: TaiKhoan) => vaiTro === '' || account.role === vaiTro;
  // An empty query, or one that folds to nothing, is in every name.
  if (plain === '' || folded === '') {
    return accounts.filter((account) => hopVaiTro(account) && coTen(account));
  }
  if (plain.includes(HET_TEN) || folded.includes(HET_TEN)) {
    const matches = searchMatcher(query);
    const chua = (field: unknown) => typeof field === 'string' && matches(field);
    return accounts.filter(
      (account) => hopVaiTro(account) && (chua(account.userName) || chua(account.displayName)),
    );
  }
  const index = chiMucTen(accounts);
  const marks = new Uint8Array(accounts.length);
  danhDau(index.gap, index.gapFrom, folded, marks);
  danhDau(index.thuong, index.thuongFrom, plain, marks);
  const found: TaiKhoan[] = [];
  for (let i = 0; i < marks.length; i += 1) {
    if (marks[i] === 1 && hopVaiTro(accounts[i]!)) found.push(accounts[i]!);
  }
  return found;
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
