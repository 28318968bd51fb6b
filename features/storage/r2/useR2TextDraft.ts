import { useCallback, useMemo, useState, type Dispatch, type SetStateAction } from 'react';

import { useEditorDraft } from '../../drafts/useEditorDraft';
import type { R2Editor } from './useStorageManager';

export const R2_TEXT_DRAFT = 'r2-text';

/** What one opening of the editor read: a new record for every opening. */
type OpenedText = { bucket: string; key: string; text: string; etag: string };

/**
 * The R2 text editor's unsaved text as a draft of its bucket and object key. A draft kept from
 * an earlier visit goes back over the text read, keeping the ETag it was based on, so saving it
 * is refused by the store when the object changed meanwhile.
 */
export function useR2TextDraft(
  editor: R2Editor | null,
  setEditor: Dispatch<SetStateAction<R2Editor | null>>,
) {
  const [read, setRead] = useState<OpenedText | null>(null);
  const open = editor !== null && read !== null && read.key === editor.key ? read : null;
  const text = editor?.text ?? '';

  const opened = useCallback(
    (bucket: string, next: R2Editor) => {
      setRead({ bucket, ...next });
      setEditor(next);
    },
    [setEditor],
  );
  const restoreText = useCallback(
    (kept: string) => setEditor((shown) => (shown ? { ...shown, text: kept } : shown)),
    [setEditor],
  );
  const showRead = useCallback(() => {
    if (open !== null) restoreText(open.text);
  }, [open, restoreText]);

  const draft = useEditorDraft(
    R2_TEXT_DRAFT,
    open === null ? null : JSON.stringify([open.bucket, open.key]),
    open,
    text,
    open !== null && text !== open.text,
    restoreText,
    showRead,
  );

  const { etag, restored, discard } = draft;
  // One record while nothing changes, so the controller's actions stay the same too.
  return useMemo(
    () => ({
      /** Shows a text just read from `bucket`, or a kept draft of it once that is read. */
      opened,
      /** The ETag to save with: the restored draft's, else the one read. */
      etag,
      restored,
      /** Drops the draft and shows the text read. */
      discard,
      /** The text is saved: its draft goes. */
      saved: discard,
    }),
    [opened, etag, restored, discard],
  );
}
