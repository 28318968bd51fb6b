/*
 * Loads, saves, imports and exports one catalog as JSON text or parsed JSON, and reads its stored
 * versions. The etag handed out by a load has to accompany the next save, so that an edit based on
 * outdated data can be refused. A save ends in null when stored, or in a pending confirmation
 * whose body, etag and token can go through the save again. Answers are checked for their shape
 * before use, and a mismatch throws.
 */
import { wellFormed } from '../../api/wellFormed';
import { isRecord, readEtag } from '../../api/answers';
import { MSG_BAD_JSON, apiGet, apiResult } from '../../api/client';
import { adminFileTools, getInfo, selectFiles, shareJson } from '../../device';
import { CATALOG_TEXT_LIMIT, checkNestingDepth, parseCatalogJson } from './catalogModel';
import { catalogPath, putCatalog } from './catalogService';

export const MSG_LOAD_FAILED = 'Không tải được catalog.';
export const MSG_NO_ETAG = 'Thiếu phiên bản catalog. Chưa thể sửa dữ liệu.';
export const MSG_NEED_ETAG = 'Cần tải phiên bản mới nhất trước khi lưu.';
export const MSG_STALE =
  'Catalog đã được sửa ở nơi khác. Xuất bản đang sửa rồi tải lại để đối chiếu.';
export const MSG_SAVE_FAILED = 'Không lưu được catalog.';
export const MSG_SHRINK_DEFAULT = 'Thay đổi này làm giảm dữ liệu.';
export const MSG_IMPORT_TOO_BIG = 'JSON nhập vào phải dưới 8 MiB.';

export type LoadedCatalog = { document: unknown; etag: string };

/** A save the server wants confirmed: exactly what it examined, and its one-time token. */
export type PendingConfirmation = { body: string; etag: string; token: string; detail: string };

export type CatalogVersion = { id: string | number; created_at: string; changed_by: string | null };

/**
 * An empty text counts as missing, so the ?? chains move on: { lyDo: '', error: 'x' } gives 'x'.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

async function load(key: string, signal?: AbortSignal): Promise<LoadedCatalog> {
  const answer = await apiResult(catalogPath(key), signal ? { signal } : {});
  if (!answer.ok) {
    throw new Error((isRecord(answer.data) ? text(answer.data.error) : null) ?? MSG_LOAD_FAILED);
  }
  const etag = readEtag(answer.headers.get('etag'), MSG_NO_ETAG);
  // typeof null is 'object', hence the separate null test. Arrays pass, since a catalog may be a
  // bare list.
  if (typeof answer.data !== 'object' || answer.data === null) throw new Error(MSG_BAD_JSON);
  // Checked before the editor formats it.
  checkNestingDepth(answer.data);
  return { document: answer.data, etag };
}

async function save(
  key: string,
  jsonText: string,
  etag: string | null | undefined,
  token: string | null = null,
): Promise<PendingConfirmation | null> {
  // Called only for its throw; the parsed value is dropped. Malformed, oversized or too deeply
  // nested text stops here, before a request is sent.
  parseCatalogJson(jsonText);
  if (!etag) throw new Error(MSG_NEED_ETAG);
  // The text goes out exactly as edited, indentation and all.
  const answer = await putCatalog(key, jsonText, etag, token);
  const body = isRecord(answer.data) ? answer.data : {};
  // 412 means the etag no longer matches. It is handled before the generic error so that the user
  // gets the advice to export and reload.
  if (answer.status === 412) throw new Error(MSG_STALE);
  // A 409 asks for confirmation only with both the flag and a non-empty token; any other 409 ends
  // in the error at the bottom.
  if (answer.status === 409 && body.canXacNhan === true && text(body.xacNhanToken) !== null) {
    return {
      body: jsonText,
      etag,
      token: body.xacNhanToken as string,
      detail: text(body.lyDo) ?? text(body.error) ?? MSG_SHRINK_DEFAULT,
    };
  }
  if (answer.ok) return null;
  throw new Error(text(body.error) ?? MSG_SAVE_FAILED);
}

function toVersion(entry: unknown): CatalogVersion {
  if (!isRecord(entry)) throw new Error(MSG_BAD_JSON);
  const { id, created_at: createdAt, changed_by: changedBy } = entry;
  // Numbers beyond 2^53 - 1 are refused because they may have been rounded while parsing and would
  // then name a different version.
  const validId =
    (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && id !== '');
  if (!validId || typeof createdAt !== 'string') throw new Error(MSG_BAD_JSON);
  if (changedBy !== null && changedBy !== undefined && typeof changedBy !== 'string') {
    throw new Error(MSG_BAD_JSON);
  }
  return { id, created_at: createdAt, changed_by: changedBy ?? null };
}

async function versions(key: string): Promise<CatalogVersion[]> {
  const answer = await apiGet<unknown>(`${catalogPath(key)}/versions`);
  if (!isRecord(answer) || !Array.isArray(answer.versions)) throw new Error(MSG_BAD_JSON);
  // One malformed entry throws and so fails the whole list.
  return answer.versions.map(toVersion);
}

async function version(key: string, id: string | number): Promise<unknown> {
  // Ids come from the server; encoding keeps one from reaching another path.
  const answer = await apiGet<unknown>(
    `${catalogPath(key)}/versions/${encodeURIComponent(wellFormed(String(id)))}`,
  );
  // json_data is JSON held as text inside the JSON answer, so it needs a second parse, under the
  // same limits as edited text.
  if (!isRecord(answer) || typeof answer.json_data !== 'string') throw new Error(MSG_BAD_JSON);
  return parseCatalogJson(answer.json_data);
}

/** The picked JSON file, parsed; null when the picker was cancelled. */
async function importFile(): Promise<unknown> {
  const [file] = await selectFiles(false, ['application/json', 'text/plain', '*/*']);
  if (!file) return null;
  const info = await getInfo(file.uri);
  // The negated comparison also refuses NaN, which a plain size > limit would let through. A file
  // of exactly the limit passes.
  if (
    !info.exists ||
    info.isDirectory ||
    info.size === undefined ||
    !(info.size <= CATALOG_TEXT_LIMIT)
  ) {
    throw new Error(MSG_IMPORT_TOO_BIG);
  }
  const content = await adminFileTools.readUtf8(file.uri, CATALOG_TEXT_LIMIT);
  return parseCatalogJson(content);
}

async function exportCatalog(key: string, jsonText: string): Promise<void> {
  // Invalid text throws before the share starts. What is shared is the parsed value, so the
  // indentation typed in the editor is not carried over.
  const document = parseCatalogJson(jsonText);
  await shareJson(`${key}.json`, document);
}

export const catalogEditorService = {
  load,
  save,
  versions,
  version,
  importFile,
  export: exportCatalog,
};
