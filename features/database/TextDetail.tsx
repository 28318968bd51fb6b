import { StyleSheet, Text, View } from 'react-native';

import { Button, Sheet, colors, ui } from '../../ui';

export type TextDetailProps = {
  title: string;
  /** The text shown; the sheet is open while it is set. */
  text: string | null;
  onClose: () => void;
};

/** A full-screen sheet of selectable monospace text; the system back closes it. */
export function TextDetail({ title, text, onClose }: TextDetailProps) {
  return (
    <Sheet
      variant="page"
      item={text}
      onClose={onClose}
      header={
        <View style={ui.header}>
          <Text style={ui.title} numberOfLines={1}>
            {title}
          </Text>
          <Button title="Đóng" onPress={onClose} />
        </View>
      }
    >
      {(shown) => (
        <Text selectable style={styles.text}>
          {shown}
        </Text>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: 'monospace', fontSize: 12, color: colors.textPrimary },
});
