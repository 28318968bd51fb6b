/*
 * Shows a centred sheet for one message, with a preview card above a column of action buttons. The
 * parent controls it through the message prop, where null means that no message is chosen.
 * MenuContent builds its action list from the message's sender, recall state, kind of content and
 * id, then draws one button per entry. Recall and delete pass through a confirmation before their
 * callback runs.
 */
import { Text, View } from 'react-native';

import { Button, Sheet, confirmAction, makeStyles, useUi } from '../../ui';
import { type ChatKey, type ChatMessage, isAdminMessage, isRecalled } from './chatModel';
import { formatTime, menuSenderLabel, menuShowsImage } from './chatText';

export type MessageContextMenuModalProps = {
  message: ChatMessage | null;
  onClose: () => void;
  onReply: (message: ChatMessage) => void;
  onCopy: (text: string) => void;
  onRecall: (messageId: ChatKey) => void;
  onDelete: (messageId: ChatKey) => void;
};

/**
 * The label doubles as the React key of the button, so labels within one menu must differ.
 */
type Action = { label: string; danger?: boolean; run: () => void };

/** The long-press menu of one message: a preview card and what can be done with it. */
export function MessageContextMenuModal(props: MessageContextMenuModalProps) {
  // The message given to the render function replaces the nullable one from the spread props, so
  // it must come after them. MenuContent can then rely on a real message.
  return (
    <Sheet
      variant="center"
      item={props.message}
      onClose={props.onClose}
      dismissLabel="Đóng menu tin nhắn"
    >
      {(shown) => <MenuContent {...props} message={shown} />}
    </Sheet>
  );
}

function MenuContent({
  message,
  onClose,
  onReply,
  onCopy,
  onRecall,
  onDelete,
}: MessageContextMenuModalProps & { message: ChatMessage }) {
  const ui = useUi();
  const styles = useStyles();
  const admin = isAdminMessage(message);
  const recalled = isRecalled(message);
  const image = menuShowsImage(message.text);
  // Kept in a constant so that the undefined checks below still hold inside the callbacks that run
  // later.
  const id = message.id;

  // Every action closes the menu first, then acts.
  const actions: Action[] = [{ label: 'Trả lời tin nhắn', run: () => onReply(message) }];
  // Copying is offered only for text that is still shown as such, so neither a picture nor a
  // recalled message gets it.
  if (!image && !recalled) {
    actions.push({ label: 'Sao chép văn bản', run: () => onCopy(message.text) });
  }
  if (admin && !recalled && id !== undefined) {
    actions.push({
      label: 'Thu hồi tin nhắn',
      danger: true,
      run: () =>
        confirmAction('Thu hồi tin nhắn?', 'Khách sẽ thấy nhãn đã thu hồi.', () => onRecall(id)),
    });
  }
  // Needs only an id, whoever sent the message. A visitor's text with an id thus offers reply,
  // copy and delete, while an administrator's recalled message offers reply and delete.
  if (id !== undefined) {
    actions.push({
      label: 'Xóa khỏi danh sách',
      danger: true,
      run: () =>
        confirmAction('Xóa tin nhắn?', 'Tin nhắn sẽ được xóa khỏi cuộc trò chuyện.', () =>
          onDelete(id),
        ),
    });
  }

  return (
    <>
      <View style={styles.preview}>
        <Text style={ui.bold}>{menuSenderLabel(message)}</Text>
        <Text numberOfLines={3} style={recalled ? styles.recalled : ui.text}>
          {image ? '🖼️ [Hình ảnh đính kèm]' : message.text}
        </Text>
        <Text style={ui.muted}>{formatTime(message.created_at)}</Text>
        {admin ? (
          message.read_at !== null ? (
            <Text style={styles.seen}>✓✓ Khách đã xem ({formatTime(message.read_at)})</Text>
          ) : (
            <Text style={ui.muted}>✓ Đã gửi tới máy chủ</Text>
          )
        ) : null}
      </View>
      {actions.map((action) => (
        <Button
          key={action.label}
          title={action.label}
          danger={action.danger}
          onPress={() => {
            // The parent's message may become null here, but the action still works because its
            // closure holds the message and id.
            onClose();
            action.run();
          }}
        />
      ))}
      <Button title="Đóng" onPress={onClose} />
    </>
  );
}

const useStyles = makeStyles((colors) => ({
  preview: {
    backgroundColor: colors.slate100,
    borderRadius: 10,
    padding: 10,
    gap: 4,
  },
  recalled: { color: colors.textMuted, fontSize: 14, fontStyle: 'italic' },
  seen: { color: colors.accent, fontSize: 12, fontWeight: 'bold' },
}));
