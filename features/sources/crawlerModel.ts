/**
 * The Microsoft source's data as the phone holds it: products, files, the server's plan and the
 * texts built from them. No React, no I/O.
 */

import { isRecord, readList, readRecord, readText } from '../../api/answers';

export type NhomSanPham = 'windows' | 'windows-server';

/** The families in the order shown, the first being the initial choice. */
export const NHOM_SAN_PHAM: readonly { key: NhomSanPham; label: string }[] = [
  { key: 'windows', label: 'Windows' },
  { key: 'windows-server', label: 'Server' },
];

/**
 * The title may be empty text, but an empty `url` is refused when the list is read.
 */
export type SanPhamRg = { title: string; url: string };

/**
 * As read by `mapTep`, `size` is text and is empty when the server gave none, whereas an absent or
 * empty `sha1` leaves the member out. A missing `catalogMatch` means the file matched nothing.
 */
export type TepRg = {
  fileName: string;
  size: string;
  sha1?: string;
  catalogMatch?: { catalogName: string; architecture: string };
};

/**
 * `architecture` and `sha1` are empty text when the server left them out, so the display code
 * tests for '' and not for undefined.
 */
export type ItemKeHoach = {
  origin: string;
  fileName: string;
  name: string;
  architecture: string;
  sha1: string;
};

export type TepBoQua = { fileName: string; lyDo: string };

export type KeHoachRg = {
  action: string;
  categoryKey: string;
  targetCategoryName: string;
  existingGroupName?: string;
  /** Sent back exactly as it came. */
  proposedGroup: Record<string, unknown> & { name: string };
  items: ItemKeHoach[];
  boQua: TepBoQua[];
  taoDanhMuc: boolean;
};

/**
 * Each reader passes its own message down to every check it makes, so a bad member anywhere in the
 * answer surfaces as the one text for that kind of answer.
 */
export const MSG_BAD_PRODUCTS = 'Máy chủ trả danh sách sản phẩm không hợp lệ.';
export const MSG_BAD_FILES = 'Máy chủ trả danh sách tệp không hợp lệ.';
export const MSG_BAD_PLAN = 'Máy chủ trả kế hoạch không hợp lệ. Lập kế hoạch lại.';

export const MSG_WRITTEN = 'Đã ghi catalog.';
export const HUB_REFRESHED = 'hub đã làm mới';
export const HUB_NOT_REFRESHED = 'CHƯA làm mới được hub — làm mới cache hub trên web';

/** Products shown at most; the rest are reached by filtering. */
export const MAX_SAN_PHAM = 80;

/** An optional text member: absent or null is undefined, any other non-text refuses. */
function optionalText(value: unknown, refusal: string): string | undefined {
  // Only undefined and null count as absent. Empty text passes through as '', and callers that
  // want it treated as absent test for it themselves.
  if (value === undefined || value === null) return undefined;
  return readText(value, refusal);
}

function mapSanPham(value: unknown): SanPhamRg {
  const record = readRecord(value, MSG_BAD_PRODUCTS);
  return {
    title: readText(record.title, MSG_BAD_PRODUCTS),
    url: readText(record.url, MSG_BAD_PRODUCTS, { nonEmpty: true }),
  };
}

/** The family's products; an answer without `subListings` is an empty family. */
export function readProducts(answer: unknown): SanPhamRg[] {
  // An answer that is not a record, or has no record under `data`, also ends up as undefined here
  // and so reads as an empty family. A `subListings` that is present still goes through the
  // checks.
  const data = isRecord(answer) ? answer.data : undefined;
  const list = isRecord(data) ? data.subListings : undefined;
  return readList(list, mapSanPham, MSG_BAD_PRODUCTS, { absentAsEmpty: true });
}

/**
 * Required and optional members are checked alike: a wrong type in an optional one refuses the
 * file, and with it the whole list, instead of being dropped.
 */
function mapTep(value: unknown): TepRg {
  const record = readRecord(value, MSG_BAD_FILES);
  const sha1 = optionalText(record.sha1, MSG_BAD_FILES);
  const match = record.catalogMatch;
  const tep: TepRg = {
    fileName: readText(record.fileName, MSG_BAD_FILES, { nonEmpty: true }),
    size: optionalText(record.size, MSG_BAD_FILES) ?? '',
  };
  if (sha1 !== undefined && sha1 !== '') tep.sha1 = sha1;
  // A match is kept even if one of its two texts is missing; the gap becomes '' and `dongKhop`
  // leaves it out when it builds the line.
  if (match !== undefined && match !== null) {
    const found = readRecord(match, MSG_BAD_FILES);
    tep.catalogMatch = {
      catalogName: optionalText(found.catalogName, MSG_BAD_FILES) ?? '',
      architecture: optionalText(found.architecture, MSG_BAD_FILES) ?? '',
    };
  }
  return tep;
}

export function readProductFiles(answer: unknown): TepRg[] {
  // Stricter than `readProducts`: an answer without a `data` record is refused here and not taken
  // as a product without files.
  const data = readRecord(isRecord(answer) ? answer.data : undefined, MSG_BAD_FILES);
  return readList(data.files, mapTep, MSG_BAD_FILES);
}

/**
 * `origin` is kept as whatever text came. The display functions compare it with "new" and treat
 * any other value as already present.
 */
function mapItem(value: unknown): ItemKeHoach {
  const record = readRecord(value, MSG_BAD_PLAN);
  return {
    origin: readText(record.origin, MSG_BAD_PLAN),
    fileName: readText(record.fileName, MSG_BAD_PLAN),
    name: readText(record.name, MSG_BAD_PLAN),
    architecture: optionalText(record.architecture, MSG_BAD_PLAN) ?? '',
    sha1: optionalText(record.sha1, MSG_BAD_PLAN) ?? '',
  };
}

/**
 * Both texts are required, so a skipped file without a reason refuses the whole plan; leaving out
 * the list itself is accepted.
 */
function mapBoQua(value: unknown): TepBoQua {
  const record = readRecord(value, MSG_BAD_PLAN);
  return {
    fileName: readText(record.fileName, MSG_BAD_PLAN),
    lyDo: readText(record.lyDo, MSG_BAD_PLAN),
  };
}

/**
 * A plan, checked whole: what applying sends back (the key, the category, the group with its
 * name, the create flag) and what the card shows must all be there, or nothing is kept.
 */
export function readRgPlan(answer: unknown): KeHoachRg {
  const record = readRecord(answer, MSG_BAD_PLAN);
  // Held separately because it is used twice: spread to carry members this code doesn't know back
  // to the server, and read for the `name` that must not be empty.
  const group = readRecord(record.proposedGroup, MSG_BAD_PLAN);
  const flag = record.taoDanhMuc;
  // Text such as "true" or a number is refused, not converted, because this flag decides whether a
  // category gets created. Absent and null both end up as false.
  if (flag !== undefined && flag !== null && typeof flag !== 'boolean') {
    throw new Error(MSG_BAD_PLAN);
  }
  const plan: KeHoachRg = {
    action: readText(record.action, MSG_BAD_PLAN),
    categoryKey: readText(record.categoryKey, MSG_BAD_PLAN, { nonEmpty: true }),
    targetCategoryName: readText(record.targetCategoryName, MSG_BAD_PLAN, { nonEmpty: true }),
    proposedGroup: { ...group, name: readText(group.name, MSG_BAD_PLAN, { nonEmpty: true }) },
    items: readList(record.items, mapItem, MSG_BAD_PLAN),
    boQua: readList(record.boQua, mapBoQua, MSG_BAD_PLAN, { absentAsEmpty: true }),
    taoDanhMuc: flag === true,
  };
  // Empty text counts as no existing group, so `duongDanKeHoach` doesn't end its path in a bare
  // arrow.
  const existing = optionalText(record.existingGroupName, MSG_BAD_PLAN);
  if (existing !== undefined && existing !== '') plan.existingGroupName = existing;
  return plan;
}

/** What the apply request carries; the create flag only when the plan asks for it. */
export function thanGhi(plan: KeHoachRg): Record<string, unknown> {
  // The action, the items and the skipped files serve the display and are not sent. When the flag
  // is false its key is left out entirely, not sent as false.
  return {
    categoryKey: plan.categoryKey,
    targetCategoryName: plan.targetCategoryName,
    proposedGroup: plan.proposedGroup,
    ...(plan.taoDanhMuc === true ? { taoDanhMuc: true } : {}),
  };
}

/** "{message} R2: {r2Status}; {hub part}." */
export function dongKetQua(answer: unknown, hubDaLamMoi: boolean): string {
  // The write has already been answered at this point, so odd content falls back to defaults
  // instead of throwing. An answer that is not a record, with the hub refreshed, gives "Đã ghi
  // catalog. R2: ?; hub đã làm mới."
  const record = isRecord(answer) ? answer : {};
  const message =
    typeof record.message === 'string' && record.message.trim() !== ''
      ? record.message
      : MSG_WRITTEN;
  const r2 = typeof record.r2Status === 'string' && record.r2Status !== '' ? record.r2Status : '?';
  return `${message} R2: ${r2}; ${hubDaLamMoi ? HUB_REFRESHED : HUB_NOT_REFRESHED}.`;
}

/**
 * Any action other than "created" or "inserted" reads as a merge into an existing group, so a new
 * action needs its own branch here.
 */
export function tieuDeKeHoach(plan: KeHoachRg): string {
  const what =
    plan.action === 'created'
      ? `Tạo danh mục mới "${plan.targetCategoryName}"`
      : plan.action === 'inserted'
        ? 'Thêm nhóm mới'
        : 'Gộp vào nhóm có sẵn';
  return `${what}: ${plan.proposedGroup.name}`;
}

export function duongDanKeHoach(plan: KeHoachRg): string {
  // Everything that isn't "new" counts as present, so the two numbers add up to the item count: 3
  // items with 2 new give "2 item mới, 1 có sẵn".
  const moi = plan.items.filter((item) => item.origin === 'new').length;
  const coSan = plan.items.length - moi;
  const group = plan.existingGroupName !== undefined ? ` → ${plan.existingGroupName}` : '';
  return `${plan.categoryKey} → ${plan.targetCategoryName}${group} · ${moi} item mới, ${coSan} có sẵn`;
}

export function dongItem(item: ItemKeHoach): string {
  // The first 12 characters are enough to compare by eye; an item without a checksum gets no such
  // part at all.
  const checksum = item.sha1 !== '' ? ` · SHA-1 ${item.sha1.slice(0, 12)}…` : '';
  return `${item.origin === 'new' ? 'MỚI' : 'CÓ SẴN'} · ${item.name} [${item.architecture}]${checksum}`;
}

export function dongKhop(tep: TepRg): string {
  if (!tep.catalogMatch) return 'Không khớp catalog';
  const { catalogName, architecture } = tep.catalogMatch;
  // Dropping empty parts before joining avoids a stray separator: a name with an empty
  // architecture gives the name alone.
  return [catalogName, architecture].filter((part) => part !== '').join(' · ');
}
