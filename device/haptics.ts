import { Vibration } from 'react-native';

/** A short vibration, for a gesture that has taken hold. */
export function vibrate(ms: number): void {
  Vibration.vibrate(ms);
}
