import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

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
jest.mock('./settingsService', () => ({
  settingsService: { version: '1.4.2', changePassword: jest.fn(), backupCatalogs: jest.fn() },
}));
jest.mock('./buildInfo', () => ({
  MSG_UNKNOWN_VERSION: 'Không xác định',
  buildInfo: { version: '1.4.2', versionCode: 7, updateBaseUrl: null },
}));

const service = settingsService as unknown as { changePassword: jest.Mock };
const confirm = confirmAction as jest.Mock;
const session = { userId: 1, userName: 'admin', role: 'Admin' as const, displayName: 'Minh Quân' };

function setup() {
  const onSignOut = jest.fn().mockResolvedValue(undefined);
  render(<SettingsScreen session={session} onSignOut={onSignOut} onBack={jest.fn()} />);
  return { onSignOut };
}

beforeEach(() => jest.resetAllMocks());

it('shows who is signed in and which build runs', () => {
  setup();
  expect(screen.getByText('Minh Quân')).toBeTruthy();
  expect(screen.getByText('admin · Admin')).toBeTruthy();
  expect(screen.getByText('Admin Tarno 1.4.2')).toBeTruthy();
  expect(screen.getByText('Mã phiên bản Android: 7')).toBeTruthy();
});

it('shows the update outcome under its button', async () => {
  (checkAndroidUpdate as jest.Mock).mockResolvedValueOnce(null);
  setup();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kiểm tra cập nhật' })));
  expect(screen.getByText('Bạn đang dùng bản mới nhất.')).toBeTruthy();

  (checkAndroidUpdate as jest.Mock).mockResolvedValueOnce({
    version: '1.5.0',
    versionCode: 9,
    url: 'https://u.vn/admin-mobile/android/1.5.0/AdminTarno-1.5.0.apk',
  });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kiểm tra cập nhật' })));
  expect(screen.getByRole('button', { name: 'Tải APK 1.5.0' })).toBeTruthy();
  expect(screen.queryByText('Bạn đang dùng bản mới nhất.')).toBeNull();
});

it('signs out only once the confirmation is accepted', async () => {
  const { onSignOut } = setup();
  fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất' }));
  const [title, message, action] = confirm.mock.calls[0] as [string, string, () => void];
  expect([title, message]).toEqual(['Đăng xuất?', 'Kết thúc phiên trên thiết bị này.']);
  expect(onSignOut).not.toHaveBeenCalled();

  await act(async () => action());
  expect(onSignOut).toHaveBeenCalledTimes(1);
});

it('changes the password through the form and then signs out', async () => {
  service.changePassword.mockRejectedValueOnce(new Error('Mật khẩu hiện tại không đúng.'));
  service.changePassword.mockResolvedValueOnce(undefined);
  const { onSignOut } = setup();
  fireEvent.press(screen.getByRole('button', { name: 'Đổi mật khẩu' }));
  expect(screen.getByText('Đổi mật khẩu — cần đăng nhập lại')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Mật khẩu hiện tại'), 'sai-mat-khau');
  fireEvent.changeText(screen.getByLabelText('Mật khẩu mới (từ 8 ký tự)'), 'mat-khau-moi');
  fireEvent.changeText(screen.getByLabelText('Nhập lại mật khẩu mới'), 'mat-khau-moi');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lưu' })));
  expect(
    within(screen.getAllByRole('alert')[0]!).getByText('Mật khẩu hiện tại không đúng.'),
  ).toBeTruthy();
  expect(screen.getByLabelText('Mật khẩu hiện tại').props.value).toBe('sai-mat-khau');
  expect(onSignOut).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByLabelText('Mật khẩu hiện tại'), 'dung-mat-khau');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lưu' })));
  expect(service.changePassword).toHaveBeenLastCalledWith(
    'dung-mat-khau',
    'mat-khau-moi',
    'mat-khau-moi',
  );
  expect(onSignOut).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Đổi mật khẩu — cần đăng nhập lại')).toBeNull();
});
