/*
 * Renders the documents screen of the storage area and keeps no state of its own: the listing,
 * query, sort, selection, open file and pending upload conflict are read from the single
 * useDocuments call. User actions go back to handlers of that same hook, and the next render shows
 * what it then holds. The two exceptions are a deletion from the file sheet, which goes through
 * confirmAction first, and the props for leaving or opening the audit log. Small pure helpers
 * build the conflict question and the sort chip labels.
 */
import { useMemo, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import {
  AdminPage,
  Banner,
  Button,
  Chips,
  ListState,
  SearchBox,
  Sheet,
  confirmAction,
  dinhDangDungLuong,
  ngayGio,
  useUi,
} from '../../../ui';
import { DongMuc } from '../shared/DongMuc';
import { DungLuongCard } from '../shared/DungLuongCard';
import { PagedItems } from '../shared/PagedItems';
import { TepSheet } from '../shared/TepSheet';
import { PaneDeleteBox, PaneSelectionBar } from '../shared/PaneDeletion';
import type {
  DocumentEntry,
  DocumentFileEntry,
  DocumentSort,
  SortDirection,
} from './documentIndex';
import { loaiXemTruoc, phanLoaiTaiLieu, whereText } from '../shared/storageHubRules';
import { useDocuments } from './useDocuments';

export const CANH_BAO_TAI_LIEU = 'Link đang chia sẻ sẽ chết ngay.';
export const MSG_TRONG = 'Thư mục trống hoặc không có kết quả phù hợp.';
export const UPLOAD_CONFLICT_TITLE = 'Tệp đã có ở đây';

/** The question asked before a file goes where a file of its path already is. */
export function uploadConflictText(paths: readonly string[]): string {
  // At most three paths are named, while the count covers them all: for a, b, c, d and e the text
  // says 5 and lists "a; b; c…". With exactly three paths there is no ellipsis.
  const shown = paths.slice(0, 3).join('; ');
  const more = paths.length > 3 ? '…' : '';
  return `Đã có ${paths.length} tệp cùng đường dẫn: ${shown}${more}. Tải lên sẽ thêm bản mới, bản cũ vẫn giữ nguyên.`;
}

/**
 * The asc and desc fields are named after the SortDirection values, because sortChips reads the
 * label with option[direction]. With size and desc in use, the chips read "Tên", "Ngày" and "Dung
 * lượng: lớn trước".
 */
const SORTS: { value: DocumentSort; label: string; asc: string; desc: string }[] = [
  { value: 'name', label: 'Tên', asc: 'Tên: A–Z', desc: 'Tên: Z–A' },
  { value: 'modified', label: 'Ngày', asc: 'Ngày: cũ trước', desc: 'Ngày: mới trước' },
  {
    value: 'size',
    label: 'Dung lượng',
    asc: 'Dung lượng: nhỏ trước',
    desc: 'Dung lượng: lớn trước',
  },
];

/** The chip in use says which way it sorts; pressing it again turns the order round. */
const sortChips = (sort: DocumentSort, direction: SortDirection) =>
  SORTS.map((option) => ({
    value: option.value,
    label: option.value === sort ? option[direction] : option.label,
  }));

/**
 * The chips node is drawn as given above the usage card. Both callbacks leave the pane's own data
 * untouched.
 */
export type TaiLieuPaneProps = {
  chips: ReactNode;
  onBack: () => void;
  onAudit: () => void;
};

/**
 * Defined outside the component so that PagedItems receives the same function on every render.
 */
const entryKey = (entry: DocumentEntry) => entry.id;

/** The documents pane: the library as folders, with search, sorting, transfers and deletion. */
export function TaiLieuPane({ chips, onBack, onAudit }: TaiLieuPaneProps) {
  const ui = useUi();
  const docs = useDocuments();
  const { resource, operation, index, chon, hop, tomTat, sheetFile } = docs;
  const { refresh } = resource;

  // Tells whether data is held, whatever the latest request did. When a reload fails over data
  // already held, loaded stays true, so the usage card needs its separate error check before it
  // shows a total.
  const loaded = resource.data !== undefined && resource.data !== null;
  // Recomputed only when index is a different object, so renders that keep the same index reuse
  // the split.
  const usage = useMemo(() => phanLoaiTaiLieu(index.fileKinds()), [index]);

  // The deletion is passed on as a callback, so pressing the button in the sheet does not start it
  // directly.
  const removeFromSheet = (file: DocumentFileEntry) =>
    confirmAction('Xoá tệp?', file.name, () => docs.removeFromSheet(file));

  // Trimmed, so a query of spaces alone does not count as a search and rows show no location.
  const searching = docs.query.trim() !== '';
  // Builds one row for a folder or a file. Parts that do not apply are null and filtered out
  // before joining, so no stray separator appears: a folder of 3 files found by a search while
  // sorted by date reads "3 tệp", size, date and location, whereas a file sorted by name without a
  // search shows its size alone. The location drops the last path segment, which is the entry's
  // own name.
  const renderEntry = (entry: DocumentEntry) => (
    <DongMuc
      ten={entry.name}
      chiTiet={[
        entry.kind === 'folder' ? `${entry.fileCount} tệp` : null,
        dinhDangDungLuong(entry.size),
        // Sorted by date, each row shows the date it is sorted by.
        docs.sort === 'modified' ? ngayGio(entry.modifiedAt) : null,
        // While searching, results come from any depth: each says where it lies.
        searching ? whereText(entry.path.slice(0, -1)) : null,
      ]
        .filter((part) => part !== null)
        .join(' · ')}
      laThuMuc={entry.kind === 'folder'}
      cheDoChon={chon.cheDoChon}
      chon={docs.isSelected(entry)}
      onPress={() => docs.openEntry(entry)}
      onDoiChon={() => docs.toggle(entry)}
    />
  );

  // Disables the transfer buttons and the actions of the file sheet while an operation runs.
  // Cancelling an upload, leaving selection mode and moving about stay possible.
  const busy = operation.busy;
  // Actions on the listing wait until it has arrived; a failed load offers none of them.
  const listed = docs.status === 'data' || docs.status === 'empty';
  // The key on PagedItems joins location, query, sort and direction, so a change in one of them
  // mounts a fresh list and drops whatever state the former one held. The selection button also
  // stays while selection mode is on without data, otherwise the user could not leave that mode.
  // The ZIP button needs status data, since an empty listing has nothing to pack.
  return (
    <AdminPage
      title="Lưu trữ"
      onBack={onBack}
      levels={docs.levels}
      loading={resource.loading}
      onRefresh={refresh}
      outcome={docs.outcome}
      footer={
        chon.cheDoChon ? (
          <PaneSelectionBar
            chon={chon}
            tomTat={tomTat}
            dinhDang={dinhDangDungLuong}
            onXoa={docs.moHopXoa}
          />
        ) : undefined
      }
    >
      {chips}
      <DungLuongCard
        tongByte={loaded && !resource.error ? index.totalBytes : null}
        muc={usage}
        // The four categories are the whole split: a fifth "Khác" would hide a real one.
        groupCount={usage.length}
        donVi="loại"
        dem={`${docs.totalFiles} tệp · ${docs.totalFolders} thư mục`}
        dinhDang={dinhDangDungLuong}
        dangTai={resource.loading && !loaded}
        loi={resource.error !== null && resource.error !== undefined}
      />
      <Banner message={docs.progress} />
      <View style={ui.row}>
        {listed ? (
          <>
            <Button title="Tải tệp lên" onPress={docs.uploadFiles} disabled={busy} />
            <Button title="Tải thư mục lên" onPress={docs.uploadFolder} disabled={busy} />
            <Button
              title="ZIP thư mục này"
              onPress={docs.downloadCurrent}
              disabled={busy || docs.status !== 'data'}
            />
          </>
        ) : null}
        {docs.status === 'data' || chon.cheDoChon ? (
          <Button title={chon.cheDoChon ? 'Thoát chọn' : 'Chọn nhiều'} onPress={chon.doiCheDo} />
        ) : null}
        <Button title="Nhật ký" onPress={onAudit} />
      </View>
      <SearchBox
        value={docs.query}
        onChange={docs.setQuery}
        // Inside a folder the search covers that folder only, at any depth.
        placeholder={docs.path.length > 0 ? 'Tìm trong thư mục này…' : 'Tìm trong toàn kho…'}
      />
      <View style={ui.row}>
        <Chips
          options={sortChips(docs.sort, docs.direction)}
          value={docs.sort}
          onChange={docs.setSort}
        />
        {docs.path.length > 0 ? <Button title="Về gốc" onPress={docs.goRoot} /> : null}
      </View>
      <Text style={ui.bold}>{docs.location}</Text>
      {/* The entries are empty unless the list arrived; it says which state. */}
      <ListState
        loading={resource.loading}
        error={resource.error}
        count={resource.data === null ? null : docs.entries.length}
        empty={MSG_TRONG}
        onRetry={refresh}
      />
      <PagedItems
        key={`${docs.location}\n${docs.query}\n${docs.sort}\n${docs.direction}`}
        items={docs.entries}
        itemKey={entryKey}
        renderItem={renderEntry}
      />
      <TepSheet
        tep={
          sheetFile
            ? {
                ten: sheetFile.name,
                soByte: sheetFile.size,
                suaLuc: sheetFile.modifiedAt || undefined,
                duongDan: sheetFile.path.join(' / '),
                anh:
                  loaiXemTruoc(sheetFile.name) === 'anh'
                    ? sheetFile.document.duongDanCongKhai
                    : undefined,
              }
            : null
        }
        dinhDang={dinhDangDungLuong}
        onDong={docs.closeSheet}
        loi={operation.error}
        thongBao={operation.message}
      >
        {sheetFile ? (
          <>
            <Button title="Mở" onPress={() => docs.open(sheetFile)} disabled={busy} />
            <Button title="Chép link" onPress={() => docs.copy(sheetFile)} disabled={busy} />
            <Button title="Xoá" danger onPress={() => removeFromSheet(sheetFile)} disabled={busy} />
          </>
        ) : null}
      </TepSheet>
      <Sheet
        variant="center"
        title={UPLOAD_CONFLICT_TITLE}
        item={docs.uploadConflict}
        onClose={docs.cancelUpload}
        dismissLabel="Huỷ"
      >
        {(conflict) => (
          <>
            <Text style={ui.text}>{uploadConflictText(conflict.paths)}</Text>
            <View style={ui.row}>
              <Button title="Vẫn tải lên" onPress={docs.confirmUpload} disabled={busy} />
              <Button title="Huỷ" onPress={docs.cancelUpload} />
            </View>
          </>
        )}
      </Sheet>
      <PaneDeleteBox
        hop={hop}
        dinhDang={dinhDangDungLuong}
        canhBao={CANH_BAO_TAI_LIEU}
        onXacNhan={docs.xacNhan}
      />
    </AdminPage>
  );
}
