// Naming, key and size rules of the storage panes. Pure: no React, no I/O, no state.
// Byte counts and well-formedness are computed by walking the UTF-16 code units, so a long
// path is never copied into an encoded buffer just to be measured.
import { isByteCount } from '../../../api/answers';

export const GIOI_HAN_KHOA_BYTE = 1024;
/** Length of "tai-lieu/0000-00/000000000000/", the fixed part of a batch key. */
export const DO_DAI_TIEN_TO_KHOA = 30;
export const GIOI_HAN_DUONG_DAN_BYTE = GIOI_HAN_KHOA_BYTE - DO_DAI_TIEN_TO_KHOA;
/** The most bytes one upload run, of files or of a folder, may carry (1 GiB). */
export const TRAN_THU_MUC_BYTE = 1073741824;

export const MSG_DUONG_DAN_TRONG = 'Đường dẫn tệp không được để trống.';
export const MSG_DUONG_DAN_TUYET_DOI = 'Chỉ chấp nhận đường dẫn tệp tương đối.';
export const MSG_DUONG_DAN_THANH_PHAN = 'Đường dẫn tệp có thành phần không hợp lệ.';
export const MSG_DUONG_DAN_QUA_DAI = 'Đường dẫn tệp quá dài: khóa R2 tối đa 1024 byte UTF-8.';
export const MSG_TEP_KHONG_TEN = 'Tệp không có tên.';
/** The notice of a copied public link, in documents and R2 alike. */
export const MSG_DA_CHEP_LINK = 'Đã sao chép liên kết.';
export const MSG_TEN_TEP_KHONG_HOP_LE = 'Tên tệp không hợp lệ.';
export const MSG_KICH_THUOC_TEP = 'Kích thước tệp phải là số byte nguyên không âm.';
export const MSG_TONG_KHONG_HOP_LE =
  'Tổng dung lượng lượt tải tệp/thư mục phải là số byte nguyên không âm hợp lệ.';
export const MSG_TONG_QUA_LON =
  'Tổng dung lượng mỗi lượt tải tệp/thư mục không được vượt quá 1 GB.';
export const MSG_KHOA_RONG = 'Khoá tệp rỗng.';
export const MSG_KHOA_THANH_PHAN = 'Khoá tệp có thành phần không hợp lệ.';
export const MSG_KHOA_QUA_DAI = 'Khoá tệp quá dài: R2 tối đa 1024 byte UTF-8.';
/** A download from the store that never got an answer: the network, not a changed file. */
export const MSG_DOWNLOAD_UNREACHABLE =
  'Không tải được tệp từ kho lưu trữ. Kiểm tra mạng và thử lại.';

export const MIME_MAC_DINH = 'application/octet-stream';

const MIME_THEO_DUOI: ReadonlyMap<string, string> = new Map([
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['pdf', 'application/pdf'],
]);

const KHONG_CONG_KHAI = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'text/xml',
  'application/xml',
]);

export type CheckResult = { hopLe: true } | { hopLe: false; loi: string };

const HOP_LE: CheckResult = Object.freeze({ hopLe: true });
const tuChoi = (loi: string): CheckResult => ({ hopLe: false, loi });

/** A text with at least one character. */
export function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** UTF-8 length of well-formed text (an unpaired surrogate counts as the three bytes of U+FFFD). */
export function soByteUtf8(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** True when the text holds a control character or an unpaired surrogate. */
export function coKyTuXau(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c <= 0x1f || (c >= 0x7f && c <= 0x9f)) return true;
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (d < 0xdc00 || d > 0xdfff) return true;
      i += 1;
    } else if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

// The size formatter is shared with the catalog and the database monitor.

/** The lower-case extension without its dot, or the empty text. */
export function docDuoiTep(name: unknown): string {
  if (typeof name !== 'string') return '';
  const match = /\.([a-z0-9]+)$/.exec(name.toLowerCase());
  return match ? match[1]! : '';
}

export function mimeTheoDuoi(extension: unknown): string {
  return (typeof extension === 'string' && MIME_THEO_DUOI.get(extension)) || MIME_MAC_DINH;
}

export function kiemTraTep(name: unknown, size: unknown): CheckResult {
  if (typeof name !== 'string' || name.trim() === '') return tuChoi(MSG_TEP_KHONG_TEN);
  if (
    name === '.' ||
    name === '..' ||
    name.includes('/') ||
    name.includes('\\') ||
    coKyTuXau(name)
  ) {
    return tuChoi(MSG_TEN_TEP_KHONG_HOP_LE);
  }
  return isByteCount(size) ? HOP_LE : tuChoi(MSG_KICH_THUOC_TEP);
}

export function kiemTraTongDungLuong(total: unknown): CheckResult {
  if (!isByteCount(total)) return tuChoi(MSG_TONG_KHONG_HOP_LE);
  return total > TRAN_THU_MUC_BYTE ? tuChoi(MSG_TONG_QUA_LON) : HOP_LE;
}

const BAT_DAU_O_DIA = /^[A-Za-z]:/;

const doanXau = (segment: string) =>
  segment === '' || segment === '.' || segment === '..' || coKyTuXau(segment);

/** The relative path with forward slashes; fails with a finished sentence. */
export function chuanHoaDuongDanTuongDoi(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw new Error(MSG_DUONG_DAN_TRONG);
  const slashed = path.replace(/\\/g, '/');
  if (slashed.startsWith('/') || BAT_DAU_O_DIA.test(slashed)) {
    throw new Error(MSG_DUONG_DAN_TUYET_DOI);
  }
  if (slashed.split('/').some(doanXau)) throw new Error(MSG_DUONG_DAN_THANH_PHAN);
  if (soByteUtf8(slashed) + DO_DAI_TIEN_TO_KHOA > GIOI_HAN_KHOA_BYTE) {
    throw new Error(MSG_DUONG_DAN_QUA_DAI);
  }
  return slashed;
}

const KHOA_GON = /^[^\u0000-\u001f\u007f-\u009f\ud800-\udfff]+$/;
const DOAN_KHOA_XAU = /(?:^|[/\\])\.{0,2}(?:[/\\]|$)/;

const isDotSegment = (text: string, start: number, length: number) =>
  (length === 1 && text.charCodeAt(start) === 0x2e) ||
  (length === 2 && text.charCodeAt(start) === 0x2e && text.charCodeAt(start + 1) === 0x2e);

/**
 * The key unchanged when it is a sound document key; fails with a finished sentence. One pass
 * over the code units: the list of a whole store is checked key by key on every load.
 */
export function kiemTraKhoaTaiLieu(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new Error(MSG_KHOA_RONG);
  // Usual keys: no control character, no surrogate, no bad segment, too short to exceed the
  // limit even at three bytes a unit. Two native scans settle them.
  if (
    key.length <= 341 &&
    KHOA_GON.test(key) &&
    !DOAN_KHOA_XAU.test(key) &&
    !BAT_DAU_O_DIA.test(key)
  ) {
    return key;
  }
  const first = key.charCodeAt(0);
  if (first === 0x2f || first === 0x5c || BAT_DAU_O_DIA.test(key)) {
    throw new Error(MSG_KHOA_THANH_PHAN);
  }
  let bytes = 0;
  let segmentStart = 0;
  for (let i = 0; i <= key.length; i += 1) {
    const c = i < key.length ? key.charCodeAt(i) : 0x2f;
    if (c === 0x2f || c === 0x5c) {
      const length = i - segmentStart;
      if (length === 0 || isDotSegment(key, segmentStart, length)) {
        throw new Error(MSG_KHOA_THANH_PHAN);
      }
      segmentStart = i + 1;
      bytes += 1;
    } else if (c < 0x80) {
      if (c <= 0x1f || c === 0x7f) throw new Error(MSG_KHOA_THANH_PHAN);
      bytes += 1;
    } else if (c < 0x800) {
      if (c <= 0x9f) throw new Error(MSG_KHOA_THANH_PHAN);
      bytes += 2;
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const d = i + 1 < key.length ? key.charCodeAt(i + 1) : 0;
      if (d < 0xdc00 || d > 0xdfff) throw new Error(MSG_KHOA_THANH_PHAN);
      bytes += 4;
      i += 1;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      throw new Error(MSG_KHOA_THANH_PHAN);
    } else bytes += 3;
  }
  // The loop counted one "/" past the end.
  if (bytes - 1 > GIOI_HAN_KHOA_BYTE) throw new Error(MSG_KHOA_QUA_DAI);
  return key;
}

const KIEU_HOP_LE = /^[a-z0-9!#$%&'*+.^_|~`-]+\/[a-z0-9!#$%&'*+.^_|~`-]+$/;

/** The content type a public object may be stored with. */
export function mimeAnToanCongKhai(declared: unknown, extension: string): string {
  if (typeof declared !== 'string') return mimeTheoDuoi(extension);
  if (coKyTuXau(declared)) return MIME_MAC_DINH;
  if (declared.trim() === '') return mimeTheoDuoi(extension);
  const semicolon = declared.indexOf(';');
  const base = (semicolon < 0 ? declared : declared.slice(0, semicolon)).trim().toLowerCase();
  if (KHONG_CONG_KHAI.has(base) || base.endsWith('+xml')) return MIME_MAC_DINH;
  return KIEU_HOP_LE.test(base) ? base : mimeTheoDuoi(extension);
}
