/*
 * Reads the catalog, computes the moved document from that read and writes it under the etag the
 * same read returned. The caller's indexes come with expected labels, which are checked against
 * the fresh document before anything is written.
 */
import { useCallback } from 'react';

import { useOperation } from '../../ui';
import { catalogEditorService } from './catalogEditorService';
import { LoiGhiCatalog, ghiCatalog } from './ghiCatalog';
import { diChuyenNhomDaKiem, type NhanMongDoi } from './groupMove';

/** Moves a group between categories of one catalog, on a fresh read, guarded by its tag. */
export function useGroupMove(dbKey: string, reload: () => void) {
  const { busy, error, message, run, clear } = useOperation();

  const diChuyen = useCallback(
    (from: number, groupIndex: number, to: number, expected: NhanMongDoi) =>
      run(async () => {
        const { document, etag } = await catalogEditorService.load(dbKey);
        const moved = diChuyenNhomDaKiem(document, from, groupIndex, to, expected);
        try {
          await ghiCatalog(dbKey, moved, etag);
        } catch (failure) {
          // Only a failure flagged with taiLai reloads the caller's view; the error is rethrown
          // either way, so run reports it.
          if (failure instanceof LoiGhiCatalog && failure.taiLai) reload();
          throw failure;
        }
        reload();
      }, `Đã chuyển nhóm "${expected.nhom}".`),
    [run, dbKey, reload],
  );

  return { busy, error, message, clear, diChuyen };
}
