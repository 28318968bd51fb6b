/*
 * Holds which file ids and folder ids are selected, along with the on/off selection mode, as React
 * state. The two sets travel in one object that is replaced on each change, and the count is
 * derived from it. The callbacks only use state updaters, so they keep their identity between
 * renders and several calls before a render add up.
 */
import { useCallback, useMemo, useState } from 'react';

import { KHONG_CHON, doiChon, type LuaChon } from './xoaHangLoat';

export type LuaChonController = {
  cheDoChon: boolean;
  luaChon: LuaChon;
  soMuc: number;
  doiCheDo(): void;
  doiTep(id: string): void;
  doiThuMuc(id: string): void;
  boChon(): void;
  datLai(): void;
  boTep(id: string): void;
};

/** The selection of one pane: a mode, a set of file ids and a set of folder ids. */
export function useLuaChon(): LuaChonController {
  const [cheDoChon, setCheDoChon] = useState(false);
  const [luaChon, setLuaChon] = useState<LuaChon>(KHONG_CHON);

  // Empties the selection in both directions, so ids chosen before a switch never carry over it.
  const doiCheDo = useCallback(() => {
    setCheDoChon((on) => !on);
    setLuaChon(KHONG_CHON);
  }, []);
  const doiTep = useCallback(
    (id: string) => setLuaChon((s) => ({ tep: doiChon(s.tep, id), thuMuc: s.thuMuc })),
    [],
  );
  const doiThuMuc = useCallback(
    (id: string) => setLuaChon((s) => ({ tep: s.tep, thuMuc: doiChon(s.thuMuc, id) })),
    [],
  );
  const boChon = useCallback(() => setLuaChon(KHONG_CHON), []);
  const datLai = useCallback(() => {
    setCheDoChon(false);
    setLuaChon(KHONG_CHON);
  }, []);
  // doiChon toggles, so without the has check dropping an unselected id would add it; returning s
  // itself leaves the state unchanged.
  const boTep = useCallback(
    (id: string) =>
      setLuaChon((s) => (s.tep.has(id) ? { tep: doiChon(s.tep, id), thuMuc: s.thuMuc } : s)),
    [],
  );

  return useMemo(
    () => ({
      cheDoChon,
      luaChon,
      soMuc: luaChon.tep.size + luaChon.thuMuc.size,
      doiCheDo,
      doiTep,
      doiThuMuc,
      boChon,
      datLai,
      boTep,
    }),
    [cheDoChon, luaChon, doiCheDo, doiTep, doiThuMuc, boChon, datLai, boTep],
  );
}
