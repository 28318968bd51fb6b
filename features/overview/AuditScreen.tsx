import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AdminPage, Button, ItemCard, SearchBox, ui } from '../../ui';
import { TextDetail } from '../database/TextDetail';
import { AUDIT_PAGE_SIZE, entryText, type AuditEntry } from './auditModel';
import type { AuditServiceFilter } from './auditService';
import { useAuditManager } from './useAuditManager';

const FILTERS: readonly { title: string; service: AuditServiceFilter }[] = [
  { title: 'Tất cả', service: '' },
  { title: 'R2 / HF', service: 'r2_storage' },
  { title: 'Database', service: 'supabase_db' },
];

export type AuditScreenProps = { onBack: () => void };

export function AuditScreen({ onBack }: AuditScreenProps) {
  const audit = useAuditManager();
  const { resource, page } = audit;
  const logs = resource.data?.logs ?? [];
  const total = resource.data?.totalCount ?? 0;

  return (
    <AdminPage
      title="Nhật ký thao tác"
      onBack={onBack}
      loading={resource.loading}
      error={resource.error}
      onRefresh={resource.refresh}
    >
      <SearchBox value={audit.query} onChange={audit.setQuery} onSubmit={audit.search} />
      <View style={ui.row}>
        {FILTERS.map((choice) => (
          <Button
            key={choice.title}
            title={choice.title}
            onPress={() => audit.filter(choice.service)}
          />
        ))}
      </View>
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

const EntryCard = memo(function EntryCard({
  entry,
  onOpen,
}: {
  entry: AuditEntry;
  onOpen: (entry: AuditEntry) => void;
}) {
  return (
    <ItemCard
      title={`${entryText(entry, 'action')}: ${entryText(entry, 'resource_name')}`}
      detail={`${entryText(entry, 'actor_username')} · ${entryText(entry, 'created_at')}`}
      onPress={() => onOpen(entry)}
    >
      <Text style={ui.text}>{entryText(entry, 'summary')}</Text>
    </ItemCard>
  );
});

const styles = StyleSheet.create({
  pager: { justifyContent: 'space-between', alignItems: 'center' },
});
