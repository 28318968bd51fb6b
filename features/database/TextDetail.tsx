import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, colors, ui } from '../../ui';

export type TextDetailProps = {
  title: string;
  /** The text shown; the sheet is open while it is set. */
  text: string | null;
  onClose: () => void;
};

/** A full-screen sheet of selectable monospace text; the system back closes it. */
export function TextDetail({ title, text, onClose }: TextDetailProps) {
  return (
    <Modal visible={text !== null} animationType="slide" onRequestClose={onClose}>
      <View style={ui.screen}>
        <View style={ui.header}>
          <Text style={ui.title} numberOfLines={1}>
            {title}
          </Text>
          <Button title="Đóng" onPress={onClose} />
        </View>
        <ScrollView style={styles.scroll} contentContainerStyle={ui.body}>
          <Text selectable style={styles.text}>
            {text ?? ''}
          </Text>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  text: { fontFamily: 'monospace', fontSize: 12, color: colors.textPrimary },
});
