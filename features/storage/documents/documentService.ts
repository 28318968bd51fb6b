import { isRecord, readList } from '../../../api/answers';
import { MSG_BAD_JSON, apiDelete, apiGet, apiPost } from '../../../api/client';
import type { TaiLieu } from './documentIndex';
import { kiemKetQuaXoa, type KetQuaXoa } from '../shared/xoaHangLoat';

export const DOCUMENTS_PATH = '/api/documents';
export const BULK_DELETE_PATH = '/api/documents/bulk-delete';

export const MSG_KHOA_TRONG = 'Khoá tệp rỗng.';

const chu = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * One record as the library reads it. A record with a broken key or size is kept (the index
 * lists it at the root, its size counting 0); only a record that is no object refuses the list.
 */
function toDocument(item: unknown): TaiLieu {
  if (!isRecord(item)) throw new Error(MSG_BAD_JSON);
  const document: TaiLieu = {
    khoa: chu(item.khoa),
    suaLuc: chu(item.suaLuc),
    soByte: typeof item.soByte === 'number' ? item.soByte : Number.NaN,
    duongDanCongKhai: chu(item.duongDanCongKhai),
  };
  return typeof item.ten === 'string' ? { ...document, ten: item.ten } : document;
}

/** Every document, newest first. */
export async function layDanhSach(signal?: AbortSignal): Promise<TaiLieu[]> {
  const answer = await apiGet(DOCUMENTS_PATH, signal);
  if (!isRecord(answer)) throw new Error(MSG_BAD_JSON);
  const items = readList(answer.items, toDocument, MSG_BAD_JSON, { absentAsEmpty: true });
  return items.sort((a, b) => (a.suaLuc < b.suaLuc ? 1 : a.suaLuc > b.suaLuc ? -1 : 0));
}

export async function xoa(khoa: string): Promise<void> {
  if (typeof khoa !== 'string' || khoa === '') throw new Error(MSG_KHOA_TRONG);
  await apiDelete(DOCUMENTS_PATH, { khoa });
}

export async function xoaNhieu(keys: string[]): Promise<KetQuaXoa> {
  return kiemKetQuaXoa(await apiPost(BULK_DELETE_PATH, { keys }), keys);
}

export const documentService = { layDanhSach, xoa, xoaNhieu };
