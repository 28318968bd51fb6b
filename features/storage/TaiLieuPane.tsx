/*
 * Presents the document library as folders that can be searched, sorted, transferred and deleted
 * from. useDocuments supplies the entries of the current place and an index of the whole library;
 * the index feeds the usage card, the open sheet and the expansion of ticked folders into files.
 * Folders are ticked by path and files by id, and both end in one summary that is handed to the
 * delete box. A bulk run refetches the list however it ends.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AdminPage, Banner, Button, Chips, SearchBox, confirmAction, ui } from '../../ui';
import { DongMuc } from './DongMuc';
import { DungLuongCard } from './DungLuongCard';
import { HopXoa } from './HopXoa';
import { PagedItems } from './PagedItems';
import { TepSheet } from './TepSheet';
import { ThanhChon } from './ThanhChon';
import type { DocumentEntry, DocumentFileEntry, DocumentSort } from './documentIndex';
import { xoaNhieu } from './documentService';
import { loaiXemTruoc, phanLoaiTaiLieu } from './storageHubRules';
import { dinhDangDungLuong } from './storageRules';
import { useDocuments } from './useDocuments';
import { useLuaChon } from './useLuaChon';
import { useXoaHangLoat, type Deleter } from './useXoaHangLoat';
import { bungLuaChon, xoaTheoLo } from './xoaHangLoat';

/**
 * Passed to the delete box for any selection, whereas the R2 pane shows its warning only for
 * public buckets.
 */
export const CANH_BAO_TAI_LIEU = 'Link đang chia sẻ sẽ chết ngay.';
export const MSG_TRONG = 'Thư mục trống hoặc không có kết quả phù hợp.';

/**
 * The order here is the order of the chips; each value is passed to docs.setSort as it stands.
 */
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
  const chon = useLuaChon();
  // Changing folder calls the selection's datLai, so ticks made in one folder are not carried into
  // the next.
  const docs = useDocuments({ onFolderChange: chon.datLai });
  const { resource, operation, index } = docs;
  // Taken out so that the deleter depends on this function alone and not on the whole resource
  // object.
  const { refresh } = resource;
  const [sheetKey, setSheetKey] = useState<string | null>(null);

  // Looked up by id on each render, so a reload updates the sheet, and a file missing from the new
  // index closes it.
  const sheetFile = sheetKey === null ? null : (index.fileById(sheetKey) ?? null);

  // Needs no remembered target, unlike the R2 pane: the keys alone tell xoaNhieu which files to
  // delete.
  const deleter = useCallback<Deleter>(
    async (keys, onProgress) => {
      try {
        // Awaited so that the refresh below comes after the last batch and not right after the
        // first one starts.
        return await xoaTheoLo(keys, xoaNhieu, onProgress);
      } finally {
        // Also runs when a batch throws, since the batches before it may have gone through.
        refresh();
      }
    },
    [refresh],
  );
  const hop = useXoaHangLoat(deleter);

  // Works on the whole index and not just the visible entries, so a ticked folder can cover files
  // at any depth. File paths start at the library root, as the ticked folder paths do. Null
  // outside selection mode.
  const tomTat = useMemo(
    () =>
      chon.cheDoChon
        ? bungLuaChon(
            index.files.map((file) => ({ id: file.id, duongDan: file.path, soByte: file.size })),
            chon.luaChon,
          )
        : null,
    [chon.cheDoChon, chon.luaChon, index],
  );

  // Tells a first load from a reload: the usage card shows its loading state only while there is
  // no data yet, and its total is null until data has arrived without an error.
  const loaded = resource.data !== undefined && resource.data !== null;
  const usage = useMemo(() => phanLoaiTaiLieu(index.fileKinds()), [index]);

  const { clear } = operation;
  const openEntry = useCallback(
    (entry: DocumentEntry) => {
      // A folder opens in place, while a file only opens its sheet; the sheet's own button then
      // calls docs.open for the file.
      if (entry.kind === 'folder') docs.open(entry);
      else {
        // Clears the previous outcome, which the sheet would otherwise show beneath a file it has
        // nothing to do with.
        clear();
        setSheetKey(entry.id);
      }
    },
    [docs, clear],
  );
  const toggle = useCallback(
    (entry: DocumentEntry) => {
      // The joined path must be built exactly as in renderEntry, or a ticked folder would not
      // appear ticked. Using the path keeps folders of the same name apart: "A/C" and "B/C" are
      // two ticks.
      if (entry.kind === 'folder') chon.doiThuMuc(entry.path.join('/'));
      else chon.doiTep(entry.id);
    },
    [chon],
  );
  // Runs its steps only after confirmation: the sheet closes, the file is unticked so that no bulk
  // delete includes it later, and then it is removed. The outcome appears in the page's banner.
  const removeFromSheet = (file: DocumentFileEntry) =>
    confirmAction('Xoá tệp?', file.name, () => {
      setSheetKey(null);
      chon.boTep(file.id);
      docs.remove(file);
    });

  // A folder's second line gives its file count and size, a file's just its size. Ticks are looked
  // up by path for folders and by id for files.
  const renderEntry = (entry: DocumentEntry) => (
    <DongMuc
      ten={entry.name}
      chiTiet={
        entry.kind === 'folder'
          ? `${entry.fileCount} tệp · ${dinhDangDungLuong(entry.size)}`
          : dinhDangDungLuong(entry.size)
      }
      laThuMuc={entry.kind === 'folder'}
      cheDoChon={chon.cheDoChon}
      chon={
        entry.kind === 'folder'
          ? chon.luaChon.thuMuc.has(entry.path.join('/'))
          : chon.luaChon.tep.has(entry.id)
      }
      onPress={() => openEntry(entry)}
      onDoiChon={() => toggle(entry)}
    />
  );

  const busy = operation.busy;
  // The pager's key joins location, query and sort, so a change in any of them remounts it and
  // discards its old page. The empty text waits until loading has ended without an error.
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
          <ThanhChon
            soMuc={chon.soMuc}
            tomTat={tomTat}
            dinhDang={dinhDangDungLuong}
            onBoChon={chon.boChon}
            onXoa={() => {
              // The summary is null outside selection mode, so the check keeps the box from
              // opening without one.
              if (tomTat) hop.moHop(tomTat);
            }}
          />
        ) : undefined
      }
    >
      {chips}
      <DungLuongCard
        tongByte={loaded && !resource.error ? index.totalBytes : null}
        muc={usage}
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
        onChange={(text) => {
          // Ticks are cleared before the results change, so entries that drop out of view cannot
          // stay selected.
          chon.boChon();
          docs.setQuery(text);
        }}
        placeholder="Tìm trong toàn kho…"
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
        onDong={() => setSheetKey(null)}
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
      <HopXoa
        key={hop.lanMo}
        mo={hop.mo}
        tomTat={hop.banChup}
        tienDo={hop.tienDo}
        loi={hop.loi}
        dinhDang={dinhDangDungLuong}
        canhBao={CANH_BAO_TAI_LIEU}
        onXacNhan={() => {
          void hop.xoa().then((result) => {
            // A run without a result keeps the ticks for another try. A result clears them, even
            // if some files in it failed.
            if (result) chon.boChon();
          });
        }}
        onDong={hop.dong}
      />
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', paddingVertical: 16 },
});
