/*
 * Talks to the app's own Hugging Face routes and turns their answers into typed values, throwing
 * on a shape it does not accept. The listing calls open the answer with record and hand the rows
 * to toAccount, toDataset or toFile, which check the fields through text, counted and
 * readHttpsUrl. Calls that change something send a JSON body and drop the answer, except
 * deletePlan and bulkDelete, which check what comes back. Nothing is kept between calls, so a
 * caller has to list again to see the effect of a change.
 */
import { isByteCount, isRecord, readHttpsUrl, readList, readText } from '../../../api/answers';
import { MSG_BAD_JSON, apiDelete, apiGet, apiPost, apiPut } from '../../../api/client';
import { formQuery } from '../../../api/formQuery';
import { kiemKetQuaXoa, type KetQuaXoa } from '../shared/xoaHangLoat';

export const HF_ACCOUNTS_PATH = '/api/huggingface/accounts';
export const HF_DATASETS_PATH = '/api/huggingface/datasets';
export const HF_FILES_PATH = '/api/huggingface/files';
export const HF_DELETE_PLAN_PATH = '/api/huggingface/files/delete-plan';
export const HF_BULK_DELETE_PATH = '/api/huggingface/files/bulk-delete';
export const HF_DOWNLOAD_PATH = '/api/huggingface/download';

export const MSG_HAN_MUC = 'Hạn mức phải là số GB không âm.';
export const MSG_KE_HOACH_XOA = 'Kế hoạch xoá không hợp lệ.';
export const MSG_KHONG_CO_LINK = 'Không nhận được liên kết tải trực tiếp.';

/** One gigabyte as the hub counts it. */
export const GB = 1000000000;

export type HfAccount = {
  id: string;
  account_name?: string;
  username: string;
  is_active: boolean;
  token_role: string;
  /**
   * Absent when the server sends null or nothing. A quota of 0 is kept as 0, so test for
   * undefined, not for truthiness.
   */
  storage_quota_bytes?: number;
};

export type HfDataset = {
  id: string;
  name: string;
  isPrivate: boolean;
  /**
   * null means not counted yet and differs from 0, an empty dataset; the same goes for totalBytes.
   */
  fileCount: number | null;
  totalBytes: number | null;
};

export type HfDatasetList = {
  accountId: string;
  datasets: HfDataset[];
  overview: { totalBytes: number | null; storageQuotaBytes: number | null };
  warning?: string;
};

export type HfFile = {
  path: string;
  name: string;
  type: 'file' | 'directory';
  /**
   * A directory sent without a size carries 0 here, so look at type to tell it from an empty file.
   */
  size: number;
  isLfs: boolean;
  /**
   * Empty for a directory sent without the field. If a directory does send one, even null, it goes
   * through the same https check as a file's.
   */
  downloadUrl: string;
};

/**
 * Both numbers are the server's own figures; they are not worked out from keys.
 */
export type HfDeletePlan = { keys: string[]; soTep: number; soByte: number };

const text = (value: unknown) => readText(value, MSG_BAD_JSON);

function record(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new Error(MSG_BAD_JSON);
  return value;
}

/** A count the server may not have made yet: a whole byte count, or nothing. */
function counted(value: unknown): number | null {
  // A 0 does not stop here: it goes on to isByteCount and comes back as a number.
  if (value === undefined || value === null) return null;
  if (!isByteCount(value)) throw new Error(MSG_BAD_JSON);
  return value;
}

function toAccount(item: unknown): HfAccount {
  const row = record(item);
  // A strict boolean is required: 1 or "true" throws, so no flag is guessed from a truthy value.
  if (typeof row.is_active !== 'boolean') throw new Error(MSG_BAD_JSON);
  const account: HfAccount = {
    id: text(row.id),
    username: text(row.username),
    is_active: row.is_active,
    token_role: text(row.token_role),
  };
  // The display name is optional, so an empty or non-string one is left out, while a bad username
  // makes the whole row throw.
  if (typeof row.account_name === 'string' && row.account_name !== '') {
    account.account_name = row.account_name;
  }
  const quota = counted(row.storage_quota_bytes);
  // Compared with null, not by truthiness, or a quota of 0 would be lost.
  if (quota !== null) account.storage_quota_bytes = quota;
  return account;
}

function toDataset(item: unknown): HfDataset {
  const row = record(item);
  if (typeof row.isPrivate !== 'boolean') throw new Error(MSG_BAD_JSON);
  return {
    id: text(row.id),
    name: text(row.name),
    isPrivate: row.isPrivate,
    fileCount: counted(row.fileCount),
    totalBytes: counted(row.totalBytes),
  };
}

function toFile(item: unknown): HfFile {
  const row = record(item);
  if ((row.type !== 'file' && row.type !== 'directory') || typeof row.isLfs !== 'boolean') {
    throw new Error(MSG_BAD_JSON);
  }
  // Just a directory may omit its size: it then counts as 0. A file without one keeps undefined
  // and is refused by the next check.
  const size = row.type === 'directory' && row.size === undefined ? 0 : row.size;
  if (!isByteCount(size)) throw new Error(MSG_BAD_JSON);
  return {
    path: text(row.path),
    name: text(row.name),
    type: row.type,
    size,
    isLfs: row.isLfs,
    // A link is an https address or the listing is refused: it is copied and previewed.
    downloadUrl:
      row.type === 'directory' && row.downloadUrl === undefined
        ? ''
        : readHttpsUrl(row.downloadUrl, MSG_BAD_JSON),
  };
}

export async function accounts(signal?: AbortSignal): Promise<HfAccount[]> {
  const answer = record(await apiGet(HF_ACCOUNTS_PATH, signal));
  return readList(answer.accounts, toAccount, MSG_BAD_JSON);
}

export async function datasets(
  accountId: string,
  full: boolean,
  signal?: AbortSignal,
): Promise<HfDatasetList> {
  const query = formQuery([
    ['accountId', accountId],
    ['view', full ? 'full' : 'summary'],
  ]);
  const answer = record(await apiGet(`${HF_DATASETS_PATH}?${query}`, signal));
  // The overview object itself must be there: {} gives null for both figures, a missing one
  // throws.
  const overview = record(answer.overview);
  const list: HfDatasetList = {
    accountId: text(answer.accountId),
    datasets: readList(answer.datasets, toDataset, MSG_BAD_JSON),
    overview: {
      totalBytes: counted(overview.totalBytes),
      storageQuotaBytes: counted(overview.storageQuotaBytes),
    },
  };
  // A warning travels beside a usable list instead of failing the call; an empty one counts as
  // none.
  if (typeof answer.warning === 'string' && answer.warning !== '') list.warning = answer.warning;
  return list;
}

export async function files(
  accountId: string,
  repoId: string,
  path: string,
  recursive: boolean,
  signal?: AbortSignal,
): Promise<HfFile[]> {
  const query = formQuery([
    ['accountId', accountId],
    ['repoId', repoId],
    ['path', path],
    ['recursive', recursive ? 'true' : 'false'],
  ]);
  const answer = record(await apiGet(`${HF_FILES_PATH}?${query}`, signal));
  return readList(answer.files, toFile, MSG_BAD_JSON);
}

export async function addAccount(name: string, token: string): Promise<void> {
  await apiPost(HF_ACCOUNTS_PATH, { accountName: name, token });
}

export async function activate(id: string): Promise<void> {
  // Shares its PUT path with quota. The body tells them apart: id alone here, id with
  // storageQuotaBytes there.
  await apiPut(HF_ACCOUNTS_PATH, { id });
}

/** The quota text in GB, point as decimal separator, as whole bytes; empty clears it. */
export function quotaBytes(textGb: string): number | null {
  const trimmed = String(textGb ?? '').trim();
  if (trimmed === '') return null;
  // Takes "2", "2.", "1.5" and ".5"; refuses "-1", "1,5", "1e3" and a lone point. Without this,
  // Number would accept "1e3" and "0x10".
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) throw new Error(MSG_HAN_MUC);
  // "1.5" gives 1500000000. Rounding drops fractions of a byte, so "0.0000000004" is 0.4 and
  // becomes 0.
  const bytes = Math.round(Number(trimmed) * GB);
  // A very long run of digits passes the pattern but can become Infinity, so the result is checked
  // as well.
  if (!isByteCount(bytes)) throw new Error(MSG_HAN_MUC);
  return bytes;
}

export async function quota(id: string, textGb: string): Promise<void> {
  // Parsed before the request, so bad text throws without a PUT. Empty text sends an explicit
  // null, which keeps the key in the body.
  const storageQuotaBytes = quotaBytes(textGb);
  await apiPut(HF_ACCOUNTS_PATH, { id, storageQuotaBytes });
}

export async function removeAccount(id: string): Promise<void> {
  await apiDelete(HF_ACCOUNTS_PATH, { id });
}

export async function createDataset(
  accountId: string,
  name: string,
  isPrivate: boolean,
): Promise<void> {
  await apiPost(HF_DATASETS_PATH, { accountId, name, isPrivate });
}

export async function deleteDataset(accountId: string, repoId: string): Promise<void> {
  await apiDelete(HF_DATASETS_PATH, { accountId, repoId });
}

export async function deleteFile(accountId: string, repoId: string, path: string): Promise<void> {
  await apiDelete(HF_FILES_PATH, { accountId, repoId, path });
}

export async function deletePlan(
  accountId: string,
  repoId: string,
  selectedFiles: readonly string[],
  folders: readonly string[],
  sizes: Readonly<Record<string, number>>,
): Promise<HfDeletePlan> {
  const answer: unknown = await apiPost(HF_DELETE_PLAN_PATH, {
    accountId,
    repoId,
    files: selectedFiles,
    folders,
    sizes,
  });
  // Checked here and not through record, so that a bad answer is reported with the plan's own
  // message.
  if (!isRecord(answer)) throw new Error(MSG_KE_HOACH_XOA);
  const { keys, soTep, soByte } = answer;
  if (
    !Array.isArray(keys) ||
    !keys.every((key) => typeof key === 'string') ||
    !isByteCount(soTep) ||
    !isByteCount(soByte)
  ) {
    throw new Error(MSG_KE_HOACH_XOA);
  }
  // A fresh array, so a caller that edits keys does not touch the answer object.
  return { keys: [...(keys as string[])], soTep, soByte };
}

export async function bulkDelete(
  accountId: string,
  repoId: string,
  paths: readonly string[],
): Promise<KetQuaXoa> {
  return kiemKetQuaXoa(await apiPost(HF_BULK_DELETE_PATH, { accountId, repoId, paths }), paths);
}

export async function download(accountId: string, repoId: string, path: string): Promise<string> {
  const query = formQuery([
    ['accountId', accountId],
    ['repoId', repoId],
    ['path', path],
    ['format', 'json'],
  ]);
  const answer: unknown = await apiGet(`${HF_DOWNLOAD_PATH}?${query}`);
  // An answer that is no object is read as undefined, so it ends in the same message as a missing
  // link, not in a TypeError.
  return readHttpsUrl(isRecord(answer) ? answer.url : undefined, MSG_KHONG_CO_LINK);
}

export const hfService = {
  accounts,
  datasets,
  files,
  addAccount,
  activate,
  quota,
  removeAccount,
  createDataset,
  deleteDataset,
  deleteFile,
  deletePlan,
  bulkDelete,
  download,
};
