/*
 * Checks the pure rules of the app lock with tables of cases: how stored text becomes a setting,
 * and whether a time away is long enough to ask again. The text and both times are passed in as
 * plain arguments, so no mock or timer is involved.
 */
import { LOCK_OFF, LOCK_UNREADABLE, lockDue, parseLockSetting } from './appLockRules';

it.each([
  [null, LOCK_OFF],
  ['{"enabled":true,"delayMinutes":5}', { enabled: true, delayMinutes: 5 }],
  ['{"enabled":false,"delayMinutes":15}', { enabled: false, delayMinutes: 15 }],
  // A damaged file never turns the lock off.
  ['{"enabled":true,"delayMinutes":7}', LOCK_UNREADABLE],
  ['{"enabled":"yes","delayMinutes":0}', LOCK_UNREADABLE],
  ['[]', LOCK_UNREADABLE],
  ['{', LOCK_UNREADABLE],
])('reads the stored %p as %p', (stored, setting) => {
  expect(parseLockSetting(stored)).toEqual(setting);
});

const MINUTE = 60_000;
// The one-minute rows sit on both sides of the edge: 59,999 ms away does not lock and 60,000 ms
// does, because the rule compares with >=.
it.each([
  [{ enabled: true, delayMinutes: 0 as const }, 0, true],
  [{ enabled: true, delayMinutes: 1 as const }, MINUTE - 1, false],
  [{ enabled: true, delayMinutes: 1 as const }, MINUTE, true],
  [{ enabled: true, delayMinutes: 5 as const }, 5 * MINUTE - 1, false],
  [{ enabled: true, delayMinutes: 15 as const }, 15 * MINUTE, true],
  [{ enabled: false, delayMinutes: 0 as const }, 60 * MINUTE, false],
])('with %p, coming back after %p ms locks: %p', (setting, away, due) => {
  expect(lockDue(setting, 1_000_000, 1_000_000 + away)).toBe(due);
});

// A null leaving time wins even over a delay of zero, which any real absence would reach.
it('does not lock when the app never left', () => {
  expect(lockDue({ enabled: true, delayMinutes: 0 }, null, 5)).toBe(false);
});
