import { wellFormed } from './wellFormed';

const FORM_EXTRA = /[!'()~]/g;

/**
 * One value as an HTML form writes it: a space is "+", only A–Z a–z 0–9 * - . _ stay, and a
 * lone surrogate half is U+FFFD, as the browser's own form encoder writes it.
 */
export function formValue(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(FORM_EXTRA, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A query of keys in the order given, as application/x-www-form-urlencoded. */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${formValue(key)}=${formValue(value)}`).join('&');
}
