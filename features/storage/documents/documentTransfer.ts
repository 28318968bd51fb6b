// Upload of picked files or a picked folder into the document store, and download of a folder
// as one ZIP. File contents never pass through JavaScript: files are copied, sent and fetched
// by the platform's transfers, hashes cover only the metadata texts, and the native module
// packs the ZIP.
import { headerValue, isByteCount, isRecord, isStrongEtag } from '../../../api/answers';
import { apiGet, apiPost } from '../../../api/client';
import { wellFormed } from '../../../api/wellFormed';
import {
  adminFileTools,
  copyFile,
  createTaskDirectory,
  deletePath,
  downloadFile,
  freeDiskSpace,
  getInfo,
  makeDirectory,
  nativeUpload,
  removeTaskDirectory,
  sha256Text,
  shareFile,
  validateR2Url,
  DOCUMENTS_BUCKET,
  type PickedFile,
} from '../../../device';
import { MSG_DICH_KHONG_KHOP, storageDestinationKeys } from '../r2/storageService';
import { chiaLo } from '../shared/xoaHangLoat';
import { zipPaths } from './zipNameRules';
import {
  chuanHoaDuongDanTuongDoi,
  coKyTuXau,
  docDuoiTep,
  kiemTraKhoaTaiLieu,
  kiemTraTep,
  isFilledText,
  kiemTraTongDungLuong,
  MSG_DOWNLOAD_UNREACHABLE,
  mimeAnToanCongKhai,
  soByteUtf8,
} from '../shared/storageRules';

export const UPLOAD_URLS_PATH = '/api/documents/upload-urls';
export const DOWNLOAD_FOLDER_PATH = '/api/documents/download-folder';
export const DOWNLOAD_URLS_PATH = '/api/documents/download-urls';

export const MAX_UPLOAD_FILES = 100000;
export const UPLOAD_CHUNK = 100;
export const DOWNLOAD_BATCH = 32;
/** Room kept free beside the downloaded files and their ZIP. */
export const ZIP_SPARE_BYTES = 33554432;

export const MSG_SO_TEP = 'Chọn từ 1 đến 100.000 tệp.';
export const MSG_TRUNG_DUONG_DAN = 'Tên hoặc đường dẫn tệp bị trùng/không hợp lệ.';
export const MSG_TEP_CUC_BO = 'Tệp cục bộ không hợp lệ.';
export const MSG_URL_UPLOAD = 'Danh sách URL upload không hợp lệ.';
export const MSG_METADATA_URL = 'Metadata URL upload không khớp.';
export const MSG_KE_HOACH_UPLOAD = 'Kế hoạch upload không hợp lệ.';
export const MSG_UPLOAD_THAT_BAI = 'Upload thất bại.';
export const MSG_KE_HOACH_TAI = 'Danh sách tệp tải xuống không hợp lệ.';
export const MSG_KHONG_DU_CHO = 'Thiết bị không đủ dung lượng trống để tạo ZIP.';
export const MSG_TAI_KHONG_KHOP = 'Danh sách tải xuống không khớp.';
export const MSG_KHOA_TAI_KHONG_KHOP = 'Khóa tệp tải xuống không khớp.';
export const MSG_TEP_DA_DOI = 'Tệp đã thay đổi hoặc tải chưa đủ. Hãy làm mới thư mục.';
export const MSG_DANG_TAO_ZIP = 'Đang tạo ZIP trên thiết bị…';
export const ZIP_SHARE_TITLE = 'Lưu hoặc chia sẻ thư mục ZIP';

export const msgKhongDoc = (name: string) => `Không đọc được ${name}.`;
export const msgDaTai = (count: number) => `Đã tải ${count} tệp; các tệp này được giữ. `;

export type Progress = (text: string) => void;

/** A picked file with the path it takes in the library. */
export type PlannedFile = PickedFile & { relativePath: string };

/** A file ready to send: a local file address and the checked size and type. */
export type PreparedFile = {
  uri: string;
  name: string;
  relativePath: string;
  size: number;
  mimeType: string;
};

export type UploadMetadata = {
  relativePath: string;
  name: string;
  size: number;
  mimeType: string;
};

export type UploadItem = {
  relativePath: string;
  uploadUrl: string;
  contentType: string;
  contentDisposition: string;
};

export type DownloadEntry = {
  key: string;
  path: string;
  size: number;
  modifiedAt: string;
  etag?: string;
};

export type DownloadPlan = { fileName: string; entries: DownloadEntry[]; totalBytes: number };

const failureMessage = (error: unknown): string => {
  const message = error instanceof Error ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : MSG_UPLOAD_THAT_BAI;
};

/** The files with their final path in the library, checked before anything is copied. */
export function checkUploadPaths(
  files: readonly PickedFile[],
  folder: readonly string[],
): PlannedFile[] {
  const base = folder.length > 0 ? `${chuanHoaDuongDanTuongDoi(folder.join('/'))}/` : '';
  if (!Array.isArray(files) || files.length < 1 || files.length > MAX_UPLOAD_FILES) {
    throw new Error(MSG_SO_TEP);
  }
  const seen = new Set<string>();
  return files.map((file) => {
    const own = isFilledText(file.relativePath) ? file.relativePath : file.name;
    const path = chuanHoaDuongDanTuongDoi(`${base}${own}`);
    const last = path.slice(path.lastIndexOf('/') + 1);
    if (last !== file.name || seen.has(path)) throw new Error(MSG_TRUNG_DUONG_DAN);
    seen.add(path);
    return { ...file, relativePath: path };
  });
}

/** The metadata the server signs for, keys in this exact order (the chunk hash covers it). */
export function uploadMetadata(file: PreparedFile): UploadMetadata {
  return {
    relativePath: file.relativePath,
    name: file.name,
    size: file.size,
    mimeType: file.mimeType,
  };
}

const khongXuongDong = (text: string) => !text.includes('\r') && !text.includes('\n');

// A stored document is a download, never a page the browser runs: "attachment", alone or
// followed by its parameters.
const isAttachment = (disposition: string) => /^attachment\s*(?:;|$)/i.test(disposition.trim());

// The fixed part of a batch key: "tai-lieu/{YYYY}-{MM}/{batch}/".
const BATCH_PREFIX = /^tai-lieu\/\d{4}-(?:0[1-9]|1[0-2])\/[0-9a-f]{12}\//;

/**
 * The batch prefix of the key a signed address names in the documents bucket when that key is
 * the batch key of exactly this path, else null.
 */
function batchOf(address: string, relativePath: string): { url: string; batch: string } | null {
  const { url, keys } = storageDestinationKeys(address, DOCUMENTS_BUCKET);
  for (const key of keys) {
    const batch = BATCH_PREFIX.exec(key)?.[0];
    if (batch !== undefined && key.slice(batch.length) === relativePath) return { url, batch };
  }
  return null;
}

/**
 * The answer's items, each checked against the chunk's file at the same position: its path,
 * the safe type computed for it, an attachment disposition, and an address that names the
 * file's key in the documents bucket, all under one batch. Any fault refuses the whole answer
 * before a byte moves.
 */
export function validateUploadResponse(
  answer: unknown,
  files: readonly PreparedFile[],
): UploadItem[] {
  if (
    !isRecord(answer) ||
    answer.success !== true ||
    !Array.isArray(answer.items) ||
    answer.items.length !== files.length
  ) {
    throw new Error(MSG_URL_UPLOAD);
  }
  let runBatch: string | null = null;
  return answer.items.map((item: unknown, i): UploadItem => {
    const file = files[i]!;
    if (
      !isRecord(item) ||
      item.relativePath !== file.relativePath ||
      item.contentType !== file.mimeType ||
      !isFilledText(item.contentDisposition) ||
      !khongXuongDong(item.contentType) ||
      !khongXuongDong(item.contentDisposition) ||
      !isAttachment(item.contentDisposition)
    ) {
      throw new Error(MSG_METADATA_URL);
    }
    const target = batchOf(
      typeof item.uploadUrl === 'string' ? item.uploadUrl : '',
      file.relativePath,
    );
    if (target === null || (runBatch !== null && target.batch !== runBatch)) {
      throw new Error(MSG_DICH_KHONG_KHOP);
    }
    runBatch = target.batch;
    return {
      relativePath: file.relativePath,
      uploadUrl: target.url,
      contentType: file.mimeType,
      contentDisposition: item.contentDisposition,
    };
  });
}

async function prepareFile(file: PlannedFile, index: number, task: string): Promise<PreparedFile> {
  const uri = typeof file.uri === 'string' ? file.uri : '';
  let local: string;
  if (uri.startsWith('file://')) local = uri;
  else if (uri.startsWith('content://')) {
    local = `${task}file-${index}`;
    await copyFile(uri, local);
  } else throw new Error(MSG_TEP_CUC_BO);
  const info = await getInfo(local);
  if (!info.exists || info.isDirectory) throw new Error(msgKhongDoc(file.name));
  const checked = kiemTraTep(file.name, info.size);
  if (!checked.hopLe) throw new Error(checked.loi);
  return {
    uri: local,
    name: file.name,
    relativePath: file.relativePath,
    size: info.size!,
    mimeType: mimeAnToanCongKhai(file.mimeType, docDuoiTep(file.name)),
  };
}

/** Uploads the picked files below the folder; gives how many were sent. */
export async function uploadDocuments(
  files: readonly PickedFile[],
  folder: readonly string[],
  onProgress: Progress,
): Promise<number> {
  const planned = checkUploadPaths(files, folder);
  let uploaded = 0;
  try {
    const task = await createTaskDirectory();
    try {
      const prepared: PreparedFile[] = [];
      let total = 0;
      for (let i = 0; i < planned.length; i += 1) {
        onProgress(`Chuẩn bị ${i + 1}/${planned.length}`);
        const file = await prepareFile(planned[i]!, i, task);
        total += file.size;
        const checked = kiemTraTongDungLuong(total);
        if (!checked.hopLe) throw new Error(checked.loi);
        prepared.push(file);
      }
      const chunks = chiaLo(prepared, UPLOAD_CHUNK);
      const descriptors = await Promise.all(
        chunks.map(async (chunk) => ({
          hash: await sha256Text(JSON.stringify(chunk.map(uploadMetadata))),
          totalBytes: chunk.reduce((sum, file) => sum + file.size, 0),
        })),
      );
      let tokens: string[] = [];
      for (let c = 0; c < chunks.length; c += 1) {
        const chunk = chunks[c]!;
        const files = chunk.map(uploadMetadata);
        const answer = await apiPost(
          UPLOAD_URLS_PATH,
          c === 0 ? { files, chunks: descriptors } : { files, batchToken: tokens[c] },
        );
        const items = validateUploadResponse(answer, chunk);
        if (c === 0) {
          const batchTokens = (answer as Record<string, unknown>).batchTokens;
          if (
            !Array.isArray(batchTokens) ||
            batchTokens.length !== chunks.length ||
            !batchTokens.every(isFilledText)
          ) {
            throw new Error(MSG_KE_HOACH_UPLOAD);
          }
          tokens = batchTokens;
        }
        for (let i = 0; i < chunk.length; i += 1) {
          const file = chunk[i]!;
          const item = items[i]!;
          onProgress(`Đang tải ${uploaded + 1}/${prepared.length}: ${file.name}`);
          await nativeUpload(
            item.uploadUrl,
            { uri: file.uri, name: file.name },
            {
              'Content-Type': item.contentType,
              'Content-Disposition': item.contentDisposition,
              'Content-Length': String(file.size),
            },
          );
          uploaded += 1;
        }
      }
      return uploaded;
    } finally {
      // A scratch folder left behind is removed by the start-up clean-up a day later.
      await removeTaskDirectory(task).catch(() => undefined);
    }
  } catch (error) {
    throw new Error(`${uploaded > 0 ? msgDaTai(uploaded) : ''}${failureMessage(error)}`);
  }
}

const KY_TU_CAM = /["*:<>?\\|]/;
const TEN_THIET_BI =
  /^(?:con|prn|aux|nul|com[1-9¹²³]|lpt[1-9¹²³]|conin\$|conout\$)(?:\.[\s\S]*)?$/i;

function doanAnToan(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    !coKyTuXau(segment) &&
    !KY_TU_CAM.test(segment) &&
    !segment.endsWith(' ') &&
    !segment.endsWith('.') &&
    !TEN_THIET_BI.test(segment)
  );
}

/** A path that can be written on any file system and into a ZIP as it stands. */
function duongDanAnToan(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    path !== '' &&
    soByteUtf8(path) <= 65535 &&
    path.split('/').every(doanAnToan)
  );
}

/**
 * The plan, checked whole; any fault refuses it with one sentence. Entries that would land on
 * one name in the ZIP (the same file uploaded twice, names apart only in letter case, a file
 * named like a folder) are no fault: each is given a name of its own.
 */
export function validateDocumentFolderDownloadPlan(plan: unknown): DownloadPlan {
  const refuse = (): never => {
    throw new Error(MSG_KE_HOACH_TAI);
  };
  if (!isRecord(plan)) return refuse();
  const { fileName, entries, totalBytes } = plan;
  if (
    !duongDanAnToan(fileName) ||
    fileName.includes('/') ||
    !fileName.endsWith('.zip') ||
    soByteUtf8(fileName) > 4096 ||
    !Array.isArray(entries) ||
    entries.length === 0 ||
    !isByteCount(totalBytes)
  ) {
    return refuse();
  }
  const keys = new Set<string>();
  const checked: DownloadEntry[] = [];
  let running = 0;
  for (const entry of entries as unknown[]) {
    if (!isRecord(entry)) return refuse();
    const { key, path, size, modifiedAt, etag } = entry;
    if (
      !duongDanAnToan(path) ||
      typeof key !== 'string' ||
      keys.has(key) ||
      !isByteCount(size) ||
      typeof modifiedAt !== 'string' ||
      Number.isNaN(Date.parse(modifiedAt)) ||
      (etag !== undefined && (!isStrongEtag(etag) || etag.length > 256))
    ) {
      return refuse();
    }
    try {
      kiemTraKhoaTaiLieu(key);
    } catch {
      return refuse();
    }
    keys.add(key);
    running += size;
    if (!isByteCount(running)) return refuse();
    checked.push(
      etag === undefined ? { key, path, size, modifiedAt } : { key, path, size, modifiedAt, etag },
    );
  }
  if (running !== totalBytes) return refuse();
  const paths = zipPaths(checked);
  const named = checked.map((entry, i) => ({ ...entry, path: paths[i]! }));
  // A number added to a name at the length limit can break it.
  if (!named.every((entry) => duongDanAnToan(entry.path))) return refuse();
  return { fileName, entries: named, totalBytes };
}

// The plan's paths are well-formed already; wellFormed keeps a slip from throwing English.
const encodeSegment = (segment: string) => encodeURIComponent(wellFormed(segment));
const encodePath = (path: string) => path.split('/').map(encodeSegment).join('/');

async function fetchEntry(entry: DownloadEntry, url: string, local: string): Promise<void> {
  let outcome;
  try {
    outcome = await downloadFile(
      url,
      local,
      entry.etag === undefined ? {} : { 'If-Match': entry.etag },
    );
  } catch {
    // No answer at all is the network's doing; a changed file answers, and is checked below.
    throw new Error(MSG_DOWNLOAD_UNREACHABLE);
  }
  const info = await getInfo(local);
  if (
    outcome.status !== 200 ||
    !info.exists ||
    info.isDirectory ||
    info.size !== entry.size ||
    (entry.etag !== undefined && headerValue(outcome.headers, 'etag') !== entry.etag)
  ) {
    throw new Error(MSG_TEP_DA_DOI);
  }
}

/** Downloads a folder of the library, packs it as a ZIP and hands it to the share sheet. */
export async function downloadDocumentFolder(
  folder: readonly string[],
  onProgress: Progress,
): Promise<void> {
  const query = new URLSearchParams({ path: JSON.stringify(folder) }).toString();
  const plan = validateDocumentFolderDownloadPlan(await apiGet(`${DOWNLOAD_FOLDER_PATH}?${query}`));
  const free = await freeDiskSpace();
  if (!(free >= 2 * plan.totalBytes + ZIP_SPARE_BYTES)) throw new Error(MSG_KHONG_DU_CHO);

  const task = await createTaskDirectory();
  let done = false;
  try {
    const contents = `${task}contents/`;
    await makeDirectory(contents);
    const count = plan.entries.length;
    let number = 0;
    for (const batch of chiaLo(plan.entries, DOWNLOAD_BATCH)) {
      const answer = await apiPost(DOWNLOAD_URLS_PATH, { keys: batch.map((entry) => entry.key) });
      if (
        !isRecord(answer) ||
        answer.success !== true ||
        !Array.isArray(answer.items) ||
        answer.items.length !== batch.length
      ) {
        throw new Error(MSG_TAI_KHONG_KHOP);
      }
      const items = answer.items as unknown[];
      for (let i = 0; i < batch.length; i += 1) {
        const entry = batch[i]!;
        const item = items[i];
        if (!isRecord(item) || item.key !== entry.key) throw new Error(MSG_KHOA_TAI_KHONG_KHOP);
        const url = validateR2Url(typeof item.url === 'string' ? item.url : '');
        const local = `${contents}${encodePath(entry.path)}`;
        const slash = local.lastIndexOf('/');
        if (slash + 1 > contents.length) await makeDirectory(local.slice(0, slash + 1));
        number += 1;
        onProgress(`Đang tải ${number}/${count}: ${entry.path}`);
        await fetchEntry(entry, url, local);
      }
    }
    onProgress(MSG_DANG_TAO_ZIP);
    const zip = `${task}${encodeSegment(plan.fileName)}`;
    await adminFileTools.zipDirectory(contents, zip);
    await shareFile(zip, 'application/zip', ZIP_SHARE_TITLE);
    done = true;
    await deletePath(contents);
  } finally {
    if (!done) await removeTaskDirectory(task).catch(() => undefined);
  }
}
