/*
 * Shows a form for sending a picture, with the link, caption, busy flag and error all owned by the
 * caller. On each render the typed link is trimmed and put to the caller's check, and that one
 * result drives the message under the field, the preview and the send button. Picking from the
 * device is a separate path that needs no link and is held back only by the busy flag.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { Banner, Button, Sheet, TextField, makeStyles, usePalette, useUi } from '../../ui';
import { ChatPicture } from './ChatPicture';

export type ChatImageDialogProps = {
  visible: boolean;
  /**
   * Kept as typed, so the field never changes under the cursor. Checking and preview use a trimmed
   * copy, but sending passes no link, so the owner works from this untrimmed value.
   */
  link: string;
  caption: string;
  onChangeLink: (text: string) => void;
  onChangeCaption: (text: string) => void;
  /**
   * Disables both picking and sending, and changes the pick button's title. Hiding, cancelling and
   * editing the fields remain possible meanwhile.
   */
  busy: boolean;
  /**
   * Shown in the banner at the top, apart from a problem with the typed link, which appears under
   * its own field.
   */
  error: string | null;
  /** Backdrop, close control and back button: hides and keeps both fields. */
  onHide: () => void;
  /** "Hủy bỏ": hides and empties both fields. */
  onCancel: () => void;
  /**
   * The button's title states a 10 MB limit, but nothing here measures the file.
   */
  onPickFromDevice: () => void;
  onSend: () => void;
  /** Why a typed link cannot be sent, or null when it can. */
  linkProblem: (link: string) => string | null;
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
  linkProblem,
}: ChatImageDialogProps) {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  const preview = link.trim();
  // A link that would be refused on sending is neither previewed nor sendable.
  const problem = preview === '' ? null : linkProblem(preview);
  // Both tests are needed, because an empty link has no problem either: "   " trims to "", shows
  // no error, and still can't be sent.
  const sendable = preview !== '' && problem === null;
  return (
    <Sheet
      variant="bottom"
      visible={visible}
      onClose={onHide}
      dismissLabel="Đóng hộp gửi ảnh"
      header={
        <View style={styles.titleRow}>
          <Text style={ui.title}>🖼️ Gửi Ảnh Minh Họa</Text>
          <Pressable
            onPress={onHide}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Đóng"
          >
            <Ionicons name="close" size={24} color={colors.textSecondary} />
          </Pressable>
        </View>
      }
    >
      <Banner error={error} />
      <Button
        title={busy ? 'Đang tải…' : 'Chọn ảnh từ thiết bị (tối đa 10 MB)'}
        onPress={onPickFromDevice}
        disabled={busy}
      />
      <TextField
        label="Link ảnh (URL R2 / CDN / Web):"
        accessibilityLabel="Link ảnh"
        value={link}
        onChangeText={onChangeLink}
        placeholder={IMAGE_LINK_PLACEHOLDER}
        keyboardType="url"
        error={problem}
      />
      {sendable ? (
        <ChatPicture
          link={preview}
          style={styles.preview}
          resizeMode="contain"
          accessibilityLabel="Xem trước ảnh"
        />
      ) : null}
      <TextField
        label="Ghi chú ảnh (tùy chọn):"
        accessibilityLabel="Ghi chú ảnh"
        value={caption}
        onChangeText={onChangeCaption}
        placeholder="Ví dụ: Hướng dẫn sửa lỗi..."
      />
      <View style={styles.actions}>
        <View style={styles.action}>
          <Button title="Hủy bỏ" onPress={onCancel} />
        </View>
        <View style={styles.action}>
          <Button title="Gửi Ảnh" onPress={onSend} disabled={!sendable || busy} />
        </View>
      </View>
    </Sheet>
  );
}

/**
 * The preview's height is fixed, so the caption and buttons below don't shift once the picture
 * loads.
 */
const useStyles = makeStyles((colors) => ({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  preview: { width: '100%', height: 120, borderRadius: 10, backgroundColor: colors.slate100 },
  actions: { flexDirection: 'row', gap: 10 },
  action: { flex: 1 },
}));
