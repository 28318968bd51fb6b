// The R2 buckets through the server: overview, listings, deletion, and the transfers whose
// bytes go straight between the phone and the store by signed addresses. Every address and
// plan the server hands out is checked before a byte moves.
import { headerValue, isByteCount, isRecord, isStrongEtag, readList } from '../../../api/answers';
import { MSG_BAD_JSON, apiDelete, apiGet, apiPost, apiPut } from '../../../api/client';
import { formQuery } from '../../../api/formQuery';
import { wellFormed } from '../../../api/wellFormed';
import {
  adminFileTools,
  createTaskDirectory,
  downloadFile,
  freeDiskSpace,
  getInfo,
  nativeUpload,
  removeTaskDirectory,
  shareFile,
  validateR2Url,
  writeText,
  type PickedFile,
} from '../../../device';
import type { QuanLyBoi } from '../shared/storageHubRules';
import { MSG_DOWNLOAD_UNREACHABLE, isFilledText } from '../shared/storageRules';
import { kiemKetQuaXoa, type KetQuaXoa } from '../shared/xoaHangLoat';

export const STORAGE_PATH = '/api/r2/storage';
export const STORAGE_BULK_DELETE_PATH = '/api/r2/storage/bulk-delete';
export const STORAGE_PREVIEW_PATH = '/api/r2/storage/preview';

/** The largest text the editor opens. */
export const MAX_TEXT_BYTES = 2097152;
/** Free space kept beyond the object's size for a download. */
export const DOWNLOAD_SPARE_BYTES = 67108864;

export const MSG_DICH_KHONG_KHOP = 'Đích R2 không khớp bucket và tệp.';
export const MSG_KE_HOACH_TAI = 'Kế hoạch tải tệp không hợp lệ.';
export const MSG_KHONG_DU_CHO = 'Thiết bị không đủ dung lượng để tải tệp.';
export const MSG_TAI_DOI = 'Tệp đã thay đổi hoặc tải chưa đủ.';
export const MSG_VAN_BAN_LON = 'Không thể xem văn bản này trên thiết bị (tối đa 2 MB).';
export const MSG_VAN_BAN_DOI = 'Tệp đã thay đổi. Hãy mở lại.';
export const MSG_KHONG_DOC_TEP = 'Không đọc được tệp.';
export const MSG_CHUAN_BI_GHI = 'Phản hồi chuẩn bị ghi R2 không hợp lệ.';
export const MSG_CHUA_XAC_NHAN =
  'Đã gửi tệp lên R2 nhưng chưa xác nhận được. Hãy làm mới trước khi thử lại.';
export const SHARE_TITLE = 'Lưu tệp vào máy hoặc mở bằng ứng dụng';

export type R2Bucket = {
  key: string;
  name: string;
  status: string;
  totalBytes: number | null;
  objectCount: number | null;
  publicUrl?: string;
  quanLyBoi?: QuanLyBoi;
};

export type StorageOverview = { totalBytes: number | null; buckets: R2Bucket[] };

export type R2Object = {
  key: string;
  name: string;
  size: number;
  lastModified: string;
  etag?: string;
  publicUrl?: string;
  downloadUrl?: string;
};

export type StorageListing = { objects: R2Object[] };

export type PreviewPlan = {
  bucket: string;
  key: string;
  size: number;
  etag: string;
  headers: { 'If-Match': string };
  downloadUrl: string;
  contentType?: string;
};

export type TextObject = { text: string; etag: string };

const ALLOWED_HEADERS = new Set([
  'Content-Type',
  'x-amz-meta-admin-transfer-id',
  'If-Match',
  'If-None-Match',
]);

const isText = (value: unknown): value is string => typeof value === 'string';
const hasLineBreak = (text: string) => text.includes('\r') || text.includes('\n');

// An empty tag names no version, so the preview guard wants at least one character in it.
const isPreviewEtag = (value: unknown): value is string => isStrongEtag(value) && value !== '""';

/**
 * The keys of `bucket` a signed address may name, path-style ("{host}/{bucket}/{key}") or
 * virtual-hosted ("{bucket}.{host}/{key}"), with the address in normalised form.
 */
export function storageDestinationKeys(
  address: string,
  bucket: string,
): { url: string; keys: string[] } {
  const normalised = validateR2Url(address);
  const url = new URL(normalised);
  let path: string;
  try {
    path = url.pathname.slice(1).split('/').map(decodeURIComponent).join('/');
  } catch {
    throw new Error(MSG_DICH_KHONG_KHOP);
  }
  const keys: string[] = [];
  if (path.startsWith(`${bucket}/`)) keys.push(path.slice(bucket.length + 1));
  if (url.hostname.startsWith(`${bucket}.`)) keys.push(path);
  return { url: normalised, keys };
}

/** The signed address in normalised form when it names exactly this object. */
export function validateStorageDestination(address: string, bucket: string, key: string): string {
  const { url, keys } = storageDestinationKeys(address, bucket);
  if (keys.includes(key)) return url;
  throw new Error(MSG_DICH_KHONG_KHOP);
}

const optionalText = (value: unknown): string | undefined =>
  isFilledText(value) ? value : undefined;

function toOwner(value: unknown): QuanLyBoi | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value) || !isFilledText(value.ten)) throw new Error(MSG_BAD_JSON);
  return isFilledText(value.duong) ? { ten: value.ten, duong: value.duong } : { ten: value.ten };
}

function toBucket(item: unknown): R2Bucket {
  if (!isRecord(item) || !isFilledText(item.key)) throw new Error(MSG_BAD_JSON);
  const bucket: R2Bucket = {
    key: item.key,
    name: isFilledText(item.name) ? item.name : item.key,
    status: isText(item.status) ? item.status : '',
    totalBytes: item.status !== 'error' && isByteCount(item.totalBytes) ? item.totalBytes : null,
    objectCount: item.status !== 'error' && isByteCount(item.objectCount) ? item.objectCount : null,
  };
  const publicUrl = optionalText(item.publicUrl);
  if (publicUrl !== undefined) bucket.publicUrl = publicUrl;
  const owner = toOwner(item.quanLyBoi);
  if (owner !== undefined) bucket.quanLyBoi = owner;
  return bucket;
}

export async function overview(signal?: AbortSignal): Promise<StorageOverview> {
  const answer = await apiGet(STORAGE_PATH, signal);
  if (!isRecord(answer)) throw new Error(MSG_BAD_JSON);
  return {
    totalBytes: isByteCount(answer.totalBytes) ? answer.totalBytes : null,
    buckets: readList(answer.buckets, toBucket, MSG_BAD_JSON),
  };
}

function toObject(item: unknown): R2Object {
  if (
    !isRecord(item) ||
    !isFilledText(item.key) ||
    !isByteCount(item.size) ||
    !isText(item.lastModified)
  ) {
    throw new Error(MSG_BAD_JSON);
  }
  const object: R2Object = {
    key: item.key,
    name: isFilledText(item.name) ? item.name : item.key,
    size: item.size,
    lastModified: item.lastModified,
  };
  for (const field of ['etag', 'publicUrl', 'downloadUrl'] as const) {
    const value = optionalText(item[field]);
    if (value !== undefined) object[field] = value;
  }
  return object;
}

export async function list(
  bucket: string,
  prefix: string,
  signal?: AbortSignal,
): Promise<StorageListing> {
  const query = formQuery([
    ['bucket', bucket],
    ['prefix', prefix],
  ]);
  const answer = await apiGet(`${STORAGE_PATH}?${query}`, signal);
  if (!isRecord(answer)) throw new Error(MSG_BAD_JSON);
  // A listing without its list is a broken answer, not an empty folder.
  return { objects: readList(answer.objects, toObject, MSG_BAD_JSON) };
}

export async function remove(bucket: string, key: string): Promise<void> {
  await apiDelete(STORAGE_PATH, { bucket, key });
}

export async function bulkDelete(bucket: string, keys: string[]): Promise<KetQuaXoa> {
  return kiemKetQuaXoa(await apiPost(STORAGE_BULK_DELETE_PATH, { bucket, keys }), keys);
}

/** The plan when it is sound for this object, else null. */
export function checkPreviewPlan(answer: unknown, bucket: string, key: string): PreviewPlan | null {
  if (!isRecord(answer)) return null;
  const { size, etag, headers, downloadUrl, contentType } = answer;
  if (
    answer.bucket !== bucket ||
    answer.key !== key ||
    !isByteCount(size) ||
    !isPreviewEtag(etag) ||
    !isRecord(headers) ||
    headers['If-Match'] !== etag ||
    !isText(downloadUrl)
  ) {
    return null;
  }
  const plan: PreviewPlan = { bucket, key, size, etag, headers: { 'If-Match': etag }, downloadUrl };
  if (isFilledText(contentType) && !hasLineBreak(contentType)) plan.contentType = contentType;
  return plan;
}

/** The preview plan of the object; a plan that is not sound, or `accept` refuses, fails. */
async function previewPlan(
  bucket: string,
  key: string,
  refusal: string,
  accept: (plan: PreviewPlan) => boolean = () => true,
): Promise<PreviewPlan> {
  const query = formQuery([
    ['bucket', bucket],
    ['key', key],
  ]);
  const plan = checkPreviewPlan(await apiGet(`${STORAGE_PREVIEW_PATH}?${query}`), bucket, key);
  if (plan === null || !accept(plan)) throw new Error(refusal);
  return plan;
}

/** The name a downloaded object gets on the phone: letters, numbers, ".", "_" and "-" only. */
export function downloadFileName(key: string): string {
  const last = key.slice(key.lastIndexOf('/') + 1);
  let name = '';
  for (const ch of last) {
    // A lone surrogate is one "character" of its own here, and no letter.
    name += /^[\p{L}\p{N}._-]$/u.test(ch) ? ch : '_';
  }
  // "." and ".." would name the task folder or its parent.
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

/** GET of the plan's address into the file, then the checks that it is exactly that version. */
async function fetchVersion(plan: PreviewPlan, local: string, refusal: string): Promise<void> {
  const url = validateStorageDestination(plan.downloadUrl, plan.bucket, plan.key);
  let outcome;
  try {
    outcome = await downloadFile(url, local, { 'If-Match': plan.etag });
  } catch {
    // No answer at all is the network's doing; a changed object answers, and is checked below.
    throw new Error(MSG_DOWNLOAD_UNREACHABLE);
  }
  const info = await getInfo(local);
  if (
    outcome.status !== 200 ||
    !info.exists ||
    info.isDirectory ||
    info.size !== plan.size ||
    headerValue(outcome.headers, 'etag') !== plan.etag
  ) {
    throw new Error(refusal);
  }
}

/** Downloads one object and hands it to the share sheet; ends when the sheet closes. */
export async function download(bucket: string, key: string): Promise<void> {
  const plan = await previewPlan(bucket, key, MSG_KE_HOACH_TAI);
  const free = await freeDiskSpace();
  if (!(free >= plan.size + DOWNLOAD_SPARE_BYTES)) throw new Error(MSG_KHONG_DU_CHO);
  const task = await createTaskDirectory();
  try {
    const local = `${task}${encodeURIComponent(wellFormed(downloadFileName(key)))}`;
    await fetchVersion(plan, local, MSG_TAI_DOI);
    await shareFile(local, plan.contentType ?? 'application/octet-stream', SHARE_TITLE);
  } catch (error) {
    // After a good share the folder stays for the receiving app; the start-up clean-up takes it.
    await removeTaskDirectory(task).catch(() => undefined);
    throw error;
  }
}

/** A small text object with the ETag of exactly the bytes read. */
export async function readText(bucket: string, key: string): Promise<TextObject> {
  const plan = await previewPlan(bucket, key, MSG_VAN_BAN_LON, (p) => p.size <= MAX_TEXT_BYTES);
  const task = await createTaskDirectory();
  try {
    const local = `${task}preview.txt`;
    await fetchVersion(plan, local, MSG_VAN_BAN_DOI);
    const text = await adminFileTools.readUtf8(local, MAX_TEXT_BYTES);
    return { text, etag: plan.etag };
  } finally {
    await removeTaskDirectory(task).catch(() => undefined);
  }
}

export type WritePrepared = {
  key: string;
  uploadUrl: string;
  completionToken: string;
  headers: Record<string, string>;
};

/** The prepare answer when it names this object and only the store's allowed headers. */
export function checkPrepareAnswer(
  answer: unknown,
  bucket: string,
  key: string,
  expectedEtag?: string,
): WritePrepared {
  const record = isRecord(answer) ? answer : {};
  const uploadUrl = validateStorageDestination(
    isText(record.uploadUrl) ? record.uploadUrl : '',
    bucket,
    key,
  );
  const { completionToken, headers } = record;
  if (record.key !== key || !isFilledText(completionToken) || !isRecord(headers)) {
    throw new Error(MSG_CHUAN_BI_GHI);
  }
  const checked: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!ALLOWED_HEADERS.has(name) || !isText(value) || hasLineBreak(value)) {
      throw new Error(MSG_CHUAN_BI_GHI);
    }
    checked[name] = value;
  }
  if (expectedEtag !== undefined && checked['If-Match'] !== expectedEtag) {
    throw new Error(MSG_CHUAN_BI_GHI);
  }
  return { key, uploadUrl, completionToken, headers: checked };
}

/**
 * Writes a file on the phone as the object: POST for a new object, PUT over the version of
 * the expected ETag; prepare, signed PUT, complete.
 */
export async function write(
  bucket: string,
  key: string,
  file: PickedFile,
  expectedEtag?: string,
): Promise<unknown> {
  const info = await getInfo(file.uri);
  if (!info.exists || info.isDirectory || !isByteCount(info.size)) {
    throw new Error(MSG_KHONG_DOC_TEP);
  }
  const size = info.size;
  const send = expectedEtag !== undefined ? apiPut : apiPost;
  const answer = await send(STORAGE_PATH, {
    action: 'prepare',
    bucket,
    key,
    size,
    contentType: isFilledText(file.mimeType) ? file.mimeType : 'application/octet-stream',
    ...(expectedEtag !== undefined ? { expectedEtag } : {}),
  });
  const prepared = checkPrepareAnswer(answer, bucket, key, expectedEtag);
  await nativeUpload(
    prepared.uploadUrl,
    { uri: file.uri, name: file.name },
    { ...prepared.headers, 'Content-Length': String(size) },
  );
  try {
    return await send(STORAGE_PATH, {
      action: 'complete',
      completionToken: prepared.completionToken,
    });
  } catch {
    throw new Error(MSG_CHUA_XAC_NHAN);
  }
}

export const textContentType = (key: string) =>
  key.endsWith('.json') ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';

/** Writes the edited text over the version it was read from. */
export async function saveText(
  bucket: string,
  key: string,
  text: string,
  etag: string,
): Promise<unknown> {
  const task = await createTaskDirectory();
  try {
    const uri = `${task}content`;
    await writeText(uri, text);
    return await write(bucket, key, { uri, name: 'content', mimeType: textContentType(key) }, etag);
  } finally {
    await removeTaskDirectory(task).catch(() => undefined);
  }
}

export const storageService = {
  overview,
  list,
  remove,
  bulkDelete,
  download,
  write,
  readText,
  saveText,
};
