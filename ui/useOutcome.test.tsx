/*
 * Tests how the outcome of an operation is tied to a place and then shown in a bar. The first
 * group runs `useOperation` and `useOutcome` together and moves the user by re-rendering with
 * another `place`, which makes an effect call `clear`. The later groups pass ready-made outcomes
 * to the components, so they check display alone.
 */
import { act, renderHook, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { deferred } from '../testing/deferred';
import { setup } from '../testing/setup';
import { AdminPage } from './AdminPage';
import { OutcomeBar } from './OutcomeBar';
import { useOperation } from './useOperation';
import { useOutcome, type OutcomeOptions } from './useOutcome';

/**
 * Both hooks live in one component, so a state change in the operation re-renders the outcome too.
 * `rerender` takes new options and so plays the user's move.
 */
function renderOutcome(initial: OutcomeOptions) {
  return renderHook(
    (options: OutcomeOptions) => {
      const operation = useOperation();
      return { operation, outcome: useOutcome(operation, options) };
    },
    { initialProps: initial },
  );
}

describe('useOutcome', () => {
  it('clears the outcome when the user moves to another place', async () => {
    const { result, rerender } = renderOutcome({ place: 'folder-a' });
    await act(() => result.current.operation.run(() => Promise.resolve()));
    expect(result.current.outcome.message).toBe('Đã hoàn tất.');
    // A new options object with the same `place` string must not clear anything, since the effect
    // compares the string.
    rerender({ place: 'folder-a' });
    expect(result.current.outcome.message).toBe('Đã hoàn tất.');
    rerender({ place: 'folder-b' });
    expect(result.current.outcome.message).toBeNull();
  });

  it('keeps the outcome of an action that itself moved to the new place', async () => {
    const { result, rerender } = renderOutcome({ place: 'folder-a' });
    const answer = deferred<void>();
    let done: Promise<boolean> = Promise.resolve(false);
    act(() => {
      done = result.current.operation.run(() => answer.promise, 'Đã mở thư mục.');
    });
    // The move lands while the action runs, so `clear` returns early. The new place is already
    // recorded by then, so nothing clears the notice once the action ends.
    rerender({ place: 'folder-b' });
    await act(async () => {
      answer.resolve();
      await done;
    });
    expect(result.current.outcome.message).toBe('Đã mở thư mục.');
  });

  // A failed load masks the notice of a success but lets an action's own error through, so the two
  // rows differ in `error` alone.
  it.each([
    ['a success', () => Promise.resolve(), null],
    [
      'a failure',
      () => Promise.reject(new Error('Không đọc được thư mục.')),
      'Không đọc được thư mục.',
    ],
  ])('beside a failed load shows no success notice, after %s', async (_name, action, error) => {
    const { result } = renderOutcome({ place: 'p', loadFailed: true });
    await act(() => result.current.operation.run(action));
    expect(result.current.outcome.message).toBeNull();
    expect(result.current.outcome.error).toBe(error);
  });
});

describe('OutcomeBar', () => {
  it('announces the outcome and can be closed', async () => {
    const dismiss = jest.fn();
    // Both texts are given on purpose: the error wins and the notice is not drawn.
    const { user } = setup(
      <OutcomeBar outcome={{ error: 'Không kết nối được.', message: 'Đã hoàn tất.', dismiss }} />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Không kết nối được.');
    expect(screen.queryByText('Đã hoàn tất.')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Đóng thông báo' }));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows nothing without an outcome', () => {
    // `dismiss` is passed, yet no close button appears, because there is nothing to close.
    setup(<OutcomeBar outcome={{ error: null, message: null, dismiss: jest.fn() }} />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('AdminPage with an outcome', () => {
  it('shows the outcome outside the scrolling body, so no scroll hides it', () => {
    setup(
      <AdminPage
        title="Google Drive"
        onBack={jest.fn()}
        outcome={{ error: null, message: 'Đã sao chép liên kết.', dismiss: jest.fn() }}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Đã sao chép liên kết.');
    // The check above found the alert on the page, so null here means it sits outside the scroll
    // view, not that it is absent.
    expect(within(screen.UNSAFE_getByType(ScrollView)).queryByRole('alert')).toBeNull();
  });
});
