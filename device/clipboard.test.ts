import * as Clipboard from 'expo-clipboard';
import { AppState } from 'react-native';

import secureClipboard from '../modules/admin-secure-clipboard';
import { SECRET_CLIPBOARD_MS, setSecretClipboardText } from './clipboard';

jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async () => true),
  getStringAsync: jest.fn(async () => ''),
}));
jest.mock('../modules/admin-secure-clipboard', () => ({
  __esModule: true,
  default: { setSensitiveText: jest.fn(async () => {}), clearIfHolds: jest.fn(async () => true) },
}));

const native = secureClipboard as jest.Mocked<NonNullable<typeof secureClipboard>>;
let appState: string;
let listeners: ((state: string) => void)[];

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  appState = 'active';
  listeners = [];
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove: () => (listeners = listeners.filter((other) => other !== listener)) };
  });
});

afterEach(() => jest.useRealTimers());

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
  listeners.forEach((listener) => listener('inactive'));
  expect(native.clearIfHolds).not.toHaveBeenCalled();
  appState = 'active';
  listeners.forEach((listener) => listener('active'));
  await elapse(0);
  expect(native.clearIfHolds).toHaveBeenCalledTimes(1);
  expect(listeners).toHaveLength(0);
});

it('watches only the newest secret', async () => {
  await setSecretClipboardText('first');
  await elapse(30_000);
  await setSecretClipboardText('second');
  await elapse(30_000);
  expect(native.clearIfHolds).not.toHaveBeenCalled();
  await elapse(30_000);
  expect(native.clearIfHolds.mock.calls).toEqual([['second']]);
});

it('keeps quiet when the clipboard cannot be read', async () => {
  native.clearIfHolds.mockRejectedValueOnce(new Error('no focus'));
  await setSecretClipboardText('Tam-Pass-123');
  await expect(elapse(SECRET_CLIPBOARD_MS)).resolves.toBeUndefined();
});
