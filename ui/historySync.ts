// Keeps the browser's history in step with the app's own levels: one entry per level above the
// page's first, so the browser's back steps back as the phone's back button does, and its
// forward opens again what that back closed. Pure over the history it is given, for tests.

export type HistoryLike = {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
};

/** Puts back what a back press is about to close; taken just before the press. */
export type Restore = () => void;

const KEY = 'tarnoLevel';

function levelOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const level = (state as Record<string, unknown>)[KEY];
  return typeof level === 'number' && Number.isSafeInteger(level) && level >= 0 ? level : null;
}

export type HistorySyncOptions = {
  /** The app's back press; false when nothing took it. */
  press: () => boolean;
  /** What the app shows now, to be put back by the browser's forward. */
  capture: () => Restore;
  /** Runs a check once the app has drawn what a press changed. */
  later: (check: () => void) => void;
};

export class HistorySync {
  /** The level of the entry the browser shows. */
  private at = 0;
  /** How many levels the app has open. */
  private depth = 0;
  /** A step of our own through the history is on its way; its arrival is not a press. */
  private moving = false;
  /** For each entry the browser's back left, what its forward puts back. */
  private readonly forward = new Map<number, Restore>();

  constructor(
    private readonly history: HistoryLike,
    private readonly options: HistorySyncOptions,
  ) {}

  /** At load. A reload deep in the app comes back at its first entry, as the app does. */
  start(): void {
    const level = levelOf(this.history.state);
    if (level === null) {
      const state = this.history.state;
      const kept = typeof state === 'object' && state !== null ? state : {};
      this.history.replaceState({ ...kept, [KEY]: 0 }, '');
      this.at = 0;
      return;
    }
    this.at = level;
    this.sync();
  }

  /** The app's open levels changed (a folder opened, a page closed by its own arrow…). */
  setDepth(depth: number): void {
    this.depth = depth;
    this.sync();
  }

  /** The browser moved to another entry of this page (back, forward, or our own step). */
  popped(state: unknown): void {
    const ours = this.moving;
    const from = this.at;
    this.moving = false;
    this.at = levelOf(state) ?? 0;
    if (!ours && this.at < this.depth) {
      // The browser's back: one press, as the back button gives. Its new depth brings the
      // two together; when it left the depth as it was, the check puts the entry back.
      // A press nothing took stays a plain browser back, so the app never traps the user.
      const restore = this.options.capture();
      if (this.options.press()) {
        if (from === this.at + 1) this.forward.set(from, restore);
        this.options.later(() => this.sync());
      }
      return;
    }
    const restore = ours ? undefined : this.forward.get(this.at);
    if (restore !== undefined && this.at === this.depth + 1) {
      // The browser's forward over a back it made: the app opens that level again.
      this.forward.delete(this.at);
      restore();
      this.options.later(() => this.sync());
      return;
    }
    // Another forward, or our own step: match the app's depth.
    this.sync();
  }

  private sync(): void {
    if (this.moving) return;
    if (this.depth > this.at) {
      // New entries replace whatever lay ahead, and with them what forward would put back.
      for (const level of [...this.forward.keys()]) if (level > this.at) this.forward.delete(level);
      for (let level = this.at + 1; level <= this.depth; level += 1) {
        this.history.pushState({ [KEY]: level }, '');
      }
      this.at = this.depth;
    } else if (this.depth < this.at) {
      // The app closed levels itself: the entries ahead are dead ends from now on.
      for (const level of [...this.forward.keys()])
        if (level > this.depth) this.forward.delete(level);
      this.moving = true;
      this.history.go(this.depth - this.at);
    }
  }
}
