import {
  NHAN_TRANG_THAI_RUNTIME,
  type BanRuntime,
  type LinkKiem,
  type TrangThaiRuntime,
} from './runtimesService';
import { NHAN_TRANG_THAI_DONG, type DongQuet } from './softwareService';

/** The lines the sync screens show, as plain functions. */

/** What a row's "Thêm" or "Ghi" does: it marks the row, and only the plan's write writes. */
export const HINT_MARK = 'Chỉ đánh dấu cho kế hoạch; chưa ghi gì vào catalog.';
export const MARK_RUNTIMES = 'Đánh dấu bản cần thêm, rồi bấm "Xem thay đổi sẽ ghi".';
export const MARK_SOFTWARE = 'Đánh dấu dòng cần ghi, rồi bấm "Xem thay đổi".';

export function dongBanRuntime(release: BanRuntime, state: TrangThaiRuntime): string {
  return `${release.version} · ${release.releaseDate} · ${NHAN_TRANG_THAI_RUNTIME[state]}`;
}

/** Bytes as megabytes (1024 × 1024) with one decimal: 1572864 gives 1.5. */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

export function dongLinkKiem(check: LinkKiem): string {
  if (!check.ok) return `Lỗi: ${check.loi ? check.loi : check.status}`;
  let line = `HTTP ${check.status}`;
  if (check.version) line += ` · ${check.version}`;
  if (check.size !== null) line += ` · ${megabytes(check.size)} MB`;
  return line;
}

export function dongThayDoiRuntime(change: {
  loai: string;
  name: string;
  version: string;
}): string {
  return `${change.loai === 'them' ? 'THÊM' : 'CẬP NHẬT'} · ${change.name} → ${change.version}`;
}

export function dongPhienBan(row: DongQuet): string {
  const from =
    row.trangThai === 'can-cap-nhat' && row.versionCu !== undefined ? `${row.versionCu} → ` : '';
  const byName = row.theoTen ? ' · khớp theo tên' : '';
  return `${from}${row.installer.version} · ${NHAN_TRANG_THAI_DONG[row.trangThai]}${byName}`;
}
