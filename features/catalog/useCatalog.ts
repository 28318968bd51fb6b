import { useCallback, useDeferredValue, useMemo, useState } from 'react';

import { HUGGING_FACE_HUB_DOMAIN, copyText, openExternal } from '../../device';
import { useOperation, useOutcome, useRemoteResource } from '../../ui';
import {
  DEFAULT_CATALOG_KEY,
  EMPTY_CATALOG,
  MOBILE_CATALOG_LIST,
  catalogItems,
  itemIdentity,
  type CatalogEntry,
  type CatalogItem,
} from './catalogModel';
import { fetchCatalogData } from './catalogService';

function startingCatalog(): CatalogEntry {
  const found = MOBILE_CATALOG_LIST.find((entry) => entry.key === DEFAULT_CATALOG_KEY);
  return found ?? (MOBILE_CATALOG_LIST[0] as CatalogEntry);
}

/** State of the catalog browser. */
export function useCatalog() {
  const [activeCatalog, setActive] = useState<CatalogEntry>(startingCatalog);
  const [selectedCategoryIdx, setSelectedCategoryIdx] = useState(0);
  const [searchQuery, setSearchQuery] = useState('');
  const [copiedSha1, setCopiedSha1] = useState<string | null>(null);
  // The file whose control was pressed: the mark follows it, not every card with the same value.
  const [copiedFrom, setCopiedFrom] = useState<string | null>(null);
  const runner = useOperation();
  const { run } = runner;

  const { dbKey } = activeCatalog;
  // The read is not given the signal: a superseded one runs out and the key check drops it.
  const resource = useRemoteResource(dbKey, () => fetchCatalogData(dbKey));

  const setActiveCatalog = useCallback((entry: CatalogEntry) => {
    setActive(entry);
    setSelectedCategoryIdx(0);
    setSearchQuery('');
    setCopiedSha1(null);
    setCopiedFrom(null);
  }, []);

  /** Copies a text; `item` is the file whose control copied it. */
  const copyToClipboard = useCallback(
    async (text: string, _label?: string, item?: CatalogItem) => {
      await run(async () => {
        await copyText(text);
        setCopiedSha1(text);
        setCopiedFrom(item ? itemIdentity(item) : null);
      }, '');
    },
    [run],
  );

  /** Opens a plain https link; anything else, or a refusal of the opener, copies it instead. */
  const openLink = useCallback(
    async (link: string, item?: CatalogItem) => {
      if (link.trim() === '') return;
      try {
        await openExternal(link);
      } catch {
        await copyToClipboard(link, undefined, item);
      }
    },
    [copyToClipboard],
  );

  /** The last copied text when the given file's control copied it, else null. */
  const copiedBy = useCallback(
    (item: CatalogItem) =>
      copiedFrom !== null && copiedFrom === itemIdentity(item) ? copiedSha1 : null,
    [copiedFrom, copiedSha1],
  );

  const catalog = resource.data ?? EMPTY_CATALOG;
  // A keystroke draws the box at once and the list for it when React has time, so that typing
  // fast into a large catalog searches only for the text it stops at. A cleared box (as on a
  // switch of catalog) lists at once.
  const deferredQuery = useDeferredValue(searchQuery);
  const listedQuery = searchQuery.trim() === '' ? searchQuery : deferredQuery;
  const displayedItems = useMemo(
    () => catalogItems(catalog, selectedCategoryIdx, listedQuery),
    [catalog, selectedCategoryIdx, listedQuery],
  );

  const outcome = useOutcome(runner, {
    place: JSON.stringify([dbKey, selectedCategoryIdx, searchQuery]),
    loadFailed: resource.data === null && resource.error !== null,
  });

  return {
    catalogs: MOBILE_CATALOG_LIST,
    activeCatalog,
    setActiveCatalog,
    categories: catalog.categories,
    selectedCategoryIdx,
    setSelectedCategoryIdx,
    searchQuery,
    setSearchQuery,
    loading: resource.loading,
    refreshing: resource.loading,
    refresh: resource.refresh,
    displayedItems,
    copiedSha1,
    copiedBy,
    error: resource.error ?? runner.error,
    /** The catalog's own load failure, shown where its files go. */
    loadError: resource.error,
    /** The last action's outcome, for the bar at the bottom. */
    outcome,
    copyToClipboard,
    openLink,
    // The build's hub domain, which labels Hugging Face links in the file sheet.
    hubDomain: HUGGING_FACE_HUB_DOMAIN,
  };
}

export type CatalogBrowser = ReturnType<typeof useCatalog>;
