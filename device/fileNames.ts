/**
 * A name safe on every file system and share target: each character other than an ASCII
 * letter or digit, "_", "." or "-" becomes "_", then ".json" is added unless present.
 */
export function safeJsonFileName(name: string): string {
  const safe = name.normalize('NFC').replace(/[^A-Za-z0-9_.-]/gu, '_');
  return safe.endsWith('.json') ? safe : `${safe}.json`;
}

/** JSON text indented by two spaces; a value JSON cannot hold is written as null. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? 'null';
}
