import { requireOptionalNativeModule } from 'expo';

/** One file of a scanned folder. */
export type ScannedFile = {
  uri: string;
  name: string;
  relativePath: string;
  mimeType?: string;
};

export type AdminFileTools = {
  scanDirectory(treeUri: string): Promise<ScannedFile[]>;
  zipDirectory(sourceUri: string, zipUri: string): Promise<void>;
  readUtf8(uri: string, maxBytes: number): Promise<string>;
  sha256(uri: string): Promise<string>;
};

export const MSG_NATIVE_MISSING =
  'Bản cài đặt thiếu mô-đun tệp AdminFileTools. Hãy cài lại ứng dụng Android.';
export const MSG_NATIVE_BAD_ANSWER = 'Mô-đun tệp AdminFileTools trả kết quả không hợp lệ.';

type NativeAdminFileTools = {
  scanDirectory(treeUri: string): Promise<unknown>;
  zipDirectory(sourceUri: string, zipUri: string): Promise<unknown>;
  readUtf8(uri: string, maxBytes: number): Promise<unknown>;
  sha256(uri: string): Promise<unknown>;
};

const native = requireOptionalNativeModule<NativeAdminFileTools>('AdminFileTools');

function module(): NativeAdminFileTools {
  if (native === null) throw new Error(MSG_NATIVE_MISSING);
  return native;
}

function badAnswer(): never {
  throw new Error(MSG_NATIVE_BAD_ANSWER);
}

function toScannedFile(entry: unknown): ScannedFile {
  if (typeof entry !== 'object' || entry === null) return badAnswer();
  const { uri, name, relativePath, mimeType } = entry as Record<string, unknown>;
  if (typeof uri !== 'string' || typeof name !== 'string' || typeof relativePath !== 'string') {
    return badAnswer();
  }
  const file: ScannedFile = { uri, name, relativePath };
  if (typeof mimeType === 'string' && mimeType !== '') file.mimeType = mimeType;
  return file;
}

export const adminFileTools: AdminFileTools = {
  async scanDirectory(treeUri) {
    const entries = await module().scanDirectory(treeUri);
    if (!Array.isArray(entries)) return badAnswer();
    return entries.map(toScannedFile);
  },
  async zipDirectory(sourceUri, zipUri) {
    await module().zipDirectory(sourceUri, zipUri);
  },
  async readUtf8(uri, maxBytes) {
    const text = await module().readUtf8(uri, maxBytes);
    return typeof text === 'string' ? text : badAnswer();
  },
  async sha256(uri) {
    const digest = await module().sha256(uri);
    return typeof digest === 'string' && /^[0-9a-f]{64}$/.test(digest) ? digest : badAnswer();
  },
};
