/*
 * Draws a card with a title, an optional detail and whatever children the caller puts below them.
 * With `onPress` the title row becomes a button with a chevron; without it the same row is a plain
 * view.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useUi } from './theme';

export type ItemCardProps = {
  title: string;
  /** What a screen reader says for the pressable row; the title when not given. */
  label?: string;
  /**
   * Null or an empty string draws no second line and gives the button no hint.
   */
  detail?: string | null;
  /**
   * The memo compares props by identity, so a function created anew on each draw of the list makes
   * the card draw again; a stable one lets it be skipped. The same holds for `children` given as
   * fresh elements.
   */
  onPress?: () => void;
  children?: ReactNode;
};

/** Memoised: in a long list only the cards whose props changed draw again. */
export const ItemCard = memo(function ItemCard({
  title,
  label,
  detail,
  onPress,
  children,
}: ItemCardProps) {
  const ui = useUi();
  const styles = useStyles();
  // Built once for both branches below, so the pressable and the plain row cannot drift apart.
  // `children` stay outside it, so buttons among them are not nested in the row's own button.
  const top = (
    <>
      <View style={styles.texts}>
        <Text style={ui.bold}>{title}</Text>
        {detail ? <Text style={ui.muted}>{detail}</Text> : null}
      </View>
      {onPress ? <Text style={styles.chevron}>›</Text> : null}
    </>
  );
  return (
    <View style={ui.card}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label ?? title}
          accessibilityHint={detail ? detail : undefined}
          onPress={onPress}
          style={({ pressed }) => [styles.top, pressed && styles.pressed]}
        >
          {top}
        </Pressable>
      ) : (
        <View style={styles.top}>{top}</View>
      )}
      {children}
    </View>
  );
});

const useStyles = makeStyles((colors) => ({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  texts: { flex: 1, gap: 2 },
  chevron: { fontSize: 22, color: colors.textSecondary },
  pressed: { opacity: 0.7 },
}));
