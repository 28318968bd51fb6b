import { Alert } from 'react-native';

export type ConfirmOptions = {
  /** The label of the button that goes ahead; "Xác nhận" when not given. */
  confirmLabel?: string;
  /** Draws that button as destructive; true when not given. */
  danger?: boolean;
};

/** Asks before a step; the confirm button runs the action, "Hủy" does nothing. */
export function confirmAction(
  title: string,
  message: string,
  action: () => unknown,
  options: ConfirmOptions = {},
): void {
  const { confirmLabel = 'Xác nhận', danger = true } = options;
  Alert.alert(title, message, [
    { text: 'Hủy', style: 'cancel' },
    { text: confirmLabel, style: danger ? 'destructive' : 'default', onPress: () => void action() },
  ]);
}
