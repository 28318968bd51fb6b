// How a failed call of the app's own native modules reaches the script layer: Expo rejects it
// with an error whose `code` is the module's (or ERR_UNEXPECTED for what the module did not
// catch) and whose message wraps the module's own in English:
// "Call to function 'Module.fn' has been rejected.\n→ Caused by: {the module's message}",
// one "→ Caused by: " line per wrapped cause.

const CAUSE_MARK = '→ Caused by: ';

/** The error's `code`, when it has a text one. */
export function failureCode(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const { code } = failure as { code?: unknown };
  return typeof code === 'string' ? code : undefined;
}

/** The innermost cause's text of a native failure; the whole message when it wraps none. */
export function innermostCause(failure: unknown): string {
  if (!(failure instanceof Error)) return '';
  const at = failure.message.lastIndexOf(CAUSE_MARK);
  return (at < 0 ? failure.message : failure.message.slice(at + CAUSE_MARK.length)).trim();
}

/** An error with this sentence, keeping the native code for whoever looks into it. */
export function nativeError(sentence: string, failure: unknown): Error {
  const error = new Error(sentence);
  const code = failureCode(failure);
  if (code !== undefined) Object.assign(error, { code });
  return error;
}
