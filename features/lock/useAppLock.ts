import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { failureText } from '../../api/failureText';
import { MSG_AUTH_FAILED, useScreenCaptureBlocked } from '../../device/firstScreen';
import { type AppLockSetting, lockDelayMs, lockDue } from './appLockRules';
import {
  checkOwner,
  currentLockSetting,
  loadLockSetting,
  lockUnavailableReason,
  ownerPromptOpen,
  saveLockSetting,
  watchLockSetting,
} from './appLockService';

export const UNLOCK_PROMPT = 'Mở khóa Admin Tarno';

/**
 * The app lock over a session. `signedIn` is null while the session is still being restored,
 * then whether one is shown. The app opens locked when the lock is on; it locks again when it
 * comes back after the chosen time in the background (or, with "immediately", as it leaves).
 * A sign-in screen unlocks: the password was just typed.
 */
export function useAppLock(signedIn: boolean | null) {
  const [setting, setSetting] = useState<AppLockSetting | null>(currentLockSetting);
  const [locked, setLocked] = useState<boolean | null>(() => currentLockSetting()?.enabled ?? null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const stop = watchLockSetting(setSetting);
    let live = true;
    void loadLockSetting().then((loaded) => {
      if (!live) return;
      setSetting(loaded);
      setLocked((previous) => previous ?? loaded.enabled);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  if (signedIn === false && locked) setLocked(false);

  // Running listeners read these, so they see the current values.
  const settingRef = useRef(setting);
  const signedInRef = useRef(signedIn);
  useEffect(() => {
    settingRef.current = setting;
    signedInRef.current = signedIn;
  });

  useEffect(() => {
    let leftAt: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const subscription = AppState.addEventListener('change', (state) => {
      // The owner check's own screen sends the app to the background and back.
      if (ownerPromptOpen()) return;
      const current = settingRef.current;
      const guarded = current !== null && current.enabled && signedInRef.current === true;
      if (state === 'background') {
        leftAt ??= Date.now();
        stopTimer();
        if (!guarded) return;
        // Locked while away, so nothing of the session is drawn when the app comes back.
        const delay = lockDelayMs(current);
        if (delay === 0) setLocked(true);
        else timer = setTimeout(() => setLocked(true), delay);
      } else if (state === 'active') {
        stopTimer();
        // Timers may sleep with the app: the clock decides on return.
        if (guarded && lockDue(current, leftAt, Date.now())) setLocked(true);
        leftAt = null;
      }
    });
    return () => {
      stopTimer();
      subscription?.remove();
    };
  }, []);

  // With the lock on, the app switcher's snapshot and screenshots stay blank.
  useScreenCaptureBlocked(setting?.enabled === true && signedIn === true);

  const unlock = useCallback(async () => {
    if (ownerPromptOpen()) return;
    setBusy(true);
    setError(null);
    try {
      if (await checkOwner(UNLOCK_PROMPT)) setLocked(false);
    } catch (failure) {
      setError(failureText(failure, MSG_AUTH_FAILED));
    } finally {
      setBusy(false);
    }
  }, []);

  // The check is offered as the lock screen shows, and again on each return to the app; a
  // closed prompt leaves the screen with its buttons.
  const shownLocked = signedIn === true && locked === true;
  useEffect(() => {
    if (!shownLocked) return;
    // Locked while away (by the timer, or as the app left): ask once it is back.
    let away = AppState.currentState !== 'active';
    // After the lock screen is drawn, so the prompt opens over it.
    const first = setTimeout(() => {
      if (AppState.currentState === 'active') void unlock();
    }, 0);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' && !ownerPromptOpen()) away = true;
      if (state === 'active' && away) {
        away = false;
        void unlock();
      }
    });
    return () => {
      clearTimeout(first);
      subscription?.remove();
    };
  }, [shownLocked, unlock]);

  /**
   * Before signing out from the lock screen: on a phone that can no longer check its owner
   * the lock is turned off, or the next sign-in would meet a lock nobody can open.
   */
  const beforeSignOut = useCallback(async () => {
    try {
      if ((await lockUnavailableReason()) !== null) {
        await saveLockSetting({ ...(settingRef.current ?? { delayMinutes: 0 }), enabled: false });
      }
    } catch {
      // Signing out goes ahead.
    }
  }, []);

  return {
    /** The setting is known; until then nothing of the session is drawn. */
    ready: setting !== null,
    locked: shownLocked,
    busy,
    error,
    unlock,
    beforeSignOut,
  };
}

export type AppLock = ReturnType<typeof useAppLock>;
