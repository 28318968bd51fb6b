import { useEffect, useLayoutEffect, useRef } from 'react';

import { addBackHandler, pressBack, type BackHandlerFn } from './backPresses';
import { HistorySync, type Restore } from './historySync';

export type { BackHandlerFn } from './backPresses';

// The browser's back and forward buttons stand in for the phone's back button: each open level
// of the app holds one history entry, going back through one presses back once, and going
// forward again puts back what that press closed.
type Levels = { depth: number; snapshot: { current: (() => Restore) | undefined } };
const depths = new Map<object, Levels>();

/** What every part shows now; the returned call puts it back. */
function capture(): Restore {
  const restores = [...depths.values()].flatMap((part) => part.snapshot.current?.() ?? []);
  return () => restores.forEach((restore) => restore());
}
let sync: HistorySync | null = null;
let queued = false;

function historySync(): HistorySync | null {
  if (sync !== null || typeof window === 'undefined' || !window.history) return sync;
  sync = new HistorySync(window.history, {
    press: pressBack,
    capture,
    later: (check) => setTimeout(check, 100),
  });
  window.addEventListener('popstate', (event) => sync?.popped(event.state));
  sync.start();
  return sync;
}
historySync();

// Every level that opens or closes in one commit counts as one change.
function depthChanged(): void {
  if (queued) return;
  queued = true;
  queueMicrotask(() => {
    queued = false;
    let total = 0;
    for (const part of depths.values()) total += part.depth;
    historySync()?.setDepth(total);
  });
}

/** The browser's back reaches `handler` while it is not null, as the phone's back would. */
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
    return addBackHandler(
      () => latest.current?.() ?? false,
      shell,
      () => undefined,
    );
  }, [active, shell]);
}

/**
 * How many back presses the caller's open levels take: one history entry each. `snapshot`
 * gives a call that puts its levels back as they are now, for the browser's forward.
 */
export function useBackDepth(depth: number, snapshot?: () => Restore): void {
  const latest = useRef(snapshot);
  useLayoutEffect(() => {
    latest.current = snapshot;
  });
  useEffect(() => {
    const token = {};
    depths.set(token, { depth, snapshot: latest });
    depthChanged();
    return () => {
      depths.delete(token);
      depthChanged();
    };
  }, [depth]);
}
