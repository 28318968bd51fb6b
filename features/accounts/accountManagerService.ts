/*
 * Sends the account requests under /api/users and checks the answers that matter to its callers.
 * Calls that name one account build their path in duongDanTaiKhoan, which throws before any
 * request if the identifier cannot be a path segment. The functions are async, so that error
 * arrives as a rejected promise.
 */
import { apiDelete, apiGet, apiPost, apiPut } from '../../api/client';
import { payloadGanGoi, payloadSua, payloadTao, type AccountFormValues } from './accountForm';
import { readAccountList, laMaTaiKhoan, type TaiKhoan } from './accountModel';
import type { LuaChonGoi, ThoiDiem } from './accountRules';

/** The answer to a password reset; only `tempPassword` is relied on. */
export type KetQuaMatKhauTam = { tempPassword: string; [field: string]: unknown };

export const MSG_MA_KHONG_HOP_LE = 'Mã tài khoản không hợp lệ.';
export const MSG_KHONG_CO_MAT_KHAU_TAM = 'Máy chủ không trả mật khẩu tạm.';

function duongDanTaiKhoan(id: unknown): string {
  // encodeURIComponent leaves dots alone, so '..' would turn /api/users/../reset-password into
  // /api/reset-password.
  if (!laMaTaiKhoan(id)) throw new Error(MSG_MA_KHONG_HOP_LE);
  return `/api/users/${encodeURIComponent(String(id))}`;
}

async function list(signal?: AbortSignal): Promise<TaiKhoan[]> {
  return readAccountList(await apiGet('/api/users', signal));
}

async function create(form: AccountFormValues, goiTao: LuaChonGoi): Promise<void> {
  await apiPost('/api/users', payloadTao(form, goiTao));
}

async function update(id: TaiKhoan['id'], form: AccountFormValues): Promise<void> {
  // Built before the payload, so a bad identifier is reported ahead of any error from payloadSua.
  const path = duongDanTaiKhoan(id);
  await apiPut(path, payloadSua(form));
}

async function ganGoi(account: TaiKhoan, luaChon: LuaChonGoi, now?: ThoiDiem): Promise<void> {
  const path = duongDanTaiKhoan(account.id);
  await apiPut(path, payloadGanGoi(account, luaChon, now));
}

async function resetPassword(id: TaiKhoan['id']): Promise<KetQuaMatKhauTam> {
  const answer = await apiPost(`${duongDanTaiKhoan(id)}/reset-password`, {});
  const tempPassword =
    typeof answer === 'object' && answer !== null
      ? (answer as Record<string, unknown>).tempPassword
      : undefined;
  // Thrown after the server has answered, so this error does not mean that no reset was sent.
  if (typeof tempPassword !== 'string' || tempPassword === '') {
    throw new Error(MSG_KHONG_CO_MAT_KHAU_TAM);
  }
  // Here `answer` is known to be an object, since a string was read from it.
  return { ...(answer as Record<string, unknown>), tempPassword };
}

async function remove(id: TaiKhoan['id']): Promise<void> {
  await apiDelete(duongDanTaiKhoan(id));
}

/** One function per call on /api/users; inputs are checked before anything is sent. */
export const accountManagerService = {
  list,
  create,
  update,
  ganGoi,
  resetPassword,
  delete: remove,
};
