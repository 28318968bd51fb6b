import {
  isRecord,
  readIfMatchEtag,
  readList,
  readRecord,
  readText,
  type AnswerRecord,
} from '../../api/answers';

/** Reading the plans of the catalog sources: changes, the whole new catalog and its tag. */

export const MSG_BAD_SCAN = 'Máy chủ trả kết quả quét không hợp lệ.';
export const MSG_BAD_PLAN = 'Máy chủ trả kế hoạch không hợp lệ.';
export const MSG_PLAN_NO_TAG =
  'Kế hoạch thiếu phiên bản catalog nên chưa ghi gì. Xem thay đổi lại.';
export const MSG_PLAN_BAD_CATALOG =
  'Kế hoạch không kèm catalog mới dạng đối tượng nên chưa ghi gì. Xem thay đổi lại.';

export type KeHoach<T> = {
  thayDoi: T[];
  /** The complete new catalog. */
  catalogMoi: AnswerRecord;
  /** The version tag of the catalog the plan was computed from. */
  etag: string;
};

/** The new catalog and the tag it must be written under, or the refusal of the plan. */
export function readPlanCatalog(plan: AnswerRecord): { catalogMoi: AnswerRecord; etag: string } {
  const { catalogMoi } = plan;
  const etag = readIfMatchEtag(plan.etag, MSG_PLAN_NO_TAG);
  if (!isRecord(catalogMoi)) throw new Error(MSG_PLAN_BAD_CATALOG);
  return { catalogMoi, etag };
}

/** A plan answer, read whole: nothing of it is used when any part is wrong. */
export function readPlan<T>(value: unknown, mapChange: (item: unknown) => T): KeHoach<T> {
  const plan = readRecord(value, MSG_BAD_PLAN);
  const { catalogMoi, etag } = readPlanCatalog(plan);
  return { thayDoi: readList(plan.thayDoi, mapChange, MSG_BAD_PLAN), catalogMoi, etag };
}

export function textOrAbsent(value: unknown, refusal: string): string | undefined {
  return value === undefined || value === null ? undefined : readText(value, refusal);
}
