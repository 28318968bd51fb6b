import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useLevels, type Levels } from '../../../ui';
import { useLuaChon, type LuaChonController } from './useLuaChon';
import { useXoaHangLoat, type Deleter, type XoaHangLoatController } from './useXoaHangLoat';
import { xoaTheoLo, type KetQuaXoa, type TomTat } from './xoaHangLoat';

export const MSG_MAT_DICH_XOA = 'Mất đích xoá — hãy chọn lại.';

export type PaneOptions<T> = {
  /** One bulk-delete request of at most 1000 keys, sent to the target the box was opened on. */
  deleteBatch(target: T, keys: string[]): Promise<KetQuaXoa>;
  /** Reloads the listing; called after every deletion run, whatever its outcome. */
  reload(): void;
  /** Called with every change of place, before the next render (the search empties). */
  onPlaceChange?(): void;
  /** Called when the file sheet opens (the operation's notice and error clear). */
  onOpenSheet?(): void;
  /** While set, back does nothing (a delete plan is being asked for). */
  locked?: boolean;
};

/**
 * What every storage pane shares: the levels it browses, the selection that every change of
 * place leaves, the delete box with the target captured when it opened, and the file sheet.
 */
export type Pane<T> = {
  /** Back pops the deepest level; while locked it is taken and does nothing. */
  levels: Levels<string>;
  /** The controller's own back: pops the deepest level even while locked. */
  back(): boolean;
  chon: LuaChonController;
  hop: XoaHangLoatController;
  /** The id of the file the sheet shows, or null while it is closed. */
  sheetKey: string | null;
  openSheet(key: string): void;
  closeSheet(): void;
  /** Opens the delete box on a summary; its run deletes in `target`, wherever the pane is by then. */
  moHop(tomTat: TomTat, target: T): void;
  /** The box's "Xoá": runs the deletion, then empties the selection, also when some keys failed. */
  xacNhan(): void;
  /** Before the sheet's file is deleted on its own: close the sheet, drop the file from the selection. */
  leaveSheet(key: string): void;
};

export function usePane<T>(options: PaneOptions<T>): Pane<T> {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const chon = useLuaChon();
  const { datLai, boChon, boTep } = chon;
  const raw = useLevels<string>({
    onChange: () => {
      latest.current.onPlaceChange?.();
      datLai();
    },
  });
  const levels = useMemo<Levels<string>>(
    () => ({ ...raw, pop: () => (latest.current.locked === true ? true : raw.pop()) }),
    [raw],
  );

  // The place the delete box was opened on; nothing until it first opens.
  const target = useRef<{ value: T } | null>(null);
  const deleter = useCallback<Deleter>(async (keys, onProgress) => {
    const kept = target.current;
    const { deleteBatch, reload } = latest.current;
    try {
      if (kept === null) {
        return { deleted: [], failed: keys.map((key) => ({ key, error: MSG_MAT_DICH_XOA })) };
      }
      return await xoaTheoLo(keys, (batch) => deleteBatch(kept.value, batch), onProgress);
    } finally {
      reload();
    }
  }, []);
  const hop = useXoaHangLoat(deleter);
  const { moHop: openBox, xoa } = hop;

  const moHop = useCallback(
    (tomTat: TomTat, place: T) => {
      target.current = { value: place };
      openBox(tomTat);
    },
    [openBox],
  );
  const xacNhan = useCallback(() => {
    void xoa().then((result) => {
      if (result) boChon();
    });
  }, [xoa, boChon]);

  const [sheetKey, setSheetKey] = useState<string | null>(null);
  const openSheet = useCallback((key: string) => {
    latest.current.onOpenSheet?.();
    setSheetKey(key);
  }, []);
  const closeSheet = useCallback(() => setSheetKey(null), []);
  const leaveSheet = useCallback(
    (key: string) => {
      setSheetKey(null);
      boTep(key);
    },
    [boTep],
  );

  return {
    levels,
    back: raw.pop,
    chon,
    hop,
    sheetKey,
    openSheet,
    closeSheet,
    moHop,
    xacNhan,
    leaveSheet,
  };
}
