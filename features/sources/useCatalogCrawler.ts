import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useOperation } from '../../ui';
import type { KeHoachRg, NhomSanPham, SanPhamRg, TepRg } from './crawlerModel';
import { crawlerService, locTheoTuKhoa } from './crawlerService';

export const MSG_FILES_NOT_RELOADED =
  'Chưa tải lại được danh sách tệp: bấm lại sản phẩm để xem tệp nào đã khớp catalog.';

export type CatalogCrawler = {
  busy: boolean;
  error: string | null;
  nhom: NhomSanPham;
  chonNhom(nhom: NhomSanPham): void;
  tuKhoa: string;
  setTuKhoa(text: string): void;
  rgDs: SanPhamRg[];
  /** The products whose title holds the filter text. */
  matching: readonly SanPhamRg[];
  rgMo: SanPhamRg | null;
  rgTep: TepRg[];
  keHoach: KeHoachRg | null;
  ketQua: string | null;
  lamMoi(): void;
  moRg(sanPham: SanPhamRg): void;
  lapKeHoach(): void;
  ghi(): void;
  huyKeHoach(): void;
  quayLai(): void;
};

export function useCatalogCrawler(onLeave: () => void): CatalogCrawler {
  const op = useOperation();
  const { run } = op;
  const [nhom, setNhom] = useState<NhomSanPham>('windows');
  const [tuKhoa, setTuKhoa] = useState('');
  const [rgDs, setRgDs] = useState<SanPhamRg[]>([]);
  const [rgMo, setRgMo] = useState<SanPhamRg | null>(null);
  const [rgTep, setRgTep] = useState<TepRg[]>([]);
  const [keHoach, setKeHoach] = useState<KeHoachRg | null>(null);
  const [ketQua, setKetQua] = useState<string | null>(null);

  // Read by the actions, so two presses before a render see each other.
  const inFlight = useRef(false);
  const generation = useRef(0);
  const state = useRef({ nhom, rgMo, keHoach });
  useLayoutEffect(() => {
    state.current = { nhom, rgMo, keHoach };
  });

  /**
   * Clears what the step replaces, then runs its request as the one operation, without a
   * notice. A load's answer (or failure) that arrives after the view moved on (back, another
   * product) is dropped; a write's outcome always counts.
   */
  const step = useCallback(
    (
      prepare: () => void,
      request: (current: () => boolean) => Promise<void>,
      dropLate: boolean = true,
    ) => {
      if (inFlight.current) return;
      inFlight.current = true;
      prepare();
      const mine = generation.current;
      const current = () => generation.current === mine;
      void run(async () => {
        try {
          await request(current);
        } catch (failure) {
          if (!dropLate || current()) throw failure;
        }
      }, '').finally(() => {
        inFlight.current = false;
      });
    },
    [run],
  );

  const taiNhom = useCallback(
    (next: NhomSanPham) =>
      step(
        () => {
          generation.current += 1;
          // Another family's products are never on offer under this family's button, even
          // while its load runs or after it failed; a reload of the same family keeps them.
          if (next !== state.current.nhom) setRgDs([]);
          setNhom(next);
          setTuKhoa('');
          setKeHoach(null);
          setKetQua(null);
          setRgMo(null);
          setRgTep([]);
        },
        async (current) => {
          const list = await crawlerService.rgDanhSach(next);
          if (current()) setRgDs(list);
        },
      ),
    [step],
  );

  // On opening (`taiNhom` never changes); later loads follow the family buttons and "Làm mới".
  useEffect(() => taiNhom('windows'), [taiNhom]);

  const chonNhom = useCallback(
    (next: NhomSanPham) => {
      if (next !== state.current.nhom) taiNhom(next);
    },
    [taiNhom],
  );

  const lamMoi = useCallback(() => taiNhom(state.current.nhom), [taiNhom]);

  const moRg = useCallback(
    (sanPham: SanPhamRg) => {
      const family = state.current.nhom;
      step(
        () => {
          generation.current += 1;
          setRgMo(sanPham);
          setRgTep([]);
          setTuKhoa('');
          setKeHoach(null);
          setKetQua(null);
        },
        async (current) => {
          const files = await crawlerService.rgTep(sanPham.url, family);
          if (current()) setRgTep(files);
        },
      );
    },
    [step],
  );

  const lapKeHoach = useCallback(() => {
    const { rgMo: product, nhom: family } = state.current;
    if (product === null) return;
    step(
      () => {
        generation.current += 1;
        setKeHoach(null);
        setKetQua(null);
      },
      async (current) => {
        const plan = await crawlerService.keHoachRg(product.url, product.title, family);
        if (current()) setKeHoach(plan);
      },
    );
  }, [step]);

  const ghi = useCallback(() => {
    const { keHoach: plan, rgMo: product, nhom: family } = state.current;
    if (plan === null) return;
    step(
      () => undefined,
      async (current) => {
        const line = await crawlerService.ghi(plan);
        // The write happened whatever the view did meanwhile: its line is always shown.
        setKetQua(line);
        setKeHoach((shown) => (shown === plan ? null : shown));
        if (product === null) return;
        // The write changed which files match the catalog: read them again, so no row still
        // says it has no match. A failed read leaves the write standing and says so.
        try {
          const files = await crawlerService.rgTep(product.url, family);
          if (current()) setRgTep(files);
        } catch {
          if (current()) setKetQua(`${line} ${MSG_FILES_NOT_RELOADED}`);
        }
      },
      false,
    );
  }, [step]);

  const huyKeHoach = useCallback(() => setKeHoach(null), []);

  const quayLai = useCallback(() => {
    generation.current += 1;
    setTuKhoa('');
    setKeHoach(null);
    if (state.current.rgMo !== null) {
      setRgMo(null);
      setRgTep([]);
    } else {
      onLeave();
    }
  }, [onLeave]);

  const matching = useMemo(
    () => locTheoTuKhoa(rgDs, (product) => product.title, tuKhoa),
    [rgDs, tuKhoa],
  );

  return {
    busy: op.busy,
    error: op.error,
    nhom,
    chonNhom,
    tuKhoa,
    setTuKhoa,
    rgDs,
    matching,
    rgMo,
    rgTep,
    keHoach,
    ketQua,
    lamMoi,
    moRg,
    lapKeHoach,
    ghi,
    huyKeHoach,
    quayLai,
  };
}
