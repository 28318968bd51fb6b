import { useCallback, useMemo, useState } from 'react';

import {
  copyText,
  openExternal,
  selectFiles,
  selectFolder,
  type PickedFile,
} from '../../../device';
import {
  useLevels,
  useOperation,
  useRemoteResource,
  type Levels,
  type OperationState,
  type RemoteResource,
} from '../../../ui';
import {
  buildDocumentIndex,
  listDocumentEntries,
  type DocumentEntry,
  type DocumentIndex,
  type DocumentSort,
  type TaiLieu,
} from './documentIndex';
import { layDanhSach, xoa } from './documentService';
import { downloadDocumentFolder, uploadDocuments } from './documentTransfer';

export const VI_TRI_GOC = 'Tất cả tài liệu';
export const MSG_DA_CHEP_LINK = 'Đã sao chép liên kết.';

export type DocumentsController = {
  resource: RemoteResource<TaiLieu[]>;
  operation: OperationState;
  /** The open folder as levels: back pops one segment, and only at the root leaves the pane. */
  levels: Levels<string>;
  path: readonly string[];
  query: string;
  setQuery(query: string): void;
  sort: DocumentSort;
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
  downloadFolder(path: readonly string[]): void;
  downloadCurrent(): void;
};

export type DocumentsOptions = {
  /** Called whenever the open folder changes (the pane leaves selection mode). */
  onFolderChange?: () => void;
};

export function useDocuments({ onFolderChange }: DocumentsOptions = {}): DocumentsController {
  const resource = useRemoteResource<TaiLieu[]>('documents', (signal) => layDanhSach(signal));
  const operation = useOperation();
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<DocumentSort>('name');
  const [progress, setProgress] = useState('');
  const levels = useLevels<string>({
    onChange: () => {
      setQuery('');
      onFolderChange?.();
    },
  });
  const path = levels.stack;

  const index = useMemo(() => buildDocumentIndex(resource.data ?? []), [resource.data]);
  const entries = useMemo(
    () => listDocumentEntries(index, path, { query, sortBy: sort }),
    [index, path, query, sort],
  );
  const counted = resource.data !== undefined && resource.data !== null && !resource.error;
  const totalFiles = counted ? String(index.totalFiles) : '—';
  const totalFolders = counted ? String(index.folders.length) : '—';
  const location = path.length > 0 ? path.join(' / ') : VI_TRI_GOC;

  const { run } = operation;
  const { refresh } = resource;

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

  const upload = useCallback(
    (pick: () => Promise<PickedFile[]>) => {
      const folder = [...path];
      void run(async () => {
        // Picking nothing ends here, without a request.
        const files = await pick();
        if (files.length === 0) return;
        try {
          await uploadDocuments(files, folder, setProgress);
        } finally {
          setProgress('');
          refresh();
        }
      });
    },
    [path, run, refresh],
  );
  const uploadFiles = useCallback(() => upload(() => selectFiles(true)), [upload]);
  const uploadFolder = useCallback(() => upload(selectFolder), [upload]);

  const downloadFolder = useCallback(
    (folder: readonly string[]) => {
      void run(async () => {
        try {
          await downloadDocumentFolder([...folder], setProgress);
        } finally {
          setProgress('');
        }
      });
    },
    [run],
  );
  const downloadCurrent = useCallback(() => downloadFolder(path), [downloadFolder, path]);

  return {
    resource,
    operation,
    levels,
    path,
    query,
    setQuery,
    sort,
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
    downloadFolder,
    downloadCurrent,
  };
}
