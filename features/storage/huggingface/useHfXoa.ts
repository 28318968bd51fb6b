import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { failureText } from '../../../api/failureText';
import { hfService } from './hfService';
import type { LuaChonController } from '../shared/useLuaChon';
import type { HfManager } from './useHfManager';
import { useXoaHangLoat, type Deleter, type XoaHangLoatController } from '../shared/useXoaHangLoat';
import { xoaTheoLo } from '../shared/xoaHangLoat';

export const MSG_MAT_DICH_XOA = 'Mất đích xoá — hãy chọn lại.';
export const MSG_KHONG_LAP_KE_HOACH = 'Không lập được danh sách tệp cần xoá.';

export type HfXoa = {
  /** A delete plan is being asked for: the bar is busy, back and folders wait. */
  planning: boolean;
  /** The last planning failure, for the pane's banner. */
  loi: string | null;
  hop: XoaHangLoatController;
  moHopXoa(): Promise<void>;
  /** The box's "Xoá": runs the deletion, then empties the selection. */
  xacNhan(): void;
};

type Target = { accountId: string; repoId: string };

/** The place a listing shows; a plan asked in one place is never used in another. */
export function hfViewKey(hf: Pick<HfManager, 'accountId' | 'repo' | 'path'>): string {
  return hf.repo === null ? '' : `${hf.accountId}|${hf.repo.id}|${hf.path}`;
}

/**
 * Bulk deletion in a repository: the server expands the selection into a delete plan, the box
 * opens only if the administrator is still where the plan was asked, and the deletion goes to
 * the repository the plan was made for, whatever is open by then.
 */
export function useHfXoa(hf: HfManager, chon: LuaChonController): HfXoa {
  const [planning, setPlanning] = useState(false);
  const [loi, setLoi] = useState<string | null>(null);
  const planningRef = useRef(false);
  const target = useRef<Target | null>(null);
  const viewKey = hfViewKey(hf);
  const viewKeyRef = useRef(viewKey);
  useLayoutEffect(() => {
    viewKeyRef.current = viewKey;
  });

  const refreshFiles = hf.files.refresh;
  const deleter = useCallback<Deleter>(
    async (keys, onProgress) => {
      const kept = target.current;
      if (kept === null) {
        return { deleted: [], failed: keys.map((key) => ({ key, error: MSG_MAT_DICH_XOA })) };
      }
      try {
        return await xoaTheoLo(
          keys,
          (batch) => hfService.bulkDelete(kept.accountId, kept.repoId, batch),
          onProgress,
        );
      } finally {
        refreshFiles();
      }
    },
    [refreshFiles],
  );
  const hop = useXoaHangLoat(deleter);
  const { moHop, xoa } = hop;

  const { repo, accountId } = hf;
  const listed = hf.files.data;
  const { luaChon, boChon } = chon;
  const moHopXoa = useCallback(async () => {
    if (repo === null || planningRef.current) return;
    planningRef.current = true;
    setPlanning(true);
    setLoi(null);
    const asked = viewKeyRef.current;
    const place: Target = { accountId, repoId: repo.id };
    // fromEntries keeps a path such as "__proto__" as a plain key.
    const sizes = Object.fromEntries(
      (listed ?? []).filter((f) => f.type === 'file').map((f) => [f.path, f.size] as const),
    );
    const folders = [...luaChon.thuMuc];
    try {
      const plan = await hfService.deletePlan(
        place.accountId,
        place.repoId,
        [...luaChon.tep],
        folders,
        sizes,
      );
      if (viewKeyRef.current !== asked) return;
      target.current = place;
      moHop({
        khoa: plan.keys,
        soTep: plan.soTep,
        soByte: plan.soByte,
        coThuMuc: folders.length > 0,
      });
    } catch (failure) {
      setLoi(failureText(failure, MSG_KHONG_LAP_KE_HOACH));
    } finally {
      planningRef.current = false;
      setPlanning(false);
    }
  }, [repo, accountId, listed, luaChon, moHop]);

  const xacNhan = useCallback(() => {
    void xoa().then((result) => {
      if (result) boChon();
    });
  }, [xoa, boChon]);

  return { planning, loi, hop, moHopXoa, xacNhan };
}
