/*
 * Draws the chat tab from the state that useLiveChat returns: a session list while no session is
 * selected, otherwise one full-screen conversation with header, messages, composer and image
 * dialog. The hook supplies sessions, messages, errors and the sending calls, while the screen
 * keeps view state such as the link and caption drafts, the message whose menu is open and the
 * keyboard height. Child components report through callbacks that either set this view state or
 * call the hook, and the next render follows from the result. The choice between the two views
 * comes after the last hook call.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, Text, View } from 'react-native';

import {
  Banner,
  confirmAction,
  makeStyles,
  notify,
  useLevelsBack,
  usePalette,
  useUi,
} from '../../ui';
import { ChatComposer } from './ChatComposer';
import { ChatImageDialog } from './ChatImageDialog';
import { ChatImageViewer } from './ChatImageViewer';
import { ChatMessageList, scrollToNewest } from './ChatMessageList';
import { type ChatMessage, sessionTitle, shownContact } from './chatModel';
import { ChatSessionList } from './ChatSessionList';
import { MessageContextMenuModal } from './MessageContextMenuModal';
import { useLiveChat } from './useLiveChat';

export type LiveChatScreenProps = {
  /** The signed-in administrator's display name, or user name; signs every reply. */
  adminName: string;
  /** Receives the unread total of all conversations after every list read. */
  onUnreadChange?: (total: number) => void;
  /** True while a conversation is open: the shell then hides its header and tab bar. */
  onActiveSessionChange?: (active: boolean) => void;
};

export const DELETE_SESSION_TITLE = 'Xóa phiên chat';
export const DELETE_SESSION_MESSAGE = 'Bạn có chắc chắn muốn xóa phiên chat này?';

/**
 * Added to the bottom padding only while the keyboard is up.
 */
const KEYBOARD_GAP = 8;
/**
 * The padding for the keyboard takes effect in a later render, so a scroll done directly in the
 * event would still work with the taller list.
 */
const SCROLL_AFTER_KEYBOARD_MS = 50;

/** The chat tab: the list of conversations, or one conversation full screen. */
export function LiveChatScreen({
  adminName,
  onUnreadChange,
  onActiveSessionChange,
}: LiveChatScreenProps) {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  const chat = useLiveChat({ adminName, onUnreadChange });
  const {
    selectSession,
    setSearchQuery,
    fetchSessions,
    setReplyingTo,
    sendMessage,
    uploadImage,
    sendImage,
    clearImage,
    clearError,
    uploadedImage,
  } = chat;

  const [viewerLink, setViewerLink] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [menuMessage, setMenuMessage] = useState<ChatMessage | null>(null);
  // The drafts live here and not in the dialog, so that hiding it keeps them. Cancelling or a
  // successful send empties both.
  const [link, setLink] = useState('');
  const [caption, setCaption] = useState('');
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  // Handed on only in the conversation view, so it is null while the session list shows. The
  // keyboard timer may therefore pass null to scrollToNewest.
  const listRef = useRef<FlatList<ChatMessage>>(null);

  // A fresh upload fills the link field; forgetting it later leaves the field alone.
  const [seenUpload, setSeenUpload] = useState(uploadedImage);
  // Setting state during render makes React render again at once, before the children see the old
  // link. Recording the upload in the same branch is what ends the repetition. When an upload goes
  // from null to a link, both states change; when it goes back to null, only seenUpload does, so
  // the next upload counts as fresh again.
  if (uploadedImage !== seenUpload) {
    setSeenUpload(uploadedImage);
    if (uploadedImage !== null) setLink(uploadedImage);
  }

  useLevelsBack(chat.levels);
  const isOpen = chat.selectedSession !== null;
  // Holding the callback in a ref keeps it out of the reporting effect's dependencies. A parent
  // that passes a new function on each render then causes no repeated reports.
  const reportActive = useRef(onActiveSessionChange);
  // Has no dependency list on purpose, so it runs after every commit. Layout effects run before
  // ordinary effects, so the report below already uses the callback of the current render.
  useLayoutEffect(() => {
    reportActive.current = onActiveSessionChange;
  });
  // Runs on mount too, so the shell hears false once before any conversation is opened.
  useEffect(() => {
    reportActive.current?.(isOpen);
  }, [isOpen]);

  // The listeners are added once per mount. They touch only state setters, the ref and the local
  // timer, so the empty dependency list leaves them with no outdated values.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setKeyboardHeight(event.endCoordinates.height);
      // The event can come again before the timer fires; only the last one scrolls. Clearing an
      // undefined timer does nothing.
      clearTimeout(timer);
      timer = setTimeout(() => scrollToNewest(listRef.current), SCROLL_AFTER_KEYBOARD_MS);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    // The timer is cleared as well, or a scroll could still fire after the screen is gone.
    return () => {
      clearTimeout(timer);
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Empties the search text as well as reading the list again, so a refresh also ends a search.
  const refresh = useCallback(() => {
    setSearchQuery('');
    void fetchSessions();
  }, [setSearchQuery, fetchSessions]);
  const closeConversation = useCallback(() => selectSession(null), [selectSession]);
  const cancelReply = useCallback(() => setReplyingTo(null), [setReplyingTo]);
  // Drops whatever argument the caller gives. If sendMessage were passed on directly, a press
  // event could arrive as its text.
  const sendBox = useCallback(() => void sendMessage(), [sendMessage]);
  const sendQuick = useCallback((text: string) => void sendMessage(text), [sendMessage]);
  const openDialog = useCallback(() => setDialogOpen(true), []);
  // Unlike cancelDialog, this leaves link and caption in place, so reopening the dialog continues
  // the same draft.
  const hideDialog = useCallback(() => setDialogOpen(false), []);
  const cancelDialog = useCallback(() => {
    setDialogOpen(false);
    setLink('');
    setCaption('');
  }, []);
  // An error about what was sent stops applying once the link or caption is changed.
  const changeLink = useCallback(
    (text: string) => {
      setLink(text);
      clearError();
    },
    [clearError],
  );
  const changeCaption = useCallback(
    (text: string) => {
      setCaption(text);
      clearError();
    },
    [clearError],
  );
  const pickImage = useCallback(() => void uploadImage(), [uploadImage]);
  // Leaves the dialog and its fields untouched unless sendImage answers true, so a failed send can
  // be corrected and repeated.
  const sendPicture = useCallback(async () => {
    // A link of spaces only trims to nothing and is stopped here with a notice, before sendImage
    // is called.
    const trimmed = link.trim();
    if (trimmed === '') {
      notify('Chưa có link ảnh', 'Vui lòng nhập đường link ảnh hợp lệ.');
      return;
    }
    if (await sendImage(trimmed, caption.trim())) {
      setDialogOpen(false);
      setLink('');
      setCaption('');
      // Comes after the fields are emptied. The upload check at the top of the component then sees
      // null, which never refills the link.
      clearImage();
    }
  }, [link, caption, sendImage, clearImage]);
  const closeMenu = useCallback(() => setMenuMessage(null), []);
  const closeViewer = useCallback(() => setViewerLink(null), []);

  const session = chat.selectedSession;
  // Included by both returns below, because the state that opens these dialogs belongs to the
  // screen and not to one of its two views.
  const dialogs = (
    <>
      <ChatImageViewer link={viewerLink} onClose={closeViewer} />
      <MessageContextMenuModal
        message={menuMessage}
        onClose={closeMenu}
        onReply={setReplyingTo}
        onCopy={chat.copy}
        onRecall={chat.recallMessage}
        onDelete={chat.deleteMessage}
      />
    </>
  );

  // This return must stay below every hook call, since React needs the same hooks in the same
  // order on each render. It also narrows session to a non-null value for the rest of the
  // function.
  if (session === null) {
    return (
      <>
        <ChatSessionList
          sessions={chat.sessions}
          searchQuery={chat.searchQuery}
          onSearch={setSearchQuery}
          loading={chat.loading}
          error={chat.error}
          onRefresh={refresh}
          onOpen={selectSession}
        />
        {dialogs}
      </>
    );
  }

  const contact = shownContact(session);
  // A keyboard 300 high gives a bottom padding of 308, which lifts the composer above it; with the
  // keyboard hidden the padding is 0.
  return (
    <View
      style={[ui.screen, { paddingBottom: keyboardHeight > 0 ? keyboardHeight + KEYBOARD_GAP : 0 }]}
    >
      <View style={[ui.header, styles.header]}>
        <Pressable
          onPress={closeConversation}
          accessibilityRole="button"
          accessibilityLabel="Danh sách"
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={22} color={colors.accent} />
          <Text style={styles.backText}>Danh sách</Text>
        </Pressable>
        <View style={styles.heading}>
          <Text numberOfLines={1} style={ui.bold}>
            {sessionTitle(session)}
          </Text>
          {contact !== null ? (
            <Text numberOfLines={1} style={ui.muted}>
              📞 {contact}
            </Text>
          ) : null}
        </View>
        <Pressable
          onPress={() =>
            confirmAction(
              DELETE_SESSION_TITLE,
              DELETE_SESSION_MESSAGE,
              () => chat.deleteSession(session.session_id),
              { confirmLabel: 'Xóa' },
            )
          }
          accessibilityRole="button"
          accessibilityLabel="Xóa phiên chat"
          hitSlop={8}
          style={styles.trash}
        >
          <Ionicons name="trash-outline" size={20} color={colors.danger} />
        </Pressable>
      </View>
      {chat.error !== null ? (
        <View style={styles.banner}>
          <Banner error={chat.error} />
        </View>
      ) : null}
      <ChatMessageList
        messages={chat.messages}
        loading={chat.loading}
        listRef={listRef}
        onReply={setReplyingTo}
        onLongPress={setMenuMessage}
        onOpenImage={setViewerLink}
      />
      <ChatComposer
        replyingTo={chat.replyingTo}
        onCancelReply={cancelReply}
        inputText={chat.inputText}
        onChangeText={chat.setInputText}
        sending={chat.sending}
        onSend={sendBox}
        onQuickReply={sendQuick}
        onOpenImageDialog={openDialog}
      />
      <ChatImageDialog
        visible={dialogOpen}
        link={link}
        caption={caption}
        linkProblem={chat.imageLinkProblem}
        onChangeLink={changeLink}
        onChangeCaption={changeCaption}
        busy={chat.sending}
        error={chat.error}
        onHide={hideDialog}
        onCancel={cancelDialog}
        onPickFromDevice={pickImage}
        onSend={() => void sendPicture()}
      />
      {dialogs}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  // The shell's frame already keeps the app below the status bar.
  header: { paddingTop: 8 },
  back: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingRight: 4 },
  backText: { color: colors.accent, fontSize: 14, fontWeight: 'bold' },
  heading: { flex: 1, gap: 2 },
  trash: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  banner: { paddingHorizontal: 12, paddingTop: 8 },
}));
