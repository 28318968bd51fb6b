/**
 * The text a user sees for a failure. Every failure of this app carries a finished sentence;
 * not every one is an Error (a DOMException polyfill, a bridge's plain object), but one that
 * carries a message says what went wrong. Anything else shows the caller's fallback.
 */
export function failureText(failure: unknown, fallback: string): string {
  if (typeof failure === 'string') return failure !== '' ? failure : fallback;
  if (typeof failure === 'object' && failure !== null) {
    let message: unknown;
    try {
      message = (failure as { message?: unknown }).message;
    } catch {
      // A hostile getter says nothing a user could read.
      return fallback;
    }
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}
