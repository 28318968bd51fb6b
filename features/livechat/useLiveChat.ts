import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { failureText } from '../../api/failureText';
import { copyText } from '../../device';
import { useLevels, useOperation } from '../../ui';
import {
  chatImageLinkProblem,
  chatImageMessage,
  selectAndUploadChatImage,
} from './chatImageUpload';
import {
  type ChatKey,
  type ChatMessage,
  type ChatSession,
  filterSessions,
  RECALL_MARKER,
  replyReference,
  reuseUnchanged,
  unreadTotal,
} from './chatModel';
import { chatService, MSG_EMPTY_MESSAGE } from './chatService';
import { useForgetReplyDraft, useReplyDraft } from './useReplyDraft';

export const POLL_INTERVAL_MS = 3000;
export const MSG_LOAD_CHAT_FAILED = 'Không tải được Chat.';

export type UnreadListener = (total: number) => void;

export type UseLiveChatOptions = {
  /** The signed-in administrator's display name (or user name), sent with every reply. */
  adminName: string | null | undefined;
  /** Called with the unread total of the whole list after every list read that is applied, and
   * with 0 after a poll whose list read failed. */
  onUnreadChange?: UnreadListener;
};

export type LiveChat = ReturnType<typeof useLiveChatState>;

// The chat shows errors only: completion notices would cover the conversation.
const NO_NOTICE = '';

/**
 * Polls run only while the app is "active". A platform that reports no state at all (no state
 * text behind AppState, as in a test renderer) counts as in front, or the chat would never load.
 */
function inForeground(): boolean {
  const state: unknown = AppState.currentState;
  return typeof state === 'string' ? state === 'active' : true;
}

const messageIdentity = (message: ChatMessage) => message.id;
const sessionIdentity = (session: ChatSession) => session.session_id;

/**
 * The chat tab's controller. Takes the administrator's name and the unread listener.
 */
export function useLiveChat({ adminName, onUnreadChange }: UseLiveChatOptions): LiveChat {
  return useLiveChatState(adminName, onUnreadChange);
}

function useLiveChatState(
  adminName: string | null | undefined,
  onUnreadChange: UnreadListener | undefined,
) {
  const { run, busy, error: actionError, clear: clearError } = useOperation();

  const [allSessions, setAllSessions] = useState<ChatSession[]>([]);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [inputText, setInputTextState] = useState('');
  const [searchQuery, setSearchQuery] = useState('');
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [replyingTo, setReplyingToState] = useState<ChatMessage | null>(null);
  const [uploadedImage, setUploadedImage] = useState<string | null>(null);
  // Bumped by every open, switch and close, so the poll loop restarts even for the same key.
  const [loopStart, setLoopStart] = useState(0);

  // Running tasks read these, never the rendered state, so they see the current values.
  const openKey = useRef<ChatKey | null>(null);
  const viewGeneration = useRef(0);
  const writeCounter = useRef(0);
  const inputRef = useRef('');
  const replyRef = useRef<ChatMessage | null>(null);
  const adminNameRef = useRef(adminName);
  const onUnreadRef = useRef(onUnreadChange);
  useLayoutEffect(() => {
    adminNameRef.current = adminName;
    onUnreadRef.current = onUnreadChange;
  });

  const applySessions = useCallback((list: ChatSession[]) => {
    setAllSessions((previous) => reuseUnchanged(previous, list, sessionIdentity));
    onUnreadRef.current?.(unreadTotal(list));
  }, []);

  const setInputText = useCallback((text: string) => {
    inputRef.current = text;
    setInputTextState(text);
  }, []);

  const setReplyingTo = useCallback((message: ChatMessage | null) => {
    replyRef.current = message ?? null;
    setReplyingToState(message ?? null);
  }, []);

  // The open conversation is the one level below the list; back (or "Danh sách") pops it.
  const showConversation = useCallback(
    (stack: readonly ChatSession[]) => {
      const next = stack[stack.length - 1] ?? null;
      viewGeneration.current += 1;
      openKey.current = next === null ? null : next.session_id;
      setMessages([]);
      setReplyingTo(null);
      setInputText('');
      setUploadedImage(null);
      setLoading(true);
      setLoopStart((count) => count + 1);
    },
    [setInputText, setReplyingTo],
  );
  const levels = useLevels<ChatSession>({ onChange: showConversation });
  const selectedSession = levels.current;
  useReplyDraft(selectedSession?.session_id ?? null, inputText, setInputText);
  const forgetReplyDraft = useForgetReplyDraft();
  const { reset: resetLevels } = levels;
  const selectSession = useCallback(
    (session: ChatSession | null | undefined) => resetLevels(session ? [session] : []),
    [resetLevels],
  );

  useEffect(() => {
    viewGeneration.current += 1;
    const generation = viewGeneration.current;
    const current = () => viewGeneration.current === generation;
    const controller = new AbortController();
    let polling = false;

    const poll = async () => {
      if (polling || !inForeground()) return;
      polling = true;
      const writes = writeCounter.current;
      let listRead = false;
      try {
        const list = await chatService.getSessions(controller.signal);
        listRead = true;
        if (!controller.signal.aborted) applySessions(list);
        const key = openKey.current;
        if (key !== null) {
          const found = await chatService.getMessages(key, controller.signal);
          // A write since this poll began put newer state on screen than this read knows.
          if (current() && writeCounter.current === writes) {
            setMessages((previous) => reuseUnchanged(previous, found, messageIdentity));
          }
        }
        if (current()) setLoadError(null);
      } catch (failure) {
        if (current()) setLoadError(failureText(failure, MSG_LOAD_CHAT_FAILED));
        // A total the list could not confirm is not claimed on the tab's badge.
        if (!listRead && !controller.signal.aborted) onUnreadRef.current?.(0);
      } finally {
        polling = false;
        if (current()) setLoading(false);
      }
    };

    void poll();
    const timer = setInterval(() => void poll(), POLL_INTERVAL_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void poll();
    });
    return () => {
      viewGeneration.current += 1;
      controller.abort();
      clearInterval(timer);
      subscription?.remove();
    };
  }, [loopStart, applySessions]);

  /** Sends the given text, or the reply box when none is given; runs inside an action. */
  const sendText = useCallback(async (given: string | undefined) => {
    const key = openKey.current;
    const fromBox = given === undefined;
    const text = fromBox ? inputRef.current : given;
    if (key === null || text.trim() === '') throw new Error(MSG_EMPTY_MESSAGE);
    const replying = replyRef.current;
    const reference = replying === null ? null : replyReference(replying);

    writeCounter.current += 1;
    let sent: ChatMessage;
    try {
      sent = await chatService.sendMessage(key, text, adminNameRef.current, reference);
    } finally {
      writeCounter.current += 1;
    }

    if (openKey.current !== key) return;
    setMessages((previous) => [
      ...previous.filter((message) => sent.id === undefined || message.id !== sent.id),
      sent,
    ]);
    // What was typed during the send stays in the box.
    if (fromBox && inputRef.current === text) {
      inputRef.current = '';
      setInputTextState('');
    }
    replyRef.current = null;
    setReplyingToState(null);
  }, []);

  const sendMessage = useCallback(
    (text?: string) =>
      // A press handler may pass its event: only a text counts as a given text.
      run(() => sendText(typeof text === 'string' ? text : undefined), NO_NOTICE),
    [run, sendText],
  );

  const sendImage = useCallback(
    (link: string, caption: string) =>
      run(async () => {
        const text = chatImageMessage(link, caption);
        await sendText(text);
      }, NO_NOTICE),
    [run, sendText],
  );

  const recallMessage = useCallback(
    (messageId: ChatKey) =>
      run(async () => {
        const key = openKey.current;
        writeCounter.current += 1;
        try {
          await chatService.recallMessage(messageId, key);
        } finally {
          writeCounter.current += 1;
        }
        if (openKey.current !== key) return;
        setMessages((previous) =>
          previous.map((message) =>
            message.id === messageId ? { ...message, text: RECALL_MARKER } : message,
          ),
        );
      }, NO_NOTICE),
    [run],
  );

  const deleteMessage = useCallback(
    (messageId: ChatKey) =>
      run(async () => {
        const key = openKey.current;
        writeCounter.current += 1;
        try {
          await chatService.deleteMessage(messageId);
        } finally {
          writeCounter.current += 1;
        }
        if (openKey.current !== key) return;
        setMessages((previous) => previous.filter((message) => message.id !== messageId));
      }, NO_NOTICE),
    [run],
  );

  const deleteSession = useCallback(
    (sessionId: ChatKey) =>
      run(async () => {
        await chatService.deleteSession(sessionId);
        forgetReplyDraft(sessionId);
        if (openKey.current !== null && openKey.current === sessionId) selectSession(null);
        applySessions(await chatService.getSessions());
        // The list's failed read is over; an open conversation's own read is not.
        if (openKey.current === null) setLoadError(null);
      }, NO_NOTICE),
    [run, selectSession, applySessions, forgetReplyDraft],
  );

  const fetchSessions = useCallback(
    () =>
      run(async () => {
        applySessions(await chatService.getSessions());
        // The list's failed read is over; an open conversation's own read is not.
        if (openKey.current === null) setLoadError(null);
      }, NO_NOTICE),
    [run, applySessions],
  );

  const uploadImage = useCallback(
    () =>
      run(async () => {
        const key = openKey.current;
        const link = await selectAndUploadChatImage();
        if (link !== null && openKey.current === key) setUploadedImage(link);
      }, NO_NOTICE),
    [run],
  );

  const copy = useCallback((text: string) => run(() => copyText(text), NO_NOTICE), [run]);
  const clearImage = useCallback(() => setUploadedImage(null), []);

  const sessions = useMemo(
    () => filterSessions(allSessions, searchQuery),
    [allSessions, searchQuery],
  );

  return {
    sessions,
    selectedSession,
    /** The conversation level; the screen routes the hardware back into it. */
    levels,
    selectSession,
    setSelectedSession: selectSession,
    messages,
    inputText,
    setInputText,
    searchQuery,
    setSearchQuery,
    loading,
    sending: busy,
    replyingTo,
    setReplyingTo,
    sendMessage,
    error: actionError ?? loadError,
    /** Forgets the last action's error, as when the input it was about changes. */
    clearError,
    fetchSessions,
    copy,
    uploadedImage,
    clearImage,
    uploadImage,
    /** Why a typed picture link cannot be sent, or null; checked before it is previewed. */
    imageLinkProblem: chatImageLinkProblem,
    sendImage,
    recallMessage,
    deleteMessage,
    deleteSession,
  };
}
