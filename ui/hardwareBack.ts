import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { addBackHandler, backHandlerCount, pressBack, type BackHandlerFn } from './backPresses';

export type { BackHandlerFn } from './backPresses';

// One listener for the whole app, held while anything wants the press.
let subscription: { remove(): void } | null = null;

function listen(): void {
  const wanted = backHandlerCount() > 0;
  if (wanted && subscription === null) {
    subscription = BackHandler.addEventListener('hardwareBackPress', pressBack);
  } else if (!wanted && subscription !== null) {
    subscription.remove();
    subscription = null;
  }
}

/**
 * Routes the hardware back to `handler` while it is not null. Kit pieces and the shell use it;
 * a feature pushes levels instead. `shell` marks the shell's rules, always asked last.
 */
export function useHardwareBack(
  handler: BackHandlerFn | null,
  options: { shell?: boolean } = {},
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  const shell = options.shell === true;
  useEffect(() => {
    if (!active) return undefined;
    return addBackHandler(() => latest.current?.() ?? false, shell, listen);
  }, [active, shell]);
}

/**
 * How many back presses the caller's open levels take before the press goes on, and (for the
 * browser's forward) a way to put them back. The phone's back button needs neither; the
 * browser keeps one history entry per level.
 */
export function useBackDepth(_depth: number, _snapshot?: () => () => void): void {}
