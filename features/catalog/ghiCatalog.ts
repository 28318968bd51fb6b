import { wellFormedJson } from '../../api/wellFormed';
import { isRecord } from '../../api/answers';
import { checkNestingDepth } from './catalogModel';
import { putCatalog } from './catalogService';

/** A failed guarded write; `taiLai` asks the caller to read the catalog again first. */
export class LoiGhiCatalog extends Error {
  taiLai: boolean;

  constructor(message: string, taiLai: boolean) {
    super(message);
    this.name = 'LoiGhiCatalog';
    this.taiLai = taiLai;
  }
}

export type Wait = (ms: number) => Promise<void>;

const plainTimer: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** How many times a 412 that is not a conflict is sent again. */
const RETRIES = 3;

/**
 * Writes a document the caller built itself, guarded by the version tag it was built from.
 * It never confirms a shrinking change: that is left to the web admin.
 */
export async function ghiCatalog(
  key: string,
  document: unknown,
  etag: string,
  wait: Wait = plainTimer,
): Promise<void> {
  try {
    checkNestingDepth(document);
  } catch (error) {
    throw new LoiGhiCatalog((error as Error).message, false);
  }
  // A lone surrogate half goes as U+FFFD: the server would refuse or store a broken escape.
  const jsonText = wellFormedJson(document) ?? 'null';
  let answer = await putCatalog(key, jsonText, etag);
  for (let attempt = 1; attempt <= RETRIES; attempt++) {
    if (!(answer.status === 412 && isRecord(answer.data) && answer.data.xungDotEtag === false)) {
      break;
    }
    await wait(2000 * attempt);
    answer = await putCatalog(key, jsonText, etag);
  }
  if (answer.ok) return;

  const body = isRecord(answer.data) ? answer.data : {};
  if (answer.status === 412 && body.xungDotEtag === true) {
    throw new LoiGhiCatalog(
      `Chưa ghi gì — catalog ${key} vừa bị sửa ở nơi khác. Đã tải lại bản mới nhất, xem lại rồi ghi lần nữa.`,
      true,
    );
  }
  if (answer.status === 409 && body.canXacNhan === true) {
    const reason = typeof body.lyDo === 'string' && body.lyDo !== '' ? body.lyDo : 'giảm dữ liệu';
    throw new LoiGhiCatalog(
      `Chưa ghi gì — thay đổi lớn cần xác nhận (${reason}). Làm thao tác này trên web admin.`,
      false,
    );
  }
  const message =
    typeof body.error === 'string' && body.error !== ''
      ? body.error
      : `Ghi catalog thất bại (HTTP ${answer.status}).`;
  throw new LoiGhiCatalog(message, false);
}
