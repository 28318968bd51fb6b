import { act, render, screen } from '@testing-library/react-native';

import { readDocumentText } from '../device';
import { docToken } from '../api/tokenStore';
import { forgetLockSetting, LOCK_SETTING_FILE } from '../features/lock/appLockService';
import { appStateDriver } from '../testing/appState';
import { AuthGate } from './AuthGate';
import { authService } from './authService';
import { prepareFirstScreen, takeSignedOutAtStart } from './sessionStart';

jest.mock('../device', () => jest.requireActual('../testing/deviceMock').deviceMock());
jest.mock('../api/tokenStore', () => ({ docToken: jest.fn() }));
jest.mock('./authService', () => ({
  authService: { restore: jest.fn(), login: jest.fn(), logout: jest.fn() },
}));
jest.mock('./AdminNavigator', () => ({
  AdminNavigator: () => {
    const { Text: Shown } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Shown>Số liệu của quản trị viên</Shown>;
  },
}));

const SIGN_IN = 'Đăng nhập để tiếp tục';
const SPINNER = 'Đang tải';
const SESSION = { userId: 7, userName: 'admin', role: 'Admin' as const };
const restore = jest.mocked(authService.restore);

function storeLock(setting: object | null) {
  jest
    .mocked(readDocumentText)
    .mockImplementation(async (name) =>
      name === LOCK_SETTING_FILE && setting !== null ? JSON.stringify(setting) : null,
    );
}

const settle = () => act(async () => {});

/** What the app draws in its very first render, before any answer arrives. */
function firstScreen(): 'sign-in form' | 'spinner' | 'other' {
  if (screen.queryByText(SIGN_IN)) return 'sign-in form';
  if (screen.queryByLabelText(SPINNER)) return 'spinner';
  return 'other';
}

beforeEach(() => {
  jest.clearAllMocks();
  forgetLockSetting();
  takeSignedOutAtStart();
  appStateDriver('active');
  storeLock(null);
  restore.mockReturnValue(new Promise(() => {}));
});

afterEach(() => jest.restoreAllMocks());

const LOCK_ON = { enabled: true, delayMinutes: 0 };

it.each([
  ['no token, lock off', 'sign-in form', null, null],
  ['no token, lock on', 'sign-in form', null, LOCK_ON],
  ['a stored token, lock off', 'spinner', 'tok', null],
  ['a stored token, lock on', 'spinner', 'tok', LOCK_ON],
] as const)(
  'read before the first render (%s), the first screen is the %s',
  async (_name, expected, token, lock) => {
    jest.mocked(docToken).mockResolvedValue(token);
    storeLock(lock);
    await prepareFirstScreen();
    render(<AuthGate />);
    expect(firstScreen()).toBe(expected);
    // The session is still checked the usual way.
    expect(restore).toHaveBeenCalledTimes(1);
    await settle();
  },
);

it('without the start-up read, the app checks the session behind the spinner as before', async () => {
  render(<AuthGate />);
  expect(firstScreen()).toBe('spinner');
  await settle();
});

it('the start-up answer serves one mount only: a later one checks the session again', async () => {
  jest.mocked(docToken).mockResolvedValue(null);
  await prepareFirstScreen();
  render(<AuthGate />).unmount();
  render(<AuthGate />);
  expect(firstScreen()).toBe('spinner');
  await settle();
});

it('a session the check still finds replaces the sign-in screen drawn at start', async () => {
  jest.mocked(docToken).mockResolvedValue(null);
  restore.mockResolvedValue(SESSION);
  await prepareFirstScreen();
  render(<AuthGate />);
  expect(firstScreen()).toBe('sign-in form');
  await settle();
  expect(await screen.findByText('Số liệu của quản trị viên')).toBeOnTheScreen();
});

it('a failed token read leaves the start as it was', async () => {
  jest.mocked(docToken).mockRejectedValue(new Error('store locked'));
  await expect(prepareFirstScreen()).resolves.toBeUndefined();
  render(<AuthGate />);
  expect(firstScreen()).toBe('spinner');
  await settle();
});
