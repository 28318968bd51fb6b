import { MSG_APK_NEEDS_ANDROID } from './platformMessages';

/** A browser cannot install an Android build, so it says so instead of opening the file. */
export async function handOverApk(_url: string): Promise<void> {
  throw new Error(MSG_APK_NEEDS_ANDROID);
}
