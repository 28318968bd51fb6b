// Small rules shared by the storage panes: usage groups, preview kinds, document categories,
// decimal sizes and the read-only bucket rule. Pure: no React, no I/O.

export type SourceId = 'tai-lieu' | 'hf' | 'r2';

export const SOURCES: readonly { id: SourceId; nhan: string }[] = [
  { id: 'tai-lieu', nhan: 'Tài liệu' },
  { id: 'hf', nhan: 'Hugging Face' },
  { id: 'r2', nhan: 'R2' },
];

/** One category, repository or bucket as the usage card reads it. */
export type UsageItem = {
  id?: string | null;
  name: string;
  totalBytes?: number | null;
  fileCount?: number | null;
  /** The source could not be read: its size will not come, so it is not "being counted". */
  unreadable?: boolean;
};

export type UsageGroup = { id: string | null; ten: string; soByte: number; soTep: number };

export const OTHER_GROUP = 'Khác';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function phanBoDungLuong(
  muc: readonly UsageItem[],
  soNhom = 3,
): { nhom: UsageGroup[]; chuaDuSoLieu: boolean } {
  const counted = muc.filter((item) => isFiniteNumber(item.totalBytes));
  // Array sort is stable: equal sizes keep their input order.
  counted.sort((a, b) => b.totalBytes! - a.totalBytes!);
  const soTep = (item: UsageItem) => (isFiniteNumber(item.fileCount) ? item.fileCount : 0);
  const nhom: UsageGroup[] = counted.slice(0, soNhom).map((item) => ({
    id: item.id ?? null,
    ten: item.name,
    soByte: item.totalBytes!,
    soTep: soTep(item),
  }));
  const rest = counted.slice(soNhom);
  if (rest.length > 0) {
    nhom.push({
      id: null,
      ten: OTHER_GROUP,
      soByte: rest.reduce((sum, item) => sum + item.totalBytes!, 0),
      soTep: rest.reduce((sum, item) => sum + soTep(item), 0),
    });
  }
  return { nhom, chuaDuSoLieu: muc.some((item) => !isFiniteNumber(item.totalBytes)) };
}

export type LoaiXemTruoc = 'anh' | 'van-ban' | 'khong';

const ANH = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);
const VAN_BAN = new Set(['json', 'txt', 'md', 'csv', 'xml', 'yml', 'yaml', 'log']);

/** The text after the last dot, lower-cased; empty without a dot. */
function duoiSauCham(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function loaiXemTruoc(name: string): LoaiXemTruoc {
  const ext = duoiSauCham(String(name ?? ''));
  if (ANH.has(ext)) return 'anh';
  if (VAN_BAN.has(ext)) return 'van-ban';
  return 'khong';
}

const LOAI_TAI_LIEU: readonly { id: string; name: string; duoi: readonly string[] }[] = [
  { id: 'word', name: 'Word', duoi: ['doc', 'docx', 'rtf', 'odt'] },
  { id: 'excel', name: 'Excel', duoi: ['xls', 'xlsx', 'csv', 'ods'] },
  { id: 'pdf', name: 'PDF', duoi: ['pdf'] },
  { id: 'khac', name: 'Khác', duoi: [] },
];

/** Usage by kind; an item with a fileCount stands for that many files of that size in all. */
export function phanLoaiTaiLieu(
  files: readonly { name: string; size: number; fileCount?: number }[],
): (UsageItem & { id: string; totalBytes: number; fileCount: number })[] {
  const muc = LOAI_TAI_LIEU.map((loai) => ({
    id: loai.id,
    name: loai.name,
    totalBytes: 0,
    fileCount: 0,
  }));
  const khac = muc[muc.length - 1]!;
  for (const file of files) {
    const ext = duoiSauCham(file.name);
    const at = ext === '' ? -1 : LOAI_TAI_LIEU.findIndex((loai) => loai.duoi.includes(ext));
    const item = at < 0 ? khac : muc[at]!;
    if (isFiniteNumber(file.size) && file.size > 0) item.totalBytes += file.size;
    item.fileCount += file.fileCount ?? 1;
  }
  return muc;
}

export type QuanLyBoi = { ten: string; duong?: string };

export function laBucketChiXem(bucket: { quanLyBoi?: QuanLyBoi | null } | null | undefined) {
  return bucket?.quanLyBoi !== undefined && bucket?.quanLyBoi !== null;
}

export function nutMoTepR2(
  chiXem: boolean,
  object: { publicUrl?: string | null },
): { moLink: boolean; taiVe: boolean } {
  return {
    moLink: typeof object.publicUrl === 'string' && object.publicUrl !== '',
    taiVe: !chiXem,
  };
}

/**
 * Where a search result lives, for its row: the folders that hold it, from the top of the
 * source, so two results of one name can be told apart.
 */
export function whereText(folders: readonly string[]): string {
  return folders.length > 0 ? `Trong ${folders.join(' / ')}` : 'Ở thư mục gốc';
}
