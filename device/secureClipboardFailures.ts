// What a failed copy of a secret says to the user. The secure clipboard module rejects with one
// of its codes (its sentence wrapped in Expo's English) or, for what it did not catch, with
// ERR_UNEXPECTED and the platform's words.
import { failureCode } from './nativeFailure';

export const MSG_SECRET_COPY_FAILED = 'Không sao chép được vào bộ nhớ tạm.';

/** Each code of the secure clipboard module, with the sentence it stands for. */
export const SECURE_CLIPBOARD_FAILURES: ReadonlyMap<string, string> = new Map([
  ['ERR_NO_CLIPBOARD', 'Không dùng được bộ nhớ tạm của máy.'],
  ['ERR_CLIPBOARD_COPY', MSG_SECRET_COPY_FAILED],
  ['ERR_CLIPBOARD_CLEAR', 'Không xoá được mật khẩu khỏi bộ nhớ tạm.'],
]);

export function secretCopyFailureMessage(failure: unknown): string {
  const code = failureCode(failure);
  return (code !== undefined && SECURE_CLIPBOARD_FAILURES.get(code)) || MSG_SECRET_COPY_FAILED;
}
