/*
 * Drives the transfer service through its public methods and checks the snapshots and outcomes it
 * gives back. Each test creates its own service, so no run or outcome carries over between tests.
 * The works wait on deferred promises, which lets a test cancel, change the foreground state or
 * try a second start at a chosen point of a run. A started run's promise resolves even when its
 * work throws, so failures and cancels are read from the outcome rather than caught.
 */
import { deferred } from '../../testing/deferred';
import { checkCancel, type TransferJob } from './transferModel';
import { createTransferService, type TransferWork } from './transferService';

const UPLOAD: TransferJob = {
  label: 'Tải 3 tệp lên Tài liệu',
  place: 'documents',
  direction: 'up',
};
const ZIP: TransferJob = {
  label: 'Tải ZIP thư mục Hợp đồng',
  place: 'documents',
  direction: 'down',
};

/** A work that sends `total` files, each held until the test lets it go. */
function steppedWork(total: number) {
  // All gates exist up front, so a test can open a later one before the work reaches it; the work
  // then passes it without being held.
  const steps = Array.from({ length: total }, () => deferred());
  let sent = 0;
  const work: TransferWork = async (report, signal) => {
    for (let i = 0; i < total; i += 1) {
      // The check sits before each file and not after the last one, so a cancel during file 2 of 5
      // lets that file finish and stops the run at file 3, while a cancel during the final file
      // still ends as done.
      checkCancel(signal);
      report(`Đang tải ${i + 1}/${total}`, { done: i, total });
      await steps[i]!.promise;
      sent += 1;
      report(`Đã tải ${sent}/${total}`, { done: sent, total });
    }
    return `Đã tải ${total} tệp lên.`;
  };
  return { work, steps, sent: () => sent };
}

it('runs one transfer at a time and refuses a second start with a sentence naming the first', async () => {
  const service = createTransferService();
  const first = steppedWork(1);
  const ended = service.start(UPLOAD, first.work);
  const second = jest.fn(async () => 'x');

  // The refusal is a synchronous throw, not a rejected promise, hence the wrapping function. The
  // first run already counts as running here because start publishes it before returning.
  expect(() => service.start(ZIP, second)).toThrow(
    'Đang truyền tệp: Tải 3 tệp lên Tài liệu. Hãy đợi xong hoặc huỷ trước khi bắt đầu việc khác.',
  );
  expect(() => service.assertIdle()).toThrow('Tải 3 tệp lên Tài liệu');
  expect(second).not.toHaveBeenCalled();

  first.steps[0]!.resolve();
  await expect(ended).resolves.toMatchObject({ end: 'done', message: 'Đã tải 1 tệp lên.' });
  expect(() => service.assertIdle()).not.toThrow();
  await expect(service.start(ZIP, second)).resolves.toMatchObject({ end: 'done' });
});

it('shows the progress of the running transfer to every subscriber', async () => {
  const service = createTransferService();
  const listener = jest.fn();
  service.subscribe(listener);
  const run = steppedWork(2);
  const ended = service.start(UPLOAD, run.work);
  await Promise.resolve();
  expect(service.getSnapshot().running).toMatchObject({
    label: UPLOAD.label,
    text: 'Đang tải 1/2',
    counts: { done: 0, total: 2 },
  });
  run.steps[0]!.resolve();
  run.steps[1]!.resolve();
  await ended;
  expect(service.getSnapshot().running).toBeNull();
  expect(listener).toHaveBeenCalled();
});

it('keeps the outcome until it is read, and a failure names what was kept', async () => {
  const service = createTransferService();
  const ended = service.start(UPLOAD, async (report) => {
    report('Đang tải 3/5', { done: 2, total: 5 });
    throw new Error('Kho lưu trữ trả lỗi 500.');
  });
  await ended;
  const outcome = service.getSnapshot().outcome;
  expect(outcome).toMatchObject({
    end: 'failed',
    message: 'Kho lưu trữ trả lỗi 500. Đã gửi 2/5 tệp; các tệp này được giữ.',
  });
  // Still there after other changes, until dismissed.
  service.setForeground(false);
  service.setForeground(true);
  // Identity, not just equality: with no run in progress, setForeground publishes nothing, so the
  // very same outcome object must remain.
  expect(service.getSnapshot().outcome).toBe(outcome);
  service.dismiss();
  expect(service.getSnapshot().outcome).toBeNull();
});

it('does not add a kept sentence to a failure that already names the kept files', async () => {
  const service = createTransferService();
  // With failureNamesKept set, the work's sentence stands alone; without it, "Đã gửi 4/9 tệp; các
  // tệp này được giữ." would follow it.
  const outcome = await service.start({ ...UPLOAD, failureNamesKept: true }, async (report) => {
    report('x', { done: 4, total: 9 });
    throw new Error('Đã tải 4 tệp; các tệp này được giữ. Upload thất bại.');
  });
  expect(outcome.message).toBe('Đã tải 4 tệp; các tệp này được giữ. Upload thất bại.');
});

describe('cancel', () => {
  it('stops at the next safe point and says what was already done', async () => {
    const service = createTransferService();
    const run = steppedWork(5);
    const ended = service.start(UPLOAD, run.work);
    run.steps[0]!.resolve();
    // These turns let the work count file 1 and pass the check for file 2 before the cancel. Were
    // the abort already set at that check, only 1 file would be sent, not 2.
    await Promise.resolve();
    await Promise.resolve();
    service.cancel();
    expect(service.getSnapshot().running?.cancelling).toBe(true);
    // The file in flight finishes; nothing after it starts.
    run.steps[1]!.resolve();
    const outcome = await ended;
    expect(run.sent()).toBe(2);
    expect(outcome).toMatchObject({
      end: 'cancelled',
      message: 'Đã huỷ: Tải 3 tệp lên Tài liệu. Đã gửi 2/5 tệp; các tệp này được giữ.',
    });
  });

  it.each([
    ['an upload before anything was sent', UPLOAD, 'Chưa có tệp nào được gửi.'],
    ['a download', ZIP, 'Các tệp đã tải về máy đã được xoá.'],
  ])('of %s says so', async (_name, job, kept) => {
    // The work never reports, so its counts stay null: an upload reads that as 0 files sent, and a
    // download's sentence ignores counts.
    const service = createTransferService();
    const hold = deferred();
    const ended = service.start(job, async (_report, signal) => {
      await hold.promise;
      // Without this check the work would return normally and the run would end as done despite
      // the cancel.
      checkCancel(signal);
      return 'xong';
    });
    service.cancel();
    hold.resolve();
    await expect(ended).resolves.toMatchObject({
      end: 'cancelled',
      message: `Đã huỷ: ${job.label}. ${kept}`,
    });
  });

  it('does nothing when no transfer runs', () => {
    const service = createTransferService();
    expect(() => service.cancel()).not.toThrow();
    expect(service.getSnapshot()).toEqual({ running: null, outcome: null });
  });
});

describe('a stay in the background', () => {
  it('reports a failure that ended the run there as stopped by the system', async () => {
    const service = createTransferService();
    const hold = deferred();
    const ended = service.start(UPLOAD, async (report) => {
      report('Đang tải 1/3', { done: 0, total: 3 });
      await hold.promise;
      throw new Error('Không gửi được tệp tới kho lưu trữ. Kiểm tra mạng và thử lại.');
    });
    service.setForeground(false);
    // Back in the foreground before the run noticed: it has not reported since.
    service.setForeground(true);
    hold.resolve();
    await expect(ended).resolves.toMatchObject({
      end: 'stopped',
      message:
        'Hệ thống đã dừng việc truyền tệp khi ứng dụng chạy nền. Không gửi được tệp tới kho lưu trữ. Kiểm tra mạng và thử lại. Chưa có tệp nào được gửi.',
    });
  });

  it('is no stop when the run reported again in the foreground before it failed', async () => {
    const service = createTransferService();
    const hold = deferred();
    const ended = service.start(UPLOAD, async (report) => {
      await hold.promise;
      // The gate opens after the return to the foreground, so this report clears the mark before
      // the throw and the end is failed.
      report('Đang tải 2/3', { done: 1, total: 3 });
      throw new Error('Kho lưu trữ trả lỗi 403.');
    });
    service.setForeground(false);
    service.setForeground(true);
    hold.resolve();
    await expect(ended).resolves.toMatchObject({ end: 'failed' });
  });
});
