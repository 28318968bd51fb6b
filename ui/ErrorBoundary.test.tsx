/*
 * Checks the error boundary around a child that throws while a module-level flag is set. Each test
 * starts with the flag on, so the first draw fails and the fallback appears; the tests then look
 * at its text, its retry and its way back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary, MSG_PAGE_FAILED } from './ErrorBoundary';

/**
 * Read by `Page` at every draw and kept outside React, so a test can change it without causing a
 * draw itself.
 */
let faulty = true;
function Page() {
  if (faulty) throw new RangeError('Maximum call stack size exceeded');
  return <Text>Trang đã hiện</Text>;
}

beforeEach(() => {
  // Set again before each test, because the retry test leaves it false and a later test would then
  // see no fault.
  faulty = true;
  // React reports every caught fault on the console; the boundary is what is tested here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('shows a Vietnamese sentence instead of a blank screen, never the English error', () => {
  render(
    <ErrorBoundary>
      <Page />
    </ErrorBoundary>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent(MSG_PAGE_FAILED);
  expect(screen.queryByText(/Maximum call stack/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Quay lại' })).toBeNull();
});

it('draws the content afresh on "Thử lại"', () => {
  render(
    <ErrorBoundary>
      <Page />
    </ErrorBoundary>,
  );
  // Must change before the press: the retry draws `Page` again at once, and with the flag still on
  // it would throw and bring the fallback back.
  faulty = false;
  fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
  expect(screen.getByText('Trang đã hiện')).toBeOnTheScreen();
});

it('offers the way back under its label and tells about the fault once', () => {
  const onBack = jest.fn();
  const onFault = jest.fn();
  render(
    <ErrorBoundary onBack={onBack} backLabel="Đăng xuất" onFault={onFault}>
      <Page />
    </ErrorBoundary>,
  );
  // Counted before the press below. `Page` still throws here, so going back clears the failure,
  // draws it again and reports a second fault.
  expect(onFault).toHaveBeenCalledTimes(1);
  expect(onFault.mock.calls[0]![0]).toBeInstanceOf(RangeError);
  fireEvent.press(screen.getByRole('button', { name: 'Đăng xuất' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});
