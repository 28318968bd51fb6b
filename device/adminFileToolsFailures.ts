// What a failed call of the file module says to the user.
import type { AdminFileTools } from './adminFileToolsTypes';
import { failureCode, innermostCause } from './nativeFailure';

/** The code of every failure the module words itself; its sentence is the user's. */
export const NATIVE_FAILURE_CODE = 'ERR_ADMIN_FILE_TOOLS';

export type AdminFileToolsCall = keyof AdminFileTools;

/** A job's sentence for a failure the module did not word (the module says the same). */
export const MSG_NATIVE_FAILED: Record<AdminFileToolsCall, string> = {
  scanDirectory: 'Không đọc được thư mục đã chọn.',
  zipDirectory: 'Không tạo được tệp ZIP.',
  readUtf8: 'Không đọc được tệp.',
  sha256: 'Không tính được mã băm của tệp.',
};

/**
 * The sentence a failed call shows: the module's own for its code, the job's for any other
 * (ERR_UNEXPECTED carries the JVM's English, such as "java.lang.NoSuchMethodError: …").
 */
export function nativeFailureMessage(call: AdminFileToolsCall, failure: unknown): string {
  if (failureCode(failure) === NATIVE_FAILURE_CODE) {
    const sentence = innermostCause(failure);
    if (sentence !== '') return sentence;
  }
  return MSG_NATIVE_FAILED[call];
}
