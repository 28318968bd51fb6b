import { useCallback, useMemo, useState } from 'react';

import {
  copyText,
  openExternal,
  selectFiles,
  selectFolder,
  type PickedFile,
} from '../../../device';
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
import {
  buildDocumentIndex,
  listDocumentEntries,
  type DocumentEntry,
  type DocumentFileEntry,
  type DocumentIndex,
  type DocumentSort,
  type SortDirection,
  type TaiLieu,
} from './documentIndex';
import { layDanhSach, xoa, xoaNhieu } from './documentService';
import { checkUploadPaths, downloadDocumentFolder, uploadDocuments } from './documentTransfer';
import { runTransfer } from '../../transfers/transferService';
import { useTransfers } from '../../transfers/useTransfers';
import { MSG_DA_CHEP_LINK } from '../shared/storageRules';

export const VI_TRI_GOC = 'Tất cả tài liệu';

/** Picked files some of whose paths the library already holds, waiting for a yes or no. */
export type UploadConflict = {
  files: PickedFile[];
  folder: string[];
  /** The library paths already taken, as display paths. */
  paths: string[];
};

export type DocumentsController = {
  resource: RemoteResource<TaiLieu[]>;
  operation: OperationState;
  /** The last action's outcome, for the bar at the bottom; a move to another folder clears it. */
  outcome: Outcome;
  /** What the folder's list shows: actions that need the listing wait for `data`. */
  status: ListStatus;
  /** The open folder as levels: back pops one segment, and only at the root leaves the pane. */
  levels: Levels<string>;
  path: readonly string[];
  query: string;
  setQuery(query: string): void;
  sort: DocumentSort;
  /** The order within each kind; starts ascending. */
  direction: SortDirection;
  /** Picks a sort, ascending; the sort already in use turns round instead. */
  setSort(sort: DocumentSort): void;
  entries: DocumentEntry[];
  progress: string;
  index: DocumentIndex;
  totalFiles: string;
  totalFolders: string;
  location: string;
  back(): void;
  goRoot(): void;
  open(entry: DocumentEntry): void;
  copy(entry: DocumentEntry): void;
  remove(entry: DocumentEntry): void;
  uploadFiles(): void;
  uploadFolder(): void;
  /** Set while an upload waits because a file of the same path is already there. */
  uploadConflict: UploadConflict | null;
  /** Uploads the held files anyway: the store keeps both versions. */
  confirmUpload(): void;
  cancelUpload(): void;
  downloadFolder(path: readonly string[]): void;
  downloadCurrent(): void;
  chon: LuaChonController;
  hop: XoaHangLoatController;
  /** What the selection deletes, while selection mode is on. */
  tomTat: TomTat | null;
  /** The file the sheet shows. */
  sheetFile: DocumentFileEntry | null;
  /** A folder opens; a file opens its sheet. */
  openEntry(entry: DocumentEntry): void;
  /** Selects or unselects a row: a folder by its path, a file by its key. */
  toggle(entry: DocumentEntry): void;
  isSelected(entry: DocumentEntry): boolean;
  closeSheet(): void;
  /** Deletes the sheet's file on its own. */
  removeFromSheet(file: DocumentFileEntry): void;
  /** The bar's "Xoá": opens the delete box on the selection. */
  moHopXoa(): void;
  /** The box's "Xoá". */
  xacNhan(): void;
};

const folderId = (entry: DocumentEntry) => entry.path.join('/');

export function useDocuments(): DocumentsController {
  const resource = useRemoteResource<TaiLieu[]>('documents', (signal) => layDanhSach(signal));
  const operation = useOperation();
  const [query, setQueryState] = useState('');
  const [{ sort, direction }, setOrder] = useState<{
    sort: DocumentSort;
    direction: SortDirection;
  }>({ sort: 'name', direction: 'asc' });
  const setSort = useCallback(
    (next: DocumentSort) =>
      setOrder((order) =>
        order.sort === next
          ? { sort: next, direction: order.direction === 'asc' ? 'desc' : 'asc' }
          : { sort: next, direction: 'asc' },
      ),
    [],
  );
  const transfers = useTransfers();
  const { service: transferService } = transfers;
  // The running transfer's line, while it is one of this source's.
  const progress = transfers.running?.place === 'documents' ? transfers.running.text : '';
  const { refresh } = resource;
  const pane = usePane<null>({
    deleteBatch: (_target, keys) => xoaNhieu(keys),
    reload: refresh,
    onPlaceChange: () => setQueryState(''),
    onOpenSheet: operation.clear,
  });
  const { levels, chon, hop } = pane;
  const path = levels.stack;

  const index = useMemo(() => buildDocumentIndex(resource.data ?? []), [resource.data]);
  const entries = useMemo(
    () => listDocumentEntries(index, path, { query, sortBy: sort, direction }),
    [index, path, query, sort, direction],
  );
  const counted = resource.data !== undefined && resource.data !== null && !resource.error;
  const totalFiles = counted ? String(index.totalFiles) : '—';
  const totalFolders = counted ? String(index.folders.length) : '—';
  const location = path.length > 0 ? path.join(' / ') : VI_TRI_GOC;
  const status = listStatus({
    loading: resource.loading,
    error: resource.error,
    count: resource.data === null ? null : entries.length,
  });
  const outcome = useOutcome(operation, {
    place: JSON.stringify(path),
    loadFailed: status === 'failed',
  });

  const { run, clear } = operation;
  const { boChon, doiThuMuc, doiTep, cheDoChon, luaChon } = chon;

  const back = useCallback(() => {
    levels.pop();
  }, [levels]);
  const goRoot = useCallback(() => levels.reset(), [levels]);

  const open = useCallback(
    (entry: DocumentEntry) => {
      if (entry.kind === 'folder') levels.reset(entry.path);
      else void run(() => openExternal(entry.document.duongDanCongKhai), '');
    },
    [levels, run],
  );
  const copy = useCallback(
    (entry: DocumentEntry) => {
      if (entry.kind !== 'file') return;
      void run(() => copyText(entry.document.duongDanCongKhai), MSG_DA_CHEP_LINK);
    },
    [run],
  );
  const remove = useCallback(
    (entry: DocumentEntry) => {
      if (entry.kind !== 'file') return;
      void run(async () => {
        await xoa(entry.id);
        refresh();
      });
    },
    [run, refresh],
  );

  const send = useCallback(
    async (files: PickedFile[], folder: string[]) => {
      const job = {
        label: `Tải ${files.length} tệp lên Tài liệu`,
        place: 'documents',
        direction: 'up',
        failureNamesKept: true,
      } as const;
      await runTransfer(transferService, job, async (report, signal) => {
        try {
          const count = await uploadDocuments(files, folder, report, signal);
          return `Đã tải ${count} tệp lên Tài liệu.`;
        } finally {
          refresh();
        }
      });
    },
    [refresh, transferService],
  );
  // A second upload of a path adds a second document beside the first, under a new key; the
  // administrator says so before it happens.
  const [uploadConflict, setUploadConflict] = useState<UploadConflict | null>(null);
  // Read when an upload is picked, not after every load: it makes every file's entry.
  const takenPaths = useCallback(
    () => new Set(index.files.map((file) => file.path.join('/'))),
    [index],
  );
  const upload = useCallback(
    (pick: () => Promise<PickedFile[]>) => {
      const folder = [...path];
      let held = false;
      void run(async () => {
        // Refused before the picker opens while another transfer runs.
        transferService.assertIdle();
        // Picking nothing ends here, without a request.
        const files = await pick();
        if (files.length === 0) return;
        const existing = takenPaths();
        const taken = checkUploadPaths(files, folder)
          .map((file) => file.relativePath)
          .filter((relativePath) => existing.has(relativePath));
        if (taken.length > 0) {
          held = true;
          setUploadConflict({ files, folder, paths: taken.map((p) => p.split('/').join(' / ')) });
          return;
        }
        await send(files, folder);
      }).then((done) => {
        // Nothing happened yet: the question is the outcome.
        if (done && held) clear();
      });
    },
    [path, run, clear, send, takenPaths, transferService],
  );
  const confirmUpload = useCallback(() => {
    if (uploadConflict === null) return;
    setUploadConflict(null);
    void run(() => send(uploadConflict.files, uploadConflict.folder));
  }, [uploadConflict, run, send]);
  const cancelUpload = useCallback(() => setUploadConflict(null), []);
  const uploadFiles = useCallback(() => upload(() => selectFiles(true)), [upload]);
  const uploadFolder = useCallback(() => upload(selectFolder), [upload]);

  const downloadFolder = useCallback(
    (folder: readonly string[]) => {
      const place = folder.length > 0 ? folder.join(' / ') : VI_TRI_GOC;
      const segments = [...folder];
      void run(async () => {
        const job = {
          label: `Tải ZIP thư mục ${place}`,
          place: 'documents',
          direction: 'down',
        } as const;
        await runTransfer(transferService, job, async (report, signal) => {
          await downloadDocumentFolder(segments, report, signal);
          return `Đã tạo ZIP thư mục ${place}.`;
        });
      });
    },
    [run, transferService],
  );
  const downloadCurrent = useCallback(() => downloadFolder(path), [downloadFolder, path]);

  const setQuery = useCallback(
    (text: string) => {
      boChon();
      setQueryState(text);
    },
    [boChon],
  );
  const tomTat = useMemo(
    () =>
      cheDoChon
        ? bungLuaChon(
            index.files.map((file) => ({ id: file.id, duongDan: file.path, soByte: file.size })),
            luaChon,
          )
        : null,
    [cheDoChon, luaChon, index],
  );
  const { sheetKey, openSheet, closeSheet, leaveSheet, moHop, xacNhan } = pane;
  const sheetFile = sheetKey === null ? null : (index.fileById(sheetKey) ?? null);
  const openEntry = useCallback(
    (entry: DocumentEntry) => {
      if (entry.kind === 'folder') open(entry);
      else openSheet(entry.id);
    },
    [open, openSheet],
  );
  const toggle = useCallback(
    (entry: DocumentEntry) => {
      if (entry.kind === 'folder') doiThuMuc(folderId(entry));
      else doiTep(entry.id);
    },
    [doiThuMuc, doiTep],
  );
  const isSelected = useCallback(
    (entry: DocumentEntry) =>
      entry.kind === 'folder' ? luaChon.thuMuc.has(folderId(entry)) : luaChon.tep.has(entry.id),
    [luaChon],
  );
  const removeFromSheet = useCallback(
    (file: DocumentFileEntry) => {
      leaveSheet(file.id);
      remove(file);
    },
    [leaveSheet, remove],
  );
  const moHopXoa = useCallback(() => {
    if (tomTat) moHop(tomTat, null);
  }, [tomTat, moHop]);

  return {
    resource,
    operation,
    outcome,
    status,
    levels,
    path,
    query,
    setQuery,
    sort,
    direction,
    setSort,
    entries,
    progress,
    index,
    totalFiles,
    totalFolders,
    location,
    back,
    goRoot,
    open,
    copy,
    remove,
    uploadFiles,
    uploadFolder,
    uploadConflict,
    confirmUpload,
    cancelUpload,
    downloadFolder,
    downloadCurrent,
    chon,
    hop,
    tomTat,
    sheetFile,
    openEntry,
    toggle,
    isSelected,
    closeSheet,
    removeFromSheet,
    moHopXoa,
    xacNhan,
  };
}
