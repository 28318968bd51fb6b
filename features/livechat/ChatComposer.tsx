/*
 * Draws the bottom of a conversation and holds no state of its own: the text, the message being
 * answered and the sending flag come in as props, and each tap or edit goes out through a
 * callback. The owner must feed the result back, since the reply bar, the input's content and the
 * spinner follow the props alone. Two ways of sending stay apart: the send button tells the owner
 * to send what it already holds, while a quick reply hands over its own text. One flag, worked out
 * on each render, decides whether the send button can be pressed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { makeStyles, usePalette, useWheelScroll } from '../../ui';
import type { ChatMessage } from './chatModel';
import { QUICK_REPLIES, replyingToName } from './chatText';

export type ChatComposerProps = {
  /**
   * The message being answered, or null for no reply bar. Its name and text are cut to one line
   * each, so a long message can't push the input off the screen.
   */
  replyingTo: ChatMessage | null;
  /**
   * Pressing the bar's close button only asks: the bar stays until the owner passes null as the
   * message being answered.
   */
  onCancelReply: () => void;
  /**
   * The text exactly as typed, spaces and line breaks included. Trimming happens only in the test
   * for an empty message, not in the value shown.
   */
  inputText: string;
  /**
   * Receives the whole new text on each edit. The input is controlled, so an owner that doesn't
   * store it would see the typing undone.
   */
  onChangeText: (text: string) => void;
  /**
   * While true, the quick replies and the send button are disabled, which stops a second tap from
   * sending twice. The input and the picture button stay usable, so the next message can be typed
   * meanwhile.
   */
  sending: boolean;
  /** Sends the reply box. */
  onSend: () => void;
  /** Sends a quick reply's text at once, leaving the box alone. */
  onQuickReply: (text: string) => void;
  onOpenImageDialog: () => void;
};

/** The conversation's footer: the reply bar, the quick replies and the input row. */
export function ChatComposer({
  replyingTo,
  onCancelReply,
  inputText,
  onChangeText,
  sending,
  onSend,
  onQuickReply,
  onOpenImageDialog,
}: ChatComposerProps) {
  const colors = usePalette();
  const styles = useStyles();
  const quickWheel = useWheelScroll();
  // Spaces alone don't count as a message: "  " trims to "" and blocks, while " ok " passes when
  // nothing is being sent. Quick replies check only the sending flag, so they work with an empty
  // box.
  const blocked = inputText.trim() === '' || sending;
  // The quick-reply row lets handled taps through, so a pill reacts to the first tap even with the
  // keyboard open. Each quick reply's text is also its React key, so the texts must differ from
  // one another.
  return (
    <View style={styles.footer}>
      {replyingTo !== null ? (
        <View style={styles.replyBar}>
          <View style={styles.replyText}>
            <Text numberOfLines={1} style={styles.replyName}>
              ↩ Đang trả lời {replyingToName(replyingTo)}:
            </Text>
            <Text numberOfLines={1} style={styles.replyQuote}>
              {replyingTo.text}
            </Text>
          </View>
          <Pressable
            onPress={onCancelReply}
            hitSlop={10}
            style={styles.cancelReply}
            accessibilityRole="button"
            accessibilityLabel="Hủy trả lời"
          >
            <Ionicons name="close-circle" size={20} color={colors.textMuted} />
          </Pressable>
        </View>
      ) : null}
      <ScrollView
        ref={quickWheel}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.quickRow}
      >
        {QUICK_REPLIES.map((text) => (
          <Pressable
            key={text}
            onPress={() => onQuickReply(text)}
            disabled={sending}
            accessibilityRole="button"
            accessibilityLabel={text}
            style={styles.pill}
          >
            <Text style={styles.pillText}>{text}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.inputRow}>
        <Pressable
          onPress={onOpenImageDialog}
          accessibilityRole="button"
          accessibilityLabel="Gửi ảnh"
          style={styles.iconButton}
        >
          <Ionicons name="image-outline" size={22} color={colors.accent} />
        </Pressable>
        <TextInput
          style={styles.input}
          value={inputText}
          onChangeText={onChangeText}
          placeholder="Nhập tin nhắn phản hồi..."
          placeholderTextColor={colors.textMuted}
          multiline
          accessibilityLabel="Nội dung tin nhắn"
        />
        <Pressable
          onPress={() => onSend()}
          disabled={blocked}
          accessibilityRole="button"
          accessibilityLabel="Gửi tin nhắn"
          accessibilityState={{ disabled: blocked, busy: sending }}
          style={[styles.send, blocked && styles.sendBlocked]}
        >
          {sending ? (
            <ActivityIndicator color={colors.card} size="small" />
          ) : (
            <Ionicons name="send" size={18} color={colors.card} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The input grows with its lines from 40 to 85 high, then scrolls inside. Aligning the row to its
 * end keeps both buttons level with the last line as it grows.
 */
const useStyles = makeStyles((colors) => ({
  footer: {
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.cardBorder,
    paddingTop: 6,
    paddingBottom: 8,
    gap: 6,
  },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderLeftWidth: 3,
    borderLeftColor: colors.accent,
    borderRadius: 8,
    backgroundColor: colors.accentSoft,
  },
  replyText: { flex: 1 },
  replyName: { fontSize: 12, fontWeight: 'bold', color: colors.accent },
  replyQuote: { fontSize: 12, color: colors.textSecondary },
  quickRow: { gap: 8, paddingHorizontal: 12 },
  cancelReply: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pill: {
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.accentBorder,
    backgroundColor: colors.accentSoft,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { fontSize: 12, color: colors.accent },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 85,
    borderWidth: 1,
    borderColor: colors.slate200,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 9,
    fontSize: 14,
    color: colors.textPrimary,
    backgroundColor: colors.background,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  sendBlocked: { opacity: 0.5 },
}));
