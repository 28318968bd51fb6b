/*
 * Shows the audit log one page at a time, with a search box, filter choices, and a detail view for
 * one entry. The state and the loading come from useAuditManager, and this component keeps none of
 * its own: it passes the user's actions to the manager and draws what comes back. From the answer
 * it derives whether the log is empty, which sentence explains that, and whether a next page
 * exists.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AdminPage, Button, Chips, ItemCard, SearchBox, useUi, type ChipOption } from '../../ui';
import { TextDetail } from '../database/TextDetail';
import {
  AUDIT_PAGE_SIZE,
  entryLine,
  entrySummary,
  entryText,
  entryTitle,
  type AuditEntry,
} from './auditModel';
import type { AuditServiceFilter } from './auditService';
import { useAuditManager } from './useAuditManager';

// Drawn as choices, so the filter in force shows (and is announced as selected).
const FILTERS: ChipOption<AuditServiceFilter>[] = [
  { value: '', label: 'Tất cả' },
  { value: 'r2_storage', label: 'R2 / HF' },
  { value: 'supabase_db', label: 'Database' },
];

export const MSG_AUDIT_EMPTY = 'Chưa có thao tác nào được ghi nhận.';
export const MSG_AUDIT_NO_MATCH = 'Không có nhật ký phù hợp với tìm kiếm hoặc bộ lọc.';

export type AuditScreenProps = { onBack: () => void };

export function AuditScreen({ onBack }: AuditScreenProps) {
  const ui = useUi();
  const audit = useAuditManager();
  const { resource, page } = audit;
  // Until an answer arrives there are no entries and the total is 0, which also keeps the next
  // button disabled, since page × page size is then not below the total.
  const logs = resource.data?.logs ?? [];
  const total = resource.data?.totalCount ?? 0;
  // Only an answer that arrived can be empty: not while loading, not beside a failure.
  const empty = resource.data !== null && !resource.loading && !resource.error && logs.length === 0;
  // This looks at the applied search, not the text still being typed, so the sentence fits the
  // answer on screen.
  const narrowed = audit.applied !== '' || audit.service !== '';

  // The key of a card joins its index with its id text, so two entries with the same id text still
  // get different keys.
  return (
    <AdminPage
      title="Nhật ký thao tác"
      onBack={onBack}
      loading={resource.loading}
      error={resource.error}
      onRefresh={resource.refresh}
      scrollKey={page}
    >
      <SearchBox value={audit.query} onChange={audit.setQuery} onSubmit={audit.search} />
      <Chips options={FILTERS} value={audit.service} onChange={audit.filter} />
      {empty ? (
        <Text style={ui.muted}>{narrowed ? MSG_AUDIT_NO_MATCH : MSG_AUDIT_EMPTY}</Text>
      ) : null}
      {logs.map((entry, index) => (
        <EntryCard key={`${index}:${entryText(entry, 'id')}`} entry={entry} onOpen={audit.open} />
      ))}
      <View style={[ui.row, styles.pager]}>
        <Button
          title="Trang trước"
          onPress={audit.previous}
          disabled={page <= 1 || resource.loading}
        />
        <Text style={ui.text}>{`Trang ${page}`}</Text>
        <Button
          title="Trang sau"
          onPress={audit.next}
          disabled={resource.loading || page * AUDIT_PAGE_SIZE >= total}
        />
      </View>
      <TextDetail title="Chi tiết nhật ký" text={audit.detail} onClose={audit.close} />
    </AdminPage>
  );
}

/**
 * Typing in the search box redraws the screen; memo lets a card skip that redraw as long as its
 * entry and onOpen are the same references as before. An inline onOpen in the parent would undo
 * this.
 */
const EntryCard = memo(function EntryCard({
  entry,
  onOpen,
}: {
  entry: AuditEntry;
  onOpen: (entry: AuditEntry) => void;
}) {
  const ui = useUi();
  return (
    <ItemCard title={entryTitle(entry)} detail={entryLine(entry)} onPress={() => onOpen(entry)}>
      <Text style={ui.text}>{entrySummary(entry)}</Text>
    </ItemCard>
  );
});

const styles = StyleSheet.create({
  pager: { justifyContent: 'space-between', alignItems: 'center' },
});
