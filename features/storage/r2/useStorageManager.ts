import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { copyText, openExternal, selectFiles, shareJson } from '../../../device';
import {
  listStatus,
  useOperation,
  useOutcome,
  useRemoteResource,
  type ListStatus,
  type Levels,
  type Outcome,
  type OperationState,
  type RemoteResource,
} from '../../../ui';
import type { LuaChonController } from '../shared/useLuaChon';
import { usePane } from '../shared/usePane';
import type { XoaHangLoatController } from '../shared/useXoaHangLoat';
import { bungLuaChon, type TomTat } from '../shared/xoaHangLoat';
import { r2View, keyBelowPrefix, r2Page } from './r2Listing';
import { laBucketChiXem } from '../shared/storageHubRules';
import {
  bulkDelete,
  download as taiVe,
  list,
  overview as loadOverview,
  readText,
  remove as xoaDoiTuong,
  saveText,
  uploadObjects,
  type R2Bucket,
  type R2Object,
  type StorageListing,
  type StorageOverview,
} from './storageService';
import { runTransfer } from '../../transfers/transferService';
import { useTransfers } from '../../transfers/useTransfers';
import { useR2TextDraft } from './useR2TextDraft';
import { MSG_DA_CHEP_LINK } from '../shared/storageRules';

export type { R2Bucket, R2Object } from './storageService';

export const MSG_KHONG_LINK = 'Tệp này không có link công khai.';

export type R2Editor = { key: string; text: string; etag: string };

export type StorageManager = {
  bucket: string;
  prefix: string;
  query: string;
  page: number;
  editor: R2Editor | null;
  /** The editor shows a draft kept from an earlier visit. */
  draftRestored: boolean;
  /** While an upload runs: which file of how many is on its way. */
  progress: string;
  overview: RemoteResource<StorageOverview>;
  listing: RemoteResource<StorageListing | null>;
  operation: OperationState;
  /** The last action's outcome, for the bar at the bottom; a move to another place clears it. */
  outcome: Outcome;
  /** What the bucket list shows. */
  overviewStatus: ListStatus;
  /** What the open folder shows: upload and export wait for it, selection needs rows. */
  listingStatus: ListStatus;
  /** The open bucket and its folders as levels: back pops a folder, then closes the bucket. */
  levels: Levels<string>;
  tatCa: R2Object[];
  thongTinBucket: R2Bucket | null;
  /** A bucket is open and is either not known yet or managed by another page. */
  chiXem: boolean;
  objects: R2Object[];
  hasMore: boolean;
  folders: string[];
  setQuery(query: string): void;
  openBucket(key: string): void;
  openFolder(name: string): void;
  back(): void;
  next(): void;
  previous(): void;
  upload(): void;
  remove(object: R2Object): void;
  openLink(object: R2Object): void;
  download(object: R2Object): void;
  copy(object: R2Object): void;
  edit(object: R2Object): void;
  setText(text: string): void;
  closeEditor(): void;
  discardDraft(): void;
  save(): void;
  export(): void;
  refresh(): void;
  chon: LuaChonController;
  hop: XoaHangLoatController;
  /** Selection mode is on in a bucket that may be changed here. */
  selecting: boolean;
  /** What the selection deletes, while selecting. */
  tomTat: TomTat | null;
  /** The object the sheet shows, looked up among all objects of the listing. */
  sheetObject: R2Object | null;
  openObject(object: R2Object): void;
  closeSheet(): void;
  /** Deletes the sheet's object on its own. */
  removeFromSheet(object: R2Object): void;
  /** The bar's "Xoá": opens the delete box on the selection, to delete in the open bucket. */
  moHopXoa(): void;
  /** The box's "Xoá". */
  xacNhan(): void;
};

const NO_OBJECTS: R2Object[] = [];

export function useStorageManager(): StorageManager {
  const [query, setQueryState] = useState('');
  const [page, setPage] = useState(1);
  const [editor, setEditor] = useState<R2Editor | null>(null);
  const draft = useR2TextDraft(editor, setEditor);
  const transfers = useTransfers();
  const { service: transferService } = transfers;
  // The running transfer's line, while it is one of this source's.
  const progress = transfers.running?.place === 'storage' ? transfers.running.text : '';
  const operation = useOperation();
  // The listing depends on the place the pane opens, so the pane reaches it through this.
  const reloadRef = useRef<() => void>(() => undefined);
  const pane = usePane<string>({
    deleteBatch: bulkDelete,
    reload: () => reloadRef.current(),
    onPlaceChange: () => {
      setQueryState('');
      setPage(1);
    },
    onOpenSheet: operation.clear,
  });
  const { levels, chon, hop } = pane;
  const bucket = levels.stack[0] ?? '';
  const prefix = levels.stack
    .slice(1)
    .map((name) => `${name}/`)
    .join('');

  const overview = useRemoteResource<StorageOverview>('storage', (signal) => loadOverview(signal));
  const listing = useRemoteResource<StorageListing | null>(`${bucket}|${prefix}`, (signal) =>
    bucket === '' ? Promise.resolve(null) : list(bucket, prefix, signal),
  );
  const { run, clear } = operation;
  const reloadListing = listing.refresh;
  useLayoutEffect(() => {
    reloadRef.current = reloadListing;
  });
  const { boChon, cheDoChon, luaChon } = chon;

  const tatCa = listing.data?.objects ?? NO_OBJECTS;
  const { folders, shown } = useMemo(() => r2View(tatCa, prefix, query), [tatCa, prefix, query]);
  // The page shown is the asked one pulled back to the last that exists.
  const { objects, hasMore, page: shownPage } = useMemo(() => r2Page(shown, page), [shown, page]);
  const thongTinBucket = useMemo(
    () => overview.data?.buckets.find((b) => b.key === bucket) ?? null,
    [overview.data, bucket],
  );

  const chiXem = bucket !== '' && (thongTinBucket === null || laBucketChiXem(thongTinBucket));
  const overviewStatus = listStatus({
    loading: overview.loading,
    error: overview.error,
    count: overview.data === null ? null : overview.data.buckets.length,
  });
  const listingStatus = listStatus({
    loading: listing.loading,
    error: listing.error,
    count: listing.data === null ? null : folders.length + shown.length,
  });
  const outcome = useOutcome(operation, {
    place: `${bucket}|${prefix}`,
    loadFailed: bucket !== '' ? listingStatus === 'failed' : overviewStatus === 'failed',
  });

  const setQuery = useCallback(
    (text: string) => {
      boChon();
      setQueryState(text);
      setPage(1);
    },
    [boChon],
  );
  const openBucket = useCallback((key: string) => levels.reset([key]), [levels]);
  const openFolder = useCallback((name: string) => levels.push(name), [levels]);
  const back = useCallback(() => {
    levels.pop();
  }, [levels]);
  const next = useCallback(() => {
    boChon();
    setPage(shownPage + 1);
  }, [boChon, shownPage]);
  const previous = useCallback(() => {
    boChon();
    setPage(Math.max(1, shownPage - 1));
  }, [boChon, shownPage]);

  const upload = useCallback(() => {
    const target = { bucket, prefix };
    let cancelled = false;
    void run(async () => {
      // Refused before the picker opens while another transfer runs.
      transferService.assertIdle();
      const files = await selectFiles(true);
      // A cancelled pick sends nothing, reloads nothing and says nothing.
      if (files.length === 0) {
        cancelled = true;
        return;
      }
      const job = {
        label: `Tải ${files.length} tệp lên R2 ${target.bucket}`,
        place: 'storage',
        direction: 'up',
      } as const;
      await runTransfer(transferService, job, async (report, signal) => {
        try {
          const count = await uploadObjects(target.bucket, target.prefix, files, report, signal);
          return `Đã tải ${count} tệp lên R2 ${target.bucket}.`;
        } finally {
          reloadListing();
        }
      });
    }).then((done) => {
      if (done && cancelled) clear();
    });
  }, [bucket, prefix, run, clear, reloadListing, transferService]);

  const remove = useCallback(
    (object: R2Object) => {
      const target = bucket;
      void run(async () => {
        await xoaDoiTuong(target, object.key);
        reloadListing();
      });
    },
    [bucket, run, reloadListing],
  );
  const openLink = useCallback(
    (object: R2Object) => {
      void run(async () => {
        if (!object.publicUrl) throw new Error(MSG_KHONG_LINK);
        await openExternal(object.publicUrl);
      }, '');
    },
    [run],
  );
  const download = useCallback(
    (object: R2Object) => {
      const target = bucket;
      void run(async () => {
        const job = {
          label: `Tải ${object.name} từ R2 về máy`,
          place: 'storage',
          direction: 'down',
        } as const;
        await runTransfer(transferService, job, async (report, signal) => {
          await taiVe(target, object.key, report, signal);
          return `Đã tải ${object.name} về máy.`;
        });
      }, '');
    },
    [bucket, run, transferService],
  );
  const copy = useCallback(
    (object: R2Object) => {
      void run(() => copyText(object.publicUrl ?? object.downloadUrl ?? ''), MSG_DA_CHEP_LINK);
    },
    [run],
  );
  // The editor belongs to the bucket it was opened in, whatever is browsed meanwhile.
  const editorBucket = useRef('');
  const { closeSheet, openSheet, leaveSheet, moHop, xacNhan, sheetKey } = pane;
  const edit = useCallback(
    (object: R2Object) => {
      closeSheet();
      const target = bucket;
      void run(async () => {
        const { text, etag } = await readText(target, object.key);
        editorBucket.current = target;
        draft.opened(target, { key: object.key, text, etag });
      }, '');
    },
    [bucket, run, closeSheet, draft],
  );
  const setText = useCallback(
    (text: string) => setEditor((open) => (open ? { ...open, text } : open)),
    [],
  );
  const closeEditor = useCallback(() => setEditor(null), []);
  const save = useCallback(() => {
    if (editor === null) return;
    const shownEditor = editor;
    const etag = draft.etag ?? shownEditor.etag;
    void run(async () => {
      await saveText(editorBucket.current, shownEditor.key, shownEditor.text, etag);
      draft.saved();
      setEditor(null);
      reloadListing();
    });
  }, [editor, run, reloadListing, draft]);
  // A listing that never arrived is not an empty one: nothing is shared for it.
  const arrived = listing.data !== null;
  const exportList = useCallback(() => {
    if (!arrived) return;
    const target = bucket;
    const all = tatCa;
    void run(() => shareJson(`${target}-objects.json`, all));
  }, [arrived, bucket, tatCa, run]);
  const refresh = useCallback(() => {
    if (bucket !== '') reloadListing();
    else overview.refresh();
  }, [bucket, reloadListing, overview]);

  const selecting = cheDoChon && !chiXem;
  const tomTat = useMemo(
    () =>
      selecting
        ? bungLuaChon(
            tatCa.map((o) => ({
              id: o.key,
              duongDan: keyBelowPrefix(o.key, prefix).split('/'),
              soByte: o.size,
            })),
            luaChon,
          )
        : null,
    [selecting, luaChon, tatCa, prefix],
  );
  const sheetObject = sheetKey === null ? null : (tatCa.find((o) => o.key === sheetKey) ?? null);
  const openObject = useCallback((object: R2Object) => openSheet(object.key), [openSheet]);
  const removeFromSheet = useCallback(
    (object: R2Object) => {
      leaveSheet(object.key);
      remove(object);
    },
    [leaveSheet, remove],
  );
  const moHopXoa = useCallback(() => {
    if (tomTat) moHop(tomTat, bucket);
  }, [tomTat, moHop, bucket]);

  return {
    bucket,
    prefix,
    query,
    page: shownPage,
    editor,
    draftRestored: draft.restored,
    progress,
    overview,
    listing,
    operation,
    outcome,
    overviewStatus,
    listingStatus,
    levels,
    tatCa,
    thongTinBucket,
    chiXem,
    objects,
    hasMore,
    folders,
    setQuery,
    openBucket,
    openFolder,
    back,
    next,
    previous,
    upload,
    remove,
    openLink,
    download,
    copy,
    edit,
    setText,
    closeEditor,
    discardDraft: draft.discard,
    save,
    export: exportList,
    refresh,
    chon,
    hop,
    selecting,
    tomTat,
    sheetObject,
    openObject,
    closeSheet,
    removeFromSheet,
    moHopXoa,
    xacNhan,
  };
}
