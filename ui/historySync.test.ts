/*
 * Runs HistorySync against a fake browser history and a small app whose levels are just a number.
 * Opening or closing a level reports a new depth to the sync, while a back or forward reaches it
 * as a pop, which may press back in the app or restore a captured depth. The asynchronous parts
 * are held back on purpose: traversals wait for flush, delayed checks wait for settle, and the app
 * reports its depth in a microtask. Tests therefore choose what happens before the history has
 * moved.
 */
import { HistorySync, type HistoryLike } from './historySync';

/** A browser's history of one page: entries, the shown one, and popstate delivered later. */
class FakeHistory implements HistoryLike {
  entries: unknown[];
  index: number;
  /**
   * Traversals asked for but not yet made. A real history.go also returns before the page has
   * moved, and tests use that gap.
   */
  private pending: number[] = [];
  onPop: (state: unknown) => void = () => undefined;

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // Pushing discards whatever lay ahead, as a browser does: with three entries and the second
    // one shown, the third is replaced.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  /** The user's own buttons. */
  back(): void {
    this.go(-1);
    this.flush();
  }
  forward(): void {
    this.go(1);
    this.flush();
  }
  /** Delivers the traversals asked for, one popstate each, as the browser does. */
  flush(): void {
    // The length is read again on each round, so a traversal requested from inside onPop is
    // delivered in the same flush.
    while (this.pending.length > 0) {
      const delta = this.pending.shift()!;
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      // A step past either end moves nothing and sends no popstate.
      if (next === this.index) continue;
      // Moved before the callback, so the listener already sees the new entry as the current
      // state.
      this.index = next;
      this.onPop(this.state);
    }
  }
  get levels(): unknown[] {
    // Entries without a level, such as null or another page's state, read as null.
    return this.entries.map((e) => (e as { tarnoLevel?: number } | null)?.tarnoLevel ?? null);
  }
}

/** An app with a stack of levels that a back press pops, wired to the sync. */
function setup(history = new FakeHistory()) {
  const checks: (() => void)[] = [];
  const app = { depth: 0, presses: 0, restores: 0, takes: true };
  const sync = new HistorySync(history, {
    press: () => {
      app.presses += 1;
      // A refused press has already been counted, so presses tells how often the app was asked,
      // not how often it closed something.
      if (!app.takes || app.depth === 0) return false;
      app.depth -= 1;
      // The app reports its new depth after it has drawn.
      queueMicrotask(() => sync.setDepth(app.depth));
      return true;
    },
    capture: () => {
      // Copied now, so the returned call goes back to the depth at capture time, whatever has
      // happened since.
      const saved = app.depth;
      return () => {
        app.restores += 1;
        app.depth = saved;
        queueMicrotask(() => sync.setDepth(app.depth));
      };
    },
    // Kept in place of a timer; settle runs them.
    later: (check) => checks.push(check),
  });
  history.onPop = (state) => sync.popped(state);
  sync.start();
  const open = (levels = 1) => {
    app.depth += levels;
    sync.setDepth(app.depth);
  };
  const close = () => {
    app.depth -= 1;
    sync.setDepth(app.depth);
    // The fake's index can only fall through a delivered traversal, so the entry of the closed
    // level is not left until this flush.
    history.flush();
  };
  // Order matters: the app's microtask reports its depth first, then the delayed checks look at
  // it, and last come the traversals those steps asked for.
  const settle = async () => {
    await Promise.resolve();
    checks.splice(0).forEach((check) => check());
    history.flush();
  };
  return { history, sync, app, open, close, settle };
}

it('marks the first entry and adds one entry per level', () => {
  const { history, open } = setup();
  expect(history.levels).toEqual([0]);
  open();
  open();
  expect(history.levels).toEqual([0, 1, 2]);
  expect(history.index).toBe(2);
});

it('the browser back presses back once per step, and at the top leaves the app', async () => {
  // The page starts at index 1 behind a foreign entry, so three levels reach index 4. Three backs
  // return to index 1, and the fourth leaves the page.
  const { history, app, open, settle } = setup(new FakeHistory(['elsewhere', null]));
  open(3);
  history.back();
  await settle();
  expect(app).toMatchObject({ depth: 2, presses: 1 });
  history.back();
  await settle();
  history.back();
  await settle();
  expect(app).toMatchObject({ depth: 0, presses: 3 });
  expect(history.index).toBe(1);
  history.back();
  await settle();
  // Nothing in the app is left: the browser leaves the page, no press is made.
  expect(history.state).toBe('elsewhere');
  expect(app.presses).toBe(3);
});

it('closing a level in the app itself drops its entry without a press', () => {
  const { history, app, open, close } = setup();
  open(2);
  close();
  expect(history.index).toBe(1);
  expect(app.presses).toBe(0);
});

it('forward after back opens again what the back closed, level by level', async () => {
  const { history, app, open, settle } = setup();
  open(3);
  history.back();
  await settle();
  history.back();
  await settle();
  expect(app.depth).toBe(1);
  history.forward();
  await settle();
  expect(app).toMatchObject({ depth: 2, restores: 1 });
  history.forward();
  await settle();
  expect(app).toMatchObject({ depth: 3, restores: 2 });
  expect(history.index).toBe(3);
  // Nothing further ahead: forward stays where it is.
  history.forward();
  await settle();
  expect(app.depth).toBe(3);
});

it('a level opened after a back replaces what forward would have put back', async () => {
  const { history, app, open, settle } = setup();
  open(2);
  history.back();
  await settle();
  open(1);
  // The new level is pushed from index 1 and overwrites the old second level, so nothing lies
  // ahead and the forward below moves nowhere.
  expect(history.levels).toEqual([0, 1, 2]);
  history.forward();
  await settle();
  expect(app).toMatchObject({ depth: 2, restores: 0 });
});

it('forward over a level the app closed itself stays where the app is', async () => {
  const { history, app, open, close, settle } = setup();
  open(2);
  close();
  expect(history.index).toBe(1);
  // Stepping back does not delete the closed level's entry, so forward really does land on it. The
  // sync has to return to index 1 without restoring anything.
  history.forward();
  await settle();
  expect(history.index).toBe(1);
  expect(app).toMatchObject({ depth: 1, restores: 0, presses: 0 });
});

it('a press that keeps the depth (a step inside one level) puts its entry back', async () => {
  const { history, app, open, settle } = setup();
  open(1);
  app.takes = true;
  // Accepts the press but reports no new depth, like a step inside one level.
  const press = jest.fn(() => true);
  const keeps = new HistorySync(history, {
    press,
    capture: () => () => undefined,
    later: (check) => check(),
  });
  // Pops now go to the second sync alone; the one from setup hears no more of them.
  history.onPop = (state) => keeps.popped(state);
  keeps.start();
  keeps.setDepth(1);
  history.back();
  await settle();
  expect(press).toHaveBeenCalledTimes(1);
  expect(history.index).toBe(1);
});

it('a press nothing takes is a plain browser back, never a trap', async () => {
  const { history, app, open, settle } = setup(new FakeHistory(['elsewhere', null]));
  open(1);
  app.takes = false;
  history.back();
  await settle();
  // The entry that was left is not put back after a refused press; otherwise the next back would
  // meet it again and the user could not leave.
  expect(history.index).toBe(1);
  history.back();
  await settle();
  expect(history.state).toBe('elsewhere');
});

it('a reload deep in the app steps back to the first entry of the page', () => {
  // Marks left by an earlier load, while the fresh app starts with no levels open. The sync must
  // go from index 3 to index 1, and its own move must not count as a back press.
  const history = new FakeHistory([
    'elsewhere',
    { tarnoLevel: 0 },
    { tarnoLevel: 1 },
    { tarnoLevel: 2 },
  ]);
  const { app } = setup(history);
  history.flush();
  expect(history.index).toBe(1);
  expect(app.presses).toBe(0);
});

it('levels that open while our own step is on its way are added once it lands', () => {
  const { history, sync, app, open } = setup();
  open(3);
  // Two levels close and one opens before the browser has moved.
  sync.setDepth(1);
  // The step from depth 3 to 1 is still pending here. Once it lands on index 1, pushing the new
  // level cuts off the old entries ahead, which leaves levels 0, 1 and 2.
  sync.setDepth(2);
  history.flush();
  expect(history.levels).toEqual([0, 1, 2]);
  expect(history.index).toBe(2);
  expect(app.presses).toBe(0);
});
