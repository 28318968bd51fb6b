import { useCallback, useMemo, useState } from 'react';

import {
  copyText,
  openExternal,
  selectFiles,
  selectFolder,
  shareJson,
  type PickedFile,
} from '../../../device';
import {
  useOperation,
  useRemoteResource,
  type OperationState,
  type RemoteResource,
} from '../../../ui';
import {
  hfService,
  GB,
  type HfAccount,
  type HfDataset,
  type HfDatasetList,
  type HfFile,
} from './hfService';
import { uploadHfFiles } from './hfUpload';

export const MSG_DA_CHEP_LINK_HF = 'Đã sao chép link.';
export const HF_EXPORT_FILE = 'hf-links.json';

/** The open form: a new account, a new dataset, or the quota of one account. */
export type HfForm = 'account' | 'dataset' | HfAccount;

export type HfManager = {
  accounts: RemoteResource<HfAccount[]>;
  datasets: RemoteResource<HfDatasetList>;
  files: RemoteResource<HfFile[] | null>;
  operation: OperationState;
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
};

const contains = (text: string, query: string) => text.toLowerCase().includes(query.toLowerCase());

/** The quota in GB as the form shows it: 2000000000 bytes read "2". */
export function quotaText(account: HfAccount): string {
  const bytes = account.storage_quota_bytes;
  return typeof bytes === 'number' ? String(bytes / GB) : '';
}

export function useHfManager(): HfManager {
  const operation = useOperation();
  const [chosen, setChosen] = useState('');
  const [repo, setRepo] = useState<HfDataset | null>(null);
  const [path, setPath] = useState('');
  const [stats, setStats] = useState(false);
  const [query, setQuery] = useState('');
  const [form, setForm] = useState<HfForm | null>(null);
  const [values, setValues] = useState<Record<string, string>>({});
  const [progress, setProgress] = useState('');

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

  const visibleDatasets = useMemo(
    () => (datasets.data?.datasets ?? []).filter((dataset) => contains(dataset.id, query)),
    [datasets.data, query],
  );
  const visibleFiles = useMemo(
    () => (files.data ?? []).filter((file) => contains(file.name, query)),
    [files.data, query],
  );

  const { run } = operation;
  const refreshAccounts = accounts.refresh;
  const refreshDatasets = datasets.refresh;
  const refreshFiles = files.refresh;

  const chooseAccount = useCallback((account: HfAccount) => {
    setChosen(account.id);
    setRepo(null);
    setPath('');
    setQuery('');
    setStats(false);
  }, []);
  const openRepo = useCallback((dataset: HfDataset) => {
    setRepo(dataset);
    setPath('');
    setQuery('');
  }, []);
  const openFolder = useCallback((entry: HfFile) => {
    setPath(entry.path);
    setQuery('');
  }, []);
  const back = useCallback(() => {
    setQuery('');
    if (path !== '') {
      const cut = path.lastIndexOf('/');
      setPath(cut < 0 ? '' : path.slice(0, cut));
    } else setRepo(null);
  }, [path]);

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
  const removeRepo = useCallback(
    (dataset: HfDataset) => {
      void run(async () => {
        await hfService.deleteDataset(accountId, dataset.id);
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
      void run(async () => {
        const picked = await pick();
        // Picking nothing ends here, without a request.
        if (picked.length === 0) return;
        try {
          await uploadHfFiles(target.accountId, target.repoId, target.path, picked, setProgress);
        } finally {
          setProgress('');
          refreshFiles();
        }
      });
    },
    [run, accountId, repoId, path, refreshFiles],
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

  return {
    accounts,
    datasets,
    files,
    operation,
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
  };
}
