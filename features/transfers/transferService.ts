// The one place transfers run: above the panes, so a transfer outlives the screen that started
// it. One at a time for the whole app; the last outcome stays until it is read.
import { failureText } from '../../api/failureText';
import {
  endSentence,
  msgDangTruyen,
  type RunningTransfer,
  type TransferCounts,
  type TransferOutcome,
  type TransferProgress,
  type TransferSnapshot,
  type TransferJob,
} from './transferModel';

export const MSG_TRUYEN_THAT_BAI = 'Truyền tệp thất bại.';

/** The work of one transfer: reports progress, stops at a safe point once `signal` aborts. */
export type TransferWork = (report: TransferProgress, signal: AbortSignal) => Promise<string>;

export type TransferService = {
  getSnapshot(): TransferSnapshot;
  subscribe(listener: () => void): () => void;
  /** Refuses with a sentence naming the running transfer; nothing when none runs. */
  assertIdle(): void;
  /**
   * Starts the work unless another transfer runs (then refuses with a sentence). The promise
   * settles with the outcome when the work ends; it never rejects once started.
   */
  start(job: TransferJob, work: TransferWork): Promise<TransferOutcome>;
  /** Asks the running transfer to stop at its next safe point. */
  cancel(): void;
  /** The outcome was read: the bar lets it go. */
  dismiss(): void;
  /**
   * The app's foreground state. A run that fails after a stay in the background, before it
   * reported again in the foreground, was stopped by the system.
   */
  setForeground(active: boolean): void;
};

export function createTransferService(): TransferService {
  let snapshot: TransferSnapshot = { running: null, outcome: null };
  let controller: AbortController | null = null;
  let nextId = 1;
  let foreground = true;
  const listeners = new Set<() => void>();

  const publish = (next: TransferSnapshot) => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };
  const updateRunning = (id: number, change: Partial<RunningTransfer>) => {
    const running = snapshot.running;
    if (running === null || running.id !== id) return;
    publish({ ...snapshot, running: { ...running, ...change } });
  };

  const assertIdle = () => {
    if (snapshot.running !== null) throw new Error(msgDangTruyen(snapshot.running.label));
  };

  const start = (job: TransferJob, work: TransferWork): Promise<TransferOutcome> => {
    assertIdle();
    const id = nextId;
    nextId += 1;
    const abort = new AbortController();
    controller = abort;
    publish({
      running: {
        ...job,
        id,
        text: '',
        counts: null,
        cancelling: false,
        wentToBackground: !foreground,
      },
      // A new run replaces the outcome of the last one.
      outcome: null,
    });
    let counts: TransferCounts | null = null;
    const report: TransferProgress = (text, next) => {
      if (next !== undefined) counts = next;
      // A report made in the foreground shows the work survived any stay in the background.
      updateRunning(id, foreground ? { text, counts, wentToBackground: false } : { text, counts });
    };
    const finish = (outcome: Omit<TransferOutcome, 'id' | 'label' | 'place'>) => {
      const ended: TransferOutcome = { id, label: job.label, place: job.place, ...outcome };
      if (controller === abort) controller = null;
      publish({ running: null, outcome: ended });
      return ended;
    };
    return (async () => {
      try {
        const message = await work(report, abort.signal);
        return finish({ end: 'done', message, failure: null });
      } catch (failure) {
        const text = failureText(failure, MSG_TRUYEN_THAT_BAI);
        if (abort.signal.aborted) {
          const message = endSentence('cancelled', job, counts, text);
          return finish({ end: 'cancelled', message, failure: null });
        }
        const stopped = snapshot.running?.id === id && snapshot.running.wentToBackground;
        const end = stopped ? 'stopped' : 'failed';
        return finish({ end, message: endSentence(end, job, counts, text), failure: text });
      }
    })();
  };

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    assertIdle,
    start,
    cancel() {
      const running = snapshot.running;
      if (running === null || controller === null) return;
      controller.abort();
      updateRunning(running.id, { cancelling: true });
    },
    dismiss() {
      if (snapshot.outcome !== null) publish({ ...snapshot, outcome: null });
    },
    setForeground(active) {
      foreground = active;
      const running = snapshot.running;
      if (!active && running !== null && !running.wentToBackground) {
        updateRunning(running.id, { wentToBackground: true });
      }
    },
  };
}

/**
 * Runs a pane's transfer on the app's service and waits for its end, so the pane's own
 * operation shows it as well while the pane lives; an end other than done is its failure.
 */
export async function runTransfer(
  service: TransferService,
  job: TransferJob,
  work: TransferWork,
): Promise<string> {
  const outcome = await service.start(job, work);
  // The pane says what failed in its own words; the bar adds what was kept.
  if (outcome.end !== 'done') throw new Error(outcome.failure ?? outcome.message);
  return outcome.message;
}
