/*
 * Draws the bar across the top of the signed-in screens: logo, brand name, and a bell that carries
 * the unread count. It keeps no state of its own, since the count and the tap handler arrive as
 * props while colours and styles come from the theme. The `badgeText` export passes straight
 * through from the ui kit, so importers of this module can reach it here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge, makeStyles, usePalette } from '../ui';

export { badgeText } from '../ui';

export type AppHeaderProps = {
  /**
   * Feeds both the badge and the bell's spoken label, so the two can't disagree: 3 is read out as
   * "Thông báo thao tác, 3 chưa đọc".
   */
  unreadCount: number;
  onOpenNotifications(): void;
};

export function AppHeader({ unreadCount, onOpenNotifications }: AppHeaderProps) {
  // The icon takes its colour as a prop, not from a style, so the palette is needed beside the
  // themed styles.
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Image
        source={require('../assets/tarno-icon.png')}
        style={styles.logo}
        accessibilityLabel="Logo Admin Tarno"
        accessibilityRole="image"
      />
      <View style={styles.brand}>
        <Text style={styles.title} numberOfLines={1}>
          Admin Tarno
        </Text>
        <View style={styles.studio}>
          <Text style={styles.studioText}>STUDIO</Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Thông báo thao tác, ${unreadCount} chưa đọc`}
        hitSlop={8}
        onPress={onOpenNotifications}
        style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
      >
        <Ionicons name="notifications-outline" size={22} color={colors.textPrimary} />
        <Badge count={unreadCount} style={styles.badge} />
      </Pressable>
    </View>
  );
}

/**
 * `brand` takes the free width, which pushes the bell to the far edge. The bell is 44 wide, and
 * its `hitSlop` of 8 on each side widens the touch area to 60.
 */
const useStyles = makeStyles((colors) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.cardBorder,
  },
  logo: { width: 32, height: 32, borderRadius: 8 },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.textPrimary },
  studio: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: colors.accentSoft,
    borderWidth: 1,
    borderColor: colors.accentBorder,
  },
  studioText: { fontSize: 9, fontWeight: 'bold', color: colors.accent, letterSpacing: 1 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.slate100,
  },
  pressed: { opacity: 0.7 },
  badge: { top: 4, right: 2 },
}));
