import { Pressable, Text, View } from 'react-native';

import { makeStyles, useUi } from './theme';

export type MarkButtonProps = {
  title: string;
  /** What a screen reader says, when the title alone does not tell repeated rows apart. */
  label?: string;
  marked: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** What the mark is for, read after the label ("only marks the row for the plan"). */
  hint?: string;
};

/**
 * A row's mark for a later step: it changes nothing by itself. Drawn as a tick box beside the
 * title, not as an action, and announced as a selected or unselected choice.
 */
export function MarkButton({
  title,
  label,
  marked,
  onPress,
  disabled = false,
  hint,
}: MarkButtonProps) {
  const ui = useUi();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      accessibilityHint={hint}
      accessibilityState={{ disabled, selected: marked, checked: marked }}
      // React Native Web reads only the aria form of the selected state.
      aria-selected={marked}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.mark,
        marked && styles.marked,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <View style={[styles.box, marked && styles.boxMarked]}>
        {marked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={[ui.buttonText, styles.title]}>{title}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((colors) => ({
  mark: {
    minHeight: 44,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.card,
  },
  marked: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxMarked: { borderColor: colors.accent, backgroundColor: colors.accent },
  tick: { color: colors.card, fontSize: 13, fontWeight: '700', lineHeight: 16 },
  title: { color: colors.textPrimary },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.45 },
}));
