/*
 * Connects a pane's controllers to the shared selection bar and delete box. Neither wrapper keeps
 * state: counts, progress and failures are read from the controllers, while the pane supplies the
 * size format and the handlers that begin the work.
 */
import { HopXoa } from './HopXoa';
import { ThanhChon } from './ThanhChon';
import type { LuaChonController } from './useLuaChon';
import type { XoaHangLoatController } from './useXoaHangLoat';
import type { TomTat } from './xoaHangLoat';

export type PaneSelectionBarProps = {
  chon: LuaChonController;
  /**
   * Optional: without it the bar shows the number of selected items instead of files and bytes.
   */
  tomTat?: TomTat | null;
  dinhDang: (bytes: number) => string;
  dangXuLy?: boolean;
  onXoa: () => void;
};

/** A pane's selection bar, wired to its selection. */
export function PaneSelectionBar({
  chon,
  tomTat,
  dinhDang,
  dangXuLy,
  onXoa,
}: PaneSelectionBarProps) {
  return (
    <ThanhChon
      soMuc={chon.soMuc}
      tomTat={tomTat}
      dinhDang={dinhDang}
      dangXuLy={dangXuLy}
      onBoChon={chon.boChon}
      onXoa={onXoa}
    />
  );
}

export type PaneDeleteBoxProps = {
  hop: XoaHangLoatController;
  dinhDang: (bytes: number) => string;
  canhBao?: string;
  /**
   * Comes from the pane and not from hop, whereas closing goes straight to hop.dong.
   */
  onXacNhan: () => void;
};

/** A pane's delete box, wired to its delete controller; every opening starts a fresh box. */
export function PaneDeleteBox({ hop, dinhDang, canhBao, onXacNhan }: PaneDeleteBoxProps) {
  return (
    <HopXoa
      key={hop.lanMo}
      mo={hop.mo}
      tomTat={hop.banChup}
      tienDo={hop.tienDo}
      loi={hop.loi}
      dinhDang={dinhDang}
      canhBao={canhBao}
      onXacNhan={onXacNhan}
      onDong={hop.dong}
    />
  );
}
