import { MSG_NEEDS_ANDROID } from './platformMessages';
import type { PickedFile } from './types';

export const MSG_NOT_PREPARED = 'Tệp chưa được chuẩn bị trong bộ nhớ đệm.';
export const MSG_UPLOAD_UNREACHABLE =
  'Không gửi được tệp tới kho lưu trữ. Kiểm tra mạng và thử lại.';
export const MSG_UPLOAD_STALE = 'Tệp đã thay đổi. Hãy tải lại trước khi lưu.';

export type UploadOutcome = { status: number; headers: Record<string, string> };

export async function nativeUpload(
  _url: string,
  _file: PickedFile,
  _headers: Record<string, string>,
): Promise<UploadOutcome> {
  throw new Error(MSG_NEEDS_ANDROID);
}
