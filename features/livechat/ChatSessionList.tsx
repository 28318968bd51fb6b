/*
 * Draws the inbox of chat sessions: a search box above a scrolling list with one pressable row per
 * session. It keeps no state of its own; the rows, the search text, the loading flag and the error
 * come in as props, and typing, pulling, retrying and pressing a row go back out through
 * callbacks. The sessions are drawn as given, so filtering and ordering are up to the caller. A
 * read error shows above the rows when there are some, and otherwise in the list's empty slot,
 * where loading, a failed read, an empty inbox and a fruitless search are told apart.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View, type ListRenderItem } from 'react-native';

import { Banner, ListState, SearchBox, listStatus, makeStyles, usePalette, useUi } from '../../ui';
import { type ChatSession, sessionTitle, shownContact } from './chatModel';
import { avatarLetters, formatTime } from './chatText';

/**
 * The search text is controlled: the box shows what searchQuery holds, so onSearch has to lead to
 * a new searchQuery or typing has no effect. onRefresh serves both the pull gesture and the retry
 * button, and error is null when there is nothing to report.
 */
export type ChatSessionListProps = {
  sessions: ChatSession[];
  searchQuery: string;
  onSearch: (query: string) => void;
  loading: boolean;
  error: string | null;
  onRefresh: () => void;
  onOpen: (session: ChatSession) => void;
};

/**
 * memo compares the props by identity, so a new render of the list skips rows whose session object
 * and onOpen are unchanged. A session changed in place would therefore keep its old row; an update
 * needs a new object.
 */
const SessionRow = memo(function SessionRow({
  session,
  onOpen,
}: {
  session: ChatSession;
  onOpen: (session: ChatSession) => void;
}) {
  const ui = useUi();
  const styles = useStyles();
  const title = sessionTitle(session);
  // Null means there is no contact worth showing, and the second line then falls back to a general
  // visitor label instead of a phone number.
  const contact = shownContact(session);
  return (
    <Pressable
      onPress={() => onOpen(session)}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{avatarLetters(session.visitor_badge)}</Text>
        <View style={styles.presence} />
      </View>
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <Text numberOfLines={1} style={[ui.bold, styles.rowTitle]}>
            {title}
          </Text>
          <Text style={ui.muted}>{formatTime(session.last_active)}</Text>
        </View>
        <View style={styles.rowTop}>
          <Text numberOfLines={1} style={[ui.muted, styles.rowTitle]}>
            {contact !== null ? `📞 ${contact}` : 'Khách truy cập'}
          </Text>
          {session.unread_count > 0 ? (
            <View style={styles.badge} accessibilityLabel={`${session.unread_count} chưa đọc`}>
              <Text style={styles.badgeText}>{session.unread_count}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The list needs string keys, and session_id must be unique among the rows, or React would mix
 * them up. Being outside the component, the function keeps one identity across renders.
 */
const keyOf = (session: ChatSession) => String(session.session_id);

/**
 * Used when the trimmed query is empty, so a query of three blanks still gets this text and not
 * the one for a search without results.
 */
function EmptyList() {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <Ionicons name="chatbubbles-outline" size={44} color={colors.textMuted} />
      <Text style={ui.bold}>Chưa có phiên chat nào</Text>
      <Text style={[ui.muted, styles.emptyText]}>
        Khi khách gửi tin nhắn từ Kestrovan Hub, phiên chat sẽ xuất hiện tại đây ngay!
      </Text>
    </View>
  );
}

// A search that hides every row is not an empty inbox: say which it is.
function NoMatch() {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <Ionicons name="search-outline" size={44} color={colors.textMuted} />
      <Text style={ui.bold}>Không tìm thấy phiên chat phù hợp.</Text>
      <Text style={[ui.muted, styles.emptyText]}>
        Thử tìm với tên, mã khách hoặc số điện thoại khác.
      </Text>
    </View>
  );
}

/** The chat tab with no conversation open. */
export function ChatSessionList({
  sessions,
  searchQuery,
  onSearch,
  loading,
  error,
  onRefresh,
  onOpen,
}: ChatSessionListProps) {
  const ui = useUi();
  const styles = useStyles();
  // Rebuilt only when onOpen changes. A caller that passes a new onOpen on each render defeats
  // both this and the memo on SessionRow.
  const renderItem = useCallback<ListRenderItem<ChatSession>>(
    ({ item }) => <SessionRow session={item} onOpen={onOpen} />,
    [onOpen],
  );
  // Without rows a failure takes the empty state's place, so it never reads as an empty inbox.
  const hasRows = listStatus({ loading, error, count: sessions.length }) === 'data';
  return (
    <View style={ui.screen}>
      <View style={styles.top}>
        {hasRows ? <Banner error={error} /> : null}
        <SearchBox
          value={searchQuery}
          onChange={onSearch}
          placeholder="Tìm theo mã khách, tên, SĐT..."
          label="Tìm phiên chat"
        />
      </View>
      <FlatList
        data={sessions}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={loading} onRefresh={onRefresh} />}
        ListEmptyComponent={
          <ListState
            loading={loading}
            error={error}
            count={0}
            empty={searchQuery.trim() !== '' ? <NoMatch /> : <EmptyList />}
            onRetry={onRefresh}
          />
        }
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

/**
 * flexGrow on listContent stretches the content to the height of the list, which gives the flex: 1
 * of the empty state room to centre itself in. In a row, flex: 1 on rowTitle makes long text give
 * way to the time or the unread badge beside it.
 */
const useStyles = makeStyles((colors) => ({
  top: { padding: 12, gap: 10 },
  listContent: { paddingHorizontal: 12, paddingBottom: 16, gap: 8, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.card,
  },
  pressed: { opacity: 0.75 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  avatarText: { color: colors.accent, fontWeight: 'bold', fontSize: 15 },
  presence: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 11,
    height: 11,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.card,
    backgroundColor: colors.success,
  },
  rowBody: { flex: 1, gap: 4 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowTitle: { flex: 1 },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  badgeText: { color: colors.card, fontSize: 11, fontWeight: 'bold' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 32 },
  emptyText: { textAlign: 'center' },
}));
