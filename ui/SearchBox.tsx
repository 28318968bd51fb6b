import { StyleSheet, TextInput, View } from 'react-native';

import { Button } from './Button';
import { colors } from './colors';
import { ui } from './styles';

export type SearchBoxProps = {
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  placeholder?: string;
};

export function SearchBox({ value, onChange, onSubmit, placeholder }: SearchBoxProps) {
  const hint = placeholder ?? 'Tìm kiếm…';
  return (
    <View style={styles.row}>
      <TextInput
        accessibilityLabel={hint === '' ? 'Tìm kiếm' : hint}
        style={[ui.input, styles.field]}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={colors.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
      />
      {onSubmit ? <Button title="Tìm" onPress={onSubmit} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
});
