import { memo, type RefObject, useCallback, useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { usePalette, useUi } from '../../ui';
import { type ChatMessage, uniqueById } from './chatModel';
import { MessageRow } from './MessageRow';

export type ChatMessageListProps = {
  messages: ChatMessage[];
  loading: boolean;
  listRef: RefObject<FlatList<ChatMessage> | null>;
  onReply: (message: ChatMessage) => void;
  onLongPress: (message: ChatMessage) => void;
  onOpenImage: (link: string) => void;
};

/** Brings the newest message into view. The list is inverted, so the newest sits at offset 0. */
export function scrollToNewest(list: FlatList<ChatMessage> | null, animated = true): void {
  list?.scrollToOffset({ offset: 0, animated });
}

type EmptyConversationProps = {
  loading: boolean;
  // Handed in by the list: its flip, which turns this view back the right way up.
  style?: StyleProp<ViewStyle>;
  onLayout?: ViewProps['onLayout'];
};

function EmptyConversation({ loading, style, onLayout }: EmptyConversationProps) {
  const colors = usePalette();
  const ui = useUi();
  return (
    <View style={[styles.empty, style]} onLayout={onLayout} testID="empty-conversation">
      {loading ? (
        <ActivityIndicator color={colors.accent} />
      ) : (
        <Text style={[ui.muted, styles.emptyText]}>
          Khách đã mở khung chat, hãy gửi tin nhắn chào mừng!
        </Text>
      )}
    </View>
  );
}

/**
 * The conversation's messages, newest at the bottom. Inverted and virtualised: opening a long
 * conversation renders only the newest rows that fit, and a new message enters without moving
 * the others.
 */
export const ChatMessageList = memo(function ChatMessageList({
  messages,
  loading,
  listRef,
  onReply,
  onLongPress,
  onOpenImage,
}: ChatMessageListProps) {
  const rows = useMemo(() => uniqueById(messages), [messages]);
  const newestFirst = useMemo(() => [...rows].reverse(), [rows]);
  const count = rows.length;

  // Keyed by id and place in the conversation, counted from the oldest message.
  const keyExtractor = useCallback(
    (message: ChatMessage, index: number) => `${message.id ?? 'msg'}_${count - 1 - index}`,
    [count],
  );
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageRow
        message={item}
        onReply={onReply}
        onLongPress={onLongPress}
        onOpenImage={onOpenImage}
      />
    ),
    [onReply, onLongPress, onOpenImage],
  );

  // Whenever the conversation grows or shrinks, the newest message comes into view.
  useEffect(() => {
    if (count > 0) scrollToNewest(listRef.current);
  }, [count, listRef]);

  const empty = useMemo(() => <EmptyConversation loading={loading} />, [loading]);

  return (
    <FlatList
      ref={listRef}
      inverted
      data={newestFirst}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={15}
      maxToRenderPerBatch={10}
      windowSize={11}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.content}
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingVertical: 8, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { textAlign: 'center' },
});
