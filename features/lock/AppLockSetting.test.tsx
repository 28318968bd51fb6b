/*
 * Renders the app lock card with a mocked device module and checks what it shows and what it
 * writes to the setting file. Each test first decides what is stored and whether the phone can
 * authenticate, then opens the card and presses its buttons. The stored JSON is compared exactly,
 * so its property order matters too.
 */
import { act, screen } from '@testing-library/react-native';

import {
  authenticateLocally,
  localAuthUnavailableReason,
  MSG_LOCK_PHONE_ONLY,
  MSG_NO_PHONE_CREDENTIAL,
  readDocumentText,
  writeDocumentText,
} from '../../device';
import { setup } from '../../testing/setup';
import { AppLockSetting } from './AppLockSetting';
import { forgetLockSetting, LOCK_SETTING_FILE } from './appLockService';
import { ENABLE_PROMPT } from './useAppLockSetting';

jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());

/**
 * The empty async act lets the reads started by the first render finish, so tests see the loaded
 * card.
 */
async function openCard() {
  const view = setup(<AppLockSetting />);
  await act(async () => {});
  return view;
}

/**
 * Answers only for the lock's own file; any other name, or a null setting, reads as nothing
 * stored. Call it before openCard, since the card reads while it opens.
 */
function stored(setting: object | null) {
  jest
    .mocked(readDocumentText)
    .mockImplementation(async (name) =>
      name === LOCK_SETTING_FILE && setting !== null ? JSON.stringify(setting) : null,
    );
}

beforeEach(() => {
  jest.clearAllMocks();
  forgetLockSetting();
  // The starting point is no stored setting, a phone that can authenticate and a check that
  // passes; each test changes only what it needs.
  stored(null);
  jest.mocked(localAuthUnavailableReason).mockResolvedValue(null);
  jest.mocked(authenticateLocally).mockResolvedValue(true);
});

it.each([
  ['a phone with nothing enrolled', MSG_NO_PHONE_CREDENTIAL],
  ['the browser', MSG_LOCK_PHONE_ONLY],
])('on %s, says why the lock cannot be turned on', async (_where, reason) => {
  jest.mocked(localAuthUnavailableReason).mockResolvedValue(reason);
  await openCard();
  expect(screen.getByText(reason)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Bật khóa ứng dụng' })).toBeDisabled();
});

it('turns the lock on only after the owner passed the check', async () => {
  const { user } = await openCard();
  // Applies to the first press only. The second press falls back to the passing check set before
  // each test.
  jest.mocked(authenticateLocally).mockResolvedValueOnce(false);
  await user.press(screen.getByRole('button', { name: 'Bật khóa ứng dụng' }));
  expect(authenticateLocally).toHaveBeenCalledWith(ENABLE_PROMPT);
  expect(writeDocumentText).not.toHaveBeenCalled();
  expect(screen.queryByText('Đã bật khóa ứng dụng.')).toBeNull();

  await user.press(screen.getByRole('button', { name: 'Bật khóa ứng dụng' }));
  expect(writeDocumentText).toHaveBeenCalledWith(
    LOCK_SETTING_FILE,
    JSON.stringify({ enabled: true, delayMinutes: 0 }),
  );
  expect(screen.getByText('Đã bật khóa ứng dụng.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Ngay lập tức' })).toBeSelected();
});

it('stores the chosen time and turns the lock off', async () => {
  stored({ enabled: true, delayMinutes: 0 });
  const { user } = await openCard();
  await user.press(screen.getByRole('button', { name: 'Sau 5 phút' }));
  expect(writeDocumentText).toHaveBeenLastCalledWith(
    LOCK_SETTING_FILE,
    JSON.stringify({ enabled: true, delayMinutes: 5 }),
  );
  expect(screen.getByRole('button', { name: 'Sau 5 phút' })).toBeSelected();

  await user.press(screen.getByRole('button', { name: 'Tắt khóa ứng dụng' }));
  // Turning the lock off keeps the chosen 5 minutes in the file instead of resetting them.
  expect(writeDocumentText).toHaveBeenLastCalledWith(
    LOCK_SETTING_FILE,
    JSON.stringify({ enabled: false, delayMinutes: 5 }),
  );
  expect(screen.getByRole('button', { name: 'Bật khóa ứng dụng' })).toBeEnabled();
  // Covers the whole test: neither changing the time nor turning the lock off asks for the owner's
  // check.
  expect(authenticateLocally).not.toHaveBeenCalled();
});
