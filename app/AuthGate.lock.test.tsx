/*
 * Checks how the sign-in gate behaves for a signed-in user with the app lock on, and with it off.
 * The device layer, the sign-in hook, the confirm dialog and the shell are mocked, while the
 * lock's own code runs for real. Each test sets what the local authentication answers, opens the
 * gate through `openApp`, then looks for either the lock screen's text or the mocked shell's.
 */
import { act, screen } from '@testing-library/react-native';

import { authenticateLocally, readDocumentText } from '../device';
import { forgetLockSetting, LOCK_SETTING_FILE } from '../features/lock/appLockService';
import { appStateDriver } from '../testing/appState';
import { setup } from '../testing/setup';
import { confirmAction } from '../ui';
import { AuthGate } from './AuthGate';
import { useAuth } from './useAuth';

// Jest hoists these calls above the imports, so a factory has to load what it needs itself with
// `requireActual`.
jest.mock('../device', () => jest.requireActual('../testing/deviceMock').deviceMock());
jest.mock('../ui/confirmAction', () => ({ confirmAction: jest.fn() }));
jest.mock('./useAuth', () => ({ useAuth: jest.fn() }));
// The export keeps the name `AdminNavigator` because the gate's lazy import picks that member out
// of the module.
jest.mock('./AdminNavigator', () => ({
  AdminNavigator: () => {
    const { Text: Shown } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Shown>Số liệu của quản trị viên</Shown>;
  },
}));

const signOut = jest.fn(async () => undefined);
const SESSION = { userId: 7, userName: 'admin', role: 'Admin' as const };

afterEach(() => jest.restoreAllMocks());

// The defaults for each test: a signed-in user, the lock enabled, and every other document reading
// as null.
beforeEach(() => {
  jest.clearAllMocks();
  forgetLockSetting();
  appStateDriver('active');
  jest.mocked(useAuth).mockReturnValue({
    dangKiemTra: false,
    nguoiDung: SESSION,
    loi: null,
    dangNhap: jest.fn(),
    dangXuat: signOut,
  });
  jest
    .mocked(readDocumentText)
    .mockImplementation(async (name) =>
      name === LOCK_SETTING_FILE ? JSON.stringify({ enabled: true, delayMinutes: 1 }) : null,
    );
  // Answers the question with yes by running the action at once.
  jest.mocked(confirmAction).mockImplementation((_title, _message, action) => void action());
});

async function openApp() {
  const view = setup(<AuthGate />);
  // The setting is read, then the lock's first prompt comes after the screen is drawn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return view;
}

it('shows the lock screen in place of the shell, and the shell once unlocked', async () => {
  // The first answer goes to the prompt the lock raises by itself, the second to the press on "Mở
  // khóa", hence two calls in all.
  jest.mocked(authenticateLocally).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
  const { user } = await openApp();
  expect(screen.getByText('Admin Tarno đang khóa')).toBeOnTheScreen();
  expect(screen.queryByText('Số liệu của quản trị viên')).toBeNull();

  await user.press(screen.getByRole('button', { name: 'Mở khóa' }));
  await act(async () => {});
  expect(authenticateLocally).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Số liệu của quản trị viên')).toBeOnTheScreen();
  expect(screen.queryByText('Admin Tarno đang khóa')).toBeNull();
});

it('signs out from the lock screen after the question', async () => {
  jest.mocked(authenticateLocally).mockResolvedValue(false);
  const { user } = await openApp();
  await user.press(screen.getByRole('button', { name: 'Đăng xuất' }));
  expect(confirmAction).toHaveBeenCalledWith(
    'Đăng xuất?',
    'Kết thúc phiên trên thiết bị này.',
    expect.any(Function),
  );
  // An empty async `act` lets pending promises and the renders they cause settle before the
  // checks.
  await act(async () => {});
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Số liệu của quản trị viên')).toBeNull();
});

it('opens straight into the shell with the lock off', async () => {
  // With no stored setting the lock stays off, so the shell appears without a prompt.
  jest.mocked(readDocumentText).mockResolvedValue(null);
  await openApp();
  expect(screen.getByText('Số liệu của quản trị viên')).toBeOnTheScreen();
  expect(authenticateLocally).not.toHaveBeenCalled();
});
