// What the R2 pane shows of a listing that holds every object below the open prefix: the
// folders directly below it, the objects in it (or, while searching, every match at any depth)
// and the page of them. Pure: no React, no I/O.

import { searchMatcher } from '../../../ui/searchText';

export const R2_PAGE_SIZE = 50;

export type KhoaDoiTuong = { key: string };

export type HienThiR2<T> = { folders: string[]; shown: T[] };

/** The key without the prefix's length at its start. */
export const keyBelowPrefix = (key: string, prefix: string) => key.slice(prefix.length);

export function r2View<T extends KhoaDoiTuong>(
  objects: readonly T[],
  prefix: string,
  query: string,
): HienThiR2<T> {
  if (query !== '') {
    const matches = searchMatcher(query);
    return { folders: [], shown: objects.filter((o) => matches(o.key)) };
  }
  const folders = new Set<string>();
  const shown: T[] = [];
  for (const object of objects) {
    const rest = keyBelowPrefix(object.key, prefix);
    const slash = rest.indexOf('/');
    if (slash < 0) shown.push(object);
    else folders.add(rest.slice(0, slash));
  }
  // Plain text order, as the store lists keys.
  return { folders: [...folders].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)), shown };
}

/**
 * The objects of a page and the page itself, pulled back to the last page that exists, so a
 * listing that shrank (a deletion, a reload) never shows an empty page while objects remain.
 */
export function r2Page<T>(
  shown: readonly T[],
  page: number,
  pageSize = R2_PAGE_SIZE,
): { objects: T[]; hasMore: boolean; page: number } {
  const lastPage = Math.max(1, Math.ceil(shown.length / pageSize));
  const current = Math.min(Math.max(1, page), lastPage);
  const start = (current - 1) * pageSize;
  return {
    objects: shown.slice(start, start + pageSize),
    hasMore: shown.length > start + pageSize,
    page: current,
  };
}
