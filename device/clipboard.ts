import * as Clipboard from 'expo-clipboard';
import { AppState, type NativeEventSubscription } from 'react-native';

import secureClipboard from '../modules/admin-secure-clipboard';
import { nativeError } from './nativeFailure';
import { secretCopyFailureMessage } from './secureClipboardFailures';

/** How long a copied secret may stay on the clipboard. */
export const SECRET_CLIPBOARD_MS = 60_000;

export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

let pendingClear: (() => void) | null = null;

async function clearIfStillHeld(text: string): Promise<void> {
  try {
    if (secureClipboard) await secureClipboard.clearIfHolds(text);
    else if ((await Clipboard.getStringAsync()) === text) await Clipboard.setStringAsync('');
  } catch {
    // A clipboard the app may not read right now is left as it is.
  }
}

/**
 * Copies a secret marked as sensitive (Android 13 and later keep it out of previews), and
 * clears it after a minute if the clipboard still holds it. Android lets an app read the
 * clipboard only in the foreground, so a clear that falls due in the background waits for the
 * app's return; the module itself waits for the window's focus, which follows a little later.
 * A failed copy is one Vietnamese sentence, whatever the platform said.
 */
export async function setSecretClipboardText(text: string): Promise<void> {
  try {
    if (secureClipboard) await secureClipboard.setSensitiveText(text);
    else await Clipboard.setStringAsync(text);
  } catch (failure) {
    throw nativeError(secretCopyFailureMessage(failure), failure);
  }

  // A newer secret has overwritten the older one, so only the newest is watched.
  pendingClear?.();
  let subscription: NativeEventSubscription | null = null;
  const cancel = () => {
    clearTimeout(timer);
    subscription?.remove();
    if (pendingClear === cancel) pendingClear = null;
  };
  const due = () => {
    cancel();
    void clearIfStillHeld(text);
  };
  const timer = setTimeout(() => {
    if (AppState.currentState === 'active') due();
    else
      subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') due();
      });
  }, SECRET_CLIPBOARD_MS);
  pendingClear = cancel;
}
