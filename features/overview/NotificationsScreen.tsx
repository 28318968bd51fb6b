/*
 * Shows the audit feed from a model owned by the caller and keeps no state itself. AdminPage
 * receives the loading flag, the error and the refresh callback, while the entries, the save
 * warning and the footer are drawn here. Reading and opening are separate callbacks: markRead and
 * markAll belong to the model, onOpen to the parent. The line for an empty feed needs loading to
 * be over, no error and no entries, so it cannot contradict a failed load.
 */
import { Text, View } from 'react-native';

import { AdminPage, Button, ItemCard, makeStyles, useUi } from '../../ui';
import type { AuditNotificationsModel, ShownNotification } from './useAuditNotifications';

export type NotificationsScreenProps = {
  model: AuditNotificationsModel;
  onBack(): void;
  /**
   * Receives the whole entry, so the parent can take the destination from its href.
   */
  onOpen(entry: ShownNotification): void;
};

/** The feed behind the bell; a pressed entry is marked read before its module opens. */
export function NotificationsScreen({ model, onBack, onOpen }: NotificationsScreenProps) {
  const ui = useUi();
  const styles = useStyles();
  // The unreadCount is trusted as given and not recounted from items; at 0 it disables the button
  // that marks everything read.
  const { items, unreadCount, persistenceError, loading, error, refresh, markRead, markAll } =
    model;

  return (
    <AdminPage
      title="Thông báo thao tác"
      onBack={onBack}
      loading={loading}
      error={error}
      onRefresh={refresh}
    >
      <Text style={ui.muted}>{`Cập nhật khi mở chuông · ${unreadCount} chưa đọc`}</Text>
      <Button title="Đã đọc hết" onPress={markAll} disabled={unreadCount === 0} />
      {persistenceError ? (
        <View style={styles.notice} accessibilityRole="alert">
          <Text style={styles.noticeText}>
            Không lưu được trạng thái đã đọc. Trạng thái chỉ giữ trong lần mở app này.
          </Text>
        </View>
      ) : null}
      {items.map((entry, index) => (
        <ItemCard
          key={`${index}-${entry.id}`}
          title={entry.isRead ? entry.title : `● ${entry.title}`}
          // The dot is drawn for the eye; a screen reader hears the words.
          label={entry.isRead ? entry.title : `${entry.title}, chưa đọc`}
          detail={`${entry.source} · ${entry.actor} · ${entry.time}`}
          onPress={() => {
            // Runs for entries already read as well, so markRead has to accept an id it has seen
            // before. It comes first because opening may move the user away from this screen.
            markRead(entry.id);
            onOpen(entry);
          }}
        >
          <Text style={ui.text}>{entry.description}</Text>
        </ItemCard>
      ))}
      {!loading && !error && items.length === 0 ? (
        <Text style={ui.muted}>Chưa có hoạt động được ghi nhận.</Text>
      ) : null}
      <Text style={ui.muted}>
        {model.readsKept
          ? '20 hoạt động gần nhất. Trạng thái đã đọc được lưu riêng theo tài khoản trên thiết bị này.'
          : '20 hoạt động gần nhất. Trên trình duyệt, trạng thái đã đọc chỉ giữ đến khi tải lại trang.'}
      </Text>
    </AdminPage>
  );
}

/**
 * The notice uses the warning colours, which keeps it distinct from the page's own error: the feed
 * is still usable when just the read marks cannot be saved.
 */
const useStyles = makeStyles((colors) => ({
  notice: {
    backgroundColor: colors.warningSoft,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  noticeText: { color: colors.warning, fontSize: 13 },
}));
