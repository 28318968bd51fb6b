import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { usePalette, useUi } from './theme';

export type TextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Hidden input, for passwords and keys. */
  secret?: boolean;
  /** A hidden input with a button that shows what was typed, so a pasted key can be checked. */
  revealable?: boolean;
  /** A text area at least 140 high, text from the top. */
  multiline?: boolean;
  numeric?: boolean;
  placeholder?: string;
  editable?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  /** What a screen reader calls the field when it differs from the shown label. */
  accessibilityLabel?: string;
  /** What is wrong with the value, shown under the field while it stays so. */
  error?: string | null;
};

/** A labelled form field: no automatic capitals, no autocorrection. */
export function TextField({
  label,
  value,
  onChangeText,
  secret = false,
  revealable = false,
  multiline = false,
  numeric = false,
  placeholder,
  editable,
  keyboardType,
  accessibilityLabel,
  error,
}: TextFieldProps) {
  const colors = usePalette();
  const ui = useUi();
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={ui.bold}>{label}</Text>
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        style={[ui.input, multiline && styles.multiline]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={secret && !shown}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        keyboardType={keyboardType ?? (numeric ? 'numeric' : 'default')}
        editable={editable}
      />
      {secret && revealable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${shown ? 'Ẩn' : 'Hiện'} ${label}`}
          onPress={() => setShown((on) => !on)}
          style={styles.reveal}
        >
          <Text style={ui.buttonText}>{shown ? 'Ẩn' : 'Hiện'}</Text>
        </Pressable>
      ) : null}
      {error ? (
        <Text style={ui.errorText} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  reveal: { alignSelf: 'flex-end', minWidth: 44, minHeight: 44, justifyContent: 'center' },
  multiline: { minHeight: 140 },
});
