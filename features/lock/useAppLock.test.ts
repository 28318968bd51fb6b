/*
 * Runs the lock hook with a mocked device module, fake timers and a driven app state, to check
 * when a session is covered and when the owner is asked. The usual path is storeSetting for what
 * the phone holds, setup to mount the hook and answer the first prompt, then leaveFor to send the
 * app away and back. The lock service keeps its setting in module variables, so beforeEach has to
 * forget it before the next hook mounts. The owner check succeeds by default; a test that wants to
 * see the lock stay shown makes it answer false.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  authenticateLocally,
  localAuthUnavailableReason,
  MSG_AUTH_LOCKOUT,
  MSG_NO_PHONE_CREDENTIAL,
  readDocumentText,
  useScreenCaptureBlocked,
  writeDocumentText,
} from '../../device';
import { appStateDriver, type AppStateDriver } from '../../testing/appState';
import { deferred } from '../../testing/deferred';
import type { AppLockSetting } from './appLockRules';
import { forgetLockSetting, LOCK_SETTING_FILE } from './appLockService';
import { UNLOCK_PROMPT, useAppLock } from './useAppLock';

// Jest hoists this call above the imports, so the factory loads its helper through requireActual
// instead of using an imported name.
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());

const MINUTE = 60_000;
const authenticate = jest.mocked(authenticateLocally);
let app: AppStateDriver;

/**
 * Null stands for a phone without a setting file, which reads as the lock being off; a read of
 * another name gets null too.
 */
function storeSetting(setting: AppLockSetting | null) {
  jest
    .mocked(readDocumentText)
    .mockImplementation(async (name) =>
      name === LOCK_SETTING_FILE && setting !== null ? JSON.stringify(setting) : null,
    );
}

/**
 * An empty async act lets promises that have already resolved run their callbacks and applies the
 * state updates they cause.
 */
const settle = () => act(async () => {});
/**
 * Advancing the fake timers also moves Date.now, which the hook uses for its leaving time. The
 * async act then settles the promises that the fired timers started.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** A session shown after the start-up restore, with the lock's first prompt answered. */
async function setup(signedIn: boolean | null = true) {
  const hook = renderHook((props: { signedIn: boolean | null }) => useAppLock(props.signedIn), {
    initialProps: { signedIn },
  });
  // The order matters: settle finishes reading the setting, which shows the lock and schedules the
  // prompt with a zero delay, and tick(0) then fires that timer. Without the tick no prompt would
  // have been asked yet.
  await settle();
  await tick(0);
  return hook;
}

/**
 * A return can prompt in two ways, and this helper covers both. If the lock was already shown
 * while away, the listener asks on the change to active; if it appears only on return, its
 * zero-delay timer asks, which needs the last tick.
 */
async function leaveFor(ms: number) {
  act(() => app.set('background'));
  await tick(ms);
  await act(async () => app.set('active'));
  await tick(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Without this the hook would start from the setting of the test before, and the stored file
  // would not be read again.
  forgetLockSetting();
  app = appStateDriver('active');
  authenticate.mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening the app', () => {
  it('opens locked when the lock is on, asks at once, and opens on success', async () => {
    storeSetting({ enabled: true, delayMinutes: 5 });
    const gate = deferred<boolean>();
    // The unresolved promise holds the prompt open so that the busy state can be seen; the default
    // answer would have unlocked before the first check.
    authenticate.mockReturnValueOnce(gate.promise);
    const { result } = await setup();
    expect(result.current.locked).toBe(true);
    expect(authenticate).toHaveBeenCalledWith(UNLOCK_PROMPT);
    expect(result.current.busy).toBe(true);
    await act(async () => gate.resolve(true));
    expect(result.current.locked).toBe(false);
  });

  it('draws nothing until the setting is read', async () => {
    const read = deferred<string | null>();
    jest.mocked(readDocumentText).mockReturnValue(read.promise);
    const { result } = renderHook(() => useAppLock(true));
    expect(result.current.ready).toBe(false);
    await act(async () => read.resolve(JSON.stringify({ enabled: true, delayMinutes: 0 })));
    expect(result.current).toMatchObject({ ready: true, locked: true });
  });

  it('never locks with the lock off', async () => {
    storeSetting(null);
    const { result } = await setup();
    expect(result.current).toMatchObject({ ready: true, locked: false });
    await leaveFor(60 * MINUTE);
    expect(result.current.locked).toBe(false);
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('lets a sign-in screen open the lock: the password was just typed', async () => {
    storeSetting({ enabled: true, delayMinutes: 0 });
    // A refused check leaves the sign-in screen as the one thing that can open the lock. While
    // signedIn is null the hook already holds the lock but reports it as not shown; the render
    // with false clears it, and the later true finds it open.
    authenticate.mockResolvedValue(false);
    const { result, rerender } = await setup(null);
    expect(result.current.locked).toBe(false);
    rerender({ signedIn: false });
    rerender({ signedIn: true });
    expect(result.current.locked).toBe(false);
  });

  it('keeps a closed prompt on the lock screen without an error, and asks again on the button', async () => {
    storeSetting({ enabled: true, delayMinutes: 0 });
    // This refusal is used up by the first prompt, so the press on the button gets the default
    // answer of true and unlocks.
    authenticate.mockResolvedValueOnce(false);
    const { result } = await setup();
    expect(result.current).toMatchObject({ locked: true, error: null, busy: false });
    await act(() => result.current.unlock());
    expect(result.current.locked).toBe(false);
  });

  it('says why the check failed', async () => {
    storeSetting({ enabled: true, delayMinutes: 0 });
    authenticate.mockRejectedValueOnce(new Error(MSG_AUTH_LOCKOUT));
    const { result } = await setup();
    expect(result.current).toMatchObject({ locked: true, error: MSG_AUTH_LOCKOUT });
  });
});

describe('coming back from the background', () => {
  it.each([
    [1, MINUTE - 1, false],
    [1, MINUTE, true],
    [5, 5 * MINUTE - 1, false],
    [5, 5 * MINUTE, true],
    [15, 15 * MINUTE - 1, false],
    [15, 15 * MINUTE, true],
  ] as const)('with %p minute(s), %p ms away locks: %p', async (delayMinutes, away, locks) => {
    storeSetting({ enabled: true, delayMinutes });
    const { result } = await setup();
    expect(result.current.locked).toBe(false);
    // The default answer of true would unlock straight after the return and hide whether the app
    // had locked at all.
    authenticate.mockResolvedValue(false);
    await leaveFor(away);
    expect(result.current.locked).toBe(locks);
  });

  it('locks as the app leaves when set to immediately, so nothing is drawn on return', async () => {
    storeSetting({ enabled: true, delayMinutes: 0 });
    const { result } = await setup();
    authenticate.mockResolvedValue(false);
    // No time passes here: with a delay of zero the listener locks during the background change
    // itself, without a timer.
    act(() => app.set('background'));
    expect(result.current.locked).toBe(true);
  });

  it('locks in the background once the time is up, before the app returns', async () => {
    storeSetting({ enabled: true, delayMinutes: 5 });
    const { result } = await setup();
    act(() => app.set('background'));
    await tick(5 * MINUTE - 1);
    expect(result.current.locked).toBe(false);
    await tick(1);
    expect(result.current.locked).toBe(true);
    // No prompt is shown while the app is away; it comes on return.
    authenticate.mockClear();
    // The lock came on while the app was away, so the hook's listener asks on this change itself.
    // The count was cleared above, which leaves out the prompt answered in setup.
    await act(async () => app.set('active'));
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('judges by the clock when timers slept with the app', async () => {
    storeSetting({ enabled: true, delayMinutes: 15 });
    const { result } = await setup();
    act(() => app.set('background'));
    // The process was frozen: no timer ran, but the clock moved on.
    jest.setSystemTime(Date.now() + 16 * MINUTE);
    // The timer for 15 minutes is still pending at this point, so the lock can come only from
    // comparing the 16 minutes on the clock with the delay.
    authenticate.mockResolvedValue(false);
    await act(async () => app.set('active'));
    expect(result.current.locked).toBe(true);
  });

  it('does not count the screen-lock check itself as leaving the app', async () => {
    storeSetting({ enabled: true, delayMinutes: 0 });
    // The device credential check is a screen of its own: the app goes to the background, and
    // its answer comes before the app is active again.
    authenticate.mockImplementation(async () => {
      app.set('background');
      return true;
    });
    const { result } = await setup();
    expect(result.current.locked).toBe(false);
    // The background change arrived while the prompt was open, so the listener stored no leaving
    // time. With that time still null, this return does not lock even at a delay of zero.
    await act(async () => app.set('active'));
    await tick(0);
    expect(result.current.locked).toBe(false);
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('does not ask again by itself after a closed prompt, only after a real return', async () => {
    storeSetting({ enabled: true, delayMinutes: 0 });
    authenticate.mockImplementation(async () => {
      app.set('background');
      return false;
    });
    await setup();
    await act(async () => app.set('active'));
    await tick(0);
    expect(authenticate).toHaveBeenCalledTimes(1);
    authenticate.mockResolvedValue(false);
    // No prompt is open this time, so the background change marks the app as away and the return
    // asks once more. One second is enough because the lock has been shown all along.
    await leaveFor(1000);
    expect(authenticate).toHaveBeenCalledTimes(2);
  });
});

it('keeps the app switcher snapshot blank while the lock is on and a session shows', async () => {
  storeSetting({ enabled: true, delayMinutes: 1 });
  const { rerender } = await setup();
  expect(useScreenCaptureBlocked).toHaveBeenLastCalledWith(true);
  // Signing out is enough to lift the block, although the setting itself stays on.
  rerender({ signedIn: false });
  expect(useScreenCaptureBlocked).toHaveBeenLastCalledWith(false);
});

// A reason means the phone cannot check its owner, so the lock is saved as off before the
// sign-out. Null means it can, and the stored setting is left alone.
it.each([
  [MSG_NO_PHONE_CREDENTIAL, 1],
  [null, 0],
])(
  'before a sign-out from the lock, unavailable %p turns the lock off (%p writes)',
  async (reason, writes) => {
    storeSetting({ enabled: true, delayMinutes: 5 });
    jest.mocked(localAuthUnavailableReason).mockResolvedValue(reason);
    authenticate.mockResolvedValue(false);
    const { result } = await setup();
    await act(() => result.current.beforeSignOut());
    expect(writeDocumentText).toHaveBeenCalledTimes(writes);
    if (writes > 0) {
      // The text is compared as a whole, so the key order counts: the hook spreads the old setting
      // first and then overrides enabled, which keeps enabled in front and the delay at 5.
      expect(writeDocumentText).toHaveBeenCalledWith(
        LOCK_SETTING_FILE,
        JSON.stringify({ enabled: false, delayMinutes: 5 }),
      );
    }
  },
);
