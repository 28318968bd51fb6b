import { Alert } from 'react-native';

/** Asks before a destructive step; "Xác nhận" runs the action, "Hủy" does nothing. */
export function confirmAction(title: string, message: string, action: () => unknown): void {
  Alert.alert(title, message, [
    { text: 'Hủy', style: 'cancel' },
    { text: 'Xác nhận', style: 'destructive', onPress: () => void action() },
  ]);
}
