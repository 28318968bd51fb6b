import { useCallback, useEffect, useState } from 'react';

import { type OpenedDraft, useDraft } from '../drafts/useDraft';
import type { LoadedCatalog } from './catalogEditorService';

export const CATALOG_EDITOR_DRAFT = 'catalog-editor';

type Restored = { over: LoadedCatalog; etag: string };

/**
 * The editor's unsaved text as a draft of its catalog, with the version tag it was based on.
 * A draft is put back over the first load of a clean editor and keeps its own tag, so saving
 * it meets the same conflict check as saving before leaving would have; any later load result
 * replaces the text and ends the restored state.
 */
export function useCatalogDraft(
  catalogKey: string,
  data: LoadedCatalog | null,
  text: string,
  dirty: boolean,
  restoreText: (text: string) => void,
  showLoaded: () => void,
) {
  const { opened, keep, drop } = useDraft(CATALOG_EDITOR_DRAFT, catalogKey);
  const [applied, setApplied] = useState<OpenedDraft | null>(null);
  const [restored, setRestored] = useState<Restored | null>(null);
  const current = restored !== null && restored.over === data ? restored : null;
  const etag = current?.etag ?? data?.etag ?? null;

  // Once per opening, over the first load: a kept draft that differs from it goes back in.
  if (opened !== null && data !== null && applied !== opened) {
    setApplied(opened);
    const kept = opened.draft;
    if (kept !== null && kept.etag !== null && !dirty) {
      if (kept.etag !== data.etag || kept.text !== text) {
        setRestored({ over: data, etag: kept.etag });
        restoreText(kept.text);
      }
    }
  }

  useEffect(() => {
    if (applied === null || data === null) return;
    if (dirty && etag !== null) keep({ text, etag });
    else drop();
  }, [applied, data, text, dirty, etag, keep, drop]);

  const discard = useCallback(() => {
    drop();
    setRestored(null);
    showLoaded();
  }, [drop, showLoaded]);

  return {
    /** The tag to save with: the restored draft's, else the loaded catalog's. */
    etag,
    /** A draft from an earlier visit is in the editor. */
    restored: current !== null,
    /** Drops the draft and shows the loaded catalog again. */
    discard,
  };
}
