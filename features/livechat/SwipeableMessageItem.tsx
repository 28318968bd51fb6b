import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Animated, View } from 'react-native';

import { makeStyles, usePalette } from '../../ui';
import { useSwipeToReply } from './useSwipeToReply';

export type SwipeableMessageItemProps = {
  onReply: () => void;
  /** The row's press has already opened its menu: a drag after the hold is no swipe. */
  isHeld?: () => boolean;
  children: ReactNode;
};

/** A message row that can be pulled to the right to answer it. */
export function SwipeableMessageItem({ onReply, isHeld, children }: SwipeableMessageItemProps) {
  const colors = usePalette();
  const styles = useStyles();
  const { translateX, panHandlers, iconOpacity, iconScale } = useSwipeToReply(onReply, isHeld);
  return (
    <View style={styles.frame}>
      <Animated.View
        pointerEvents="none"
        style={[styles.icon, { opacity: iconOpacity, transform: [{ scale: iconScale }] }]}
      >
        <Feather name="corner-up-left" size={16} color={colors.card} />
      </Animated.View>
      <Animated.View style={{ transform: [{ translateX }] }} {...panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  frame: { justifyContent: 'center' },
  icon: {
    position: 'absolute',
    left: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
