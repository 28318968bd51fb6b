import { useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  type PanResponderCallbacks,
  type PanResponderGestureState,
} from 'react-native';

import { vibrate } from '../../device';

/** Horizontal travel a touch must pass before the row claims it. */
export const SWIPE_CLAIM_DISTANCE = 14;
/** How much more horizontal than vertical a move must be, so vertical scrolling keeps working. */
export const SWIPE_CLAIM_RATIO = 1.5;
export const SWIPE_MAX_TRAVEL = 80;
export const SWIPE_REPLY_TRAVEL = 50;
export const SWIPE_VIBRATION_MS = 15;
export const SWIPE_SPRING = { friction: 6, tension: 40 } as const;

type Gesture = Pick<PanResponderGestureState, 'dx' | 'dy'>;

export type SwipeHandlers = Required<
  Pick<
    PanResponderCallbacks,
    | 'onStartShouldSetPanResponder'
    | 'onMoveShouldSetPanResponder'
    | 'onPanResponderMove'
    | 'onPanResponderRelease'
    | 'onPanResponderTerminate'
  >
>;

export function shouldClaimSwipe({ dx, dy }: Gesture): boolean {
  return Math.abs(dx) > SWIPE_CLAIM_DISTANCE && Math.abs(dx) > SWIPE_CLAIM_RATIO * Math.abs(dy);
}

/** The row follows the finger to the right only, and never beyond the cap. */
export function swipeTravel(dx: number): number {
  return Math.min(Math.max(dx, 0), SWIPE_MAX_TRAVEL);
}

/** The responder rules of one row; the gesture itself is the platform's. */
export function createSwipeHandlers(options: {
  translateX: Animated.Value;
  onReply: () => void;
  vibrate: (ms: number) => void;
  /** True once the press has been held long enough to open the row's menu. */
  isHeld?: () => boolean;
}): SwipeHandlers {
  const { translateX } = options;
  // One vibration per crossing of the reply line; going back below it re-arms it.
  let armed = true;

  const springBack = () => {
    armed = true;
    Animated.spring(translateX, {
      toValue: 0,
      ...SWIPE_SPRING,
      useNativeDriver: false,
    }).start();
  };

  return {
    onStartShouldSetPanResponder: () => false,
    // A finger that has opened the menu by holding may drift; that is no reply.
    onMoveShouldSetPanResponder: (_event, gesture) =>
      shouldClaimSwipe(gesture) && options.isHeld?.() !== true,
    onPanResponderMove: (_event, gesture) => {
      const travel = swipeTravel(gesture.dx);
      translateX.setValue(travel);
      if (travel >= SWIPE_REPLY_TRAVEL) {
        if (armed) {
          armed = false;
          options.vibrate(SWIPE_VIBRATION_MS);
        }
      } else {
        armed = true;
      }
    },
    onPanResponderRelease: (_event, gesture) => {
      if (swipeTravel(gesture.dx) >= SWIPE_REPLY_TRAVEL) options.onReply();
      springBack();
    },
    // Taken away by the system (a scroll, say): back to rest, no reply.
    onPanResponderTerminate: () => springBack(),
  };
}

export type SwipeToReply = {
  translateX: Animated.Value;
  panHandlers: ReturnType<typeof PanResponder.create>['panHandlers'];
  iconOpacity: Animated.AnimatedInterpolation<number>;
  iconScale: Animated.AnimatedInterpolation<number>;
};

/** Swipe-to-reply state of one message row; `onReply` and `isHeld` may change between renders. */
export function useSwipeToReply(onReply: () => void, isHeld?: () => boolean): SwipeToReply {
  const latest = useRef(onReply);
  const latestHeld = useRef(isHeld);
  useLayoutEffect(() => {
    latest.current = onReply;
    latestHeld.current = isHeld;
  });
  // The responder is made once per row and calls whatever reply action is current, so a row
  // that re-renders mid-gesture keeps its gesture.
  // eslint-disable-next-line react-hooks/refs -- the ref is read only inside gesture callbacks
  const [swipe] = useState<SwipeToReply>(() => {
    const translateX = new Animated.Value(0);
    const handlers = createSwipeHandlers({
      translateX,
      onReply: () => latest.current(),
      vibrate,
      isHeld: () => latestHeld.current?.() === true,
    });
    return {
      translateX,
      panHandlers: PanResponder.create(handlers).panHandlers,
      iconOpacity: translateX.interpolate({
        inputRange: [0, 15, SWIPE_REPLY_TRAVEL],
        outputRange: [0, 0.6, 1],
        extrapolate: 'clamp',
      }),
      iconScale: translateX.interpolate({
        inputRange: [0, 25, SWIPE_REPLY_TRAVEL],
        outputRange: [0.4, 0.8, 1.2],
        extrapolate: 'clamp',
      }),
    };
  });
  return swipe;
}
