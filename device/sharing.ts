import * as Sharing from 'expo-sharing';

/** Opens the share sheet on a local file. */
export function shareFile(uri: string, mimeType: string, dialogTitle: string): Promise<void> {
  return Sharing.shareAsync(uri, { mimeType, dialogTitle });
}
