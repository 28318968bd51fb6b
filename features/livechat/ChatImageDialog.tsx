import { Ionicons } from '@expo/vector-icons';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Banner, Button, colors, ui } from '../../ui';

export type ChatImageDialogProps = {
  visible: boolean;
  link: string;
  caption: string;
  onChangeLink: (text: string) => void;
  onChangeCaption: (text: string) => void;
  busy: boolean;
  error: string | null;
  /** Backdrop, close control and back button: hides and keeps both fields. */
  onHide: () => void;
  /** "Hủy bỏ": hides and empties both fields. */
  onCancel: () => void;
  onPickFromDevice: () => void;
  onSend: () => void;
};

export const IMAGE_LINK_PLACEHOLDER = 'https://pub-xxxx.r2.dev/chat/anh-minh-hoa.jpg';

/** The sheet for sending a picture, by a typed link or one uploaded from the phone. */
export function ChatImageDialog({
  visible,
  link,
  caption,
  onChangeLink,
  onChangeCaption,
  busy,
  error,
  onHide,
  onCancel,
  onPickFromDevice,
  onSend,
}: ChatImageDialogProps) {
  const preview = link.trim();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onHide}>
      <View style={styles.frame}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={onHide}
          accessibilityRole="button"
          accessibilityLabel="Đóng hộp gửi ảnh"
        />
        <View style={styles.sheet}>
          <View style={styles.titleRow}>
            <Text style={ui.title}>🖼️ Gửi Ảnh Minh Họa</Text>
            <Pressable
              onPress={onHide}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel="Đóng"
            >
              <Ionicons name="close" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <Text style={ui.bold}>Link ảnh (URL R2 / CDN / Web):</Text>
          <Banner error={error} />
          <Button
            title={busy ? 'Đang tải…' : 'Chọn ảnh từ thiết bị (tối đa 10 MB)'}
            onPress={onPickFromDevice}
            disabled={busy}
          />
          <TextInput
            style={ui.input}
            value={link}
            onChangeText={onChangeLink}
            placeholder={IMAGE_LINK_PLACEHOLDER}
            placeholderTextColor={colors.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            accessibilityLabel="Link ảnh"
          />
          {preview !== '' ? (
            <Image
              source={{ uri: preview }}
              style={styles.preview}
              resizeMode="contain"
              accessibilityLabel="Xem trước ảnh"
            />
          ) : null}
          <Text style={ui.bold}>Ghi chú ảnh (tùy chọn):</Text>
          <TextInput
            style={ui.input}
            value={caption}
            onChangeText={onChangeCaption}
            placeholder="Ví dụ: Hướng dẫn sửa lỗi..."
            placeholderTextColor={colors.textMuted}
            accessibilityLabel="Ghi chú ảnh"
          />
          <View style={styles.actions}>
            <View style={styles.action}>
              <Button title="Hủy bỏ" onPress={onCancel} />
            </View>
            <View style={styles.action}>
              <Button title="Gửi Ảnh" onPress={onSend} disabled={preview === '' || busy} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: colors.slate900, opacity: 0.5 },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    paddingBottom: 24,
    gap: 10,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  preview: { width: '100%', height: 120, borderRadius: 10, backgroundColor: colors.slate100 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
});
