/*
 * Fetches the state of the runtime releases, asks the server for a plan and writes that plan's
 * catalog. Each answer passes through a reader that throws one fixed message at the first bad
 * field, so callers get a complete result or an error. The releases from a scan go into the plan
 * request, and the plan carries both the new catalog and the tag for the write. No state is kept
 * between calls; the caller holds the scan and the plan.
 */
import {
  isRecord,
  readList,
  readRecord,
  readText,
  readWholeNumber,
  isByteCount,
  type AnswerRecord,
} from '../../api/answers';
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

export type TrangThaiRuntime = 'moi-nhat' | 'can-cap-nhat' | 'chua-co';

export const NHAN_TRANG_THAI_RUNTIME: Record<TrangThaiRuntime, string> = {
  'moi-nhat': 'Mới nhất',
  'can-cap-nhat': 'Cần cập nhật',
  'chua-co': 'Chưa có',
};

/** A release as the server gave it; the whole record goes back unchanged in the plan request. */
export type BanRuntime = AnswerRecord & {
  id: string;
  name: string;
  version: string;
  releaseDate: string;
};

export type LinkKiem = {
  id: string;
  name: string;
  ok: boolean;
  status: number;
  version?: string;
  /**
   * Size in bytes; null is a valid value and is kept as it is.
   */
  size: number | null;
  loi?: string;
};

export type KetQuaRuntimes = {
  ban: BanRuntime[];
  /**
   * May lack some releases, so look states up through `trangThaiCua`.
   */
  trangThai: Record<string, TrangThaiRuntime>;
  linkKiem: LinkKiem[];
};

export type ThayDoiRuntime = { id: string; loai: string; name: string; version: string };

export type KeHoachRuntimes = KeHoach<ThayDoiRuntime>;

export const RUNTIMES_CATALOG = 'Runtimes';

function isState(value: unknown): value is TrangThaiRuntime {
  return value === 'moi-nhat' || value === 'can-cap-nhat' || value === 'chua-co';
}

/** A release missing from the map counts as not in the catalog yet. */
export function trangThaiCua(kq: KetQuaRuntimes, id: string): TrangThaiRuntime {
  // Asks for an own key, because an id such as 'toString' would otherwise find an inherited member
  // of the object.
  return Object.prototype.hasOwnProperty.call(kq.trangThai, id) ? kq.trangThai[id]! : 'chua-co';
}

function readRuntimeRelease(item: unknown): BanRuntime {
  const release = readRecord(item, MSG_BAD_SCAN);
  // The values are read only to make a bad one throw. The record itself is returned, so extra
  // fields such as `kenh` survive into the plan request.
  for (const field of ['id', 'name', 'version', 'releaseDate']) {
    readText(release[field], MSG_BAD_SCAN);
  }
  // The loop lets an empty text through; the id may not be empty, since states are looked up by
  // it.
  readText(release.id, MSG_BAD_SCAN, { nonEmpty: true });
  return release as BanRuntime;
}

function readLinkCheck(item: unknown): LinkKiem {
  const check = readRecord(item, MSG_BAD_SCAN);
  if (typeof check.ok !== 'boolean') throw new Error(MSG_BAD_SCAN);
  if (check.size !== null && !isByteCount(check.size)) throw new Error(MSG_BAD_SCAN);
  const version = textOrAbsent(check.version, MSG_BAD_SCAN);
  const loi = textOrAbsent(check.loi, MSG_BAD_SCAN);
  // The two optional texts are spread in only when present, so the result has no key holding
  // undefined.
  return {
    id: readText(check.id, MSG_BAD_SCAN),
    name: readText(check.name, MSG_BAD_SCAN),
    ok: check.ok,
    status: readWholeNumber(check.status, MSG_BAD_SCAN, { max: 999 }),
    ...(version !== undefined ? { version } : {}),
    size: check.size,
    ...(loi !== undefined ? { loi } : {}),
  };
}

export function readRuntimesScan(value: unknown): KetQuaRuntimes {
  const answer = readRecord(value, MSG_BAD_SCAN);
  // An absent map counts as an empty one, which makes each release 'chua-co'.
  const map = answer.trangThai === undefined ? {} : readRecord(answer.trangThai, MSG_BAD_SCAN);
  const trangThai: Record<string, TrangThaiRuntime> = {};
  for (const [id, state] of Object.entries(map)) {
    // A single unknown state refuses the whole scan.
    if (!isState(state)) throw new Error(MSG_BAD_SCAN);
    trangThai[id] = state;
  }
  return {
    ban: readList(answer.ban, readRuntimeRelease, MSG_BAD_SCAN),
    trangThai,
    linkKiem: readList(answer.linkKiem, readLinkCheck, MSG_BAD_SCAN, { absentAsEmpty: true }),
  };
}

function readRuntimeChange(item: unknown): ThayDoiRuntime {
  const change = readRecord(item, MSG_BAD_PLAN);
  return {
    id: readText(change.id, MSG_BAD_PLAN),
    loai: readText(change.loai, MSG_BAD_PLAN),
    name: readText(change.name, MSG_BAD_PLAN),
    version: readText(change.version, MSG_BAD_PLAN),
  };
}

async function quet(): Promise<KetQuaRuntimes> {
  return readRuntimesScan(await apiGet('/api/admin/crawler/runtimes'));
}

async function keHoach(
  ban: readonly BanRuntime[],
  chon: readonly string[],
): Promise<KeHoachRuntimes> {
  const answer = await apiPost('/api/admin/crawler/runtimes/plan', { ban, chon: [...chon] });
  return readPlan(answer, readRuntimeChange);
}

/** Writes the plan's catalog under the tag the plan was made from, never a fresh one. */
async function ghi(plan: KeHoachRuntimes): Promise<void> {
  // Something that isn't a record becomes `{}`, so it fails with the plan reader's own message and
  // nothing is written.
  const { catalogMoi, etag } = readPlanCatalog(isRecord(plan) ? plan : {});
  await ghiCatalog(RUNTIMES_CATALOG, catalogMoi, etag);
}

export const runtimesService = { quet, keHoach, ghi };
