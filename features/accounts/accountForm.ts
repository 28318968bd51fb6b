import type { TaiKhoan } from './accountModel';
import {
  isAccountRole,
  laMemberRole,
  tinhGanGoi,
  type AccountRole,
  type Goi,
  type KetQuaGanGoi,
  type LuaChonGoi,
  type MemberRole,
  type ThoiDiem,
  type ThoiHan,
} from './accountRules';

/** What the create and edit form holds: texts, as typed. */
export type AccountFormValues = {
  userName: string;
  displayName: string;
  role: string;
  status: string;
  password: string;
};

export type AccountFormField = keyof AccountFormValues;

export type PayloadTao = {
  userName: string;
  password: string;
  displayName: string;
  role: AccountRole;
  tier: Goi | null;
  han: ThoiHan;
};

export type PayloadSua = {
  displayName: string;
  status: TrangThaiSua;
  role?: MemberRole;
  newPassword?: string;
};

export const TRANG_THAI_SUA = ['ACTIVE', 'LOCKED', 'UNACTIVATED'] as const;
export type TrangThaiSua = (typeof TRANG_THAI_SUA)[number];

export const MSG_CHON_VAI_TRO = 'Chọn phân quyền cho tài khoản.';
export const MSG_TEN_MAT_KHAU = 'Nhập tên đăng nhập và mật khẩu hợp lệ.';
export const MSG_TRANG_THAI = 'Trạng thái phải là ACTIVE, LOCKED hoặc UNACTIVATED.';

// Letters and numbers of any script, ".", "_" and "-"; the u flag counts code points.
const USER_NAME = /^[\p{L}\p{N}._-]{1,100}$/u;

export function laTenDangNhapHopLe(text: string): boolean {
  return USER_NAME.test(text);
}

export function laTrangThaiSua(value: unknown): value is TrangThaiSua {
  return typeof value === 'string' && (TRANG_THAI_SUA as readonly string[]).includes(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The form for an account, or an empty one for a new account. The password always starts empty. */
export function accountForm(account?: TaiKhoan | null): AccountFormValues {
  return {
    userName: text(account?.userName),
    displayName: text(account?.displayName),
    role: account?.role ? account.role : 'User',
    status: account?.status ? account.status : 'ACTIVE',
    password: '',
  };
}

/** The duration as held, with only the fields of its kind. */
function hanGui(han: ThoiHan): ThoiHan {
  if (han.kieu === 'thang') return { kieu: 'thang', thang: han.thang };
  if (han.kieu === 'ngay') return { kieu: 'ngay', ngay: han.ngay };
  return { kieu: 'vinhVien' };
}

/** Body of a creation. The server turns `tier` and `han` into the expiry; nothing is computed here. */
export function payloadTao(form: AccountFormValues, goiTao: LuaChonGoi): PayloadTao {
  if (!isAccountRole(form.role)) throw new Error(MSG_CHON_VAI_TRO);
  const userName = form.userName.trim();
  if (!laTenDangNhapHopLe(userName) || form.password === '') throw new Error(MSG_TEN_MAT_KHAU);
  return {
    userName,
    password: form.password,
    displayName: form.displayName.trim(),
    role: form.role,
    tier: goiTao.goi,
    han: hanGui(goiTao.han),
  };
}

/** Body of an edit. An administrator's role is never sent: edits only move between member roles. */
export function payloadSua(form: AccountFormValues): PayloadSua {
  if (!laTrangThaiSua(form.status)) throw new Error(MSG_TRANG_THAI);
  const payload: PayloadSua = { displayName: form.displayName.trim(), status: form.status };
  if (laMemberRole(form.role)) payload.role = form.role;
  if (form.password !== '') payload.newPassword = form.password;
  return payload;
}

/** Body of a plan assignment: exactly `tier`, `expiresAt` and `status`. */
export function payloadGanGoi(
  account: Pick<TaiKhoan, 'status' | 'expiresAt'>,
  luaChon: LuaChonGoi,
  now: ThoiDiem = Date.now(),
): KetQuaGanGoi {
  const { tier, expiresAt, status } = tinhGanGoi(
    luaChon.goi,
    luaChon.han,
    luaChon.congThem,
    account,
    now,
  );
  return { tier, expiresAt, status };
}
