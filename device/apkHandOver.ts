import { openExternal } from './links';

/** Gives the APK's address to the phone, whose browser downloads it and offers to install it. */
export async function handOverApk(url: string): Promise<void> {
  await openExternal(url);
}
