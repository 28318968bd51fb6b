/*
 * Renders the settings screen with the service, the update check and the confirmation dialog
 * mocked, while the hooks between the screen and those mocks run for real. A press therefore
 * travels through the hook into a mock and comes back as text on the screen. Mocks are reset
 * before each test, so a test queues its own answers before the press that uses them. The dialog
 * mock only records its arguments, which lets a test play the user's acceptance by calling the
 * recorded callback.
 */
import { act, screen, within } from '@testing-library/react-native';

import { setup } from '../../testing/setup';
import { confirmAction } from '../../ui/confirmAction';
import { checkAndroidUpdate } from './androidUpdate';
import { SettingsScreen } from './SettingsScreen';
import { settingsService } from './settingsService';

jest.mock('../../ui/confirmAction', () => ({ confirmAction: jest.fn() }));
// The lock's card has tests of its own.
jest.mock('../lock/AppLockSetting', () => ({ AppLockSetting: () => null }));
jest.mock('./androidUpdate', () => ({
  checkAndroidUpdate: jest.fn(),
  downloadAndroidUpdate: jest.fn(),
}));
jest.mock('./settingsService', () =>
  jest.requireActual('../../testing/serviceMocks').settingsServiceMock(),
);
// Only the build details are replaced; the rest of the module stays real. The first test looks for
// this version and code on the screen.
jest.mock('../../device/settings', () => ({
  ...jest.requireActual('../../device/settings'),
  buildInfo: { version: '1.4.2', versionCode: 7, updateBaseUrl: null },
}));

const service = settingsService as unknown as { changePassword: jest.Mock };
const confirm = confirmAction as jest.Mock;
const session = { userId: 1, userName: 'admin', role: 'Admin' as const, displayName: 'Minh Quân' };

/**
 * The sign-out mock is created here, after the reset, so its resolved promise is still in place
 * when the screen awaits it.
 */
function renderScreen() {
  const onSignOut = jest.fn().mockResolvedValue(undefined);
  const { user } = setup(
    <SettingsScreen session={session} onSignOut={onSignOut} onBack={jest.fn()} />,
  );
  return { onSignOut, user };
}

// Reset, unlike clear, also drops implementations and unused queued answers, so nothing queued by
// one test can leak into the next.
beforeEach(() => jest.resetAllMocks());

it('shows who is signed in and which build runs', () => {
  renderScreen();
  expect(screen.getByText('Minh Quân')).toBeTruthy();
  expect(screen.getByText('admin · Admin')).toBeTruthy();
  expect(screen.getByText('Admin Tarno 1.4.2')).toBeTruthy();
  expect(screen.getByText('Mã phiên bản Android: 7')).toBeTruthy();
});

it('shows the update outcome under its button', async () => {
  (checkAndroidUpdate as jest.Mock).mockResolvedValueOnce(null);
  const { user } = renderScreen();
  await user.press(screen.getByRole('button', { name: 'Kiểm tra cập nhật' }));
  expect(screen.getByText('Bạn đang dùng bản mới nhất.')).toBeTruthy();

  // The second answer must replace the first: the download button appears and the "newest version"
  // sentence goes away.
  (checkAndroidUpdate as jest.Mock).mockResolvedValueOnce({
    version: '1.5.0',
    versionCode: 9,
    url: 'https://u.vn/admin-mobile/android/1.5.0/AdminTarno-1.5.0.apk',
  });
  await user.press(screen.getByRole('button', { name: 'Kiểm tra cập nhật' }));
  expect(screen.getByRole('button', { name: 'Tải APK 1.5.0' })).toBeTruthy();
  expect(screen.queryByText('Bạn đang dùng bản mới nhất.')).toBeNull();
});

it('signs out only once the confirmation is accepted', async () => {
  const { onSignOut, user } = renderScreen();
  await user.press(screen.getByRole('button', { name: 'Đăng xuất' }));
  // The third argument is the work to run on acceptance. The mock never calls it, so at this point
  // nothing may have signed out.
  const [title, message, action] = confirm.mock.calls[0] as [string, string, () => void];
  expect([title, message]).toEqual(['Đăng xuất?', 'Kết thúc phiên trên thiết bị này.']);
  expect(onSignOut).not.toHaveBeenCalled();

  // The callback runs outside a simulated press, so act is needed to let the promises and state
  // updates it starts settle before the check.
  await act(async () => action());
  expect(onSignOut).toHaveBeenCalledTimes(1);
});

it('changes the password through the form and then signs out', async () => {
  // The queued answers are used in order: the first save is refused, the second succeeds.
  service.changePassword.mockRejectedValueOnce(new Error('Mật khẩu hiện tại không đúng.'));
  service.changePassword.mockResolvedValueOnce(undefined);
  const { onSignOut, user } = renderScreen();
  await user.press(screen.getByRole('button', { name: 'Đổi mật khẩu' }));
  expect(screen.getByText('Đổi mật khẩu — cần đăng nhập lại')).toBeTruthy();

  await user.clear(screen.getByLabelText('Mật khẩu hiện tại'));
  await user.type(screen.getByLabelText('Mật khẩu hiện tại'), 'sai-mat-khau');
  await user.clear(screen.getByLabelText('Mật khẩu mới (từ 8 ký tự)'));
  await user.type(screen.getByLabelText('Mật khẩu mới (từ 8 ký tự)'), 'mat-khau-moi');
  await user.clear(screen.getByLabelText('Nhập lại mật khẩu mới'));
  await user.type(screen.getByLabelText('Nhập lại mật khẩu mới'), 'mat-khau-moi');
  await user.press(screen.getByRole('button', { name: 'Lưu' }));
  // The screen passes the same error to its page banner and to the form, so several alerts may
  // match; the first is enough.
  expect(
    within(screen.getAllByRole('alert')[0]!).getByText('Mật khẩu hiện tại không đúng.'),
  ).toBeTruthy();
  // A refused save keeps the form open with its values. The second attempt retypes only the
  // current password, and the call checked below still carries both new ones.
  expect(screen.getByLabelText('Mật khẩu hiện tại').props.value).toBe('sai-mat-khau');
  expect(onSignOut).not.toHaveBeenCalled();

  await user.clear(screen.getByLabelText('Mật khẩu hiện tại'));
  await user.type(screen.getByLabelText('Mật khẩu hiện tại'), 'dung-mat-khau');
  await user.press(screen.getByRole('button', { name: 'Lưu' }));
  expect(service.changePassword).toHaveBeenLastCalledWith(
    'dung-mat-khau',
    'mat-khau-moi',
    'mat-khau-moi',
  );
  expect(onSignOut).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Đổi mật khẩu — cần đăng nhập lại')).toBeNull();
});
