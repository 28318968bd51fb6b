/**
 * Readers of the server's answers. Each gives the value it was asked for or throws an Error
 * with the caller's sentence, so a bad answer is refused whole instead of half-applied.
 */

/** The largest whole byte count: every integer up to it is exact in a JavaScript number. */
export const MAX_BYTE_COUNT = Number.MAX_SAFE_INTEGER;

/** Counters the server keeps (unread messages, totals, entries): a signed 32-bit column. */
export const MAX_COUNT = 2147483647;

export type AnswerRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(refusal: string): never {
  throw new Error(refusal);
}

export function readRecord(value: unknown, refusal: string): AnswerRecord {
  return isRecord(value) ? value : refuse(refusal);
}

export type ListOptions = {
  /** An absent field (undefined or null) reads as an empty list instead of a refusal. */
  absentAsEmpty?: boolean;
  /** More items than this refuse the list. */
  maxItems?: number;
};

/**
 * A list whose every item goes through `mapItem`; a mapper that throws refuses the whole list
 * with its own sentence, so one bad item never leaves the rest half-shown.
 */
export function readList<T>(
  value: unknown,
  mapItem: (item: unknown, index: number) => T,
  refusal: string,
  options: ListOptions = {},
): T[] {
  if ((value === undefined || value === null) && options.absentAsEmpty) return [];
  if (!Array.isArray(value)) refuse(refusal);
  if (options.maxItems !== undefined && value.length > options.maxItems) refuse(refusal);
  return value.map((item, index) => mapItem(item, index));
}

export type TextOptions = { nonEmpty?: boolean; maxLength?: number };

/** A text as it came: no number or object is turned into one. */
export function readText(value: unknown, refusal: string, options: TextOptions = {}): string {
  if (typeof value !== 'string') refuse(refusal);
  if (options.nonEmpty && value === '') refuse(refusal);
  if (options.maxLength !== undefined && value.length > options.maxLength) refuse(refusal);
  return value;
}

export function isWholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

export type RangeOptions = { min?: number; max?: number };

/** A finite whole number inside the range; numeric text, fractions and 1e308 are refused. */
export function readWholeNumber(
  value: unknown,
  refusal: string,
  { min = 0, max = MAX_COUNT }: RangeOptions = {},
): number {
  return isWholeNumber(value, min, max) ? value : refuse(refusal);
}

export function isByteCount(value: unknown): value is number {
  return isWholeNumber(value, 0, MAX_BYTE_COUNT);
}

/** A whole byte count from 0 to 2^53 − 1. */
export function readByteCount(value: unknown, refusal: string): number {
  return isByteCount(value) ? value : refuse(refusal);
}

// Three forms of version tag, each where its use asks for it.

/** A tag as the server gave it, any non-empty text: it only goes back to the same server. */
export function readEtag(value: unknown, refusal: string): string {
  return typeof value === 'string' && value !== '' ? value : refuse(refusal);
}

// Goes into an If-Match header as it came: visible ASCII and spaces only, not all blank.
const IF_MATCH_ETAG = /^[\x20-\x7e]{1,512}$/;

/** A tag carried in an answer's body that a later write sends back in If-Match. */
export function readIfMatchEtag(value: unknown, refusal: string): string {
  return typeof value === 'string' && value.trim() !== '' && IF_MATCH_ETAG.test(value)
    ? value
    : refuse(refusal);
}

// entity-tag = DQUOTE *etagc DQUOTE, etagc = "!" / "#"-"~" / obs-text; a weak tag starts "W/".
const STRONG_ETAG = /^"[\x21\x23-\x7e\x80-\xff]*"$/;

export function isStrongEtag(value: unknown): value is string {
  return typeof value === 'string' && STRONG_ETAG.test(value);
}

/** A strong, quoted entity tag, as a store gives it; weak or bare tags cannot guard bytes. */
export function readStrongEtag(value: unknown, refusal: string): string {
  return isStrongEtag(value) ? value : refuse(refusal);
}

/**
 * True when no object or array lies deeper than `maxDepth` (the outer one is level 1). It
 * walks with its own stack, so the check cannot overflow where formatting the value would.
 */
export function isShallow(value: unknown, maxDepth: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, depth] = next;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > maxDepth) return false;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return true;
}

/** The value itself when it is nested at most `maxDepth` levels deep. */
export function readShallow<T>(value: T, maxDepth: number, refusal: string): T {
  return isShallow(value, maxDepth) ? value : refuse(refusal);
}

/**
 * A link from an answer, as it came, when it parses as an https address: `javascript:`,
 * `intent:` and the like never reach a view. Opening still checks it again.
 */
export function readHttpsUrl(value: unknown, refusal: string): string {
  if (typeof value !== 'string') refuse(refusal);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    refuse(refusal);
  }
  return url.protocol === 'https:' ? value : refuse(refusal);
}

/** A header of an answer by name, whatever case the platform gave its names in. */
export function headerValue(
  headers: Readonly<Record<string, string>> | undefined,
  name: string,
): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}
