/*
 * Renders the database browser as one page that shows either the overview of tables or the records
 * of an open table, with a sheet for a single record. State and actions live in useDatabaseManager
 * and reach the views as db; the components here keep no state of their own. Pressing a card or
 * button calls back into db, whose table, page and detail decide what is drawn next.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AdminPage,
  Banner,
  Button,
  ItemCard,
  ListState,
  SearchBox,
  dinhDangDungLuong,
  useUi,
} from '../../ui';
import {
  MSG_INCOMPLETE,
  tableLine,
  type DatabaseRecord,
  type DatabaseRow,
  type DatabaseTable,
} from './databaseModel';
import { TextDetail } from './TextDetail';
import { useDatabaseManager, type DatabaseManager } from './useDatabaseManager';

export type DatabaseScreenProps = { onBack: () => void };

export function DatabaseScreen({ onBack }: DatabaseScreenProps) {
  const db = useDatabaseManager();
  const { table, overview, listing } = db;
  // Loading follows the view on screen, but the page-level error is the overview's alone: a failed
  // listing is reported by the ListState in TableView, which also gets the retry.
  const shown = table !== null ? listing : overview;

  return (
    <AdminPage
      title={table?.displayName || 'Cơ sở dữ liệu'}
      onBack={onBack}
      levels={db.levels}
      loading={shown.loading}
      error={overview.error}
      onRefresh={db.refresh}
      outcome={db.outcome}
    >
      {table === null ? <OverviewView db={db} /> : <TableView db={db} />}
      <TextDetail title="Chi tiết bản ghi" text={db.detail} onClose={db.closeRecord} />
    </AdminPage>
  );
}

function OverviewView({ db }: { db: DatabaseManager }) {
  const data = db.overview.data;
  if (data === null) return null;
  return (
    <>
      <ItemCard
        title={`${data.totalTables} bảng`}
        detail={`${data.totalRecords} bản ghi (ước lượng) · ${dinhDangDungLuong(data.estimatedTotalBytes)}`}
      />
      {data.incomplete ? <Banner message={MSG_INCOMPLETE} /> : null}
      {data.tables.map((table) => (
        <TableCard key={table.name} table={table} onOpen={db.open} />
      ))}
    </>
  );
}

/**
 * memo can skip a card only while table and onOpen keep their identity, so db.open is passed
 * straight through and the closure is made inside.
 */
const TableCard = memo(function TableCard({
  table,
  onOpen,
}: {
  table: DatabaseTable;
  onOpen: (table: DatabaseTable) => void;
}) {
  return (
    <ItemCard
      title={table.displayName || table.name}
      detail={tableLine(table)}
      onPress={() => onOpen(table)}
    />
  );
});

/**
 * The count stays null until a listing exists, which keeps "not loaded" distinct from zero rows.
 * Row keys include the index because several records may share the placeholder key "—". The next
 * button needs a loaded page whose hasMore is true, so it is off while there is no data.
 */
function TableView({ db }: { db: DatabaseManager }) {
  const ui = useUi();
  const { listing, operation, rows } = db;
  return (
    <>
      <SearchBox value={db.query} onChange={db.setQuery} onSubmit={db.search} />
      {db.listingStatus === 'data' ? (
        <Button
          title="Xuất JSON trang hiện tại"
          onPress={() => void db.exportPage()}
          disabled={operation.busy}
        />
      ) : null}
      <ListState
        loading={listing.loading}
        error={listing.error}
        count={listing.data === null ? null : rows.length}
        empty="Không có bản ghi phù hợp."
        onRetry={listing.refresh}
      >
        {rows.map((row, index) => (
          <RecordCard key={`${index}:${row.key}`} row={row} onOpen={db.openRecord} />
        ))}
      </ListState>
      <View style={[ui.row, styles.pager]}>
        <Button
          title="Trang trước"
          onPress={db.previous}
          disabled={db.page <= 1 || listing.loading}
        />
        <Text style={ui.text}>{`Trang ${db.page}`}</Text>
        <Button
          title="Trang sau"
          onPress={db.next}
          disabled={listing.data?.hasMore !== true || listing.loading}
        />
      </View>
    </>
  );
}

/**
 * Passes back the record itself rather than row.key, which can be a placeholder that identifies
 * nothing. The summary, already cut by length, is clipped again to five lines.
 */
const RecordCard = memo(function RecordCard({
  row,
  onOpen,
}: {
  row: DatabaseRow;
  onOpen: (record: DatabaseRecord) => unknown;
}) {
  const ui = useUi();
  return (
    <ItemCard title={row.key} onPress={() => void onOpen(row.record)}>
      <Text style={[ui.muted, styles.summary]} numberOfLines={5}>
        {row.summary}
      </Text>
    </ItemCard>
  );
});

const styles = StyleSheet.create({
  pager: { justifyContent: 'space-between', alignItems: 'center' },
  summary: { fontFamily: 'monospace', fontSize: 12 },
});
