/*
 * Browses storage on two levels: the buckets with their usage while none is open, then the folders
 * and objects under one prefix of the opened bucket. useStorageManager supplies the place, the
 * listing and the actions on single objects, while useLuaChon holds what is ticked. Ticked folders
 * and files are expanded into one summary, which the footer hands to the delete box. The box then
 * runs the deleter defined here, against a bucket remembered when the box was opened. A sheet and
 * a text editor handle one object at a time.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  AdminPage,
  Banner,
  Button,
  FormModal,
  ItemCard,
  SearchBox,
  colors,
  confirmAction,
  ngayGio,
  ui,
} from '../../ui';
import { BannerChuBucket } from './BannerChuBucket';
import { DongMuc } from './DongMuc';
import { DungLuongCard } from './DungLuongCard';
import { HopXoa } from './HopXoa';
import { PagedItems } from './PagedItems';
import { TepSheet } from './TepSheet';
import { ThanhChon } from './ThanhChon';
import { phanConLai } from './r2Listing';
import { loaiXemTruoc, nutMoTepR2 } from './storageHubRules';
import { dinhDangDungLuong } from './storageRules';
import { bulkDelete, type R2Bucket, type R2Object } from './storageService';
import { useLuaChon } from './useLuaChon';
import { useStorageManager } from './useStorageManager';
import { useXoaHangLoat, type Deleter } from './useXoaHangLoat';
import { bungLuaChon, xoaTheoLo } from './xoaHangLoat';

/**
 * Shown in the delete box only when the open bucket has a public URL.
 */
export const CANH_BAO_R2 = 'Link công khai của các tệp này sẽ chết ngay.';
/**
 * Becomes the error of every key when a delete starts with no bucket recorded.
 */
export const MSG_MAT_DICH = 'Mất đích xoá — hãy chọn lại.';
export const MSG_KHONG_CO = 'Không có đối tượng phù hợp.';
export const MSG_KHONG_DOC_BUCKET = 'Không đọc được bucket';

/**
 * The key must match the property in the editor form's values. With a single field, the change
 * handler can ignore which key it is given.
 */
const EDITOR_FIELDS = [{ key: 'text', label: 'Nội dung UTF-8', multiline: true }];

export type R2PaneProps = {
  /**
   * Rendered first inside the page, on both the bucket level and the object level.
   */
  chips: ReactNode;
  onBack: () => void;
  onAudit: () => void;
};

/**
 * Folders arrive as plain strings, so a name serves as its own list key.
 */
const folderKey = (name: string) => name;

/**
 * Falls back to the raw text when ngayGio returns null or undefined.
 */
function ngay(iso: string): string {
  return ngayGio(iso) ?? iso;
}

function BucketCard({ bucket, onOpen }: { bucket: R2Bucket; onOpen: (key: string) => void }) {
  // An unreadable bucket gets a fixed sentence in place of figures. Otherwise a missing object
  // count is shown as 0.
  const detail =
    bucket.status === 'error'
      ? MSG_KHONG_DOC_BUCKET
      : `${bucket.objectCount ?? 0} tệp · ${dinhDangDungLuong(bucket.totalBytes)}`;
  // The order matters: a managed bucket shows the lock and its manager even if it also has a
  // public URL. Null means neither applies, and the card then reads "Riêng tư" without an icon.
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
  // Ticked folders are held as names relative to the current prefix, so the same name would point
  // at another folder after a move. That is why the selection's datLai is wired to every change of
  // place below.
  const chon = useLuaChon();
  const r2 = useStorageManager({ onPlaceChange: chon.datLai });
  const { operation, overview, listing, thongTinBucket, tatCa, prefix } = r2;
  const [sheetKey, setSheetKey] = useState<string | null>(null);
  // An empty bucket key means that no bucket is open; this decides which of the two levels is
  // drawn.
  const open = r2.bucket !== '';
  const { chiXem } = r2;
  const busy = operation.busy;

  // The bucket the delete box was opened on; it deletes there whatever is browsed meanwhile.
  const target = useRef('');
  // Taken out of the listing so that the deleter depends on this one function and is not rebuilt
  // whenever the listing object changes.
  const reloadListing = listing.refresh;
  // Splits the keys into batches through xoaTheoLo and returns which were deleted and which
  // failed, the shape the delete box's hook expects.
  const deleter = useCallback<Deleter>(
    async (keys, onProgress) => {
      // Read once at the start, so all batches of a run go to the same bucket even if the ref is
      // changed while they are under way.
      const bucket = target.current;
      // With no bucket nothing is sent. Progress jumps to the end and each key is returned as
      // failed: three keys report 3 of 3 and three failures.
      if (bucket === '') {
        onProgress(keys.length, keys.length);
        return { deleted: [], failed: keys.map((key) => ({ key, error: MSG_MAT_DICH })) };
      }
      try {
        // The await is needed: without it the finally block would run as soon as the first batch
        // was started, and the listing would reload too early.
        return await xoaTheoLo(keys, (batch) => bulkDelete(bucket, batch), onProgress);
      } finally {
        // Runs after a throw as well, because earlier batches may already have removed objects
        // that the listing still shows.
        reloadListing();
      }
    },
    [reloadListing],
  );
  // The box shows hop.banChup, not the live summary, so its figures do not follow later ticks. It
  // is keyed by hop.lanMo, so a new value mounts a new box and drops what the old one held.
  const hop = useXoaHangLoat(deleter);

  // Null outside selection mode and in a view-only bucket, which also keeps the footer from
  // opening the box. The id stays the full key, since that is what gets deleted, while the path
  // starts below the current prefix to match the ticked folder names. If phanConLai leaves
  // "b/c.txt", the path is ["b", "c.txt"].
  const tomTat = useMemo(
    () =>
      chon.cheDoChon && !chiXem
        ? bungLuaChon(
            tatCa.map((o) => ({
              id: o.key,
              duongDan: phanConLai(o.key, prefix).split('/'),
              soByte: o.size,
            })),
            chon.luaChon,
          )
        : null,
    [chon.cheDoChon, chon.luaChon, chiXem, tatCa, prefix],
  );

  // Only the key is stored and the object is looked up on each render. A reload therefore
  // refreshes the sheet's details, and the sheet closes by itself once the key is no longer in
  // tatCa.
  const sheetObject = sheetKey === null ? null : (tatCa.find((o) => o.key === sheetKey) ?? null);
  const { clear } = operation;
  const openObject = useCallback(
    (object: R2Object) => {
      // The sheet shows the same operation's error and message as the page, so the outcome of an
      // earlier action is cleared before another object is shown.
      clear();
      setSheetKey(object.key);
    },
    [clear],
  );
  // Nothing changes until the question is confirmed; dismissing it leaves both the sheet and the
  // tick in place.
  const removeFromSheet = (object: R2Object) =>
    confirmAction('Xoá đối tượng R2?', object.key, () => {
      setSheetKey(null);
      // Unticked before removal, so a later bulk delete does not include a key that is already
      // gone.
      chon.boTep(object.key);
      r2.remove(object);
    });

  const overviewLoaded = overview.data !== null;
  // A bucket in error passes null bytes, which keeps an unknown size distinct from a real size of
  // 0.
  const usage = useMemo(
    () =>
      (overview.data?.buckets ?? []).map((b) => ({
        id: b.key,
        name: b.name,
        totalBytes: b.status === 'error' ? null : b.totalBytes,
        fileCount: b.objectCount,
      })),
    [overview.data],
  );

  // The bucket key stands in until the bucket's details are known. The slice drops the prefix's
  // closing slash: "a/b/" in bucket X gives "X / a/b".
  const title = open
    ? `${thongTinBucket?.name ?? r2.bucket}${prefix !== '' ? ` / ${prefix.slice(0, -1)}` : ''}`
    : '';
  // Holds back the "nothing found" text while loading or after an error, when empty lists say
  // nothing about the bucket's content.
  const empty =
    open &&
    !listing.loading &&
    !listing.error &&
    r2.objects.length === 0 &&
    r2.folders.length === 0;
  const buttons = sheetObject ? nutMoTepR2(chiXem, sheetObject) : null;

  // The footer needs an open bucket, selection mode and write access together. Inside a bucket the
  // listing's error comes first, but an overview error still shows if the listing has none. The
  // folder pager is keyed by bucket and prefix, so moving elsewhere remounts it and discards its
  // page.
  return (
    <AdminPage
      title="Lưu trữ"
      onBack={onBack}
      levels={r2.levels}
      loading={open ? listing.loading : overview.loading}
      error={open ? (listing.error ?? overview.error) : overview.error}
      onRefresh={r2.refresh}
      footer={
        open && chon.cheDoChon && !chiXem ? (
          <ThanhChon
            soMuc={chon.soMuc}
            tomTat={tomTat}
            dinhDang={dinhDangDungLuong}
            onBoChon={chon.boChon}
            onXoa={() => {
              if (!tomTat) return;
              // Recorded before the box opens, because the deleter reads this ref and not the
              // bucket being browsed.
              target.current = r2.bucket;
              hop.moHop(tomTat);
            }}
          />
        ) : undefined
      }
    >
      {chips}
      <Banner error={operation.error} message={r2.progress || operation.message} />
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
          {(overview.data?.buckets ?? []).map((bucket) => (
            <BucketCard key={bucket.key} bucket={bucket} onOpen={r2.openBucket} />
          ))}
        </>
      ) : (
        <>
          <BannerChuBucket quanLyBoi={thongTinBucket?.quanLyBoi} />
          <Text style={ui.bold}>{title}</Text>
          <SearchBox
            value={r2.query}
            onChange={(text) => {
              // Ticks are dropped before the filter changes; otherwise items no longer in view
              // could still be counted and deleted.
              chon.boChon();
              r2.setQuery(text);
            }}
            placeholder="Tìm trong toàn thư mục…"
          />
          <View style={ui.row}>
            {!chiXem ? <Button title="Tải tệp lên" onPress={r2.upload} disabled={busy} /> : null}
            <Button title="Xuất danh sách" onPress={r2.export} disabled={busy} />
            {!chiXem ? (
              <Button
                title={chon.cheDoChon ? 'Thoát chọn' : 'Chọn nhiều'}
                onPress={chon.doiCheDo}
              />
            ) : null}
            <Button title="Nhật ký" onPress={onAudit} />
          </View>
          <PagedItems
            key={`${r2.bucket}|${prefix}`}
            items={r2.folders}
            itemKey={folderKey}
            renderItem={(name) => (
              <DongMuc
                ten={name}
                laThuMuc
                cheDoChon={chon.cheDoChon && !chiXem}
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
                chiTiet={`${dinhDangDungLuong(object.size)} · ${ngay(object.lastModified)}`}
                laThuMuc={false}
                cheDoChon={chon.cheDoChon && !chiXem}
                chon={chon.luaChon.tep.has(object.key)}
                onPress={() => openObject(object)}
                onDoiChon={() => chon.doiTep(object.key)}
              />
            ))}
          </View>
          {empty ? <Text style={[ui.muted, styles.empty]}>{MSG_KHONG_CO}</Text> : null}
          <View style={styles.pager}>
            <Button
              title="Trang trước"
              onPress={() => {
                // Ticks do not carry over between pages, for the same reason as with a new search.
                chon.boChon();
                r2.previous();
              }}
              disabled={r2.page <= 1}
            />
            <Text style={ui.muted}>{`Trang ${r2.page}`}</Text>
            <Button
              title="Trang sau"
              onPress={() => {
                chon.boChon();
                r2.next();
              }}
              disabled={!r2.hasMore}
            />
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
        onDong={() => setSheetKey(null)}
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
              <Button
                title="Xem/Sửa"
                onPress={() => {
                  // Closes the sheet first so that it does not stay open over the editor. The next
                  // call still has the object, since this handler keeps the value from its own
                  // render.
                  setSheetKey(null);
                  r2.edit(sheetObject);
                }}
                disabled={busy}
              />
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
      <HopXoa
        key={hop.lanMo}
        mo={hop.mo}
        tomTat={hop.banChup}
        tienDo={hop.tienDo}
        loi={hop.loi}
        dinhDang={dinhDangDungLuong}
        canhBao={thongTinBucket?.publicUrl ? CANH_BAO_R2 : undefined}
        onXacNhan={() => {
          void hop.xoa().then((result) => {
            // Ticks are dropped only when the run yields a result. Without one they stay, so the
            // same selection can be tried again.
            if (result) chon.boChon();
          });
        }}
        onDong={hop.dong}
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
        />
      ) : null}
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  access: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  list: { gap: 8 },
  empty: { textAlign: 'center', paddingVertical: 16 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
