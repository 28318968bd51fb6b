/*
 * Holds the state behind the database screens and joins it to the service. Opening a table changes
 * the level, which resets page and search; those three form the listing key, and that key decides
 * which page is loaded. Opening a record and exporting both go through one shared operation, whose
 * outcome is reported together with load failures.
 */
import { useCallback, useMemo, useState } from 'react';

import { shareJson } from '../../device';
import { listStatus, useLevels, useOperation, useOutcome, useRemoteResource } from '../../ui';
import {
  jsonText,
  toRows,
  type DatabaseRecord,
  type DatabaseTable,
  type TablePage,
} from './databaseModel';
import { databaseService } from './databaseService';

/** State of the database monitor: the overview, then one table's pages, then one record. */
export function useDatabaseManager() {
  const [page, setPage] = useState(1);
  const [query, setQuery] = useState('');
  // The search in force, apart from the text being typed in `query`. Only this one enters the
  // listing key, so typing alone does not change what is listed.
  const [applied, setApplied] = useState('');
  const [detail, setDetail] = useState<string | null>(null);
  const operation = useOperation();
  const { run } = operation;

  // The open table is the page's one level: back closes it before leaving the module, and
  // every opening starts on page 1 with no search.
  const levels = useLevels<DatabaseTable>({
    onChange: () => {
      setPage(1);
      setQuery('');
      setApplied('');
    },
  });
  const table = levels.current;

  const overview = useRemoteResource('database', (signal) => databaseService.overview(signal));
  // JSON keeps a search that holds the separator from running into the page number.
  const listingKey =
    table === null ? 'none' : `listing:${JSON.stringify([table.name, page, applied])}`;
  // Hooks must run on every render, so with no table open this still runs and resolves to null
  // without a request.
  const listing = useRemoteResource<TablePage | null>(listingKey, (signal) =>
    table === null
      ? Promise.resolve(null)
      : databaseService.page(table.name, page, applied, signal),
  );

  const open = useCallback((next: DatabaseTable) => levels.reset([next]), [levels]);
  const back = useCallback(() => {
    levels.reset();
  }, [levels]);

  const search = useCallback(() => {
    // Both updates belong together: a new search kept on page 3 could land past its last result.
    // Searching again for the same text on page 1 leaves the listing key as it was.
    setApplied(query.trim());
    setPage(1);
  }, [query]);
  // No upper limit is applied here; the caller has to look at the listing's `hasMore` before
  // offering this.
  const next = useCallback(() => setPage((shown) => shown + 1), []);
  const previous = useCallback(() => setPage((shown) => Math.max(1, shown - 1)), []);

  const records = listing.data?.records;
  const rows = useMemo(
    () => (table === null || records === undefined ? [] : toRows(records, table.primaryKey)),
    [records, table],
  );

  const openRecord = useCallback(
    (record: DatabaseRecord) => {
      if (table === null) return Promise.resolve(false);
      const shown = table;
      return run(async () => {
        // The detail is set only after the record has arrived and been turned into text, so a
        // failure leaves the earlier value in place.
        setDetail(jsonText(await databaseService.record(shown, record)));
      }, '');
    },
    [table, run],
  );
  const closeRecord = useCallback(() => setDetail(null), []);

  const exportPage = useCallback(() => {
    if (table === null || records === undefined) return Promise.resolve(false);
    const shown = table;
    const shownPage = page;
    const pageRecords = records;
    // Works from the table, page and records of the render in which export was pressed, so file
    // name and content agree even if the user moves on. Page 2 of `users` is shared as
    // `users-2.json`.
    return run(async () => {
      const full = await databaseService.exportPage(shown, pageRecords);
      await shareJson(`${shown.name}-${shownPage}.json`, full);
    });
  }, [table, records, page, run]);

  const { refresh: refreshOverview } = overview;
  const { refresh: refreshListing } = listing;
  const refresh = useCallback(() => {
    // Reloads only what is in view: the overview when no table is open, else the current page.
    if (table === null) refreshOverview();
    else refreshListing();
  }, [table, refreshOverview, refreshListing]);

  // A null count means no records have arrived, which differs from 0, a page that loaded empty.
  const listingStatus = listStatus({
    loading: listing.loading,
    error: listing.error,
    count: records === undefined ? null : rows.length,
  });
  // The overview counts as failed only when it has nothing to show; an error beside data that is
  // still held does not.
  const shownFailed =
    table === null ? overview.data === null && overview.error !== null : listingStatus === 'failed';
  const outcome = useOutcome(operation, { place: listingKey, loadFailed: shownFailed });

  return {
    levels,
    listingStatus,
    outcome,
    table,
    page,
    query,
    setQuery,
    overview,
    listing,
    operation,
    detail,
    rows,
    open,
    back,
    search,
    next,
    previous,
    openRecord,
    closeRecord,
    exportPage,
    refresh,
  };
}

export type DatabaseManager = ReturnType<typeof useDatabaseManager>;
