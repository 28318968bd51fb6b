/*
 * Draws options as a wrapping-agnostic set of chips inside one view and marks those whose value
 * equals the caller's `value`. It holds no choice of its own: a press hands the option's value to
 * `onChange`, and the mark moves only when the caller passes a new `value` back. The type
 * parameter ties options, value and callback to the same kind of value.
 */
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useUi } from './theme';

export type ChipOption<V extends string | number> = { value: V; label: string };

export type ChipsProps<V extends string | number> = {
  options: ChipOption<V>[];
  value: V | null | undefined;
  onChange: (value: V) => void;
  disabled?: boolean;
};

export function Chips<V extends string | number>({
  options,
  value,
  onChange,
  disabled = false,
}: ChipsProps<V>) {
  const ui = useUi();
  const styles = useStyles();
  return (
    <View style={ui.row}>
      {options.map((option) => {
        // Strict equality, so the number 1 does not select an option whose value is '1'. A null or
        // undefined `value` matches no option and leaves them all unmarked.
        const selected = option.value === value;
        // The key carries the type as well, so 1 and '1' in one list become "number:1" and
        // "string:1" instead of clashing; two options with the same value and type would still
        // share a key. Pressing the chip already selected calls `onChange` again with the same
        // value, as nothing here toggles it off.
        return (
          <Pressable
            key={`${typeof option.value}:${option.value}`}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, disabled }}
            // React Native Web reads only the aria form of the selected state.
            aria-selected={selected}
            disabled={disabled}
            onPress={disabled ? undefined : () => onChange(option.value)}
            style={[styles.chip, selected && styles.selected]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  chip: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  label: { color: colors.textPrimary, fontSize: 13, fontWeight: '600' },
  selectedLabel: { color: colors.card },
}));
