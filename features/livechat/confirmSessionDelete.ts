import { Alert } from 'react-native';

export const DELETE_SESSION_TITLE = 'Xóa phiên chat';
export const DELETE_SESSION_MESSAGE = 'Bạn có chắc chắn muốn xóa phiên chat này?';

/** Asks before a conversation is deleted; "Xóa" goes ahead, "Hủy" does nothing. */
export function confirmSessionDelete(onDelete: () => void): void {
  Alert.alert(DELETE_SESSION_TITLE, DELETE_SESSION_MESSAGE, [
    { text: 'Hủy', style: 'cancel' },
    { text: 'Xóa', style: 'destructive', onPress: onDelete },
  ]);
}
