import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { makeStyles, usePalette, useUi } from './theme';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
  /** What a screen reader says, when the title alone does not tell repeated buttons apart. */
  label?: string;
  /** A choice among others: announced as selected or not. */
  selected?: boolean;
  /** Its work is under way: a spinner beside the title, announced as busy; cannot be pressed. */
  busy?: boolean;
};

export function Button({
  title,
  label,
  selected,
  onPress,
  disabled = false,
  danger = false,
  busy = false,
}: ButtonProps) {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      accessibilityState={{ disabled: off, busy, selected }}
      aria-busy={busy}
      // React Native Web reads only the aria form of the selected state.
      aria-selected={selected}
      disabled={off}
      onPress={off ? undefined : onPress}
      style={({ pressed }) => [
        ui.button,
        danger && styles.danger,
        pressed && !off && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator size="small" color={danger ? colors.danger : colors.accent} />
        ) : null}
        <Text style={[ui.buttonText, danger && styles.dangerText]}>{title}</Text>
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles((colors) => ({
  content: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  danger: { backgroundColor: colors.dangerSoft },
  dangerText: { color: colors.danger },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.45 },
}));
