/*
 * Holds the state of a paged, searchable audit log and keys its remote resource by page, applied
 * search and service. Typed text stays in query and reaches the request only when search copies
 * it, trimmed, into applied.
 */
import { useCallback, useState } from 'react';

import { useRemoteResource } from '../../ui';
import { entryDetail, type AuditEntry } from './auditModel';
import { auditService, type AuditServiceFilter } from './auditService';

/** State of the audit log: one page of entries under the search and the service in force. */
export function useAuditManager() {
  const [page, setPage] = useState(1);
  const [query, setQuery] = useState('');
  const [applied, setApplied] = useState('');
  const [service, setService] = useState<AuditServiceFilter>('');
  const [detail, setDetail] = useState<string | null>(null);

  const resource = useRemoteResource(`${page}|${applied}|${service}`, (signal) =>
    auditService.list(page, applied, service, signal),
  );

  const search = useCallback(() => {
    setApplied(query.trim());
    // Back to the first page, because the page shown may not exist in the new result.
    setPage(1);
  }, [query]);
  const filter = useCallback((next: AuditServiceFilter) => {
    setService(next);
    setPage(1);
  }, []);
  // Updating from the current value counts quick presses one by one and keeps the callback stable.
  // Going back stops at page 1.
  const previous = useCallback(() => setPage((shown) => Math.max(1, shown - 1)), []);
  const next = useCallback(() => setPage((shown) => shown + 1), []);
  const open = useCallback((entry: AuditEntry) => setDetail(entryDetail(entry)), []);
  const close = useCallback(() => setDetail(null), []);

  return {
    resource,
    page,
    query,
    setQuery,
    applied,
    service,
    detail,
    search,
    filter,
    previous,
    next,
    open,
    close,
  };
}

export type AuditManager = ReturnType<typeof useAuditManager>;
