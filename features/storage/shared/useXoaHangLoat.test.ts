/*
 * Drives the delete box hook with injected deleters, and the selection hook on its own. The
 * deleters cover a batched run with one failing batch, a promise held open by the test, an
 * outright failure and a mock that must not be called. A run needs an open box without progress,
 * and failures leave the box open for reading.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../../testing/deferred';
import { useLuaChon } from './useLuaChon';
import { useXoaHangLoat, type Deleter } from './useXoaHangLoat';
import { xoaTheoLo, type KetQuaXoa, type TomTat } from './xoaHangLoat';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
const tomTat = (n: number, coThuMuc = false): TomTat => ({
  khoa: keys(n),
  soTep: n,
  soByte: n,
  coThuMuc,
});

function setup(deleter: Deleter) {
  return renderHook(() => useXoaHangLoat(deleter));
}

describe('useXoaHangLoat', () => {
  it('runs 2500 keys in three batches, keeps the box open with the failures of the second', async () => {
    const sent: number[] = [];
    let call = 0;
    const { result } = setup((all, onProgress) =>
      xoaTheoLo(
        all,
        async (batch) => {
          sent.push(batch.length);
          call += 1;
          // Only the second batch throws: k1000 to k1999 fail, and the third batch is still sent.
          if (call === 2) throw new Error('Máy chủ bận.');
          return { deleted: batch, failed: [] };
        },
        onProgress,
      ),
    );
    act(() => result.current.moHop(tomTat(2500)));
    expect(result.current).toMatchObject({ mo: true, lanMo: 1, tienDo: null });
    let outcome: KetQuaXoa | undefined;
    await act(async () => {
      outcome = await result.current.xoa();
    });
    expect(sent).toEqual([1000, 1000, 500]);
    expect(outcome!.failed).toHaveLength(1000);
    expect(result.current.mo).toBe(true);
    // Progress counts keys dealt with, not keys deleted, so it reaches 2500 although 1000 failed.
    expect(result.current.tienDo).toEqual({ daXong: 2500, tong: 2500 });
    expect(result.current.loi[0]).toEqual({ key: 'k1000', error: 'Máy chủ bận.' });
  });

  it('starts one run for two quick presses and refuses closing during it', async () => {
    const gate = deferred<KetQuaXoa>();
    const deleter = jest.fn<Promise<KetQuaXoa>, Parameters<Deleter>>(() => gate.promise);
    const { result } = setup(deleter);
    act(() => result.current.moHop(tomTat(3)));
    let first: Promise<KetQuaXoa | undefined>;
    let second: Promise<KetQuaXoa | undefined>;
    // Both presses happen before any render, so state alone could not stop the second. The running
    // ref is set synchronously by the first call, and the second resolves to undefined.
    act(() => {
      first = result.current.xoa();
      second = result.current.xoa();
    });
    await expect(second!).resolves.toBeUndefined();
    expect(deleter).toHaveBeenCalledTimes(1);
    // The run stands at 0 of 3 here, so the reducer ignores the close.
    act(() => result.current.dong());
    expect(result.current.mo).toBe(true);
    await act(async () => {
      gate.resolve({ deleted: keys(3), failed: [] });
      await first!;
    });
    expect(result.current.mo).toBe(false);
    // This deleter never reports progress; 3 of 3 is set when the run ends.
    expect(result.current.tienDo).toEqual({ daXong: 3, tong: 3 });
  });

  it('marks every key failed when the deleter itself fails, and a new opening starts clean', async () => {
    const { result } = setup(async () => {
      // An empty message would leave the user nothing to read, so the fallback text is expected
      // for each key.
      throw new Error('');
    });
    act(() => result.current.moHop(tomTat(2)));
    await act(async () => {
      await result.current.xoa();
    });
    expect(result.current.loi).toEqual([
      { key: 'k0', error: 'Lỗi không rõ.' },
      { key: 'k1', error: 'Lỗi không rõ.' },
    ]);
    // The failed run left its progress in place, which blocks a second run until the box is closed
    // and opened again.
    await act(async () => {
      await expect(result.current.xoa()).resolves.toBeUndefined();
    });
    act(() => result.current.dong());
    act(() => result.current.moHop(tomTat(1)));
    // lanMo counts openings and is not reset, while progress and failures are.
    expect(result.current).toMatchObject({ mo: true, lanMo: 2, tienDo: null, loi: [] });
  });

  it('does nothing while the box is closed', async () => {
    const deleter = jest.fn();
    const { result } = setup(deleter);
    await act(async () => {
      await expect(result.current.xoa()).resolves.toBeUndefined();
    });
    expect(deleter).not.toHaveBeenCalled();
  });
});

describe('useLuaChon', () => {
  it('toggles ids, counts them and empties on mode changes', () => {
    const { result } = renderHook(() => useLuaChon());
    act(() => result.current.doiCheDo());
    // Three changes without a render between them: each builds on the previous one, giving two
    // files and one folder.
    act(() => {
      result.current.doiTep('a');
      result.current.doiTep('b');
      result.current.doiThuMuc('Hợp đồng');
    });
    expect(result.current.soMuc).toBe(3);
    act(() => result.current.doiTep('a'));
    act(() => result.current.boTep('b'));
    // Dropping an id that is not selected must not add it, as a plain toggle would.
    act(() => result.current.boTep('missing'));
    expect([...result.current.luaChon.tep]).toEqual([]);
    expect([...result.current.luaChon.thuMuc]).toEqual(['Hợp đồng']);
    act(() => result.current.boChon());
    expect(result.current).toMatchObject({ cheDoChon: true, soMuc: 0 });
    act(() => result.current.doiThuMuc('x'));
    act(() => result.current.datLai());
    expect(result.current).toMatchObject({ cheDoChon: false, soMuc: 0 });
  });
});
