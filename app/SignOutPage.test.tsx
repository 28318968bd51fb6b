/*
 * Checks that the page shows the signed-in account and that pressing the button alone does not
 * sign out. The confirmation is mocked, so the test reads the callback from the recorded call and
 * runs it in the user's place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { confirmAction } from '../ui/confirmAction';
import { SignOutPage } from './SignOutPage';

jest.mock('../ui/confirmAction', () => ({ confirmAction: jest.fn() }));

const session = { userId: 1, userName: 'admin', role: 'Admin' as const, displayName: 'Minh Quân' };

it('shows who is signed in and signs out only after the confirmation', async () => {
  const onSignOut = jest.fn().mockResolvedValue(undefined);
  render(<SignOutPage session={session} onSignOut={onSignOut} onBack={jest.fn()} />);
  expect(screen.getByText('Minh Quân')).toBeTruthy();
  expect(screen.getByText('admin · Admin')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất' }));
  // The third argument is what would run on confirmation; nothing calls it until the test does.
  const [title, message, action] = (confirmAction as jest.Mock).mock.calls[0];
  expect([title, message]).toEqual(['Đăng xuất?', 'Kết thúc phiên trên thiết bị này.']);
  expect(onSignOut).not.toHaveBeenCalled();

  await act(async () => action());
  expect(onSignOut).toHaveBeenCalledTimes(1);
});
