import { HttpError } from '../router';
import { isRecord } from '../rules/text';

/** Pieces shared by the runtimes and software syncs: versions and walking a category tree. */

export const MSG_STALE_SCAN = 'Kết quả quét đã cũ. Quét lại rồi xem thay đổi.';
export const MSG_BAD_CHOICE = 'Lựa chọn không có trong kết quả quét.';

type Doc = Record<string, unknown>;
export type CatalogItem = Record<string, unknown>;

/**
 * Orders dotted versions piece by piece, numbers as numbers ("8.0.12" after "8.0.9"); a piece
 * that is not a number compares as text.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split(/[.\s]+/);
  const right = b.trim().split(/[.\s]+/);
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const x = left[index] ?? '0';
    const y = right[index] ?? '0';
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) {
      const diff = Number(x) - Number(y);
      if (diff !== 0) return diff < 0 ? -1 : 1;
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

/** A category tree the syncs can write into: an object whose `categories` is a list. */
export function categoryTree(document: unknown, refusal: string): Doc & { categories: Doc[] } {
  if (!isRecord(document) || !Array.isArray(document.categories)) {
    throw new HttpError(409, refusal);
  }
  return document as Doc & { categories: Doc[] };
}

/** Every item of the tree (top level, categories, their groups), with the category it is in. */
export function catalogItems(
  tree: Doc & { categories: Doc[] },
): { item: CatalogItem; category: string }[] {
  const found: { item: CatalogItem; category: string }[] = [];
  const take = (list: unknown, category: string) => {
    if (!Array.isArray(list)) return;
    for (const item of list) if (isRecord(item)) found.push({ item, category });
  };
  take(tree.items, '');
  if (Array.isArray(tree.groups)) {
    for (const group of tree.groups) if (isRecord(group)) take(group.items, '');
  }
  for (const category of tree.categories) {
    if (!isRecord(category)) continue;
    const name = typeof category.name === 'string' ? category.name : '';
    take(category.items, name);
    if (Array.isArray(category.groups)) {
      for (const group of category.groups) if (isRecord(group)) take(group.items, name);
    }
  }
  return found;
}

/** The category of that name, made at the end of the tree when missing. */
export function categoryNamed(
  tree: Doc & { categories: Doc[] },
  name: string,
): { items: unknown[] } {
  let category = tree.categories.find(
    (candidate) => isRecord(candidate) && candidate.name === name,
  );
  if (!category) {
    category = { name, items: [], groups: [] };
    tree.categories.push(category);
  }
  if (!Array.isArray(category.items)) category.items = [];
  return category as { items: unknown[] };
}

export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A list of texts from a request, bounded, or a 400. */
export function textList(value: unknown, max: number, refusal: string): string[] {
  if (!Array.isArray(value) || value.length > max) throw new HttpError(400, refusal);
  return value.map((entry) => {
    if (typeof entry !== 'string' || entry === '' || entry.length > 300) {
      throw new HttpError(400, refusal);
    }
    return entry;
  });
}

export function recordList(value: unknown, max: number, refusal: string): Doc[] {
  if (!Array.isArray(value) || value.length > max) throw new HttpError(400, refusal);
  return value.map((entry) => {
    if (!isRecord(entry)) throw new HttpError(400, refusal);
    return entry;
  });
}

export { isRecord };
