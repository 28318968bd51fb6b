import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Banner } from './Banner';
import { Button } from './Button';
import { Sheet } from './Sheet';
import { TextField } from './TextField';
import { useUi } from './theme';

export type FormField = {
  key: string;
  label: string;
  secret?: boolean;
  /** With `secret`: a button shows what was typed. */
  revealable?: boolean;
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
  const ui = useUi();
  // While the action runs, back does nothing, as "Đóng" is disabled: a refusal then still
  // finds the form and its values.
  const close = () => {
    if (!busy) onClose();
  };
  return (
    <Sheet variant="page" visible={visible} onClose={close}>
      <Text style={[ui.bold, styles.title]}>{title}</Text>
      <Banner error={error} />
      {fields.map((field) => (
        <TextField
          key={field.key}
          label={field.label}
          value={values[field.key] ?? ''}
          onChangeText={(text) => onChange(field.key, text)}
          secret={field.secret === true}
          revealable={field.revealable === true}
          multiline={field.multiline === true}
          numeric={field.numeric === true}
        />
      ))}
      {children}
      <View style={ui.row}>
        <Button title="Lưu" onPress={onSave} disabled={busy} />
        <Button title="Đóng" onPress={onClose} disabled={busy} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18 },
});
