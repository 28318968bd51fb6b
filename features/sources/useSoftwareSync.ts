/*
 * Keeps the state of the software sync, from the loaded library plus hand-added entries to scanned
 * rows, a plan and its write. `chonQuet` decides what the next scan covers, while `chonGhi` picks
 * rows of the scan on screen for the plan. `daQuet` remembers what that scan covered, so the
 * rescan after a write or conflict is not affected by choices changed since. Requests other than
 * the library load share one `useOperation`, whose error is shown ahead of the library's.
 */
import { useCallback, useMemo, useState } from 'react';

import { useOperation, useRemoteResource } from '../../ui';
import { LoiGhiCatalog } from '../catalog/ghiCatalog';
import {
  coTheGhi,
  maWingetHopLe,
  softwareService,
  tenTuMaWinget,
  type KeHoachPhanMem,
  type KetQuaPhanMem,
  type MucPhanMem,
} from './softwareService';

/** The most entries one scan may hold. */
export const TOI_DA = 40;
export const MSG_MA_SAI_DANG = 'Mã winget không đúng dạng (vd Notepad++.Notepad++).';
export const MSG_MA_TRUNG = 'Phần mềm này đã có trong danh sách.';
export const DANH_MUC_THEM = 'Khác';

export function msgToiDa(toiDa: number): string {
  return `Tối đa ${toiDa} phần mềm mỗi lần quét.`;
}

/**
 * Returns a new array, as React state needs, and adds at the end: toggling "a" in [a, b] gives
 * [b], and toggling it again gives [b, a].
 */
function toggled(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((entry) => entry !== key) : [...list, key];
}

/** The software sync: library, scan choices, scan rows, plan and the guarded write. */
export function useSoftwareSync() {
  const { busy, error: opError, run } = useOperation();
  const library = useRemoteResource('software-thu-vien', softwareService.thuVien);
  const [themVao, setThemVao] = useState<MucPhanMem[]>([]);
  const [chonQuet, setChonQuet] = useState<string[]>([]);
  const [kq, setKq] = useState<KetQuaPhanMem | null>(null);
  // The entries of the scan on screen, scanned again after a write or a conflict.
  const [daQuet, setDaQuet] = useState<MucPhanMem[]>([]);
  const [chonGhi, setChonGhi] = useState<string[]>([]);
  const [keHoach, setKeHoach] = useState<KeHoachPhanMem | null>(null);
  const [ketQua, setKetQua] = useState<string | null>(null);

  const thuVien = library.data;
  // While the library is loading or has failed, the list holds just the hand-added entries, which
  // can still be scanned.
  const tatCa = useMemo(() => [...(thuVien?.thuVien ?? []), ...themVao], [thuVien, themVao]);
  const danhMuc = useMemo(() => thuVien?.danhMuc ?? [], [thuVien]);

  const doiChonQuet = useCallback(
    (nguon: string) => setChonQuet((list) => toggled(list, nguon)),
    [],
  );

  // Gives the refusal back as a string, or null when the entry was added, and leaves the shared
  // `error` alone.
  const themMa = useCallback(
    (text: string): string | null => {
      const ma = text.trim();
      if (!maWingetHopLe(ma)) return MSG_MA_SAI_DANG;
      const nguon = `winget:${ma}`;
      // An exact comparison of whole keys, so identifiers that differ only in case count as
      // different entries.
      if (tatCa.some((entry) => entry.nguon === nguon)) return MSG_MA_TRUNG;
      setThemVao((list) => [...list, { nguon, ten: tenTuMaWinget(ma), danhMuc: DANH_MUC_THEM }]);
      // Adds where `toggled` would remove: a key that is already chosen has to stay chosen.
      setChonQuet((list) => (list.includes(nguon) ? list : [...list, nguon]));
      return null;
    },
    [tatCa],
  );

  const quet = useCallback(
    () =>
      run(async () => {
        const muc = tatCa.filter((entry) => chonQuet.includes(entry.nguon));
        // Checked before anything is cleared, so a refused scan leaves the rows, plan and report
        // on screen. Exactly 40 entries pass and 41 do not.
        if (muc.length > TOI_DA) throw new Error(msgToiDa(TOI_DA));
        if (muc.length === 0) return;
        setKeHoach(null);
        setKetQua(null);
        const scan = await softwareService.quet(muc);
        // Stored only once the answer is in, so after a failed scan `kq`, `daQuet` and the row
        // choices still belong together.
        setDaQuet(muc);
        setKq(scan);
        setChonGhi([]);
      }, ''),
    [run, tatCa, chonQuet],
  );

  const doiChonGhi = useCallback((khoa: string) => setChonGhi((list) => toggled(list, khoa)), []);

  // Replaces the row choices and does not add to them: new rows picked earlier are dropped, and
  // the keys follow the order of the scan.
  const chonTatCaCanCapNhat = useCallback(() => {
    if (!kq) return;
    setChonGhi(kq.dong.filter((row) => row.trangThai === 'can-cap-nhat').map((row) => row.khoa));
  }, [kq]);

  const lapKeHoach = useCallback(
    () =>
      run(async () => {
        if (!kq) return;
        setKeHoach(await softwareService.keHoach(kq.ban, chonGhi));
      }, ''),
    [run, kq, chonGhi],
  );

  const ghi = useCallback(
    () =>
      run(async () => {
        const plan = keHoach;
        if (!plan) return;
        let line: string;
        try {
          line = await softwareService.ghi(plan);
        } catch (failure) {
          if (failure instanceof LoiGhiCatalog && failure.taiLai) {
            // Changed elsewhere: the plan goes, the scan is fresh, the row choices stay.
            setKeHoach(null);
            try {
              // Uses the entries of the scan on screen. If this fails, the old rows stay and the
              // conflict is still what gets thrown below.
              setKq(await softwareService.quet(daQuet));
            } catch {
              // The conflict is what the administrator must read.
            }
          }
          // Ends the operation as failed; otherwise `line` would be used without a value.
          throw failure;
        }
        setKetQua(line);
        // Cleared before the rescan, so a failure there cannot leave the plan just written on
        // offer again.
        setKeHoach(null);
        setChonGhi([]);
        setKq(await softwareService.quet(daQuet));
      }, ''),
    [run, keHoach, daQuet],
  );

  const huyKeHoach = useCallback(() => setKeHoach(null), []);

  // Keeps `chonQuet`, so the same entries can be scanned again at once; the row choices stay until
  // the next successful scan empties them.
  const boKetQua = useCallback(() => {
    setKq(null);
    setKeHoach(null);
  }, []);

  return {
    busy,
    error: opError ?? library.error,
    loadingThuVien: library.loading,
    danhMuc,
    tatCa,
    chonQuet,
    soChon: chonQuet.length,
    toiDa: TOI_DA,
    doiChonQuet,
    themMa,
    kq,
    chonGhi,
    doiChonGhi,
    chonTatCaCanCapNhat,
    keHoach,
    ketQua,
    quet,
    lapKeHoach,
    ghi,
    huyKeHoach,
    boKetQua,
    /** Whether a scanned row may be written: it is new or has an update. */
    canWrite: coTheGhi,
  };
}

export type SoftwareSync = ReturnType<typeof useSoftwareSync>;
