import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

// One tag for every transfer: only one runs at a time.
const TAG = 'admin-transfer';

/**
 * Keeps the screen on, or lets it sleep again. A platform that refuses (a browser without the
 * wake lock, a page in the background) only loses the wish, never the transfer.
 */
export async function keepScreenAwake(on: boolean): Promise<void> {
  try {
    if (on) await activateKeepAwakeAsync(TAG);
    else await deactivateKeepAwake(TAG);
  } catch {
    // Nothing to tell: the transfer runs the same.
  }
}
