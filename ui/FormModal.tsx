import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Banner } from './Banner';
import { Button } from './Button';
import { colors } from './colors';
import { ui } from './styles';

export type FormField = {
  key: string;
  label: string;
  secret?: boolean;
  multiline?: boolean;
  numeric?: boolean;
};

export type FormModalProps = {
  visible?: boolean;
  title: string;
  fields: FormField[];
  values: Record<string, string>;
  onChange: (key: string, text: string) => void;
  onSave: () => void;
  onClose: () => void;
  busy?: boolean;
  error?: string | null;
  children?: ReactNode;
};

/** A full-screen form; values, busy flag and error belong to the calling controller. */
export function FormModal({
  visible = true,
  title,
  fields,
  values,
  onChange,
  onSave,
  onClose,
  busy = false,
  error,
  children,
}: FormModalProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
    >
      <View style={ui.modal}>
        <ScrollView contentContainerStyle={ui.body} keyboardShouldPersistTaps="handled">
          <Text style={[ui.bold, styles.title]}>{title}</Text>
          <Banner error={error} />
          {fields.map((field) => (
            <View key={field.key} style={styles.field}>
              <Text style={ui.bold}>{field.label}</Text>
              <TextInput
                accessibilityLabel={field.label}
                style={[ui.input, field.multiline && styles.multiline]}
                value={values[field.key] ?? ''}
                onChangeText={(text) => onChange(field.key, text)}
                autoCapitalize="none"
                autoCorrect={false}
                secureTextEntry={field.secret === true}
                multiline={field.multiline === true}
                textAlignVertical={field.multiline ? 'top' : undefined}
                keyboardType={field.numeric ? 'numeric' : 'default'}
                placeholderTextColor={colors.textMuted}
              />
            </View>
          ))}
          {children}
          <View style={ui.row}>
            <Button title="Lưu" onPress={onSave} disabled={busy} />
            <Button title="Đóng" onPress={onClose} disabled={busy} />
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18 },
  field: { gap: 6 },
  multiline: { minHeight: 140 },
});
