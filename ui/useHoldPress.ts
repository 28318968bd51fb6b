import { useCallback, useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

export type HoldPressHandlers = {
  onPressIn: () => void;
  onLongPress: () => void;
  onTouchEnd: (event: GestureResponderEvent) => void;
};

export type HoldPress = {
  /** Spread on the pressable that is held (and on any pressable inside it that is held too). */
  handlers: HoldPressHandlers;
  /** The press under way has already been a hold: a drag after it must not start another gesture. */
  isHeld: () => boolean;
};

/**
 * A long press whose release does nothing more. In the browser, lifting a finger becomes a click
 * on whatever lies under it by then, which is the menu or sheet the hold has just opened (a
 * backdrop that closes it, a button in it); cancelling that touchend keeps the click from being
 * made.
 */
export function useHoldPress(onHold: () => void): HoldPress {
  const held = useRef(false);
  const onPressIn = useCallback(() => {
    held.current = false;
  }, []);
  const onLongPress = useCallback(() => {
    held.current = true;
    onHold();
  }, [onHold]);
  const onTouchEnd = useCallback((event: GestureResponderEvent) => {
    if (!held.current) return;
    held.current = false;
    event.preventDefault();
  }, []);
  const isHeld = useCallback(() => held.current, []);
  return useMemo(
    () => ({ handlers: { onPressIn, onLongPress, onTouchEnd }, isHeld }),
    [onPressIn, onLongPress, onTouchEnd, isHeld],
  );
}
