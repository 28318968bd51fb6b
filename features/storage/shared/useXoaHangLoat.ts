import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';

import {
  HOP_DONG,
  hopXoaReducer,
  deleteFailureText,
  type HopXoaAction,
  type KetQuaXoa,
  type LoiXoa,
  type TienDo,
  type TomTat,
} from './xoaHangLoat';

/** The pane's deletion: the keys and a progress callback in, a per-key account out. */
export type Deleter = (
  keys: string[],
  onProgress: (done: number, total: number) => void,
) => Promise<KetQuaXoa>;

export type XoaHangLoatController = {
  mo: boolean;
  lanMo: number;
  banChup: TomTat | null;
  tienDo: TienDo | null;
  loi: readonly LoiXoa[];
  moHop(tomTat: TomTat): void;
  dong(): void;
  xoa(): Promise<KetQuaXoa | undefined>;
};

/** The delete box of one pane: open with a summary, run once, show what failed. */
export function useXoaHangLoat(deleter: Deleter): XoaHangLoatController {
  const [state, dispatch] = useReducer(hopXoaReducer, HOP_DONG);
  // The box as the next action will find it, ahead of the render.
  const current = useRef(state);
  const running = useRef(false);
  const deleterRef = useRef(deleter);
  useLayoutEffect(() => {
    deleterRef.current = deleter;
  });

  const apply = useCallback((action: HopXoaAction) => {
    current.current = hopXoaReducer(current.current, action);
    dispatch(action);
  }, []);

  const moHop = useCallback((tomTat: TomTat) => apply({ type: 'mo', tomTat }), [apply]);
  const dong = useCallback(() => apply({ type: 'dong' }), [apply]);

  const xoa = useCallback(async (): Promise<KetQuaXoa | undefined> => {
    const box = current.current;
    if (running.current || !box.mo || box.banChup === null || box.tienDo !== null) {
      return undefined;
    }
    running.current = true;
    try {
      const keys = [...box.banChup.khoa];
      apply({ type: 'batDau' });
      let ketQua: KetQuaXoa;
      try {
        ketQua = await deleterRef.current(keys, (daXong, tong) =>
          apply({ type: 'tienDo', daXong, tong }),
        );
      } catch (error) {
        const message = deleteFailureText(error);
        ketQua = { deleted: [], failed: keys.map((key) => ({ key, error: message })) };
      }
      apply({ type: 'xong', ketQua });
      return ketQua;
    } finally {
      running.current = false;
    }
  }, [apply]);

  return { ...state, moHop, dong, xoa };
}
