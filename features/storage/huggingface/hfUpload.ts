// Direct upload into a Hugging Face dataset, one commit per file. The hub's token stays on the
// server: the LFS batch request and the commit go through its relay, while the bytes go from
// the phone straight to the storage address the hub hands out, and the verify request straight
// to the address it names. Contents are hashed by the native module and sent by the platform's
// file upload; only inline files (at most 64 KB) are read, as Base64.
import { isByteCount } from '../../../api/answers';
import { apiRequest } from '../../../api/client';
import { send } from '../../../api/transport';
import {
  HUGGING_FACE_HUB_ALIAS,
  HUGGING_FACE_HUB_DOMAIN,
  HUGGING_FACE_HUB_URL,
  HUGGING_FACE_STORAGE_SUFFIXES,
  adminFileTools,
  copyFile,
  createTaskDirectory,
  getInfo,
  nativeUpload,
  readBase64,
  removeTaskDirectory,
  type PickedFile,
} from '../../../device';
import {
  HF_MAX_INLINE_BYTES,
  MSG_HF_INLINE_TOO_LARGE,
  checkHfRepoId,
  commitBody,
  hfRepoPath,
  hfTargets,
  inlineOperation,
  isInlineHfFile,
  lfsBatchBody,
  lfsOperation,
  readLfsBatchAnswer,
  validateHfPath as validatePathRule,
  validateHfStorage as validateStorageRule,
  type HfAction,
  type HfOperation,
} from './hfUploadRules';
import { checkCancel, type TransferProgress } from '../../transfers/transferModel';

export {
  MSG_HF_DATASET,
  MSG_HF_HEADER,
  MSG_HF_INLINE_TOO_LARGE,
  MSG_HF_PATH,
  MSG_HF_PLAN,
  MSG_HF_STORAGE,
  checkHfHeaders,
} from './hfUploadRules';

export const HF_PROXY_PATH = '/api/huggingface/hf-proxy';
export const MSG_HF_DUPLICATE = 'Danh sách upload có đường dẫn trùng nhau.';
export const MSG_HF_LOCAL_FILE = 'Tệp cục bộ không hợp lệ.';
export const MSG_HF_UNREADABLE = 'Không đọc được tệp cục bộ.';
export const MSG_HF_NOT_VERIFIED = 'Hugging Face chưa xác nhận đủ nội dung tệp.';

/** Tests shorten the verify limit instead of waiting a minute. */
export const hfUploadSettings = { verifyTimeoutMs: 60000 };

const HUB_HOSTS = [HUGGING_FACE_HUB_DOMAIN, HUGGING_FACE_HUB_ALIAS];

export type HfProgress = TransferProgress;

/** A path inside a dataset repository, as given, or a refusal. */
export function validateHfPath(path: string): string {
  return validatePathRule(path);
}

/** An address of the hub's storage in normalised form, on the configured hosts, or a refusal. */
export function validateHfStorage(address: string): string {
  return validateStorageRule(address, HUB_HOSTS, HUGGING_FACE_STORAGE_SUFFIXES);
}

/** A request to the hub as the chosen account, through the server's relay. */
function relay(accountId: string, target: string, contentType: string, body: string) {
  return apiRequest(HF_PROXY_PATH, {
    method: 'POST',
    headers: {
      'x-hf-account-id': accountId,
      'x-hf-target-url': target,
      'Content-Type': contentType,
    },
    body,
  });
}

/** Action headers with ours on top, dropping any case-variant of the names we set. */
function withHeaders(action: HfAction, own: Record<string, string>): Record<string, string> {
  const names = new Set(Object.keys(own).map((name) => name.toLowerCase()));
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(action.header)) {
    if (!names.has(name.toLowerCase())) headers[name] = value;
  }
  return { ...headers, ...own };
}

/** The verify request, straight to the storage side: no cookies, no redirects, a minute. */
async function verifyObject(action: HfAction, oid: string, size: number): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), hfUploadSettings.verifyTimeoutMs);
  let status: number;
  try {
    const response = await send(action.href, {
      method: 'POST',
      headers: withHeaders(action, { 'Content-Type': 'application/json' }),
      body: JSON.stringify({ oid, size }),
      signal: controller.signal,
    });
    status = response.status;
    await response.body?.cancel().catch(() => undefined);
  } catch {
    throw new Error(MSG_HF_NOT_VERIFIED);
  } finally {
    clearTimeout(timer);
  }
  if (status < 200 || status > 299) throw new Error(MSG_HF_NOT_VERIFIED);
}

type PreparedHfFile = { name: string; path: string; copy: string };

async function prepare(
  folderPath: string,
  files: readonly PickedFile[],
  task: string,
): Promise<PreparedHfFile[]> {
  const seen = new Set<string>();
  const prepared: PreparedHfFile[] = [];
  for (let index = 0; index < files.length; index += 1) {
    const file = files[index]!;
    const path = hfRepoPath(folderPath, file);
    if (seen.has(path)) throw new Error(MSG_HF_DUPLICATE);
    seen.add(path);
    const uri = typeof file.uri === 'string' ? file.uri : '';
    if (!uri.startsWith('content://') && !uri.startsWith('file://')) {
      throw new Error(MSG_HF_LOCAL_FILE);
    }
    // Every file is copied, so what is hashed is exactly what is sent.
    const copy = `${task}upload-${index}`;
    await copyFile(uri, copy);
    prepared.push({ name: file.name, path, copy });
  }
  return prepared;
}

async function sendFile(
  accountId: string,
  repoId: string,
  file: PreparedHfFile,
  progress: () => void,
): Promise<void> {
  const path = validateHfPath(file.path);
  const info = await getInfo(file.copy);
  const size = info.size;
  if (!info.exists || info.isDirectory || !isByteCount(size)) throw new Error(MSG_HF_UNREADABLE);
  progress();
  const targets = hfTargets(HUGGING_FACE_HUB_URL, repoId);
  let operation: HfOperation;
  if (isInlineHfFile(path, size)) {
    if (size > HF_MAX_INLINE_BYTES) throw new Error(MSG_HF_INLINE_TOO_LARGE);
    operation = inlineOperation(path, size === 0 ? '' : await readBase64(file.copy));
  } else {
    const oid = await adminFileTools.sha256(file.copy);
    const answer = await relay(
      accountId,
      targets.batch,
      'application/vnd.git-lfs+json',
      lfsBatchBody(oid, size),
    );
    const plan = readLfsBatchAnswer(answer, oid, size, HUB_HOSTS, HUGGING_FACE_STORAGE_SUFFIXES);
    if (plan.upload) {
      await nativeUpload(
        plan.upload.href,
        { uri: file.copy, name: file.name },
        withHeaders(plan.upload, { 'Content-Length': String(size) }),
      );
    }
    if (plan.verify) await verifyObject(plan.verify, oid, size);
    operation = lfsOperation(path, oid, size);
  }
  await relay(accountId, targets.commit, 'application/x-ndjson', commitBody(file.name, operation));
}

/**
 * Uploads the picked files into the folder of the dataset, one commit per file, strictly in
 * order; gives how many were committed. The first failure stops the run; files committed
 * before it stay.
 */
export async function uploadHfFiles(
  accountId: string,
  repoId: string,
  folderPath: string,
  files: readonly PickedFile[],
  onProgress: HfProgress,
  signal?: AbortSignal,
): Promise<number> {
  checkHfRepoId(repoId);
  const task = await createTaskDirectory();
  try {
    // Every path is checked and every file copied before anything is sent.
    const prepared = await prepare(folderPath, files, task);
    let committed = 0;
    const total = files.length;
    for (const file of prepared) {
      // Between files is the safe point: a file's batch, PUT, verify and commit go together.
      checkCancel(signal);
      const n = committed + 1;
      const line = `Băm và tải ${n}/${total}: ${file.name}`;
      await sendFile(accountId, repoId, file, () => onProgress(line, { done: committed, total }));
      committed += 1;
      onProgress(line, { done: committed, total });
    }
    return committed;
  } finally {
    // A scratch folder left behind is removed by the start-up clean-up a day later.
    await removeTaskDirectory(task).catch(() => undefined);
  }
}
