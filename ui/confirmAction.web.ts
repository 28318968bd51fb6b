/** React Native Web's Alert shows nothing, so the browser's own dialog asks instead. */
export function confirmAction(title: string, message: string, action: () => unknown): void {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return;
  if (window.confirm(message ? `${title}\n\n${message}` : title)) void action();
}
