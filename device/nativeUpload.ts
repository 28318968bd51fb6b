import { uploadFile } from './fileSystem';
import { secureHttpsUrl } from './links';
import type { PickedFile } from './types';

export const MSG_NOT_PREPARED = 'Tệp chưa được chuẩn bị trong bộ nhớ đệm.';
export const MSG_UPLOAD_UNREACHABLE =
  'Không gửi được tệp tới kho lưu trữ. Kiểm tra mạng và thử lại.';
export const MSG_UPLOAD_STALE = 'Tệp đã thay đổi. Hãy tải lại trước khi lưu.';

export type UploadOutcome = { status: number; headers: Record<string, string> };

/**
 * PUT of a cached file's bytes to a signed address. The answer's header names are given in
 * lower case, as fetch does, so callers read "etag" whatever the platform sent.
 */
export async function nativeUpload(
  url: string,
  file: PickedFile,
  headers: Record<string, string>,
): Promise<UploadOutcome> {
  const target = secureHttpsUrl(url);
  if (typeof file?.uri !== 'string' || !file.uri.startsWith('file://')) {
    throw new Error(MSG_NOT_PREPARED);
  }
  let outcome: UploadOutcome;
  try {
    outcome = await uploadFile(target, file.uri, headers);
  } catch {
    throw new Error(MSG_UPLOAD_UNREACHABLE);
  }
  const { status } = outcome;
  if (!Number.isInteger(status) || status < 200 || status > 299) {
    throw new Error(status === 412 ? MSG_UPLOAD_STALE : `Kho lưu trữ trả lỗi ${status}.`);
  }
  const answerHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(outcome.headers ?? {})) {
    if (typeof value === 'string') answerHeaders[name.toLowerCase()] = value;
  }
  return { status, headers: answerHeaders };
}
