import {
  readDraftText,
  removeAllDraftTexts,
  removeDraftText,
  writeDraftText,
} from '../../device/firstScreen';

/** Typing pauses this long before its draft is written. */
export const DRAFT_WRITE_DELAY_MS = 800;
/** Steady typing is still written at least this often. */
export const DRAFT_MAX_WAIT_MS = 4000;

/** Unsaved text, with the version tag of the server's copy it was based on, when it has one. */
export type Draft = { text: string; etag: string | null };

/** One draft per account, kind of text and the thing it is about. */
export function draftKey(owner: number, scope: string, id: string): string {
  return JSON.stringify([owner, scope, id]);
}

export function parseDraft(stored: string | null): Draft | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { text, etag } = value as Record<string, unknown>;
  if (typeof text !== 'string') return null;
  if (etag !== null && typeof etag !== 'string') return null;
  return { text, etag };
}

// The reads and writes of one key run one after another, so a screen opened again reads what
// the closing one wrote last.
const queues = new Map<string, Promise<unknown>>();

function queued<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const next = previous.then(task, task);
  const tail = next.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return next;
}

// Raised by every removal of all drafts: writers made before it write nothing more.
let epoch = 0;
// The same, per key, for a draft whose subject is gone (a deleted conversation).
const removals = new Map<string, number>();

/** The draft kept under `key`; one that cannot be read counts as none. */
export function readDraft(key: string): Promise<Draft | null> {
  return queued(key, () => readDraftText(key)).then(parseDraft, () => null);
}

export type DraftWriter = {
  /** Keeps `draft`, written after a pause in typing. */
  keep(draft: Draft): void;
  /** Forgets the draft at once. */
  drop(): void;
  /** Writes a waiting draft now (the screen goes, or the app to the background). */
  flush(): void;
};

/** Debounced writes of one key's draft. A failed write is let go: the next one tries again. */
export function draftWriter(key: string, delayMs = DRAFT_WRITE_DELAY_MS): DraftWriter {
  const born = epoch;
  const bornRemovals = removals.get(key) ?? 0;
  let pending: Draft | null = null;
  let firstPending = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // What the store holds as far as this writer knows: a text, nothing, or unknown.
  let stored: string | null | undefined;

  const stale = () => epoch !== born || (removals.get(key) ?? 0) !== bornRemovals;
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const write = () => {
    stopTimer();
    const draft = pending;
    pending = null;
    if (draft === null || stale()) return;
    const text = JSON.stringify(draft);
    if (text === stored) return;
    stored = text;
    void queued(key, async () => {
      if (!stale()) await writeDraftText(key, text);
    }).catch(() => {
      stored = undefined;
    });
  };

  return {
    keep(draft) {
      if (stale()) return;
      const now = Date.now();
      if (pending === null) firstPending = now;
      pending = draft;
      stopTimer();
      const wait = Math.min(delayMs, Math.max(0, firstPending + DRAFT_MAX_WAIT_MS - now));
      timer = setTimeout(write, wait);
    },
    drop() {
      stopTimer();
      pending = null;
      if (stale() || stored === null) return;
      stored = null;
      void queued(key, () => removeDraftText(key)).catch(() => {
        stored = undefined;
      });
    },
    flush: write,
  };
}

/** Removes one draft for good; a writer of it still open writes nothing more. */
export async function removeDraft(key: string): Promise<void> {
  removals.set(key, (removals.get(key) ?? 0) + 1);
  await queued(key, () => removeDraftText(key));
}

/** Removes every draft on the device (sign-out); drafts still waiting are never written. */
export async function removeAllDrafts(): Promise<void> {
  epoch += 1;
  await Promise.all([...queues.values()]);
  await removeAllDraftTexts();
}
