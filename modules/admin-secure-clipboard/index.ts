import { requireOptionalNativeModule } from 'expo';

/** What the Android side answers; the app reaches it through device/clipboard. */
export type NativeAdminSecureClipboard = {
  setSensitiveText(text: string): Promise<void>;
  /**
   * Clears the clipboard when it still holds exactly this secret; true when it did. When the
   * window has no focus yet it answers once focus returns.
   */
  clearIfHolds(text: string): Promise<boolean>;
};

/** Null where the module is not built in (the browser, Expo Go). */
export default requireOptionalNativeModule<NativeAdminSecureClipboard>('AdminSecureClipboard');
