// Shared by the phone and browser siblings of the native module's interface.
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
