import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from './theme';

/** Badge text for a count: the number, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export type BadgeProps = {
  count: number;
  /** Where it sits on its icon. */
  style?: StyleProp<ViewStyle>;
};

/** A round count on an icon; nothing at all for 0 or less. */
export function Badge({ count, style }: BadgeProps) {
  const styles = useStyles();
  if (!(count > 0)) return null;
  return (
    <View style={[styles.badge, style]}>
      <Text style={styles.text}>{badgeText(count)}</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  badge: {
    position: 'absolute',
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 10, fontWeight: 'bold', color: colors.card },
}));
