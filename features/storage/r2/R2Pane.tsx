/*
 * Draws the R2 storage page in two views: a list of buckets with their usage, and one bucket
 * browsed folder by folder. State and actions come from useStorageManager; the pane turns them
 * into controls, and r2.bucket being empty or not picks the view. Opening an object fills
 * sheetObject, which shows the sheet with its actions, and editing from there fills r2.editor,
 * which shows the text form. Deletion goes through a confirmation question for one object and
 * through the delete box for a selection. Buckets flagged chiXem are not offered upload, editing
 * or deletion.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AdminPage,
  Banner,
  Button,
  FormModal,
  ItemCard,
  ListState,
  SearchBox,
  confirmAction,
  dinhDangDungLuong,
  ngayGio,
  usePalette,
  useUi,
} from '../../../ui';
import { RestoredDraftNotice } from '../../drafts/RestoredDraftNotice';
import { BannerChuBucket } from './BannerChuBucket';
import { DongMuc } from '../shared/DongMuc';
import { DungLuongCard } from '../shared/DungLuongCard';
import { PagedItems } from '../shared/PagedItems';
import { TepSheet } from '../shared/TepSheet';
import { PaneDeleteBox, PaneSelectionBar } from '../shared/PaneDeletion';
import { loaiXemTruoc, nutMoTepR2, whereText } from '../shared/storageHubRules';
import { useStorageManager, type R2Bucket, type R2Object } from './useStorageManager';

/**
 * Shown in the delete box when the bucket has a publicUrl; other buckets get no such warning.
 */
export const CANH_BAO_R2 = 'Link công khai của các tệp này sẽ chết ngay.';
export const MSG_KHONG_CO = 'Không có đối tượng phù hợp.';
export const MSG_KHONG_DOC_BUCKET = 'Không đọc được bucket';
export const MSG_NO_BUCKETS = 'Chưa có bucket nào.';

/**
 * Kept outside the component so the form gets the same array on each render. The key 'text' must
 * match the one in the form's `values`.
 */
const EDITOR_FIELDS = [{ key: 'text', label: 'Nội dung UTF-8', multiline: true }];

export type R2PaneProps = {
  chips: ReactNode;
  onBack: () => void;
  onAudit: () => void;
};

/**
 * Folder names can serve as keys because a name occurs once among the folders of a prefix.
 */
const folderKey = (name: string) => name;

function ngay(iso: string): string {
  // A date that ngayGio gives no text for is shown as it came, so the row still has something to
  // print.
  return ngayGio(iso) ?? iso;
}

function BucketCard({ bucket, onOpen }: { bucket: R2Bucket; onOpen: (key: string) => void }) {
  const colors = usePalette();
  const ui = useUi();
  // A readable bucket with a null objectCount shows 0 tệp; an unreadable one shows the message
  // instead of a misleading count.
  const detail =
    bucket.status === 'error'
      ? MSG_KHONG_DOC_BUCKET
      : `${bucket.objectCount ?? 0} tệp · ${dinhDangDungLuong(bucket.totalBytes)}`;
  // The order matters: an owner is named even when the bucket also has a publicUrl. With neither,
  // access stays null, which the card shows as 'Riêng tư' without an icon.
  const access = bucket.quanLyBoi
    ? { icon: 'lock-closed-outline' as const, text: `Quản bởi ${bucket.quanLyBoi.ten} · chỉ xem` }
    : bucket.publicUrl
      ? { icon: 'globe-outline' as const, text: 'Công khai' }
      : null;
  return (
    <ItemCard title={bucket.name} detail={detail} onPress={() => onOpen(bucket.key)}>
      <View style={styles.access}>
        {access ? <Ionicons name={access.icon} size={14} color={colors.textSecondary} /> : null}
        <Text style={ui.muted}>{access ? access.text : 'Riêng tư'}</Text>
      </View>
    </ItemCard>
  );
}

/** The R2 pane: the buckets with their usage, then one bucket browsed by key prefixes. */
export function R2Pane({ chips, onBack, onAudit }: R2PaneProps) {
  const ui = useUi();
  const r2 = useStorageManager();
  const { operation, overview, listing, thongTinBucket, prefix, chon, hop, tomTat, sheetObject } =
    r2;
  // An empty bucket key stands for the overview; this flag switches the loading state, the footer
  // and the content below.
  const open = r2.bucket !== '';
  const { chiXem, selecting } = r2;
  // While an operation runs, the upload, export, sheet and draft buttons are disabled, so a second
  // one can't be started from them.
  const busy = operation.busy;

  // The question names the full key, not the short name, since objects in different folders can
  // share a name. r2.removeFromSheet sits in the callback, so nothing is deleted until the
  // question is confirmed.
  const removeFromSheet = (object: R2Object) =>
    confirmAction('Xoá đối tượng R2?', object.key, () => r2.removeFromSheet(object));

  const overviewLoaded = overview.data !== null;
  // An unreadable bucket passes null as its size and unreadable: true, so that the card can name
  // it as failed rather than as one whose size is still pending. The list is rebuilt when
  // overview.data changes, not on each render.
  const usage = useMemo(
    () =>
      (overview.data?.buckets ?? []).map((b) => ({
        id: b.key,
        name: b.name,
        totalBytes: b.status === 'error' ? null : b.totalBytes,
        fileCount: b.objectCount,
        unreadable: b.status === 'error',
      })),
    [overview.data],
  );

  // Prefixes end in a slash, which slice(0, -1) drops: bucket 'Công khai A' with prefix 'a/' gives
  // 'Công khai A / a'. The bucket key stands in for the name until the overview has brought it.
  const title = open
    ? `${thongTinBucket?.name ?? r2.bucket}${prefix !== '' ? ` / ${prefix.slice(0, -1)}` : ''}`
    : '';
  // Upload and export wait for the listing; selecting needs rows. A failed listing offers none.
  const { listingStatus } = r2;
  // 'empty' counts as arrived, so files can be uploaded into an empty folder; while loading or
  // after a failure there is nothing to export.
  const listed = listingStatus === 'data' || listingStatus === 'empty';
  const buttons = sheetObject ? nutMoTepR2(chiXem, sheetObject) : null;

  // The folder list is keyed by bucket and prefix, so entering another folder remounts it and
  // drops its state; objects are paged apart from it, through r2.page. The sheet gets null while
  // no object is open, and the form is mounted only with r2.editor set. operation.error is handed
  // to both, so a failed save shows inside the form, beside the typed text. In a search the last
  // key segment is cut before whereText, because it is the name itself: 'a/x/b.txt' passes 'a' and
  // 'x'. An empty lastModified becomes undefined, so the sheet gets no blank date.
  return (
    <AdminPage
      title="Lưu trữ"
      onBack={onBack}
      levels={r2.levels}
      scrollKey={r2.page}
      loading={open ? listing.loading : overview.loading}
      onRefresh={r2.refresh}
      outcome={r2.outcome}
      footer={
        open && selecting ? (
          <PaneSelectionBar
            chon={chon}
            tomTat={tomTat}
            dinhDang={dinhDangDungLuong}
            onXoa={r2.moHopXoa}
          />
        ) : undefined
      }
    >
      {chips}
      <Banner message={r2.progress} />
      {!open ? (
        <>
          {overviewLoaded ? (
            <DungLuongCard
              tongByte={overview.data?.totalBytes ?? null}
              muc={usage}
              donVi="bucket"
              dinhDang={dinhDangDungLuong}
              onMo={r2.openBucket}
            />
          ) : null}
          <ListState
            loading={overview.loading}
            error={overview.error}
            count={overview.data === null ? null : overview.data.buckets.length}
            empty={MSG_NO_BUCKETS}
            onRetry={overview.refresh}
          >
            {(overview.data?.buckets ?? []).map((bucket) => (
              <BucketCard key={bucket.key} bucket={bucket} onOpen={r2.openBucket} />
            ))}
          </ListState>
        </>
      ) : (
        <>
          <BannerChuBucket quanLyBoi={thongTinBucket?.quanLyBoi} />
          <Text style={ui.bold}>{title}</Text>
          <SearchBox
            value={r2.query}
            onChange={r2.setQuery}
            placeholder="Tìm trong toàn thư mục…"
          />
          <View style={ui.row}>
            {!chiXem && listed ? (
              <Button title="Tải tệp lên" onPress={r2.upload} disabled={busy} />
            ) : null}
            {listed ? <Button title="Xuất danh sách" onPress={r2.export} disabled={busy} /> : null}
            {!chiXem && (listingStatus === 'data' || chon.cheDoChon) ? (
              <Button
                title={chon.cheDoChon ? 'Thoát chọn' : 'Chọn nhiều'}
                onPress={chon.doiCheDo}
              />
            ) : null}
            <Button title="Nhật ký" onPress={onAudit} />
          </View>
          {/* Folders and objects are empty unless the listing arrived; it says which state. */}
          <ListState
            loading={listing.loading}
            error={listing.error}
            count={listing.data === null ? null : r2.objects.length + r2.folders.length}
            empty={MSG_KHONG_CO}
            onRetry={r2.refresh}
          />
          <PagedItems
            key={`${r2.bucket}|${prefix}`}
            items={r2.folders}
            itemKey={folderKey}
            renderItem={(name) => (
              <DongMuc
                ten={name}
                laThuMuc
                cheDoChon={selecting}
                chon={chon.luaChon.thuMuc.has(name)}
                onPress={() => r2.openFolder(name)}
                onDoiChon={() => chon.doiThuMuc(name)}
              />
            )}
          />
          <View style={styles.list}>
            {r2.objects.map((object) => (
              <DongMuc
                key={object.key}
                ten={object.name}
                chiTiet={
                  // While searching, results come from any depth: each says where it lies.
                  r2.query === ''
                    ? `${dinhDangDungLuong(object.size)} · ${ngay(object.lastModified)}`
                    : `${dinhDangDungLuong(object.size)} · ${ngay(object.lastModified)} · ${whereText(object.key.split('/').slice(0, -1))}`
                }
                laThuMuc={false}
                cheDoChon={selecting}
                chon={chon.luaChon.tep.has(object.key)}
                onPress={() => r2.openObject(object)}
                onDoiChon={() => chon.doiTep(object.key)}
              />
            ))}
          </View>
          <View style={styles.pager}>
            <Button title="Trang trước" onPress={r2.previous} disabled={r2.page <= 1} />
            <Text style={ui.muted}>{`Trang ${r2.page}`}</Text>
            <Button title="Trang sau" onPress={r2.next} disabled={!r2.hasMore} />
          </View>
        </>
      )}
      <TepSheet
        tep={
          sheetObject
            ? {
                ten: sheetObject.name,
                soByte: sheetObject.size,
                suaLuc: sheetObject.lastModified || undefined,
                duongDan: `${r2.bucket}/${sheetObject.key}`,
                thongTin: sheetObject.etag ? [['ETag', sheetObject.etag]] : undefined,
                anh: loaiXemTruoc(sheetObject.name) === 'anh' ? sheetObject.publicUrl : undefined,
              }
            : null
        }
        dinhDang={dinhDangDungLuong}
        onDong={r2.closeSheet}
        loi={operation.error}
        thongBao={operation.message}
      >
        {sheetObject && buttons ? (
          <>
            {buttons.moLink ? (
              <Button title="Mở link" onPress={() => r2.openLink(sheetObject)} disabled={busy} />
            ) : null}
            {buttons.taiVe ? (
              <Button title="Tải về máy" onPress={() => r2.download(sheetObject)} disabled={busy} />
            ) : null}
            {sheetObject.publicUrl || sheetObject.downloadUrl ? (
              <Button title="Chép link" onPress={() => r2.copy(sheetObject)} disabled={busy} />
            ) : null}
            {!chiXem && loaiXemTruoc(sheetObject.name) === 'van-ban' ? (
              <Button title="Xem/Sửa" onPress={() => r2.edit(sheetObject)} disabled={busy} />
            ) : null}
            {!chiXem ? (
              <Button
                title="Xoá"
                danger
                onPress={() => removeFromSheet(sheetObject)}
                disabled={busy}
              />
            ) : null}
          </>
        ) : null}
      </TepSheet>
      <PaneDeleteBox
        hop={hop}
        dinhDang={dinhDangDungLuong}
        canhBao={thongTinBucket?.publicUrl ? CANH_BAO_R2 : undefined}
        onXacNhan={r2.xacNhan}
      />
      {r2.editor ? (
        <FormModal
          title={r2.editor.key}
          fields={EDITOR_FIELDS}
          values={{ text: r2.editor.text }}
          onChange={(_key, text) => r2.setText(text)}
          onSave={r2.save}
          onClose={r2.closeEditor}
          busy={busy}
          error={operation.error}
        >
          {r2.draftRestored ? (
            <RestoredDraftNotice
              detail="Bản nháp vẫn gắn với phiên bản tệp lúc bắt đầu sửa: nếu tệp đã được sửa ở nơi khác, kho sẽ từ chối khi lưu."
              onDiscard={r2.discardDraft}
              disabled={busy}
            />
          ) : null}
        </FormModal>
      ) : null}
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  access: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  list: { gap: 8 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
