// Shared case tables: one JSON file per rule both the app and the local server state, read by
// each side's tests against its own code. No imports, so either side can load it.

/**
 * A text in a table: written out, or built from parts when it is too long to write (each part
 * a text and how many times it repeats, joined in order).
 */
export type CaseText = string | { parts: [string, number][] };

export function caseText(job: CaseText): string {
  return typeof job === 'string'
    ? job
    : job.parts.map(([text, times]) => text.repeat(times)).join('');
}

/** A JSON value given as it is, or nested arrays or objects `depth` levels deep. */
export type CaseDocument = { value: unknown } | { depth: number; kind: 'array' | 'object' };

export function caseDocument(job: CaseDocument): unknown {
  if ('value' in job) return job.value;
  let node: unknown = job.kind === 'array' ? [] : {};
  for (let level = 1; level < job.depth; level += 1) {
    node = job.kind === 'array' ? [node] : { child: node };
  }
  return node;
}

/** A test title that shows control characters and surrogates as escapes. */
export function shown(text: string, limit = 60): string {
  const escaped = JSON.stringify(
    text.length > limit ? `${text.slice(0, limit)}…(${text.length})` : text,
  );
  return escaped.replace(
    /[\u0080-\u009f\ud800-\udfff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
