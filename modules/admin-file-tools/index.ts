import { requireOptionalNativeModule } from 'expo';

/** What the Android side answers; the app reaches it through device/adminFileTools. */
export type NativeAdminFileTools = {
  scanDirectory(
    treeUri: string,
  ): Promise<{ uri: string; name: string; relativePath: string; mimeType?: string | null }[]>;
  zipDirectory(sourceUri: string, zipUri: string): Promise<void>;
  readUtf8(uri: string, maxBytes: number): Promise<string>;
  sha256(uri: string): Promise<string>;
};

/** Null where the module is not built in (the browser, Expo Go). */
export default requireOptionalNativeModule<NativeAdminFileTools>('AdminFileTools');
