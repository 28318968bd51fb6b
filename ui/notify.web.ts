/** React Native Web's Alert shows nothing, so the browser's own dialog tells instead. */
export function notify(title: string, message?: string): void {
  if (typeof window === 'undefined' || typeof window.alert !== 'function') return;
  window.alert(message ? `${title}\n\n${message}` : title);
}
