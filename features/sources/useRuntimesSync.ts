/*
 * Keeps the state of one scan, choose, plan and write cycle, with every request going through a
 * single `useOperation`. The first scan starts on mount; its releases and the chosen ids are then
 * sent for a plan, and the write sends exactly the plan held. A plan never outlives a new scan,
 * while the choices last until a write succeeds.
 */
import { useCallback, useEffect, useState } from 'react';

import { useOperation } from '../../ui';
import { LoiGhiCatalog } from '../catalog/ghiCatalog';
import {
  runtimesService,
  trangThaiCua,
  type KeHoachRuntimes,
  type KetQuaRuntimes,
} from './runtimesService';

/** The runtimes sync: scan, choose missing runtimes, review the plan, write it. */
export function useRuntimesSync() {
  const { busy, error, run } = useOperation();
  const [kq, setKq] = useState<KetQuaRuntimes | null>(null);
  const [chon, setChon] = useState<string[]>([]);
  const [keHoach, setKeHoach] = useState<KeHoachRuntimes | null>(null);
  const [ketQua, setKetQua] = useState<string | null>(null);

  const quetLai = useCallback(async () => {
    // Dropped before the request, so a failed scan also leaves no old plan to write; `kq` keeps
    // the previous result in that case.
    setKeHoach(null);
    setKq(await runtimesService.quet());
  }, []);

  const quet = useCallback(() => run(quetLai, ''), [run, quetLai]);

  // Runs again whenever `quet` changes identity, so scanning just once on opening depends on `run`
  // staying the same between renders.
  useEffect(() => {
    void quet();
  }, [quet]);

  const doiChon = useCallback((id: string) => {
    setChon((current) =>
      current.includes(id) ? current.filter((chosen) => chosen !== id) : [...current, id],
    );
  }, []);

  const lapKeHoach = useCallback(
    () =>
      run(async () => {
        if (!kq) return;
        setKetQua(null);
        setKeHoach(await runtimesService.keHoach(kq.ban, chon));
      }, ''),
    [run, kq, chon],
  );

  const ghi = useCallback(
    () =>
      run(async () => {
        const plan = keHoach;
        if (!plan) return;
        try {
          await runtimesService.ghi(plan);
        } catch (failure) {
          if (failure instanceof LoiGhiCatalog && failure.taiLai) {
            // The catalog changed elsewhere: a fresh scan, then the conflict is what is shown.
            try {
              await quetLai();
            } catch {
              setKeHoach(null);
            }
          }
          // Rethrown so that `run` gets the failure; without it the code would go on to report a
          // write that did not happen.
          throw failure;
        }
        // Set before the new scan, so the report and the emptied choices stand even if that scan
        // fails.
        setKetQua(`Đã ghi ${plan.thayDoi.length} thay đổi vào catalog Runtimes.`);
        setKeHoach(null);
        setChon([]);
        await quetLai();
      }, ''),
    [run, quetLai, keHoach],
  );

  const huyKeHoach = useCallback(() => setKeHoach(null), []);

  // Before the first result every id reads as "chua-co".
  const stateOf = useCallback(
    (id: string) => (kq === null ? 'chua-co' : trangThaiCua(kq, id)),
    [kq],
  );

  return {
    busy,
    error,
    kq,
    stateOf,
    chon,
    doiChon,
    keHoach,
    ketQua,
    quet,
    lapKeHoach,
    ghi,
    huyKeHoach,
  };
}

export type RuntimesSync = ReturnType<typeof useRuntimesSync>;
