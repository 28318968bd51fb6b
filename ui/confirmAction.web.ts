import type { ConfirmOptions } from './confirmAction';

export type { ConfirmOptions } from './confirmAction';

/** React Native Web's Alert shows nothing, so the browser's own dialog asks instead. */
export function confirmAction(
  title: string,
  message: string,
  action: () => unknown,
  // The browser's dialog has fixed buttons: the label and look cannot be set.
  _options: ConfirmOptions = {},
): void {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return;
  if (window.confirm(message ? `${title}\n\n${message}` : title)) void action();
}
