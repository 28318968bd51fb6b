/*
 * Runs the phone's secret clipboard against mocked native modules, fake timers and a hand-driven
 * app state. A copy goes through the native module, then a one-minute timer either clears at once
 * or subscribes to app state changes until the app is active. The tests move the clock and call
 * the captured listeners themselves. The last group covers failed copies, which must end in a
 * Vietnamese sentence and start no timer.
 */
import * as Clipboard from 'expo-clipboard';
import * as fc from 'fast-check';
import { AppState } from 'react-native';

import secureClipboard from '../modules/admin-secure-clipboard';
import clipboardCases from '../testing/secureClipboardCases.json';
import { SECRET_CLIPBOARD_MS, setSecretClipboardText } from './clipboard';
import {
  MSG_SECRET_COPY_FAILED,
  SECURE_CLIPBOARD_FAILURES,
  secretCopyFailureMessage,
} from './secureClipboardFailures';

jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async () => true),
  getStringAsync: jest.fn(async () => ''),
}));
// The default export is an object and not null, so the code under test takes its native branch;
// expo-clipboard is mocked to show that the plain fallback stays unused.
jest.mock('../modules/admin-secure-clipboard', () => ({
  __esModule: true,
  default: { setSensitiveText: jest.fn(async () => {}), clearIfHolds: jest.fn(async () => true) },
}));

const native = secureClipboard as jest.Mocked<NonNullable<typeof secureClipboard>>;
let appState: string;
let listeners: ((state: string) => void)[];

// Clearing the mocks drops recorded calls but keeps the implementations given in the mock
// factories above.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  appState = 'active';
  listeners = [];
  // A getter lets a test change the state after the copy, since the code reads currentState when
  // the timer fires. It must be configurable because it is defined again before each test.
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  // Removal really takes the listener out of the array, so its length shows whether the code
  // unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove: () => (listeners = listeners.filter((other) => other !== listener)) };
  });
});

afterEach(() => jest.useRealTimers());

/**
 * The async variant also lets pending promises settle, which the clear needs as it runs without
 * being awaited.
 */
async function elapse(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

it('copies the secret marked as sensitive, never as plain text', async () => {
  await setSecretClipboardText('Tam-Pass-123');
  expect(native.setSensitiveText).toHaveBeenCalledWith('Tam-Pass-123');
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
});

it('clears it after a minute, and not before', async () => {
  await setSecretClipboardText('Tam-Pass-123');
  // Stops at 59,999 ms; the single millisecond that follows reaches the limit.
  await elapse(SECRET_CLIPBOARD_MS - 1);
  expect(native.clearIfHolds).not.toHaveBeenCalled();
  await elapse(1);
  expect(native.clearIfHolds).toHaveBeenCalledWith('Tam-Pass-123');
  expect(SECRET_CLIPBOARD_MS).toBe(60_000);
});

it('waits for the return to the foreground when the minute ends in the background', async () => {
  await setSecretClipboardText('Tam-Pass-123');
  appState = 'background';
  await elapse(SECRET_CLIPBOARD_MS);
  expect(native.clearIfHolds).not.toHaveBeenCalled();
  // A change to any state other than active must leave the listener waiting.
  listeners.forEach((listener) => listener('inactive'));
  expect(native.clearIfHolds).not.toHaveBeenCalled();
  appState = 'active';
  listeners.forEach((listener) => listener('active'));
  await elapse(0);
  expect(native.clearIfHolds).toHaveBeenCalledTimes(1);
  // The subscription is removed before the clear starts, so a later return to the foreground
  // cannot clear again.
  expect(listeners).toHaveLength(0);
});

// The first copy would fall due at 60 s, but the second, made at 30 s, cancels it. Nothing is
// cleared at 60 s, and the second is cleared at 90 s.
it('watches only the newest secret', async () => {
  await setSecretClipboardText('first');
  await elapse(30_000);
  await setSecretClipboardText('second');
  await elapse(30_000);
  expect(native.clearIfHolds).not.toHaveBeenCalled();
  await elapse(30_000);
  expect(native.clearIfHolds.mock.calls).toEqual([['second']]);
});

// Nobody awaits the clear, so a rejection that escaped it would be unhandled.
it('keeps quiet when the clipboard cannot be read', async () => {
  native.clearIfHolds.mockRejectedValueOnce(new Error('no focus'));
  await setSecretClipboardText('Tam-Pass-123');
  await expect(elapse(SECRET_CLIPBOARD_MS)).resolves.toBeUndefined();
});

describe('a failed copy of a secret', () => {
  // Builds an error in the shape of a native rejection; without a code the property is left out
  // altogether.
  const rejected = (code: string | undefined, cause: string) =>
    Object.assign(
      new Error(
        `Call to function 'AdminSecureClipboard.setSensitiveText' has been rejected.\n→ Caused by: ${cause}`,
      ),
      code === undefined ? {} : { code },
    );

  // The map is turned into a plain object to compare with the shared JSON cases, so a code added
  // on one side alone fails here.
  it('knows every code of the module, with its sentence', () => {
    expect(Object.fromEntries(SECURE_CLIPBOARD_FAILURES)).toEqual(clipboardCases.failures);
  });

  it.each([
    [
      'ERR_NO_CLIPBOARD',
      'Không dùng được bộ nhớ tạm của máy.',
      'Không dùng được bộ nhớ tạm của máy.',
    ],
    ['ERR_CLIPBOARD_COPY', 'Không sao chép được vào bộ nhớ tạm.', MSG_SECRET_COPY_FAILED],
    [
      'ERR_UNEXPECTED',
      'java.lang.SecurityException: uid 10123 cannot write the clipboard',
      MSG_SECRET_COPY_FAILED,
    ],
    ['ERR_SOMETHING_NEW', 'Something went wrong', MSG_SECRET_COPY_FAILED],
    [undefined, 'Clipboard is not available', MSG_SECRET_COPY_FAILED],
  ])('with code %s reads as one Vietnamese sentence', async (code, cause, sentence) => {
    native.setSensitiveText.mockRejectedValueOnce(rejected(code, cause));
    await expect(setSecretClipboardText('Tam-Pass-123')).rejects.toEqual(new Error(sentence));
    // The failed copy throws before the timer is set, so even a full minute later nothing is
    // cleared.
    await elapse(SECRET_CLIPBOARD_MS);
    expect(native.clearIfHolds).not.toHaveBeenCalled();
  });

  it('never passes the platform words of an unknown code on', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (code, cause) => {
        // Known codes are skipped, because they may have a sentence of their own.
        fc.pre(!SECURE_CLIPBOARD_FAILURES.has(code));
        expect(secretCopyFailureMessage(rejected(code, cause))).toBe(MSG_SECRET_COPY_FAILED);
      }),
    );
  });
});
