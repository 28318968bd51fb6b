import { wellFormed } from '../../api/wellFormed';
import { apiGet, apiResult, type ApiResult } from '../../api/client';
import { normalizeCatalog, type NormalizedCatalog } from './catalogModel';

export function catalogPath(key: string): string {
  return `/api/catalog/${encodeURIComponent(wellFormed(key))}`;
}

/** Reads one catalog for the browser. Takes no signal: a superseded read is dropped by key. */
export async function fetchCatalogData(dbKey: string): Promise<NormalizedCatalog> {
  const document = await apiGet<unknown>(catalogPath(dbKey));
  return normalizeCatalog(document);
}

/**
 * The one catalog write: the JSON text under the version tag it was built from, with the
 * server's one-time token when it confirms a shrinking change. The answer is the caller's to
 * read, since the editor, the group move and the syncs each treat a refusal their own way.
 */
export function putCatalog(
  key: string,
  jsonText: string,
  etag: string,
  confirmToken: string | null = null,
): Promise<ApiResult> {
  const query =
    confirmToken === null ? '' : `?confirm=${encodeURIComponent(wellFormed(confirmToken))}`;
  return apiResult(catalogPath(key) + query, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', 'If-Match': etag },
    body: jsonText,
  });
}

export const catalogService = { fetchCatalogData };
