import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** Gives true when it dealt with the press. */
export type BackHandlerFn = () => boolean;

// One listener for the whole app. Shown pieces (a page, a level stack) are asked newest first;
// the shell's own rules are asked last, whatever the order in which things mounted.
const shown: BackHandlerFn[] = [];
const shells: BackHandlerFn[] = [];
let subscription: { remove(): void } | null = null;

function press(): boolean {
  for (let at = shown.length - 1; at >= 0; at -= 1) if (shown[at]?.()) return true;
  for (let at = shells.length - 1; at >= 0; at -= 1) if (shells[at]?.()) return true;
  return false;
}

function listen(): void {
  const wanted = shown.length + shells.length > 0;
  if (wanted && subscription === null) {
    subscription = BackHandler.addEventListener('hardwareBackPress', press);
  } else if (!wanted && subscription !== null) {
    subscription.remove();
    subscription = null;
  }
}

function add(list: BackHandlerFn[], handler: BackHandlerFn): () => void {
  list.push(handler);
  listen();
  return () => {
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
    listen();
  };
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
    return add(shell ? shells : shown, () => latest.current?.() ?? false);
  }, [active, shell]);
}
