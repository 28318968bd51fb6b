import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoginScreen } from './LoginScreen';

function setup(loi: string | null = null) {
  // Gets its value only when the form calls onDangNhap, so calling finish before a submit would
  // fail. The returned wrapper looks the variable up at call time; returning it directly would
  // hand out undefined.
  let finish!: () => void;
  const onDangNhap = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  render(<LoginScreen onDangNhap={onDangNhap} loi={loi} />);
  const type = (userName: string, password: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Tên tài khoản quản trị'), userName);
    fireEvent.changeText(screen.getByPlaceholderText('••••••••'), password);
  };
  return { onDangNhap, type, finish: () => finish() };
}

const button = () => screen.getByRole('button', { name: 'Đăng nhập' });

// The user name is judged after trimming but the password is not: three blanks disable the button
// as a name and enable it as a password.
it.each([
  ['a user name of blanks', '   ', 'secret', true],
  ['an empty password', 'admin', '', true],
  ['a password of blanks', 'admin', '   ', false],
  ['both filled', 'admin', 'secret', false],
])('with %s the button disabled is %s', (_name, userName, password, disabled) => {
  const { type } = setup();
  type(userName, password);
  expect(button().props.accessibilityState).toMatchObject({ disabled });
});

it('submits the trimmed user name and the password as typed, once while busy', async () => {
  const { onDangNhap, type, finish } = setup();
  type('  admin  ', ' p w ');
  fireEvent.press(button());
  // The press has already re-rendered the form as busy, so this second way of submitting must be
  // dropped by the guard in submit.
  fireEvent(screen.getByPlaceholderText('••••••••'), 'submitEditing');
  expect(onDangNhap).toHaveBeenCalledTimes(1);
  expect(onDangNhap).toHaveBeenCalledWith('admin', ' p w ');
  // The exact match matters, because the subtitle and a field label also contain these words. The
  // button itself can still be found by its accessibility label while the spinner replaces its
  // text.
  expect(screen.queryByText('Đăng nhập', { exact: true })).toBeNull();
  await act(async () => finish());
  expect(screen.getByText('Đăng nhập')).toBeTruthy();
});

it('the keyboard go key submits', () => {
  const { onDangNhap, type } = setup();
  type('admin', 'pw');
  fireEvent(screen.getByPlaceholderText('••••••••'), 'submitEditing');
  expect(onDangNhap).toHaveBeenCalledWith('admin', 'pw');
});

it('shows the error box only when there is an error', () => {
  setup('Tài khoản này không có quyền quản trị.');
  expect(screen.getByRole('alert')).toHaveTextContent('Tài khoản này không có quyền quản trị.');
  screen.unmount();
  setup(null);
  expect(screen.queryByRole('alert')).toBeNull();
});

it('shows the logo with its label', () => {
  setup();
  expect(screen.getByLabelText('Logo Admin Tarno')).toBeTruthy();
  expect(screen.getByText('Đăng nhập để tiếp tục')).toBeTruthy();
});
