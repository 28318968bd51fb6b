import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { DraftOwnerContext } from './draftOwner';
import {
  type Draft,
  draftKey,
  draftWriter,
  readDraft,
  removeDraft,
  type DraftWriter,
} from './draftService';

/** What was kept when a draft was opened; a new record for every opening. */
export type OpenedDraft = { readonly draft: Draft | null };

export type DraftSlot = {
  /** Null while the draft is read (or no draft can be kept here). */
  opened: OpenedDraft | null;
  keep(draft: Draft): void;
  drop(): void;
};

/**
 * The draft of one text of the signed-in account: `scope` names the kind of text, `id` the
 * thing it is about (null: none open). A waiting write is made when `id` changes, the screen
 * goes, or the app leaves the foreground.
 */
export function useDraft(scope: string, id: string | null): DraftSlot {
  const owner = useContext(DraftOwnerContext);
  const key = owner === null || id === null ? null : draftKey(owner, scope, id);
  const [opened, setOpened] = useState<{ key: string; value: OpenedDraft } | null>(null);
  const writer = useRef<DraftWriter | null>(null);

  useEffect(() => {
    if (key === null) return;
    const current = draftWriter(key);
    writer.current = current;
    let live = true;
    void readDraft(key).then((draft) => {
      if (live) setOpened({ key, value: { draft } });
    });
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') current.flush();
    });
    return () => {
      live = false;
      // The same key opened again reads its draft afresh.
      setOpened(null);
      current.flush();
      subscription?.remove();
      if (writer.current === current) writer.current = null;
    };
  }, [key]);

  const keep = useCallback((draft: Draft) => writer.current?.keep(draft), []);
  const drop = useCallback(() => writer.current?.drop(), []);
  return { opened: opened !== null && opened.key === key ? opened.value : null, keep, drop };
}

/**
 * Forgets the signed-in account's draft of `scope` about a thing that is gone. A removal that
 * fails is let go: the draft only comes back if the same id is opened again.
 */
export function useDraftRemover(scope: string): (id: string) => void {
  const owner = useContext(DraftOwnerContext);
  return useCallback(
    (id: string) => {
      if (owner !== null) removeDraft(draftKey(owner, scope, id)).catch(() => undefined);
    },
    [owner, scope],
  );
}
