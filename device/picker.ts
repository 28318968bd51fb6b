import * as DocumentPicker from 'expo-document-picker';

export type PickerAsset = { uri: string; name: string; size?: number; mimeType?: string };

/** The system document picker, copying each pick into the cache; null when cancelled. */
export async function pickDocuments(
  multiple: boolean,
  type: string | string[],
): Promise<PickerAsset[] | null> {
  const result = await DocumentPicker.getDocumentAsync({
    multiple,
    type,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return null;
  return result.assets.map((asset) => ({
    uri: asset.uri,
    name: asset.name,
    size: asset.size,
    mimeType: asset.mimeType,
  }));
}
