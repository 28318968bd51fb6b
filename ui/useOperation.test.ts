/*
 * Exercises the hook that runs a single action at a time and turns its end into a notice or an
 * error text. A test mounts a fresh hook and starts work through `result.current.run`; where
 * timing matters, a `deferred` gate holds the action open so the busy phase can be inspected.
 * State changes happen inside `act`, so later assertions read the re-rendered result. The promise
 * from `run` gives false for a refusal as well as for a failure, so `message` and `error` are
 * needed to tell the two apart.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useOperation } from './useOperation';
import { deferred } from '../testing/deferred';

function setup() {
  return renderHook(() => useOperation());
}

describe('useOperation', () => {
  it('runs a double press once and leaves the outcome of the first alone', async () => {
    const { result } = setup();
    const gate = deferred();
    const action = jest.fn(() => gate.promise);

    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      // Both presses land before any re-render could show `busy`.
      first = result.current.run(action, 'Đã lưu.');
      second = result.current.run(action, 'Lần hai.');
    });

    // The refused press settles at once, so it can be awaited while the gate is shut. Awaiting
    // `first` here would hang.
    await expect(second).resolves.toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    // Waiting for `first` inside `act` flushes both the notice and the `busy` reset from the
    // `finally` block before the checks.
    await act(async () => {
      gate.resolve();
      await first;
    });
    await expect(first).resolves.toBe(true);
    expect(result.current.busy).toBe(false);
    expect(result.current.message).toBe('Đã lưu.');
    expect(result.current.error).toBeNull();
  });

  it('refuses a run from a stale closure while busy', async () => {
    const { result } = setup();
    const gate = deferred();
    // Taken while `busy` was still false, so the refusal below has to come from the ref that `run`
    // reads at call time, not from rendered state.
    const staleRun = result.current.run;
    await act(async () => {
      void result.current.run(() => gate.promise);
    });
    let refused!: boolean;
    await act(async () => {
      refused = await staleRun(async () => undefined, 'Khác.');
    });
    expect(refused).toBe(false);
    expect(result.current.message).toBeNull();
    await act(async () => gate.resolve());
    expect(result.current.message).toBe('Đã hoàn tất.');
  });

  it('ignores clear while an action runs and empties the outcome afterwards', async () => {
    const { result } = setup();
    await act(async () => {
      await result.current.run(() => Promise.reject(new Error('Hỏng lần đầu.')));
    });
    expect(result.current.error).toBe('Hỏng lần đầu.');

    const gate = deferred();
    let running!: Promise<boolean>;
    act(() => {
      running = result.current.run(() => gate.promise, 'Xong.');
    });
    act(() => result.current.clear());
    expect(result.current.busy).toBe(true);

    // The gate rejects, yet awaiting `running` does not throw: `run` catches the failure and
    // resolves to false.
    await act(async () => {
      gate.reject(new Error('Không lưu được.'));
      await running;
    });
    // The clear during the run did not wipe the failure that ended it.
    expect(result.current.error).toBe('Không lưu được.');

    act(() => result.current.clear());
    expect(result.current.error).toBeNull();
    expect(result.current.message).toBeNull();
  });

  // `undefined` triggers the default parameter, while an empty string counts as given and is
  // stored as null, which means success without a notice.
  it.each([
    ['the default notice', undefined, 'Đã hoàn tất.'],
    ['a given notice', 'Đã xóa tài khoản.', 'Đã xóa tài khoản.'],
    ['an empty notice', '', null],
  ])('shows %s after success', async (_name, notice, shown) => {
    const { result } = setup();
    let ok!: boolean;
    await act(async () => {
      ok = await result.current.run(async () => 'ignored result', notice);
    });
    expect(ok).toBe(true);
    expect(result.current.message).toBe(shown);
    expect(result.current.error).toBeNull();
  });

  // A non-empty `message` is shown even when the thrown value is no Error; otherwise the fallback
  // text stands in.
  it.each([
    ['an Error with a message', new Error('Tài khoản không tồn tại.'), 'Tài khoản không tồn tại.'],
    ['an Error without a message', new Error(''), 'Thao tác thất bại.'],
    ['a thrown non-error', { code: 1 }, 'Thao tác thất bại.'],
    ['a non-error carrying a message', { message: 'Hết dung lượng.' }, 'Hết dung lượng.'],
    ['a non-error with an empty message', { message: '' }, 'Thao tác thất bại.'],
  ])('turns %s into the error text and never throws', async (_name, failure, shown) => {
    const { result } = setup();
    let ok!: boolean;
    await act(async () => {
      ok = await result.current.run(() => Promise.reject(failure));
    });
    expect(ok).toBe(false);
    expect(result.current.error).toBe(shown);
    expect(result.current.message).toBeNull();
    expect(result.current.busy).toBe(false);
  });

  it('catches an action that throws before its first wait', async () => {
    const { result } = setup();
    let ok!: boolean;
    await act(async () => {
      // Throws before any promise exists. It is still caught because `action()` is called inside
      // the `try`, not just awaited there.
      ok = await result.current.run(() => {
        throw new Error('Thiếu tên.');
      });
    });
    expect(ok).toBe(false);
    expect(result.current.error).toBe('Thiếu tên.');
  });

  it('empties the previous outcome when a new action starts', async () => {
    const { result } = setup();
    await act(async () => {
      await result.current.run(() => Promise.reject(new Error('Lỗi cũ.')));
    });
    const gate = deferred();
    act(() => {
      void result.current.run(() => gate.promise);
    });
    // Checked while the gate is shut, so the nulls come from the start of the new run and not from
    // its success.
    expect(result.current.error).toBeNull();
    expect(result.current.message).toBeNull();
    await act(async () => gate.resolve());
  });
});
