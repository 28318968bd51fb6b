import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useBackDepth, useHardwareBack } from './hardwareBack';

/**
 * The nested levels of one screen (folder, bucket, file sheet, editor, conversation), deepest
 * last. The screen shows the top level; back pops it, and only at the top leaves the screen.
 */
export type Levels<L> = {
  stack: readonly L[];
  /** The deepest level, or null at the top. */
  current: L | null;
  atTop: boolean;
  push(level: L): void;
  /** Leaves the deepest level; gives false when already at the top. */
  pop(): boolean;
  /** Back to the top, or straight to the given levels. */
  reset(levels?: readonly L[]): void;
};

export type LevelsOptions<L> = {
  /** Called at once with the new stack after every change, before the next render. */
  onChange?: (stack: readonly L[]) => void;
};

export function useLevels<L>(options: LevelsOptions<L> = {}): Levels<L> {
  const [stack, setStack] = useState<readonly L[]>([]);
  // Two presses before a render must both count, so changes read this, not the rendered stack.
  const stackRef = useRef<readonly L[]>(stack);
  const onChange = useRef(options.onChange);
  useLayoutEffect(() => {
    onChange.current = options.onChange;
  });

  const apply = useCallback((next: readonly L[]) => {
    stackRef.current = next;
    setStack(next);
    onChange.current?.(next);
  }, []);
  const push = useCallback((level: L) => apply([...stackRef.current, level]), [apply]);
  const pop = useCallback(() => {
    if (stackRef.current.length === 0) return false;
    apply(stackRef.current.slice(0, -1));
    return true;
  }, [apply]);
  const reset = useCallback((levels: readonly L[] = []) => apply([...levels]), [apply]);
  // Each open level is one step of back (in the browser, one history entry); the browser's
  // forward puts back the levels a back closed.
  useBackDepth(stack.length, () => {
    const saved = stackRef.current;
    return () => {
      if (stackRef.current !== saved) apply(saved);
    };
  });

  return useMemo(
    () => ({
      stack,
      current: stack.length > 0 ? (stack[stack.length - 1] as L) : null,
      atTop: stack.length === 0,
      push,
      pop,
      reset,
    }),
    [stack, push, pop, reset],
  );
}

/**
 * For a screen that is not an `AdminPage` (a tab): while a level is open, the hardware back
 * pops it. At the top the press goes on to the shell.
 */
export function useLevelsBack<L>(levels: Levels<L>): void {
  useHardwareBack(levels.atTop ? null : levels.pop);
}
