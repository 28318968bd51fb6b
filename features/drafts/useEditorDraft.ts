import { useCallback, useEffect, useState } from 'react';

import { type OpenedDraft, useDraft } from './useDraft';

/** What an editor loaded: a new record for every load, with the version tag it was read with. */
export type LoadedVersion = { readonly etag: string };

type Restored<L> = { over: L; etag: string };

/**
 * An editor's unsaved text as a draft of the thing it edits (`scope` and `id` as for
 * `useDraft`; a null `id` while nothing is open), with the version tag it was based on. A draft
 * is put back over the first load of a clean editor and keeps its own tag, so saving it meets
 * the same conflict check as saving before leaving would have; any later load result replaces
 * the text and ends the restored state. The editor saves with `etag`, and offers `discard`
 * while `restored` holds.
 */
export function useEditorDraft<L extends LoadedVersion>(
  scope: string,
  id: string | null,
  data: L | null,
  text: string,
  dirty: boolean,
  restoreText: (text: string) => void,
  showLoaded: () => void,
) {
  const { opened, keep, drop } = useDraft(scope, id);
  const [applied, setApplied] = useState<OpenedDraft | null>(null);
  const [restored, setRestored] = useState<Restored<L> | null>(null);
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
    // Until this opening's draft is read and applied, nothing is kept or dropped: an editor
    // opened again in the same screen must not lose its draft to the text it first loads.
    if (opened === null || applied !== opened || data === null) return;
    if (dirty && etag !== null) keep({ text, etag });
    else drop();
  }, [opened, applied, data, text, dirty, etag, keep, drop]);

  const discard = useCallback(() => {
    drop();
    setRestored(null);
    showLoaded();
  }, [drop, showLoaded]);

  return {
    /** The tag to save with: the restored draft's, else the loaded one's. */
    etag,
    /** A draft from an earlier visit is in the editor. */
    restored: current !== null,
    /** Drops the draft and shows the loaded text again. */
    discard,
  };
}
