import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page is never drawn under a notch (its viewport does not ask for `viewport-fit=cover`),
 * so the insets start at zero and the frame is the window. Known up front, they let the first
 * render draw the app instead of an empty provider that waits for its own measurement (which
 * still runs after mounting and corrects them).
 */
export function initialSafeAreaMetrics(): Metrics | null {
  // The window's own size: asking Dimensions here would measure the page before it has content.
  const width = globalThis.window?.innerWidth ?? 0;
  const height = globalThis.window?.innerHeight ?? 0;
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
