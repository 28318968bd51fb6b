import type { AdminFileTools } from './adminFileToolsTypes';
import { MSG_NEEDS_ANDROID } from './platformMessages';

export type { AdminFileTools, ScannedFile } from './adminFileToolsTypes';
export { MSG_NATIVE_BAD_ANSWER, MSG_NATIVE_MISSING } from './adminFileToolsTypes';

function unavailable(): Promise<never> {
  return Promise.reject(new Error(MSG_NEEDS_ANDROID));
}

export const adminFileTools: AdminFileTools = {
  scanDirectory: () => unavailable(),
  zipDirectory: () => unavailable(),
  readUtf8: () => unavailable(),
  sha256: () => unavailable(),
};
