import { useCallback, useEffect, useState } from 'react';

import { type AppLockSetting, type LockDelay, LOCK_OFF } from './appLockRules';
import {
  checkOwner,
  currentLockSetting,
  loadLockSetting,
  lockUnavailableReason,
  saveLockSetting,
  watchLockSetting,
} from './appLockService';
import { useOperation } from '../../ui';

export const ENABLE_PROMPT = 'Xác nhận để bật khóa ứng dụng';
export const MSG_LOCK_ON = 'Đã bật khóa ứng dụng.';
export const MSG_LOCK_OFF = 'Đã tắt khóa ứng dụng.';
export const MSG_DELAY_SAVED = 'Đã lưu thời gian khóa lại.';

/** The lock's section of the settings: on, off, and how long the app may stay away. */
export function useAppLockSetting() {
  const { run, clear, busy, error, message } = useOperation();
  const [setting, setSetting] = useState<AppLockSetting | null>(currentLockSetting);
  // Undefined while the phone is asked; null when it can check its owner.
  const [unavailable, setUnavailable] = useState<string | null | undefined>(undefined);

  useEffect(() => {
    const stop = watchLockSetting(setSetting);
    let live = true;
    void loadLockSetting().then((loaded) => {
      if (live) setSetting(loaded);
    });
    lockUnavailableReason().then(
      (reason) => {
        if (live) setUnavailable(reason);
      },
      () => {
        if (live) setUnavailable(null);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, []);

  const current = setting ?? LOCK_OFF;

  const enable = useCallback(async () => {
    let declined = false;
    const done = await run(async () => {
      const reason = await lockUnavailableReason();
      if (reason !== null) {
        setUnavailable(reason);
        throw new Error(reason);
      }
      // Asked once now, so nobody turns on a lock they cannot open.
      if (!(await checkOwner(ENABLE_PROMPT))) {
        declined = true;
        return;
      }
      await saveLockSetting({ ...current, enabled: true });
    }, MSG_LOCK_ON);
    if (done && declined) clear();
    return done;
  }, [run, clear, current]);

  const disable = useCallback(
    () => run(() => saveLockSetting({ ...current, enabled: false }), MSG_LOCK_OFF),
    [run, current],
  );

  const chooseDelay = useCallback(
    (delayMinutes: LockDelay) =>
      run(() => saveLockSetting({ ...current, delayMinutes }), MSG_DELAY_SAVED),
    [run, current],
  );

  return {
    enabled: current.enabled,
    delayMinutes: current.delayMinutes,
    /** Why the lock cannot be turned on here (no phone, or nothing enrolled), else null. */
    unavailable: unavailable ?? null,
    checking: unavailable === undefined || setting === null,
    busy,
    error,
    message,
    enable,
    disable,
    chooseDelay,
  };
}
