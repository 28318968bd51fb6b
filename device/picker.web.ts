import { MSG_NEEDS_ANDROID } from './platformMessages';

export type PickerAsset = { uri: string; name: string; size?: number; mimeType?: string };

// Files picked in a browser have no file address the transfers could read.
export function pickDocuments(
  _multiple: boolean,
  _type: string | string[],
): Promise<PickerAsset[] | null> {
  return Promise.reject(new Error(MSG_NEEDS_ANDROID));
}
