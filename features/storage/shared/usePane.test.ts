/*
 * Checks how usePane ties browsing, selection, delete box and file sheet together: a change of
 * place ends the selection, while an opened delete box keeps its own keys and target. The hook is
 * rendered with mocked callbacks, and each delete request is recorded with its target. State
 * changes go through act, and result.current is read again afterwards because a render returns a
 * new object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { MSG_MAT_DICH_XOA, usePane, type PaneOptions } from './usePane';
import type { KetQuaXoa, TomTat } from './xoaHangLoat';

const summary = (...khoa: string[]): TomTat => ({
  khoa,
  soTep: khoa.length,
  soByte: 0,
  coThuMuc: false,
});

function setup() {
  const sent: [string, string[]][] = [];
  const options = {
    deleteBatch: jest.fn(async (target: string, keys: string[]): Promise<KetQuaXoa> => {
      sent.push([target, keys]);
      return { deleted: keys, failed: [] };
    }),
    reload: jest.fn(),
    onPlaceChange: jest.fn(),
    onOpenSheet: jest.fn(),
  } satisfies PaneOptions<string>;
  // The lock is the only prop that changes on rerender; the mocks stay the same, so their call
  // counts run through the whole test.
  const hook = renderHook((props: { locked: boolean }) => usePane({ ...options, ...props }), {
    initialProps: { locked: false },
  });
  return { ...hook, options, sent };
}

describe('usePane', () => {
  it.each([
    ['a folder opened', (p: ReturnType<typeof usePane>) => p.levels.push('b')],
    ['back', (p: ReturnType<typeof usePane>) => p.levels.pop()],
    ['the root', (p: ReturnType<typeof usePane>) => p.levels.reset()],
  ])('leaves selection mode and tells the controller after %s', (_name, move) => {
    const { result, options } = setup();
    act(() => result.current.levels.push('a'));
    act(() => result.current.chon.doiCheDo());
    act(() => result.current.chon.doiTep('a/x'));
    // The push above already reported a change of place; clearing the mock makes the count of 1
    // belong to the move under test.
    options.onPlaceChange.mockClear();
    act(() => void move(result.current));
    expect(result.current.chon).toMatchObject({ cheDoChon: false, soMuc: 0 });
    expect(options.onPlaceChange).toHaveBeenCalledTimes(1);
  });

  it('takes back while locked without leaving the level, and pops again once unlocked', () => {
    const { result, rerender } = setup();
    act(() => result.current.levels.reset(['a', 'b']));
    rerender({ locked: true });
    let handled = false;
    act(() => {
      handled = result.current.levels.pop();
    });
    // True tells the caller that back was consumed, although the stack is unchanged.
    expect(handled).toBe(true);
    expect(result.current.levels.stack).toEqual(['a', 'b']);
    rerender({ locked: false });
    act(() => void result.current.levels.pop());
    expect(result.current.levels.stack).toEqual(['a']);
  });

  it('deletes in the target captured at opening, empties the selection and reloads', async () => {
    const { result, options, sent } = setup();
    act(() => result.current.chon.doiCheDo());
    act(() => result.current.chon.doiTep('x'));
    act(() => result.current.moHop(summary('x'), 'bucket-a'));
    // Moving away resets the live selection, and "y" is then selected instead. The run must still
    // send "x" to "bucket-a", since both were captured by moHop.
    act(() => result.current.levels.push('elsewhere'));
    act(() => result.current.chon.doiCheDo());
    act(() => result.current.chon.doiTep('y'));
    // xacNhan returns nothing to wait for, so the async act lets the deletion and the emptying
    // that follows it finish first.
    await act(async () => result.current.xacNhan());
    expect(sent).toEqual([['bucket-a', ['x']]]);
    expect(options.reload).toHaveBeenCalledTimes(1);
    expect(result.current.chon.soMuc).toBe(0);
    expect(result.current.hop.mo).toBe(false);
  });

  it('fails every key without a request when a run starts with no target', async () => {
    const { result, options } = setup();
    // The box is opened the way a controller never does: without going through moHop.
    act(() => result.current.hop.moHop(summary('x', 'y')));
    await act(async () => result.current.xacNhan());
    expect(options.deleteBatch).not.toHaveBeenCalled();
    expect(result.current.hop.loi).toEqual([
      { key: 'x', error: MSG_MAT_DICH_XOA },
      { key: 'y', error: MSG_MAT_DICH_XOA },
    ]);
    // The reload sits in a finally block, so it happens even when no request was sent.
    expect(options.reload).toHaveBeenCalledTimes(1);
  });

  it('opens the sheet with the notice cleared, and leaves it dropping the file from the selection', () => {
    const { result, options } = setup();
    act(() => result.current.chon.doiCheDo());
    act(() => result.current.chon.doiTep('x'));
    act(() => result.current.chon.doiTep('y'));
    act(() => result.current.openSheet('x'));
    expect(result.current.sheetKey).toBe('x');
    expect(options.onOpenSheet).toHaveBeenCalledTimes(1);
    act(() => result.current.leaveSheet('x'));
    expect(result.current.sheetKey).toBeNull();
    // Only the sheet's file is dropped; "y" and the selection mode survive, unlike after a change
    // of place.
    expect([...result.current.chon.luaChon.tep]).toEqual(['y']);
    expect(result.current.chon.cheDoChon).toBe(true);
  });
});
