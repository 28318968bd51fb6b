import { apiGet } from '../../api/client';
import { normalizeCatalog, type NormalizedCatalog } from './catalogModel';

export function catalogPath(key: string): string {
  return `/api/catalog/${encodeURIComponent(key)}`;
}

/** Reads one catalog for the browser. Takes no signal: a superseded read is dropped by key. */
export async function fetchCatalogData(dbKey: string): Promise<NormalizedCatalog> {
  const document = await apiGet<unknown>(catalogPath(dbKey));
  return normalizeCatalog(document);
}

export const catalogService = { fetchCatalogData };
