/*
 * Draws one message as a bubble, on the right for the administrator and on the left otherwise. The
 * message text decides whether a picture, a recall notice or plain text fills it. Pulling the row
 * answers the message and holding it opens its menu; both gestures share one hold state, so that a
 * drag after a hold does not count as a swipe. The memo wrapper skips a row only when its message
 * object and callbacks keep their identity.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useHoldPress } from '../../ui';
import { type ChatMessage, isAdminMessage, isRecalled, quotesMessage } from './chatModel';
import { bubbleImageLink, formatTime, quoteSender } from './chatText';
import { ChatPicture } from './ChatPicture';
import { SwipeableMessageItem } from './SwipeableMessageItem';

/**
 * The callbacks take the message or link as an argument, so one function can serve all rows. A
 * separate closure for each row, made anew on every render, would defeat the memo below.
 */
export type MessageRowProps = {
  message: ChatMessage;
  onReply: (message: ChatMessage) => void;
  onLongPress: (message: ChatMessage) => void;
  onOpenImage: (link: string) => void;
};

/** One message: its bubble with quote, picture or text, then its time and read status. */
export function MessageRowView({ message, onReply, onLongPress, onOpenImage }: MessageRowProps) {
  const styles = useStyles();
  const admin = isAdminMessage(message);
  const image = bubbleImageLink(message.text);
  const reply = useCallback(() => onReply(message), [onReply, message]);
  const openMenu = useCallback(() => onLongPress(message), [onLongPress, message]);
  // One hold serves the bubble, the picture and the swipe wrapper. The wrapper's isHeld therefore
  // answers for a hold that began on either pressable.
  const hold = useHoldPress(openMenu);

  let content;
  if (image !== null) {
    // A touch on the picture goes to this inner Pressable and not to the bubble around it. It
    // needs the hold handlers too, or holding a picture would open no menu.
    content = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Xem ảnh"
        onPress={() => onOpenImage(image)}
        {...hold.handlers}
      >
        <ChatPicture link={image} style={styles.thumbnail} resizeMode="cover" />
      </Pressable>
    );
  } else if (isRecalled(message)) {
    // The fixed notice stands in for message.text, which is not drawn in this case. The admin
    // style comes second and changes only the colour, keeping the size and italics.
    content = (
      <Text style={[styles.recalled, admin && styles.adminRecalled]}>
        ↩ Tin nhắn đã được thu hồi
      </Text>
    );
  } else {
    content = <Text style={admin ? styles.adminText : styles.guestText}>{message.text}</Text>;
  }

  // Whether a quote appears is decided by quotesMessage alone, apart from the content, so it can
  // stand above a picture or notice as well as text. The read status is drawn for administrator
  // messages only: a null read_at shows as sent, any other value as seen.
  return (
    <SwipeableMessageItem onReply={reply} isHeld={hold.isHeld}>
      <View style={[styles.row, admin ? styles.right : styles.left]}>
        <Pressable
          {...hold.handlers}
          accessibilityHint="Nhấn giữ để mở menu tin nhắn"
          style={[styles.bubble, admin ? styles.adminBubble : styles.guestBubble]}
        >
          {quotesMessage(message) ? (
            <View style={[styles.quote, admin ? styles.adminQuote : styles.guestQuote]}>
              <Text numberOfLines={1} style={[styles.quoteName, admin && styles.adminQuoteText]}>
                ↩ {quoteSender(message)}
              </Text>
              <Text numberOfLines={2} style={[styles.quoteText, admin && styles.adminQuoteText]}>
                {message.reply_to_text}
              </Text>
            </View>
          ) : null}
          {content}
        </Pressable>
        <View style={[styles.meta, admin && styles.metaRight]}>
          <Text style={styles.time}>{formatTime(message.created_at)}</Text>
          {admin ? (
            message.read_at !== null ? (
              <Text style={styles.seen}>✓✓ Đã xem</Text>
            ) : (
              <Text style={styles.time}>✓ Đã gửi</Text>
            )
          ) : null}
        </View>
      </View>
    </SwipeableMessageItem>
  );
}

// Rows that receive the same message object and callbacks skip rendering: a poll that brings
// nothing new renders no row.
export const MessageRow = memo(MessageRowView);

/**
 * The shared text style is flattened before it is spread, because a React Native style may also be
 * an array or a registered reference, which would not spread into plain properties.
 */
const useStyles = makeStyles((colors, ui) => ({
  row: { paddingHorizontal: 12, paddingVertical: 4 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  bubble: { maxWidth: '82%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  adminBubble: { backgroundColor: colors.accent, borderBottomRightRadius: 4 },
  guestBubble: { backgroundColor: colors.slate100, borderBottomLeftRadius: 4 },
  adminText: { color: colors.card, fontSize: 14 },
  guestText: { ...StyleSheet.flatten(ui.text) },
  recalled: { color: colors.textMuted, fontSize: 13, fontStyle: 'italic' },
  adminRecalled: { color: colors.accentBorder },
  thumbnail: { width: 200, height: 140, borderRadius: 10, backgroundColor: colors.slate200 },
  quote: { borderLeftWidth: 3, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  adminQuote: { borderLeftColor: colors.accentBorder, backgroundColor: colors.slate800 },
  guestQuote: { borderLeftColor: colors.accent, backgroundColor: colors.card },
  quoteName: { fontSize: 12, fontWeight: 'bold', color: colors.textSecondary },
  quoteText: { fontSize: 12, color: colors.textSecondary },
  adminQuoteText: { color: colors.accentSoft },
  meta: { flexDirection: 'row', gap: 6, marginTop: 2, paddingHorizontal: 4 },
  metaRight: { justifyContent: 'flex-end' },
  time: { fontSize: 11, color: colors.textMuted },
  seen: { fontSize: 11, color: colors.accent, fontWeight: 'bold' },
}));
