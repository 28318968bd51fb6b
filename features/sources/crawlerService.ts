import { apiPost } from '../../api/client';
import {
  readProducts,
  readRgPlan,
  readProductFiles,
  dongKetQua,
  thanGhi,
  type KeHoachRg,
  type NhomSanPham,
  type SanPhamRg,
  type TepRg,
} from './crawlerModel';

const RG = '/api/admin/crawler/rg-adguard';
const RG_PLAN = '/api/admin/crawler/rg-adguard/plan';
const APPLY = '/api/admin/crawler/apply';
const HUB_REVALIDATE = '/api/admin/hub/revalidate';

/**
 * Keeps, in order, the elements whose text contains the trimmed, lower-cased filter; an empty
 * filter gives the list itself.
 */
export function locTheoTuKhoa<T>(
  list: readonly T[],
  textOf: (element: T) => string,
  filter: string,
): readonly T[] {
  const needle = filter.trim().toLowerCase();
  if (needle === '') return list;
  return list.filter((element) => textOf(element).toLowerCase().includes(needle));
}

async function rgDanhSach(nhom: NhomSanPham): Promise<SanPhamRg[]> {
  return readProducts(await apiPost(RG, { presetCategory: nhom }));
}

async function rgTep(url: string, nhom: NhomSanPham): Promise<TepRg[]> {
  return readProductFiles(
    await apiPost(RG, { url, presetCategory: nhom, onlyEnglish: true, onlyIso: true }),
  );
}

async function keHoachRg(url: string, title: string, nhom: NhomSanPham): Promise<KeHoachRg> {
  return readRgPlan(await apiPost(RG_PLAN, { url, productTitle: title, presetCategory: nhom }));
}

/**
 * Has the server write the plan, then asks it to refresh the hub's cache; a failed refresh only
 * changes the result line, the write stands.
 */
async function ghi(plan: KeHoachRg): Promise<string> {
  // The plan is checked again here, so nothing malformed is ever sent to be written.
  const body = thanGhi(readRgPlan(plan));
  const answer = await apiPost(APPLY, body);
  let hubDaLamMoi = true;
  try {
    await apiPost(HUB_REVALIDATE, {});
  } catch {
    hubDaLamMoi = false;
  }
  return dongKetQua(answer, hubDaLamMoi);
}

/** The Microsoft source: its products and files, the server's plan and its write. */
export const crawlerService = { rgDanhSach, rgTep, keHoachRg, ghi };
