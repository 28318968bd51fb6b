/*
 * Shows a warning card saying that the open bucket can only be viewed, and renders nothing for a
 * bucket without `quanLyBoi`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { makeStyles, usePalette, useUi } from '../../../ui';
import type { QuanLyBoi } from '../shared/storageHubRules';

/** The notice of a bucket that another page of the service manages. */
export function BannerChuBucket({ quanLyBoi }: { quanLyBoi?: QuanLyBoi | null }) {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  // Stays below the hooks, which have to run in the same order on each render.
  if (!quanLyBoi) return null;
  // The page is named if `duong` is set; otherwise the general sentence is used and `ten` stays
  // unseen.
  const text = quanLyBoi.duong
    ? `Bucket này do trang “${quanLyBoi.ten}” quản lý và chỉ xem được ở đây.`
    : 'Bucket này chỉ xem được.';
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Ionicons name="lock-closed-outline" size={18} color={colors.warning} />
      <Text style={[ui.text, styles.grow]}>{text}</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    backgroundColor: colors.warningSoft,
  },
  grow: { flex: 1 },
}));
