// A surrogate half without its partner cannot be written as UTF-8: encodeURIComponent throws
// the platform's English "URI malformed", and a JSON body carries a "\ud800" that servers
// refuse or store broken. Both are written the way UTF-8 encoders do, as U+FFFD.

const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;
const REPLACEMENT = '\ufffd';

/** The text with every lone surrogate half replaced by U+FFFD; whole pairs stay. */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : REPLACEMENT));
}

// JSON.stringify writes a lone half, and only a lone half, as an escape "\udXXX"; every other
// backslash starts an escape of its own, consumed whole so "\\ud800" is left alone.
const JSON_ESCAPES = /\\(?:ud[89a-f][0-9a-f]{2}|.)/g;

/**
 * The value as JSON text, with lone surrogate halves in keys and texts written as U+FFFD;
 * undefined where JSON.stringify gives nothing (undefined, a function).
 */
export function wellFormedJson(value: unknown): string | undefined {
  const text: string | undefined = JSON.stringify(value);
  return text?.replace(JSON_ESCAPES, (escape) => (escape.length === 6 ? REPLACEMENT : escape));
}
