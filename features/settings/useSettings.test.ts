/*
 * Tests the settings state with the service mocked and signOut passed in as a spy. The password
 * form is followed through typing, saving, refusal and closing, and the tests check that the
 * session ends only after a successful change. Backup and logout are checked through the same
 * shared operation.
 */
import { act, renderHook } from '@testing-library/react-native';

import { settingsService } from './settingsService';
import { useSettings } from './useSettings';

// The factory loads its helper with requireActual because jest.mock is hoisted above the imports,
// where an imported name would not be ready.
jest.mock('./settingsService', () =>
  jest.requireActual('../../testing/serviceMocks').settingsServiceMock(),
);

const service = settingsService as unknown as {
  changePassword: jest.Mock;
  backupCatalogs: jest.Mock;
};
const EMPTY = { current: '', password: '', confirmation: '' };

function setup() {
  const signOut = jest.fn().mockResolvedValue(undefined);
  const hook = renderHook(() => useSettings(signOut));
  return { ...hook, signOut };
}

/**
 * Sends the fields through the change function of a single render, inside one act. They all
 * survive only because change builds on the latest values and not on the rendered ones.
 */
function type(result: { current: ReturnType<typeof useSettings> }, values: typeof EMPTY) {
  act(() => {
    for (const [key, text] of Object.entries(values)) result.current.change(key, text);
  });
}

beforeEach(() => jest.resetAllMocks());

it('opens and closes the form empty', () => {
  const { result } = setup();
  act(() => result.current.edit());
  expect(result.current.editing).toBe(true);
  type(result, { current: 'a', password: 'b', confirmation: 'c' });
  expect(result.current.values).toEqual({ current: 'a', password: 'b', confirmation: 'c' });

  act(() => result.current.close());
  expect(result.current).toMatchObject({ editing: false, values: EMPTY });
  // Opening again proves that the typed passwords were dropped, not just hidden.
  act(() => result.current.edit());
  expect(result.current.values).toEqual(EMPTY);
});

it('changes the password as typed, empties the form and ends the session', async () => {
  service.changePassword.mockResolvedValue(undefined);
  const { result, signOut } = setup();
  act(() => result.current.edit());
  type(result, {
    current: 'cũ-mật-khẩu',
    password: ' mới-mật-khẩu ',
    confirmation: ' mới-mật-khẩu ',
  });

  await act(() => result.current.save());
  // The spaces around the new password must arrive untouched; trimming here would set another
  // password than the one typed.
  expect(service.changePassword).toHaveBeenCalledWith(
    'cũ-mật-khẩu',
    ' mới-mật-khẩu ',
    ' mới-mật-khẩu ',
  );
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(result.current).toMatchObject({
    editing: false,
    values: EMPTY,
    message: 'Đã đổi mật khẩu. Đăng nhập lại bằng mật khẩu mới.',
    error: null,
  });
});

it('keeps the form open with the refusal and stays signed in', async () => {
  service.changePassword.mockRejectedValue(new Error('Mật khẩu hiện tại không đúng.'));
  const { result, signOut } = setup();
  act(() => result.current.edit());
  type(result, { current: 'sai', password: 'mat-khau-moi', confirmation: 'mat-khau-moi' });

  await act(() => result.current.save());
  expect(result.current).toMatchObject({ editing: true, error: 'Mật khẩu hiện tại không đúng.' });
  // The typed values stay after a refusal, so the user can correct one field and save again.
  expect(result.current.values.password).toBe('mat-khau-moi');
  expect(signOut).not.toHaveBeenCalled();
});

it('backs up with its notice and signs out through the operation', async () => {
  service.backupCatalogs.mockResolvedValue(undefined);
  const { result, signOut } = setup();
  await act(() => result.current.backup());
  expect(result.current.message).toBe('Đã xuất đầy đủ nội dung catalog.');

  // The first backup left a success notice; the failing one must bring its own error through the
  // same operation.
  service.backupCatalogs.mockRejectedValue(new Error('Không tìm thấy catalog.'));
  await act(() => result.current.backup());
  expect(result.current.error).toBe('Không tìm thấy catalog.');

  await act(() => result.current.logout());
  expect(signOut).toHaveBeenCalledTimes(1);
});
