import { requireOptionalNativeModule } from 'expo';

/** What the Android side answers; the app reaches it through device/clipboard. */
export type NativeAdminSecureClipboard = {
  setSensitiveText(text: string): Promise<void>;
  /** Clears the clipboard when it still holds exactly this text; true when it did. */
  clearIfHolds(text: string): Promise<boolean>;
};

/** Null where the module is not built in (the browser, Expo Go). */
export default requireOptionalNativeModule<NativeAdminSecureClipboard>('AdminSecureClipboard');
