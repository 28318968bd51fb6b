import { useCallback, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

export type HoldPressHandlers = {
  onLongPress: () => void;
  onTouchStart: () => void;
  onTouchEnd: (event: GestureResponderEvent) => void;
};

/**
 * A long press whose release does nothing more. In the browser, lifting a finger becomes a click
 * on whatever lies under it by then, which is the menu or sheet the hold has just opened (a
 * backdrop that closes it, a button in it); cancelling that touchend keeps the click from being
 * made. Spread the handlers on the pressable that is held.
 */
export function useHoldPress(onHold: () => void): HoldPressHandlers {
  const held = useRef(false);
  const onLongPress = useCallback(() => {
    held.current = true;
    onHold();
  }, [onHold]);
  const onTouchStart = useCallback(() => {
    held.current = false;
  }, []);
  const onTouchEnd = useCallback((event: GestureResponderEvent) => {
    if (!held.current) return;
    held.current = false;
    event.preventDefault();
  }, []);
  return { onLongPress, onTouchStart, onTouchEnd };
}
