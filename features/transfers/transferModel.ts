// What a transfer is while it runs and after it ends; no React and no I/O.

/** Where a transfer was started: the storage module that shows its source. */
export type TransferPlace = 'documents' | 'hf' | 'storage';

/** Uploads keep what was committed; downloads throw away what they fetched. */
export type TransferDirection = 'up' | 'down';

/** Files done of the total, and bytes where the transfer knows them. */
export type TransferCounts = {
  done: number;
  total: number;
  bytesDone?: number;
  bytesTotal?: number;
};

/** The callback the transfer code reports to: its line of text, and its counts when known. */
export type TransferProgress = (text: string, counts?: TransferCounts) => void;

export type TransferJob = {
  /** What it is, as the bar names it ("Tải 3 tệp lên Tài liệu"). */
  label: string;
  place: TransferPlace;
  direction: TransferDirection;
  /** The work's own failures already say which files were kept. */
  failureNamesKept?: boolean;
};

export type RunningTransfer = TransferJob & {
  id: number;
  text: string;
  counts: TransferCounts | null;
  cancelling: boolean;
  /** The app went to the background while it ran. */
  wentToBackground: boolean;
};

export type TransferEnd = 'done' | 'failed' | 'cancelled' | 'stopped';

export type TransferOutcome = {
  id: number;
  label: string;
  place: TransferPlace;
  end: TransferEnd;
  /** The result sentence, shown until it is read. */
  message: string;
  /** The work's own failure sentence, when it failed. */
  failure: string | null;
};

export type TransferSnapshot = {
  running: RunningTransfer | null;
  outcome: TransferOutcome | null;
};

export const MSG_DA_HUY = 'Đã huỷ việc truyền tệp.';
export const MSG_HE_THONG_DUNG = 'Hệ thống đã dừng việc truyền tệp khi ứng dụng chạy nền.';

export const msgDangTruyen = (label: string) =>
  `Đang truyền tệp: ${label}. Hãy đợi xong hoặc huỷ trước khi bắt đầu việc khác.`;

/** Thrown at a safe point once a cancel was asked for. */
export class TransferCancelled extends Error {
  constructor() {
    super(MSG_DA_HUY);
    this.name = 'TransferCancelled';
  }
}

/** The safe point: transfer code calls it between steps, never in the middle of one. */
export function checkCancel(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new TransferCancelled();
}

/** How far along, from 0 to 1: bytes when both are known, else files. */
export function transferFraction(counts: TransferCounts | null): number {
  if (counts === null) return 0;
  const { done, total, bytesDone, bytesTotal } = counts;
  let fraction = 0;
  if (typeof bytesDone === 'number' && typeof bytesTotal === 'number' && bytesTotal > 0) {
    fraction = bytesDone / bytesTotal;
  } else if (total > 0) fraction = done / total;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/** The percentage a screen reader hears: whole steps of ten, so it speaks at most ten times. */
export function announcedPercent(counts: TransferCounts | null): number {
  return Math.floor(transferFraction(counts) * 10) * 10;
}

/** What was already done, for a run that ended early. */
export function keptSentence(direction: TransferDirection, counts: TransferCounts | null): string {
  const done = counts?.done ?? 0;
  if (direction === 'down') return 'Các tệp đã tải về máy đã được xoá.';
  if (done === 0) return 'Chưa có tệp nào được gửi.';
  return `Đã gửi ${done}/${counts?.total ?? done} tệp; các tệp này được giữ.`;
}

/** The result sentence of a run that did not finish. */
export function endSentence(
  end: Exclude<TransferEnd, 'done'>,
  job: TransferJob,
  counts: TransferCounts | null,
  failure: string,
): string {
  const kept = keptSentence(job.direction, counts);
  if (end === 'cancelled') return `Đã huỷ: ${job.label}. ${kept}`;
  const reason = end === 'stopped' ? `${MSG_HE_THONG_DUNG} ${failure}` : failure;
  return job.failureNamesKept || (job.direction === 'down' && end === 'failed')
    ? reason
    : `${reason} ${kept}`;
}
