/** How long the app may stay in the background before it asks again, in minutes. */
export type LockDelay = 0 | 1 | 5 | 15;

export const LOCK_DELAYS: readonly { value: LockDelay; label: string }[] = [
  { value: 0, label: 'Ngay lập tức' },
  { value: 1, label: 'Sau 1 phút' },
  { value: 5, label: 'Sau 5 phút' },
  { value: 15, label: 'Sau 15 phút' },
];

export type AppLockSetting = { enabled: boolean; delayMinutes: LockDelay };

export const LOCK_OFF: AppLockSetting = { enabled: false, delayMinutes: 0 };
/** What a setting file that cannot be read stands for: the lock stays on. */
export const LOCK_UNREADABLE: AppLockSetting = { enabled: true, delayMinutes: 0 };

function isDelay(value: unknown): value is LockDelay {
  return LOCK_DELAYS.some((delay) => delay.value === value);
}

/** The stored setting; no file means off, a damaged one keeps the lock on. */
export function parseLockSetting(stored: string | null): AppLockSetting {
  if (stored === null) return LOCK_OFF;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return LOCK_UNREADABLE;
  }
  if (typeof value !== 'object' || value === null) return LOCK_UNREADABLE;
  const { enabled, delayMinutes } = value as Record<string, unknown>;
  if (typeof enabled !== 'boolean' || !isDelay(delayMinutes)) return LOCK_UNREADABLE;
  return { enabled, delayMinutes };
}

export function lockDelayMs(setting: AppLockSetting): number {
  return setting.delayMinutes * 60_000;
}

/** Whether coming back at `now` after leaving at `leftAt` must ask again. */
export function lockDue(setting: AppLockSetting, leftAt: number | null, now: number): boolean {
  return setting.enabled && leftAt !== null && now - leftAt >= lockDelayMs(setting);
}
