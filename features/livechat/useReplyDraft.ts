import { useCallback, useEffect, useRef } from 'react';

import { type OpenedDraft, useDraft, useDraftRemover } from '../drafts/useDraft';
import type { ChatKey } from './chatModel';

export const CHAT_REPLY_DRAFT = 'chat-reply';

/**
 * Keeps the reply box of the open conversation as a draft, and puts it back when that
 * conversation opens again (unless something was typed meanwhile). An empty box keeps none.
 */
export function useReplyDraft(
  sessionId: ChatKey | null,
  text: string,
  restore: (text: string) => void,
): void {
  const { opened, keep, drop } = useDraft(
    CHAT_REPLY_DRAFT,
    sessionId === null ? null : String(sessionId),
  );
  const applied = useRef<OpenedDraft | null>(null);
  useEffect(() => {
    if (opened === null) return;
    if (applied.current !== opened) {
      applied.current = opened;
      if (opened.draft !== null && text === '') {
        restore(opened.draft.text);
        return;
      }
    }
    if (text.trim() === '') drop();
    else keep({ text, etag: null });
  }, [opened, text, restore, keep, drop]);
}

/** Forgets the reply kept for a conversation that was deleted. */
export function useForgetReplyDraft(): (sessionId: ChatKey) => void {
  const remove = useDraftRemover(CHAT_REPLY_DRAFT);
  return useCallback((sessionId: ChatKey) => remove(String(sessionId)), [remove]);
}
