// The catalogs the server keeps and how it reads one to count its contents. The stored text is
// never rewritten; the counts decide whether a write shrinks a catalog.

export type CatalogName = { key: string; dbKey: string; name: string };

export const CATALOGS: readonly CatalogName[] = [
  { key: 'OdtProduct', dbKey: 'OdtProductCatalog', name: 'ODT Products' },
  { key: 'OdtLanguage', dbKey: 'OdtLanguageCatalog', name: 'ODT Languages' },
  { key: 'CdnProduct', dbKey: 'CdnProductCatalog', name: 'CDN Products' },
  { key: 'WindowsIso', dbKey: 'WindowsIsoCatalog', name: 'Windows ISO' },
  { key: 'OfficeIso', dbKey: 'OfficeIsoCatalog', name: 'Office ISO' },
  { key: 'WindowsServerIso', dbKey: 'WindowsServerIsoCatalog', name: 'Windows Server' },
  { key: 'SqlServer', dbKey: 'SqlServerCatalog', name: 'SQL Server' },
  { key: 'AdobeCC', dbKey: 'AdobeCCCatalog', name: 'Adobe CC' },
  { key: 'Autodesk', dbKey: 'AutodeskAutoCADCatalog', name: 'AutoCAD' },
  { key: 'Software', dbKey: 'SoftwareCatalog', name: 'Phần Mềm' },
  { key: 'Tools', dbKey: 'ToolsCatalog', name: 'Công Cụ' },
  { key: 'Runtimes', dbKey: 'RuntimesCatalog', name: 'Runtimes' },
  { key: 'GenuineHashes', dbKey: 'GenuineHashesCatalog', name: 'Mã SHA-1' },
];

/** The dbKey of a catalog named exactly by its dbKey or its key (names are case-sensitive). */
export function catalogDbKey(name: string): string | null {
  return CATALOGS.find((entry) => entry.dbKey === name || entry.key === name)?.dbKey ?? null;
}

/** The deepest nesting a catalog may have (the outer object or array is level 1). */
export const CATALOG_DEPTH_LIMIT = 256;

/** True when a JSON value nests deeper than the limit; walks with its own stack. */
export function nestsDeeperThan(value: unknown, limit: number = CATALOG_DEPTH_LIMIT): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, depth] = next;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return false;
}

export type CatalogCounts = { items: number; groups: number; categories: number };

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * Files, groups and categories as the browser shows them: a bare array is a list of files; an
 * object has `items` (with `products` and `languages`), `groups` of `items`, and `categories`
 * holding both. Anything else counts as nothing; the counting never fails.
 */
export function countCatalog(document: unknown): CatalogCounts {
  if (Array.isArray(document)) return { items: document.length, groups: 0, categories: 0 };
  const top = recordOf(document);
  let items = listOf(top.items).length + listOf(top.products).length + listOf(top.languages).length;
  let groups = 0;
  const countGroups = (list: unknown) => {
    for (const group of listOf(list)) {
      groups += 1;
      items += listOf(recordOf(group).items).length;
    }
  };
  countGroups(top.groups);
  const categories = listOf(top.categories);
  for (const category of categories) {
    items += listOf(recordOf(category).items).length;
    countGroups(recordOf(category).groups);
  }
  return { items, groups, categories: categories.length };
}
