import {
  authenticateLocally,
  localAuthUnavailableReason,
  readDocumentText,
  writeDocumentText,
} from '../../device/firstScreen';
import { type AppLockSetting, LOCK_UNREADABLE, parseLockSetting } from './appLockRules';

/** The phone's own setting, not the account's: it stays through sign-outs. */
export const LOCK_SETTING_FILE = 'app-lock.json';

type Listener = (setting: AppLockSetting) => void;

let current: AppLockSetting | null = null;
let loading: Promise<AppLockSetting> | null = null;
const listeners = new Set<Listener>();
let promptsOpen = 0;

function publish(setting: AppLockSetting): void {
  current = setting;
  for (const listener of [...listeners]) listener(setting);
}

/** The setting, read from the phone once; a read that fails keeps the lock on. */
export function loadLockSetting(): Promise<AppLockSetting> {
  if (current !== null) return Promise.resolve(current);
  loading ??= readDocumentText(LOCK_SETTING_FILE)
    .then(parseLockSetting, () => LOCK_UNREADABLE)
    .then((setting) => {
      // A save that finished during the read wins.
      if (current === null) publish(setting);
      return current ?? setting;
    })
    .finally(() => {
      loading = null;
    });
  return loading;
}

export function currentLockSetting(): AppLockSetting | null {
  return current;
}

export function watchLockSetting(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function saveLockSetting(setting: AppLockSetting): Promise<void> {
  await writeDocumentText(LOCK_SETTING_FILE, JSON.stringify(setting));
  publish(setting);
}

/** Why the lock cannot be used on this device, or null. */
export function lockUnavailableReason(): Promise<string | null> {
  return localAuthUnavailableReason();
}

/**
 * The system's owner check. The prompt may take the app to the background (the screen-lock
 * check is an activity of its own): while one is open, that is not the administrator leaving.
 */
export async function checkOwner(prompt: string): Promise<boolean> {
  promptsOpen += 1;
  try {
    return await authenticateLocally(prompt);
  } finally {
    promptsOpen -= 1;
  }
}

export function ownerPromptOpen(): boolean {
  return promptsOpen > 0;
}

/** Forgets what was read, as a fresh start of the app would (tests). */
export function forgetLockSetting(): void {
  current = null;
  loading = null;
  listeners.clear();
  promptsOpen = 0;
}
