import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { failureText } from '../../../api/failureText';

import {
  copyText,
  openExternal,
  selectFiles,
  selectFolder,
  shareJson,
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
import { searchMatcher } from '../../../ui/searchText';
import type { LuaChonController } from '../shared/useLuaChon';
import { usePane } from '../shared/usePane';
import type { XoaHangLoatController } from '../shared/useXoaHangLoat';
import {
  hfService,
  GB,
  type HfAccount,
  type HfDataset,
  type HfDatasetList,
  type HfFile,
} from './hfService';
import { uploadHfFiles } from './hfUpload';
import { runTransfer } from '../../transfers/transferService';
import { useTransfers } from '../../transfers/useTransfers';

export type { HfAccount, HfDataset, HfFile } from './hfService';

export const MSG_DA_CHEP_LINK_HF = 'Đã sao chép link.';
export const MSG_KHONG_LAP_KE_HOACH = 'Không lập được danh sách tệp cần xoá.';
export const HF_EXPORT_FILE = 'hf-links.json';

/** The open form: a new account, a new dataset, or the quota of one account. */
export type HfForm = 'account' | 'dataset' | HfAccount;

export type HfManager = {
  accounts: RemoteResource<HfAccount[]>;
  datasets: RemoteResource<HfDatasetList>;
  files: RemoteResource<HfFile[] | null>;
  operation: OperationState;
  /** The last action's outcome, for the bar at the bottom; a move to another place clears it. */
  outcome: Outcome;
  /** What the open repository's folder shows: transfers and selection wait for it. */
  filesStatus: ListStatus;
  /** The dataset whose deletion waits for its name to be typed, or null. */
  datasetToDelete: HfDataset | null;
  /** Asks for a dataset's deletion: the box opens, the deletion waits for the typed name. */
  askRemoveRepo(dataset: HfDataset): void;
  closeRemoveRepo(): void;
  /** The account in use: the chosen one, else the one the server answered for. */
  accountId: string;
  repo: HfDataset | null;
  path: string;
  query: string;
  setQuery(query: string): void;
  form: HfForm | null;
  values: Record<string, string>;
  progress: string;
  visibleDatasets: HfDataset[];
  visibleFiles: HfFile[];
  chooseAccount(account: HfAccount): void;
  openRepo(dataset: HfDataset): void;
  openFolder(entry: HfFile): void;
  back(): void;
  /** Statistics on: the dataset list reloads in its full view. */
  stats(): void;
  /** The statistics were asked for this account. */
  statsShown: boolean;
  refresh(): void;
  showForm(kind: HfForm): void;
  closeForm(): void;
  setValue(field: string, text: string): void;
  saveForm(): void;
  activate(account: HfAccount): void;
  removeAccount(account: HfAccount): void;
  removeRepo(dataset: HfDataset): void;
  removeFile(file: HfFile): void;
  download(file: HfFile): void;
  copy(file: HfFile): void;
  upload(): void;
  uploadFolder(): void;
  export(): void;
  /** The open repository and its folders as levels; back waits while a delete plan is asked. */
  levels: Levels<string>;
  chon: LuaChonController;
  hop: XoaHangLoatController;
  /** A delete plan is being asked for: the bar is busy, back and folders wait. */
  planning: boolean;
  /** The last planning failure, for the pane's banner. */
  planError: string | null;
  /** The file the sheet shows. */
  sheetFile: HfFile | null;
  /** A folder opens (not while planning); a file opens its sheet. */
  openEntry(entry: HfFile): void;
  /** Selects or unselects a row by its path. */
  toggle(entry: HfFile): void;
  isSelected(entry: HfFile): boolean;
  closeSheet(): void;
  /** Deletes the sheet's file on its own. */
  removeFromSheet(file: HfFile): void;
  /**
   * The bar's "Xoá": the server expands the selection into a delete plan; the box opens only if
   * the administrator is still where the plan was asked, and deletes in the repository it was
   * made for, whatever is open by then.
   */
  moHopXoa(): Promise<void>;
  /** The box's "Xoá". */
  xacNhan(): void;
};

type Target = { accountId: string; repoId: string };

/** The quota in GB as the form shows it: 2000000000 bytes read "2". */
export function quotaText(account: HfAccount): string {
  const bytes = account.storage_quota_bytes;
  return typeof bytes === 'number' ? String(bytes / GB) : '';
}

export function useHfManager(): HfManager {
  const operation = useOperation();
  const [chosen, setChosen] = useState('');
  const [opened, setOpened] = useState<HfDataset | null>(null);
  const [stats, setStats] = useState(false);
  const [query, setQueryState] = useState('');
  const [form, setForm] = useState<HfForm | null>(null);
  const [values, setValues] = useState<Record<string, string>>({});
  const transfers = useTransfers();
  const { service: transferService } = transfers;
  // The running transfer's line, while it is one of this source's.
  const progress = transfers.running?.place === 'hf' ? transfers.running.text : '';
  const [planning, setPlanning] = useState(false);
  const [planError, setPlanError] = useState<string | null>(null);
  // The files depend on the place the pane opens, so the pane reaches them through this.
  const reloadRef = useRef<() => void>(() => undefined);
  const pane = usePane<Target>({
    deleteBatch: (target, keys) => hfService.bulkDelete(target.accountId, target.repoId, keys),
    reload: () => reloadRef.current(),
    onPlaceChange: () => {
      setQueryState('');
      setPlanError(null);
    },
    onOpenSheet: operation.clear,
    locked: planning,
  });
  const { levels, chon, hop } = pane;
  // The stack is the repository id, then the segments of the folder path.
  const repo = levels.stack.length > 0 ? opened : null;
  const path = levels.stack.slice(1).join('/');

  const accounts = useRemoteResource<HfAccount[]>('hf-accounts', (signal) =>
    hfService.accounts(signal),
  );
  const datasets = useRemoteResource<HfDatasetList>(`${chosen}|${stats}`, (signal) =>
    hfService.datasets(chosen, stats, signal),
  );
  const accountId = chosen !== '' ? chosen : (datasets.data?.accountId ?? '');
  const repoId = repo?.id ?? null;
  const files = useRemoteResource<HfFile[] | null>(
    repoId === null ? '' : `${accountId}|${repoId}|${path}`,
    (signal) =>
      repoId === null
        ? Promise.resolve(null)
        : hfService.files(accountId, repoId, path, false, signal),
  );

  const matches = useMemo(() => searchMatcher(query), [query]);
  const visibleDatasets = useMemo(
    () => (datasets.data?.datasets ?? []).filter((dataset) => matches(dataset.id)),
    [datasets.data, matches],
  );
  const visibleFiles = useMemo(
    () => (files.data ?? []).filter((file) => matches(file.name)),
    [files.data, matches],
  );

  const { run } = operation;
  const refreshAccounts = accounts.refresh;
  const refreshDatasets = datasets.refresh;
  const refreshFiles = files.refresh;
  useLayoutEffect(() => {
    reloadRef.current = refreshFiles;
  });
  const { boChon, doiThuMuc, doiTep, luaChon } = chon;
  const { clear } = operation;

  const setQuery = useCallback(
    (text: string) => {
      boChon();
      setQueryState(text);
    },
    [boChon],
  );
  const { reset } = levels;
  const { back: leaveLevel } = pane;
  const chooseAccount = useCallback(
    (account: HfAccount) => {
      // A notice about the previous account would read as one about this one.
      clear();
      setChosen(account.id);
      setStats(false);
      reset();
    },
    [clear, reset],
  );
  const openRepo = useCallback(
    (dataset: HfDataset) => {
      setOpened(dataset);
      reset([dataset.id]);
    },
    [reset],
  );
  const openFolder = useCallback(
    (entry: HfFile) => {
      if (repoId !== null) reset([repoId, ...entry.path.split('/')]);
    },
    [repoId, reset],
  );
  const back = useCallback(() => {
    leaveLevel();
  }, [leaveLevel]);

  const showStats = useCallback(() => {
    // Already on: the same key would not load again.
    if (stats) refreshDatasets();
    else setStats(true);
  }, [stats, refreshDatasets]);

  const refresh = useCallback(() => {
    if (repoId !== null) refreshFiles();
    else {
      refreshAccounts();
      refreshDatasets();
    }
  }, [repoId, refreshFiles, refreshAccounts, refreshDatasets]);

  const showForm = useCallback((kind: HfForm) => {
    const start: Record<string, string> = { private: 'true' };
    if (typeof kind === 'object') start.quota = quotaText(kind);
    setForm(kind);
    setValues(start);
  }, []);
  const closeForm = useCallback(() => {
    setForm(null);
    setValues({});
  }, []);
  const setValue = useCallback(
    (field: string, value: string) => setValues((old) => ({ ...old, [field]: value })),
    [],
  );

  const saveForm = useCallback(() => {
    if (form === null) return;
    const typed = values;
    void run(async () => {
      if (form === 'account') await hfService.addAccount(typed.name ?? '', typed.token ?? '');
      else if (form === 'dataset') {
        await hfService.createDataset(accountId, typed.name ?? '', typed.private !== 'false');
      } else await hfService.quota(form.id, typed.quota ?? '');
      closeForm();
      refresh();
    });
  }, [form, values, run, accountId, closeForm, refresh]);

  const activate = useCallback(
    (account: HfAccount) => {
      void run(async () => {
        await hfService.activate(account.id);
        setChosen(account.id);
        refresh();
      });
    },
    [run, refresh],
  );
  const removeAccount = useCallback(
    (account: HfAccount) => {
      void run(async () => {
        await hfService.removeAccount(account.id);
        if (account.id === accountId) setChosen('');
        refresh();
      });
    },
    [run, accountId, refresh],
  );
  const [datasetToDelete, setRepoXoa] = useState<HfDataset | null>(null);
  const askRemoveRepo = useCallback(
    (dataset: HfDataset) => {
      clear();
      setRepoXoa(dataset);
    },
    [clear],
  );
  const closeRemoveRepo = useCallback(() => setRepoXoa(null), []);
  // The box closes once the dataset is gone; a refusal leaves it open with its error.
  const removeRepo = useCallback(
    (dataset: HfDataset) => {
      void run(async () => {
        await hfService.deleteDataset(accountId, dataset.id);
        setRepoXoa(null);
        refreshDatasets();
      });
    },
    [run, accountId, refreshDatasets],
  );
  const removeFile = useCallback(
    (file: HfFile) => {
      if (repoId === null) return;
      void run(async () => {
        await hfService.deleteFile(accountId, repoId, file.path);
        refreshFiles();
      });
    },
    [run, accountId, repoId, refreshFiles],
  );
  const download = useCallback(
    (file: HfFile) => {
      if (repoId === null) return;
      void run(async () => {
        await openExternal(await hfService.download(accountId, repoId, file.path));
      }, '');
    },
    [run, accountId, repoId],
  );
  const copy = useCallback(
    (file: HfFile) => {
      void run(() => copyText(file.downloadUrl), MSG_DA_CHEP_LINK_HF);
    },
    [run],
  );

  const uploadPicked = useCallback(
    (pick: () => Promise<PickedFile[]>) => {
      if (repoId === null) return;
      const target = { accountId, repoId, path };
      let cancelled = false;
      void run(async () => {
        // Refused before the picker opens while another transfer runs.
        transferService.assertIdle();
        const picked = await pick();
        // A cancelled pick ends here: no request, no reload.
        if (picked.length === 0) {
          cancelled = true;
          return;
        }
        const job = {
          label: `Tải ${picked.length} tệp lên Hugging Face ${target.repoId}`,
          place: 'hf',
          direction: 'up',
        } as const;
        await runTransfer(transferService, job, async (report, signal) => {
          try {
            const count = await uploadHfFiles(
              target.accountId,
              target.repoId,
              target.path,
              picked,
              report,
              signal,
            );
            return `Đã commit ${count} tệp lên Hugging Face ${target.repoId}.`;
          } finally {
            refreshFiles();
          }
        });
      }).then((done) => {
        // ... and no notice either: nothing was done.
        if (done && cancelled) clear();
      });
    },
    [run, clear, accountId, repoId, path, refreshFiles, transferService],
  );
  const upload = useCallback(() => uploadPicked(() => selectFiles(true)), [uploadPicked]);
  const uploadFolder = useCallback(() => uploadPicked(selectFolder), [uploadPicked]);

  const exportLinks = useCallback(() => {
    if (repoId === null) return;
    void run(async () => {
      const list = await hfService.files(accountId, repoId, path, true);
      await shareJson(HF_EXPORT_FILE, list);
    });
  }, [run, accountId, repoId, path]);

  // The place a listing shows; a plan asked in one place is never used in another.
  const viewKey = repoId === null ? '' : `${accountId}|${repoId}|${path}`;
  const viewKeyRef = useRef(viewKey);
  useLayoutEffect(() => {
    viewKeyRef.current = viewKey;
  });
  const planningRef = useRef(false);
  const listed = files.data;
  const { moHop, xacNhan, sheetKey, openSheet, closeSheet, leaveSheet } = pane;
  const moHopXoa = useCallback(async () => {
    if (repoId === null || planningRef.current) return;
    planningRef.current = true;
    setPlanning(true);
    setPlanError(null);
    const asked = viewKeyRef.current;
    const place: Target = { accountId, repoId };
    // fromEntries keeps a path such as "__proto__" as a plain key.
    const sizes = Object.fromEntries(
      (listed ?? []).filter((f) => f.type === 'file').map((f) => [f.path, f.size] as const),
    );
    const folders = [...luaChon.thuMuc];
    try {
      const plan = await hfService.deletePlan(
        place.accountId,
        place.repoId,
        [...luaChon.tep],
        folders,
        sizes,
      );
      if (viewKeyRef.current !== asked) return;
      moHop(
        { khoa: plan.keys, soTep: plan.soTep, soByte: plan.soByte, coThuMuc: folders.length > 0 },
        place,
      );
    } catch (failure) {
      setPlanError(failureText(failure, MSG_KHONG_LAP_KE_HOACH));
    } finally {
      planningRef.current = false;
      setPlanning(false);
    }
  }, [repoId, accountId, listed, luaChon, moHop]);

  const sheetFile =
    sheetKey === null
      ? null
      : ((listed ?? []).find((f) => f.type === 'file' && f.path === sheetKey) ?? null);
  const openEntry = useCallback(
    (entry: HfFile) => {
      if (entry.type !== 'directory') openSheet(entry.path);
      else if (!planningRef.current) openFolder(entry);
    },
    [openSheet, openFolder],
  );
  const toggle = useCallback(
    (entry: HfFile) => (entry.type === 'directory' ? doiThuMuc(entry.path) : doiTep(entry.path)),
    [doiThuMuc, doiTep],
  );
  const isSelected = useCallback(
    (entry: HfFile) =>
      entry.type === 'directory' ? luaChon.thuMuc.has(entry.path) : luaChon.tep.has(entry.path),
    [luaChon],
  );
  const removeFromSheet = useCallback(
    (file: HfFile) => {
      leaveSheet(file.path);
      removeFile(file);
    },
    [leaveSheet, removeFile],
  );

  const filesStatus = listStatus({
    loading: files.loading,
    error: files.error,
    count: files.data === null ? null : visibleFiles.length,
  });
  const datasetsFailed =
    listStatus({
      loading: datasets.loading,
      error: datasets.error,
      count: datasets.data === null ? null : datasets.data.datasets.length,
    }) === 'failed';
  const shownOutcome = useOutcome(operation, {
    place: `${accountId}|${repoId ?? ''}|${path}`,
    loadFailed: repoId !== null ? filesStatus === 'failed' : datasetsFailed,
  });
  const dismissShown = shownOutcome.dismiss;
  const outcome = useMemo<Outcome>(
    () => ({
      error: planError ?? shownOutcome.error,
      message: shownOutcome.message,
      dismiss: () => {
        setPlanError(null);
        dismissShown?.();
      },
    }),
    [planError, shownOutcome.error, shownOutcome.message, dismissShown],
  );

  return {
    accounts,
    datasets,
    files,
    operation,
    outcome,
    filesStatus,
    datasetToDelete,
    askRemoveRepo,
    closeRemoveRepo,
    accountId,
    repo,
    path,
    query,
    setQuery,
    form,
    values,
    progress,
    visibleDatasets,
    visibleFiles,
    chooseAccount,
    openRepo,
    openFolder,
    back,
    stats: showStats,
    statsShown: stats,
    refresh,
    showForm,
    closeForm,
    setValue,
    saveForm,
    activate,
    removeAccount,
    removeRepo,
    removeFile,
    download,
    copy,
    upload,
    uploadFolder,
    export: exportLinks,
    levels,
    chon,
    hop,
    planning,
    planError,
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
