import * as DocumentPicker from 'expo-document-picker';

import { adminFileTools } from './adminFileTools';
import { requestDirectoryAccess } from './fileSystem';
import type { PickedFile } from './types';

function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Picked files, each copied into the cache by the system picker; cancelling gives an empty
 * list. Sizes and types the picker cannot vouch for are left out.
 */
export async function selectFiles(
  multiple = true,
  type: string | string[] = '*/*',
): Promise<PickedFile[]> {
  const result = await DocumentPicker.getDocumentAsync({
    multiple,
    type,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => {
    const file: PickedFile = { uri: asset.uri, name: asset.name };
    if (isByteCount(asset.size)) file.size = asset.size;
    if (asset.mimeType) file.mimeType = asset.mimeType;
    return file;
  });
}

/** The files of a folder the user grants; a refused grant gives an empty list. */
export async function selectFolder(): Promise<PickedFile[]> {
  const treeUri = await requestDirectoryAccess();
  if (treeUri === null) return [];
  const entries = await adminFileTools.scanDirectory(treeUri);
  return entries.map((entry) => {
    const file: PickedFile = { uri: entry.uri, name: entry.name, relativePath: entry.relativePath };
    if (entry.mimeType) file.mimeType = entry.mimeType;
    return file;
  });
}
