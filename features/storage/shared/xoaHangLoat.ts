// Multi-select and bulk deletion shared by the storage panes. Pure: no React, no I/O; the
// batch deleter is handed in by the pane.
import { isRecord } from '../../../api/answers';
import { failureText } from '../../../api/failureText';

export type LuaChon = { readonly tep: ReadonlySet<string>; readonly thuMuc: ReadonlySet<string> };

export const KHONG_CHON: LuaChon = Object.freeze({
  tep: new Set<string>(),
  thuMuc: new Set<string>(),
});

export type TomTat = {
  readonly khoa: readonly string[];
  readonly soTep: number;
  readonly soByte: number;
  readonly coThuMuc: boolean;
};

export type LoiXoa = { readonly key: string; readonly error: string };

export type KetQuaXoa = { readonly deleted: readonly string[]; readonly failed: readonly LoiXoa[] };

export type TienDo = { readonly daXong: number; readonly tong: number };

/** A file of a pane as the selection sees it: its id, its path segments and its size. */
export type SelectableFile = {
  readonly id: string;
  readonly duongDan: readonly string[];
  readonly soByte: number;
};

export type BatchDeleter = (keys: string[]) => Promise<KetQuaXoa>;

/** The most keys one bulk-delete request carries. */
export const GIOI_HAN_XOA = 1000;

export const MSG_LOI_KHONG_RO = 'Lỗi không rõ.';
export const MSG_PHAN_HOI_XOA = 'Phản hồi xoá không hợp lệ.';
export const MSG_NOT_REPORTED = 'Máy chủ không báo kết quả xoá tệp này.';

/** The message a failure carries, or "Lỗi không rõ." when it carries none. */
export function deleteFailureText(error: unknown): string {
  return failureText(error, MSG_LOI_KHONG_RO);
}

export function doiChon(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

function isProperPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length >= path.length) return false;
  for (let i = 0; i < prefix.length; i += 1) if (prefix[i] !== path[i]) return false;
  return true;
}

/** The keys a selection deletes: its files, and every file below a selected folder, once each. */
export function bungLuaChon(files: readonly SelectableFile[], luaChon: LuaChon): TomTat {
  const folders = [...luaChon.thuMuc].map((id) => id.split('/').filter((s) => s !== ''));
  const khoa: string[] = [];
  let soByte = 0;
  for (const file of files) {
    if (
      luaChon.tep.has(file.id) ||
      folders.some((folder) => isProperPrefix(folder, file.duongDan))
    ) {
      khoa.push(file.id);
      if (Number.isFinite(file.soByte) && file.soByte > 0) soByte += file.soByte;
    }
  }
  return { khoa, soTep: khoa.length, soByte, coThuMuc: luaChon.thuMuc.size > 0 };
}

export function chiaLo<T>(list: readonly T[], size = GIOI_HAN_XOA): T[][] {
  const step = Number.isSafeInteger(size) && size > 0 ? size : GIOI_HAN_XOA;
  const batches: T[][] = [];
  for (let i = 0; i < list.length; i += step) batches.push(list.slice(i, i + step));
  return batches;
}

/** Deletes in batches, strictly one after another; a failed batch never stops the run. */
export async function xoaTheoLo(
  keys: readonly string[],
  deleteBatch: BatchDeleter,
  onProgress: (done: number, total: number) => void,
): Promise<KetQuaXoa> {
  const deleted: string[] = [];
  const failed: LoiXoa[] = [];
  let done = 0;
  for (const batch of chiaLo(keys)) {
    try {
      const result = await deleteBatch(batch);
      deleted.push(...result.deleted);
      failed.push(...result.failed);
    } catch (error) {
      const message = deleteFailureText(error);
      for (const key of batch) failed.push({ key, error: message });
    }
    done += batch.length;
    onProgress(done, keys.length);
  }
  return { deleted, failed };
}

/**
 * The answer to one bulk-delete request of `sent` keys. A sent key the answer leaves out of
 * both lists was not deleted as far as anyone knows, so it counts as failed; a key that was
 * never sent means the answer is about another request, and refuses it whole.
 */
export function kiemKetQuaXoa(answer: unknown, sent: readonly string[]): KetQuaXoa {
  if (!isRecord(answer)) throw new Error(MSG_PHAN_HOI_XOA);
  const { deleted, failed } = answer;
  if (!Array.isArray(deleted) || !deleted.every((key) => typeof key === 'string')) {
    throw new Error(MSG_PHAN_HOI_XOA);
  }
  if (!Array.isArray(failed)) throw new Error(MSG_PHAN_HOI_XOA);
  const loi = failed.map((entry: unknown): LoiXoa => {
    if (!isRecord(entry) || typeof entry.key !== 'string' || typeof entry.error !== 'string') {
      throw new Error(MSG_PHAN_HOI_XOA);
    }
    return { key: entry.key, error: entry.error };
  });
  const asked = new Set(sent);
  const named = new Set<string>([...(deleted as string[]), ...loi.map((entry) => entry.key)]);
  for (const key of named) if (!asked.has(key)) throw new Error(MSG_PHAN_HOI_XOA);
  for (const key of asked) {
    if (!named.has(key)) loi.push({ key, error: MSG_NOT_REPORTED });
  }
  return { deleted: [...(deleted as string[])], failed: loi };
}

export type HopXoaState = {
  readonly mo: boolean;
  readonly lanMo: number;
  readonly banChup: TomTat | null;
  readonly tienDo: TienDo | null;
  readonly loi: readonly LoiXoa[];
};

export type HopXoaAction =
  | { type: 'mo'; tomTat: TomTat }
  | { type: 'dong' }
  | { type: 'batDau' }
  | { type: 'tienDo'; daXong: number; tong: number }
  | { type: 'xong'; ketQua: KetQuaXoa };

export const HOP_DONG: HopXoaState = Object.freeze({
  mo: false,
  lanMo: 0,
  banChup: null,
  tienDo: null,
  loi: [],
});

export function dangXoa(state: HopXoaState): boolean {
  return state.tienDo !== null && state.tienDo.daXong < state.tienDo.tong;
}

export function hopXoaReducer(state: HopXoaState, action: HopXoaAction): HopXoaState {
  switch (action.type) {
    case 'mo':
      if (state.mo) return state;
      return { mo: true, lanMo: state.lanMo + 1, banChup: action.tomTat, tienDo: null, loi: [] };
    case 'dong':
      return dangXoa(state) || !state.mo ? state : { ...state, mo: false };
    case 'batDau':
      if (!state.mo || state.banChup === null || state.tienDo !== null) return state;
      return { ...state, tienDo: { daXong: 0, tong: state.banChup.soTep }, loi: [] };
    case 'tienDo':
      return { ...state, tienDo: { daXong: action.daXong, tong: action.tong } };
    case 'xong': {
      const tong = state.tienDo?.tong ?? 0;
      const loi = action.ketQua.failed;
      return { ...state, tienDo: { daXong: tong, tong }, loi, mo: loi.length > 0 };
    }
  }
}
