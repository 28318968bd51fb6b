export type { PickedFile } from './types';
export { MSG_NEEDS_ANDROID, MSG_APK_NEEDS_ANDROID } from './platformMessages';
export { handOverApk } from './apkHandOver';
export { secureHttpsUrl, openExternal, copyText, copySecretText, MSG_HTTPS_ONLY } from './links';
export { useScreenCaptureBlocked } from './screenCapture';
export { selectFiles, selectFolder } from './picker';
export {
  createTaskDirectory,
  removeTaskDirectory,
  cleanupTransferCache,
  isTaskDirectoryPath,
  CACHE_AGE_LIMIT_SECONDS,
  MSG_NO_CACHE,
  MSG_BAD_CACHE_PATH,
} from './taskDirectory';
export { shareJson } from './shareJson';
export { safeJsonFileName } from './fileNames';
export {
  nativeUpload,
  MSG_NOT_PREPARED,
  MSG_UPLOAD_UNREACHABLE,
  MSG_UPLOAD_STALE,
} from './nativeUpload';
export type { UploadOutcome } from './nativeUpload';
export { validateR2Url, MSG_NOT_SIGNED_R2 } from './r2';
export {
  DOCUMENTS_BUCKET,
  R2_ENDPOINT_SUFFIX,
  HUGGING_FACE_HUB_DOMAIN,
  HUGGING_FACE_HUB_ALIAS,
  HUGGING_FACE_HUB_URL,
  HUGGING_FACE_STORAGE_SUFFIXES,
} from './settings';
export { readDocumentText, writeDocumentText, DOCUMENTS_KEPT_ON_DEVICE } from './documents';
export { vibrate } from './haptics';
export { sha256Text } from './crypto';
export { adminFileTools, MSG_NATIVE_MISSING, MSG_NATIVE_BAD_ANSWER } from './adminFileTools';
export type { AdminFileTools, ScannedFile } from './adminFileTools';
// The plain file-system operations, for transfer code in services.
export {
  getInfo,
  readDirectory,
  makeDirectory,
  writeText,
  readText,
  readBase64,
  copyFile,
  freeDiskSpace,
  downloadFile,
  deletePath,
} from './fileSystem';
export { shareFile } from './sharing';
export type { FileInfo, TransferOutcome } from './fileSystem';
export { localAuthUnavailableReason, authenticateLocally } from './localAuth';
export {
  MSG_LOCK_PHONE_ONLY,
  MSG_NO_PHONE_CREDENTIAL,
  MSG_AUTH_LOCKOUT,
  MSG_AUTH_FAILED,
} from './localAuthMessages';
export {
  readDraftText,
  writeDraftText,
  removeDraftText,
  removeAllDraftTexts,
  DRAFTS_KEPT_ON_DEVICE,
} from './drafts';
