/*
 * Tests the hook that loads a value for a key, with control over when and how each load ends. Most
 * tests use a loader whose calls are recorded, then settle those calls late or out of order to see
 * which answers the hook accepts. An answer counts only if its load is still the newest and its
 * key is still the one shown. Fake timers drive the time limit; one test switches back to real
 * ones because it needs React's own scheduling.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';

import { useRemoteResource } from './useRemoteResource';

/**
 * One started load: the key and signal it was given, and the two functions that let a test settle
 * it at a chosen moment.
 */
type Pending<T> = {
  key: string;
  signal: AbortSignal;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

/** A loader whose answers the test hands out one by one. */
function controlledLoader<T>() {
  const calls: Pending<T>[] = [];
  // A call is recorded when the hook invokes the loader, not when `make` builds one. `calls`
  // therefore counts started loads, however often the component renders.
  const make = (key: string) => (signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      calls.push({ key, signal, resolve, reject });
    });
  return { calls, make };
}

/** A loader that honours its signal, like the API client does. */
function signalAwareLoader(signal: AbortSignal): Promise<string> {
  return new Promise((_resolve, reject) => {
    // Nothing resolves this promise; an abort is its sole way to end.
    signal.addEventListener('abort', () => reject(new Error('Đã hủy yêu cầu.')));
  });
}

/**
 * The key is a prop, so `rerender({ current: ... })` is a key change and also hands the hook a new
 * loader.
 */
function setup<T>(key: string, loaderFor: (key: string) => (signal: AbortSignal) => Promise<T>) {
  return renderHook(
    ({ current }: { current: string }) => useRemoteResource(current, loaderFor(current)),
    { initialProps: { current: key } },
  );
}

/**
 * Lets promises that have already settled run their handlers inside `act`, without moving the fake
 * clock.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useRemoteResource', () => {
  it('loads on open and shows the value for its key', async () => {
    const loader = controlledLoader<string[]>();
    const { result } = setup('dashboard', loader.make);
    expect(result.current.loading).toBe(true);
    expect(result.current.data).toBeNull();

    await act(async () => loader.calls[0]!.resolve(['a', 'b']));
    expect(result.current).toMatchObject({ data: ['a', 'b'], loading: false, error: null });
  });

  it('never shows page 1 data under page 2 and drops page 1 late answer', async () => {
    const loader = controlledLoader<string>();
    const { result, rerender } = setup('page-1', loader.make);

    rerender({ current: 'page-2' });
    // Same render as the key change: no data of another key, even before the new load starts.
    expect(result.current.data).toBeNull();
    expect(result.current.loading).toBe(true);
    expect(loader.calls).toHaveLength(2);
    // The effect cleanup for the old key aborts its load before the new one starts.
    expect(loader.calls[0]!.signal.aborted).toBe(true);

    // This loader ignores the abort, so the late answer really reaches the hook. Its load started
    // as generation 1; the cleanup and the new start have raised the counter to 3, so the value is
    // dropped.
    await act(async () => loader.calls[0]!.resolve('page 1 rows'));
    expect(result.current.data).toBeNull();
    expect(result.current.loading).toBe(true);

    await act(async () => loader.calls[1]!.resolve('page 2 rows'));
    expect(result.current.data).toBe('page 2 rows');
    expect(result.current.loading).toBe(false);
  });

  it("drops the old key's failure when the key changes outside an event handler", async () => {
    // The wait below needs a real `setTimeout`, and React must run its effects on its own
    // schedule.
    jest.useRealTimers();
    const loader = controlledLoader<string>();
    let setKey!: (key: string) => void;
    const { result } = renderHook(() => {
      // The key is held in state so the test can change it directly; `rerender` would go through
      // `act` and run the effects at once, closing the gap under test.
      const [key, set] = useState('page-1');
      setKey = set;
      const resource = useRemoteResource(key, loader.make(key));
      // The hook's own layout effect is declared earlier, so it has already moved its key ref to
      // `page-2`. The generation is still that of the old load at this point, which leaves the key
      // comparison as the one thing that drops this failure.
      useLayoutEffect(() => {
        // The old load fails just after the commit that shows the new key, before the effect
        // that restarts the load has run.
        if (key === 'page-2') loader.calls[0]!.reject(new Error('Trang 1 lỗi.'));
      }, [key]);
      return { key, ...resource };
    });
    const act_ = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const kept = act_.IS_REACT_ACT_ENVIRONMENT;
    // A poll's answer or a timer changes the key this way, outside act and outside an event.
    act_.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      setKey('page-2');
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      // Restored in `finally`, so a failing step cannot leave the flag off for the tests that
      // follow.
      act_.IS_REACT_ACT_ENVIRONMENT = kept;
    }
    expect(result.current.key).toBe('page-2');
    expect(loader.calls).toHaveLength(2);
    expect(result.current).toMatchObject({ data: null, loading: true, error: null });

    await act(async () => loader.calls[1]!.resolve('page 2 rows'));
    expect(result.current).toMatchObject({ data: 'page 2 rows', loading: false, error: null });
  });

  it('empties the stored value on a key change, so going back does not show stale data', async () => {
    const loader = controlledLoader<string>();
    const { result, rerender } = setup('page-1', loader.make);
    await act(async () => loader.calls[0]!.resolve('page 1 rows'));
    expect(result.current.data).toBe('page 1 rows');

    rerender({ current: 'page-2' });
    // The value stored for `page-1` would match the key again here. It is gone because the render
    // for `page-2` emptied it, and the newly started load has not answered yet.
    rerender({ current: 'page-1' });
    expect(result.current.data).toBeNull();
    expect(result.current.loading).toBe(true);
  });

  it('drops a failure of a load that a newer refresh replaced', async () => {
    const loader = controlledLoader<string>();
    const { result } = setup('users', loader.make);
    act(() => result.current.refresh());
    expect(loader.calls).toHaveLength(2);
    expect(loader.calls[0]!.signal.aborted).toBe(true);

    // The key has not changed, so the generation alone rejects this failure. Without that check
    // the aborted signal would make it show up as a time-limit error.
    await act(async () => loader.calls[0]!.reject(new Error('Đã hủy yêu cầu.')));
    expect(result.current.error).toBeNull();
    expect(result.current.loading).toBe(true);

    await act(async () => loader.calls[1]!.resolve('fresh'));
    expect(result.current).toMatchObject({ data: 'fresh', loading: false, error: null });
  });

  it('ends a loader that honours the signal after 60 s with the time-limit text', async () => {
    const { result } = setup('stuck', () => signalAwareLoader);
    await act(async () => {
      // One millisecond short of the 60000 ms limit, which pins the exact boundary together with
      // the next step.
      jest.advanceTimersByTime(59999);
    });
    expect(result.current.loading).toBe(true);
    expect(result.current.error).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(result.current.loading).toBe(false);
    // The loader rejected with its own cancel text, but an aborted signal on a current load
    // selects the time-limit text instead.
    expect(result.current.error).toBe('Yêu cầu quá thời gian. Hãy thử lại.');
  });

  it('waits for a loader that ignores the signal, then shows the time-limit text', async () => {
    const loader = controlledLoader<string>();
    const { result } = setup('slow', loader.make);
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    expect(loader.calls[0]!.signal.aborted).toBe(true);
    // Its own requests are still running: the resource keeps waiting for them.
    expect(result.current.loading).toBe(true);

    await act(async () => {
      jest.advanceTimersByTime(5000);
      // The limit passed 5 seconds ago, so the server's text is replaced: after an abort, the
      // reason given by the loader no longer matters.
      loader.calls[0]!.reject(new Error('Máy chủ không phản hồi.'));
    });
    expect(result.current.loading).toBe(false);
    expect(result.current.error).toBe('Yêu cầu quá thời gian. Hãy thử lại.');
  });

  it('keeps the earlier data under the error of a failed refresh', async () => {
    const loader = controlledLoader<{ total: number }>();
    const { result } = setup('stats', loader.make);
    await act(async () => loader.calls[0]!.resolve({ total: 7 }));

    act(() => result.current.refresh());
    expect(result.current.loading).toBe(true);
    // A refresh keeps the stored value; a change of key is what empties it.
    expect(result.current.data).toEqual({ total: 7 });

    await act(async () => loader.calls[1]!.reject(new Error('Máy chủ đang bận.')));
    expect(result.current).toMatchObject({
      data: { total: 7 },
      loading: false,
      error: 'Máy chủ đang bận.',
    });

    act(() => result.current.refresh());
    // The old error goes as soon as the refresh starts, before the third load has answered.
    expect(result.current.error).toBeNull();
  });

  it.each([
    ['an Error with a message', new Error('Không có quyền.'), 'Không có quyền.'],
    ['an Error without a message', new Error(''), 'Không tải được dữ liệu.'],
    ['a thrown non-error', 42, 'Không tải được dữ liệu.'],
    ['a non-error carrying a message', { message: 'Bảng không tồn tại.' }, 'Bảng không tồn tại.'],
  ])('shows %s as the load error', async (_name, failure, shown) => {
    // The promise is rejected from the start, but its handler still runs later, hence the `flush`
    // before the check.
    const { result } = setup('x', () => () => Promise.reject(failure));
    await flush();
    expect(result.current).toMatchObject({ data: null, loading: false, error: shown });
  });

  it('uses the most recent loader on refresh', async () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ filter }: { filter: string }) =>
        useRemoteResource('list', async () => {
          seen.push(filter);
          return filter;
        }),
      { initialProps: { filter: 'a' } },
    );
    await flush();
    // The key stays `list`, so this render starts no load; it just swaps the loader that the next
    // refresh will use.
    rerender({ filter: 'b' });
    await act(async () => result.current.refresh());
    expect(seen).toEqual(['a', 'b']);
    expect(result.current.data).toBe('b');
  });

  it('cancels the running load and drops its answer on close', async () => {
    const loader = controlledLoader<string>();
    const { unmount } = setup('closing', loader.make);
    // The cleanup aborts the load and raises the generation, so the late answer below fails the
    // check and sets no state.
    unmount();
    expect(loader.calls[0]!.signal.aborted).toBe(true);
    // Settling after close must be a no-op, not an update of a gone holder.
    await act(async () => loader.calls[0]!.resolve('late'));
    expect(loader.calls).toHaveLength(1);
  });
});
