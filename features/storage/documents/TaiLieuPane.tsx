import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AdminPage,
  Banner,
  Button,
  Chips,
  SearchBox,
  Sheet,
  confirmAction,
  dinhDangDungLuong,
  ui,
} from '../../../ui';
import { DongMuc } from '../shared/DongMuc';
import { DungLuongCard } from '../shared/DungLuongCard';
import { PagedItems } from '../shared/PagedItems';
import { TepSheet } from '../shared/TepSheet';
import { PaneDeleteBox, PaneSelectionBar } from '../shared/PaneDeletion';
import type { DocumentEntry, DocumentFileEntry, DocumentSort } from './documentIndex';
import { loaiXemTruoc, phanLoaiTaiLieu, whereText } from '../shared/storageHubRules';
import { useDocuments } from './useDocuments';

export const CANH_BAO_TAI_LIEU = 'Link đang chia sẻ sẽ chết ngay.';
export const MSG_TRONG = 'Thư mục trống hoặc không có kết quả phù hợp.';
export const UPLOAD_CONFLICT_TITLE = 'Tệp đã có ở đây';

/** The question asked before a file goes where a file of its path already is. */
export function uploadConflictText(paths: readonly string[]): string {
  const shown = paths.slice(0, 3).join('; ');
  const more = paths.length > 3 ? '…' : '';
  return `Đã có ${paths.length} tệp cùng đường dẫn: ${shown}${more}. Tải lên sẽ thêm bản mới, bản cũ vẫn giữ nguyên.`;
}

const SORTS: { value: DocumentSort; label: string }[] = [
  { value: 'name', label: 'Tên' },
  { value: 'modified', label: 'Ngày' },
  { value: 'size', label: 'Dung lượng' },
];

export type TaiLieuPaneProps = {
  chips: ReactNode;
  onBack: () => void;
  onAudit: () => void;
};

const entryKey = (entry: DocumentEntry) => entry.id;

/** The documents pane: the library as folders, with search, sorting, transfers and deletion. */
export function TaiLieuPane({ chips, onBack, onAudit }: TaiLieuPaneProps) {
  const docs = useDocuments();
  const { resource, operation, index, chon, hop, tomTat, sheetFile } = docs;
  const { refresh } = resource;

  const loaded = resource.data !== undefined && resource.data !== null;
  const usage = useMemo(
    () => phanLoaiTaiLieu(index.files.map((file) => ({ name: file.name, size: file.size }))),
    [index],
  );

  const removeFromSheet = (file: DocumentFileEntry) =>
    confirmAction('Xoá tệp?', file.name, () => docs.removeFromSheet(file));

  const searching = docs.query.trim() !== '';
  const renderEntry = (entry: DocumentEntry) => (
    <DongMuc
      ten={entry.name}
      chiTiet={[
        entry.kind === 'folder'
          ? `${entry.fileCount} tệp · ${dinhDangDungLuong(entry.size)}`
          : dinhDangDungLuong(entry.size),
        // While searching, results come from any depth: each says where it lies.
        ...(searching ? [whereText(entry.path.slice(0, -1))] : []),
      ].join(' · ')}
      laThuMuc={entry.kind === 'folder'}
      cheDoChon={chon.cheDoChon}
      chon={docs.isSelected(entry)}
      onPress={() => docs.openEntry(entry)}
      onDoiChon={() => docs.toggle(entry)}
    />
  );

  const busy = operation.busy;
  return (
    <AdminPage
      title="Lưu trữ"
      onBack={onBack}
      levels={docs.levels}
      loading={resource.loading}
      error={resource.error}
      onRefresh={refresh}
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
      <Banner error={operation.error} message={docs.progress || operation.message} />
      <View style={ui.row}>
        <Button title="Tải tệp lên" onPress={docs.uploadFiles} disabled={busy} />
        <Button title="Tải thư mục lên" onPress={docs.uploadFolder} disabled={busy} />
        <Button
          title="ZIP thư mục này"
          onPress={docs.downloadCurrent}
          disabled={busy || docs.entries.length === 0}
        />
        <Button title={chon.cheDoChon ? 'Thoát chọn' : 'Chọn nhiều'} onPress={chon.doiCheDo} />
        <Button title="Nhật ký" onPress={onAudit} />
      </View>
      <SearchBox
        value={docs.query}
        onChange={docs.setQuery}
        // Inside a folder the search covers that folder only, at any depth.
        placeholder={docs.path.length > 0 ? 'Tìm trong thư mục này…' : 'Tìm trong toàn kho…'}
      />
      <View style={ui.row}>
        <Chips options={SORTS} value={docs.sort} onChange={docs.setSort} />
        {docs.path.length > 0 ? <Button title="Về gốc" onPress={docs.goRoot} /> : null}
      </View>
      <Text style={ui.bold}>{docs.location}</Text>
      <PagedItems
        key={`${docs.location}\n${docs.query}\n${docs.sort}`}
        items={docs.entries}
        itemKey={entryKey}
        renderItem={renderEntry}
      />
      {!resource.loading && !resource.error && docs.entries.length === 0 ? (
        <Text style={[ui.muted, styles.empty]}>{MSG_TRONG}</Text>
      ) : null}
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

const styles = StyleSheet.create({
  empty: { textAlign: 'center', paddingVertical: 16 },
});
