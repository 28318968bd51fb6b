/*
 * Draws a controlled search field: typing and the clear button both report through `onChange`, and
 * the text shown is whatever `value` the caller passes back. When `onSubmit` is given, the
 * keyboard's search key and a button beside the field both call it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, TextInput, View } from 'react-native';

import { Button } from './Button';
import { makeStyles, usePalette, useUi } from './theme';

export type SearchBoxProps = {
  value: string;
  onChange: (text: string) => void;
  /**
   * Clearing the field calls only `onChange('')`, so a caller that searches on submit keeps its
   * old results until the next submit or until it reacts to the empty text.
   */
  onSubmit?: () => void;
  placeholder?: string;
  /** What a screen reader calls the field; the placeholder (or "Tìm kiếm") when not given. */
  label?: string;
};

/** A search field with its icon and, while it holds text, a button that empties it. */
export function SearchBox({ value, onChange, onSubmit, placeholder, label }: SearchBoxProps) {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  // Only a missing placeholder gets the default; an empty string stays empty. The field then shows
  // no hint, and the screen reader name falls back to "Tìm kiếm" so that it is not left blank.
  const hint = placeholder ?? 'Tìm kiếm…';
  return (
    <View style={styles.row}>
      <View style={[ui.input, styles.box]}>
        <Ionicons name="search" size={18} color={colors.textMuted} />
        <TextInput
          accessibilityLabel={label ?? (hint === '' ? 'Tìm kiếm' : hint)}
          style={styles.field}
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
        />
        {value !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Xóa tìm kiếm"
            hitSlop={8}
            onPress={() => onChange('')}
            style={styles.clear}
          >
            <Ionicons name="close-circle" size={18} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {onSubmit ? <Button title="Tìm" onPress={onSubmit} /> : null}
    </View>
  );
}

/**
 * `box` follows the theme's input style in the array, so its zero `paddingVertical` wins and the
 * height comes from the contents: 42 for the field, 44 once the clear button shows.
 */
const useStyles = makeStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 0 },
  field: { flex: 1, minHeight: 42, color: colors.textPrimary, fontSize: 14 },
  clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
}));
