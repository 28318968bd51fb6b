import { Alert } from 'react-native';

/** A one-line notice the user acknowledges, such as a field left empty. */
export function notify(title: string, message?: string): void {
  Alert.alert(title, message);
}
