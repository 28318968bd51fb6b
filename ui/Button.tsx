import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './colors';
import { ui } from './styles';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
};

export function Button({ title, onPress, disabled = false, danger = false }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        ui.button,
        danger && styles.danger,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[ui.buttonText, danger && styles.dangerText]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  danger: { backgroundColor: colors.dangerSoft },
  dangerText: { color: colors.danger },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.45 },
});
