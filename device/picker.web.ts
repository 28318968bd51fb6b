import { MSG_NEEDS_ANDROID } from './platformMessages';
import type { PickedFile } from './types';

// Files picked in a browser have no file address the transfers could read, and a browser
// grants no folder.
export function selectFiles(
  _multiple = true,
  _type: string | string[] = '*/*',
): Promise<PickedFile[]> {
  return Promise.reject(new Error(MSG_NEEDS_ANDROID));
}

export function selectFolder(): Promise<PickedFile[]> {
  return Promise.reject(new Error(MSG_NEEDS_ANDROID));
}
