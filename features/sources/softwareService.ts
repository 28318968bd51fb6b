/*
 * Loads the software library, scans chosen entries for versions, has the server plan the update
 * and writes the planned catalog. Answers are checked field by field, and the first bad one
 * rejects the call with a fixed message. Scanned entries keep their unknown fields because they
 * are sent back for the plan, whereas rows and library entries are rebuilt from known fields. Next
 * to this stand two helpers that validate a winget identifier and turn it into a display name.
 */
import { isRecord, readList, readRecord, readText, type AnswerRecord } from '../../api/answers';
import { apiGet, apiPost } from '../../api/client';
import { ghiCatalog } from '../catalog/ghiCatalog';
import {
  MSG_BAD_PLAN,
  MSG_BAD_SCAN,
  readPlanCatalog,
  readPlan,
  textOrAbsent,
  type KeHoach,
} from './syncPlan';

export const MSG_BAD_LIBRARY = 'Máy chủ trả thư viện phần mềm không hợp lệ.';
export const SOFTWARE_CATALOG = 'Software';
export const HUB_DA_LAM_MOI = 'hub đã làm mới';
export const HUB_CHUA_LAM_MOI = 'CHƯA làm mới được hub — làm mới cache hub trên web';

export type MucPhanMem = { nguon: string; ten: string; danhMuc: string };

export type ThuVien = { thuVien: MucPhanMem[]; danhMuc: string[] };

export type TrangThaiDong = 'moi-nhat' | 'can-cap-nhat' | 'chua-co' | 'trung-nguon';

export const NHAN_TRANG_THAI_DONG: Record<TrangThaiDong, string> = {
  'moi-nhat': 'Mới nhất',
  'can-cap-nhat': 'Cần cập nhật',
  'chua-co': 'Chưa có',
  'trung-nguon': 'Trùng nguồn — sửa trên web',
};

/** Rows in these states can be written. */
export function coTheGhi(state: TrangThaiDong): boolean {
  // 'moi-nhat' and 'trung-nguon' give false. A state added to the type later also gives false
  // until it is listed here.
  return state === 'can-cap-nhat' || state === 'chua-co';
}

/** A scanned entry as the server gave it; it goes back unchanged in the plan request. */
export type BanPhanMem = AnswerRecord & { nguon: string; ten: string; loi?: string };

export type DongQuet = {
  khoa: string;
  ten: string;
  danhMuc: string;
  installer: { arch: string; version: string };
  versionCu?: string;
  trangThai: TrangThaiDong;
  /**
   * True only if the server sent true; an absent flag is read as false.
   */
  theoTen: boolean;
};

export type KetQuaPhanMem = { ban: BanPhanMem[]; dong: DongQuet[] };

export type KeHoachPhanMem = KeHoach<unknown>;

// letter or digit, then letters, digits, "+", "_", "-"; then one or more ".piece" of those.
const WINGET_ID = /^[A-Za-z0-9][A-Za-z0-9+_-]*(?:\.[A-Za-z0-9+_-]+)+$/;

/** Whether a text is a winget package identifier (Notepad++.Notepad++, Microsoft.DotNet.Runtime.8.0). */
export function maWingetHopLe(text: string): boolean {
  // The pattern is anchored at both ends and has no global flag, so the whole text must fit and no
  // position is carried from one call to the next.
  return WINGET_ID.test(text);
}

/**
 * A display name from a winget identifier: the publisher is dropped, and the pieces joined by
 * spaces, except that a piece of digits after a digit keeps its full stop (Runtime 8.0).
 */
export function tenTuMaWinget(identifier: string): string {
  const pieces = identifier.split('.').slice(1);
  // A text without a full stop has only the piece just dropped, so it is returned whole: 'Notepad'
  // stays 'Notepad'.
  if (pieces.length === 0) return identifier;
  let name = pieces[0]!;
  for (const piece of pieces.slice(1)) {
    // The second test looks at the end of the name built so far. For 'Python.Python.3.12', 3
    // follows 'n' and gets a space, then 12 follows 3 and gets a full stop: 'Python 3.12'.
    const joiner = /^[0-9]+$/.test(piece) && /[0-9]$/.test(name) ? '.' : ' ';
    name += joiner + piece;
  }
  return name;
}

function readLibraryEntry(item: unknown): MucPhanMem {
  const entry = readRecord(item, MSG_BAD_LIBRARY);
  return {
    nguon: readText(entry.nguon, MSG_BAD_LIBRARY, { nonEmpty: true }),
    ten: readText(entry.ten, MSG_BAD_LIBRARY),
    danhMuc: readText(entry.danhMuc, MSG_BAD_LIBRARY),
  };
}

export function readLibrary(value: unknown): ThuVien {
  const answer = readRecord(value, MSG_BAD_LIBRARY);
  return {
    thuVien: readList(answer.thuVien, readLibraryEntry, MSG_BAD_LIBRARY),
    danhMuc: readList(answer.danhMuc, (name) => readText(name, MSG_BAD_LIBRARY), MSG_BAD_LIBRARY),
  };
}

function isRowState(value: unknown): value is TrangThaiDong {
  return (
    value === 'moi-nhat' ||
    value === 'can-cap-nhat' ||
    value === 'chua-co' ||
    value === 'trung-nguon'
  );
}

function readScannedEntry(item: unknown): BanPhanMem {
  const entry = readRecord(item, MSG_BAD_SCAN);
  // These reads only throw on a bad value; their results are dropped because the record is
  // returned as it came. Unlike in the library, `nguon` may be empty here.
  readText(entry.nguon, MSG_BAD_SCAN);
  readText(entry.ten, MSG_BAD_SCAN);
  textOrAbsent(entry.loi, MSG_BAD_SCAN);
  return entry as BanPhanMem;
}

function readScanRow(item: unknown): DongQuet {
  const row = readRecord(item, MSG_BAD_SCAN);
  const installer = readRecord(row.installer, MSG_BAD_SCAN);
  if (!isRowState(row.trangThai)) throw new Error(MSG_BAD_SCAN);
  // Absent is allowed, but the text 'true' is not, so a wrongly typed flag can't pass for false.
  if (row.theoTen !== undefined && typeof row.theoTen !== 'boolean') throw new Error(MSG_BAD_SCAN);
  const versionCu = textOrAbsent(row.versionCu, MSG_BAD_SCAN);
  return {
    khoa: readText(row.khoa, MSG_BAD_SCAN, { nonEmpty: true }),
    ten: readText(row.ten, MSG_BAD_SCAN),
    danhMuc: readText(row.danhMuc, MSG_BAD_SCAN),
    installer: {
      arch: readText(installer.arch, MSG_BAD_SCAN),
      version: readText(installer.version, MSG_BAD_SCAN),
    },
    ...(versionCu !== undefined ? { versionCu } : {}),
    trangThai: row.trangThai,
    theoTen: row.theoTen === true,
  };
}

export function readSoftwareScan(value: unknown): KetQuaPhanMem {
  const answer = readRecord(value, MSG_BAD_SCAN);
  return {
    ban: readList(answer.ban, readScannedEntry, MSG_BAD_SCAN),
    dong: readList(answer.dong, readScanRow, MSG_BAD_SCAN),
  };
}

async function thuVien(signal?: AbortSignal): Promise<ThuVien> {
  return readLibrary(await apiGet('/api/admin/crawler/software', signal));
}

async function quet(muc: readonly MucPhanMem[]): Promise<KetQuaPhanMem> {
  return readSoftwareScan(await apiPost('/api/admin/crawler/software', { muc: [...muc] }));
}

async function keHoach(
  ban: readonly BanPhanMem[],
  chon: readonly string[],
): Promise<KeHoachPhanMem> {
  const answer = await apiPost('/api/admin/crawler/software/plan', { ban, chon: [...chon] });
  // Changes stay opaque: whatever the server sent is kept, and only an undefined element is
  // refused.
  return readPlan(answer, (change) => {
    if (change === undefined) throw new Error(MSG_BAD_PLAN);
    return change;
  });
}

/**
 * Writes the plan's catalog under the plan's own tag, then asks the hub to refresh; a failed
 * refresh only changes the line, the write stands.
 */
async function ghi(plan: KeHoachPhanMem): Promise<string> {
  // A plan that isn't a record is read as `{}`, so it is refused with a plan message before the
  // writer is called.
  const { catalogMoi, etag } = readPlanCatalog(isRecord(plan) ? plan : {});
  // Stands outside the `try`, so a failed write rejects the call and the hub is not asked to
  // refresh.
  await ghiCatalog(SOFTWARE_CATALOG, catalogMoi, etag);
  let hub = HUB_DA_LAM_MOI;
  try {
    await apiPost('/api/admin/hub/revalidate', {});
  } catch {
    hub = HUB_CHUA_LAM_MOI;
  }
  // Counts the changes listed in the plan; the writer reports no number of its own here.
  return `Đã ghi ${plan.thayDoi.length} thay đổi vào catalog Software; ${hub}.`;
}

export const softwareService = { thuVien, quet, keHoach, ghi };
