/*
 * Tests the transfer bar and the shell hook against the real transfer service, with the device
 * module, dialogs and app state under the test's control. Harness connects a service to the bar,
 * and tenFiles starts a job that pauses on a deferred promise, so each test decides when progress
 * is reported and when the job ends. The order is the same throughout: start a run, flush pending
 * work with act, report or cancel, then resolve the deferred promise to let the job finish.
 */
import { act, renderHook, screen } from '@testing-library/react-native';

import { keepScreenAwake } from '../device';
import { alertPresser, type AlertPresser } from '../testing/alerts';
import { appStateDriver } from '../testing/appState';
import { deferred } from '../testing/deferred';
import { setup } from '../testing/setup';
import {
  checkCancel,
  type TransferCounts,
  type TransferProgress,
  type TransferJob,
} from '../features/transfers/transferModel';
import { createTransferService, type TransferService } from '../features/transfers/transferService';
import { useTransfersOf } from '../features/transfers/useTransfers';
import { TransferBar } from './TransferBar';
import { useTransferShell } from './useTransferShell';

jest.mock('../device', () => jest.requireActual('../testing/deviceMock').deviceMock());

const JOB: TransferJob = {
  label: 'Tải 10 tệp lên Tài liệu',
  place: 'documents',
  direction: 'up',
};

/**
 * Renewed before each test, so dialogs.shown holds just the dialogs of the current one.
 */
let dialogs: AlertPresser;
beforeEach(() => {
  // Clears recorded calls between tests; the check that keepScreenAwake has not been called yet
  // depends on it.
  jest.clearAllMocks();
  dialogs = alertPresser();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Subscribes to the service and passes its state down as props, as the bar itself knows nothing of
 * the service.
 */
function Harness({ service, onOpen }: { service: TransferService; onOpen(place: string): void }) {
  const { running, outcome } = useTransfersOf(service);
  return (
    <TransferBar
      running={running}
      outcome={outcome}
      onOpen={onOpen}
      onCancel={service.cancel}
      onDismiss={service.dismiss}
    />
  );
}

/** A run of ten files of 1000 bytes; `step(n)` reports n files done. */
function tenFiles(service: TransferService) {
  const end = deferred();
  // Assigned when the service runs the job, so the tests flush with an empty act before they call
  // step or report.
  let report!: TransferProgress;
  const outcome = service.start(JOB, async (r, signal) => {
    report = r;
    await end.promise;
    // The point at which a cancelled run stops. Cancelling only raises the signal; the job notices
    // it once end has been resolved, so a test must resolve end even after cancelling.
    checkCancel(signal);
    return 'Đã tải 10 tệp lên Tài liệu.';
  });
  // The counts always agree with each other: step(3) reports 3 of 10 files and 3000 of 10000
  // bytes, both 30%. The text names the file being worked on, hence done + 1.
  const step = (done: number) =>
    act(() =>
      report(`Đang tải ${done + 1}/10`, {
        done,
        total: 10,
        bytesDone: done * 1000,
        bytesTotal: 10000,
      }),
    );
  return {
    outcome,
    step,
    end,
    // Gives free choice of the counts, for reports that fall within a single file. The arrow
    // function reads the variable when called, because it is still unassigned when this object may
    // be built.
    report: (text: string, counts: TransferCounts) => report(text, counts),
  };
}

it('shows what runs, files and bytes done, and a determinate progress bar', async () => {
  const service = createTransferService();
  const onOpen = jest.fn();
  const { user } = setup(<Harness service={service} onOpen={onOpen} />);
  // With neither a running transfer nor a result the bar renders nothing at all.
  expect(screen.toJSON()).toBeNull();
  const run = tenFiles(service);
  await act(async () => {});
  expect(screen.getByText('Đang chuẩn bị…')).toBeTruthy();
  run.step(3);
  expect(screen.getByText('Tải 10 tệp lên Tài liệu')).toBeTruthy();
  // Sizes are divided by 1024 and use a decimal comma: 3000 / 1024 is about 2.93 and 10000 / 1024
  // about 9.77, giving 2,9 KB and 9,8 KB.
  expect(screen.getByText('3/10 tệp · 2,9 KB / 9,8 KB')).toBeTruthy();
  expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
    min: 0,
    max: 100,
    now: 30,
  });
  await user.press(
    screen.getByRole('button', { name: 'Tải 10 tệp lên Tài liệu. Mở nơi truyền tệp' }),
  );
  expect(onOpen).toHaveBeenCalledWith('documents');
  await act(async () => run.end.resolve());
  await run.outcome;
});

it('lets a screen reader hear progress in steps of ten, not every report', async () => {
  const service = createTransferService();
  setup(<Harness service={service} onOpen={jest.fn()} />);
  const run = tenFiles(service);
  await act(async () => {});
  const heard: string[] = [];
  const listen = () => {
    const text = String(screen.getByText(/^Đã xong \d+%$/).props.children);
    // Records a text only when it differs from the last one, which is how a live region would be
    // heard: unchanged text is not announced again.
    if (heard.at(-1) !== text) heard.push(text);
  };
  // Many fine-grained reports over three tenths and a half.
  for (let bytes = 0; bytes <= 3600; bytes += 100) {
    act(() => run.report('Đang tải', { done: 0, total: 10, bytesDone: bytes, bytesTotal: 10000 }));
    listen();
  }
  expect(heard).toEqual(['Đã xong 0%', 'Đã xong 10%', 'Đã xong 20%', 'Đã xong 30%']);
  await act(async () => run.end.resolve());
});

it('cancels only after a confirmation, then keeps the result until it is read', async () => {
  const service = createTransferService();
  const { user } = setup(<Harness service={service} onOpen={jest.fn()} />);
  const run = tenFiles(service);
  await act(async () => {});
  run.step(4);
  await user.press(screen.getByRole('button', { name: 'Huỷ' }));
  expect(dialogs.shown.at(-1)?.title).toBe('Huỷ truyền tệp?');
  // Opening the dialog must not cancel anything yet; the flag may change only once the dialog's
  // own button is pressed.
  expect(service.getSnapshot().running?.cancelling).toBe(false);
  act(() => dialogs.press('Huỷ truyền'));
  expect(screen.getByText('Đang huỷ…')).toBeTruthy();
  await act(async () => run.end.resolve());
  // The 4 comes from the last report before cancelling, step(4), and the result has to tell the
  // user that those files were kept.
  const result = screen.getByText(
    'Đã huỷ: Tải 10 tệp lên Tài liệu. Đã gửi 4/10 tệp; các tệp này được giữ.',
  );
  expect(result).toBeTruthy();
  await user.press(screen.getByRole('button', { name: 'Đóng kết quả truyền tệp' }));
  expect(screen.queryByText(/Đã huỷ/)).toBeNull();
});

describe('the shell', () => {
  it('keeps the screen awake while a transfer runs, and only then', async () => {
    appStateDriver('active');
    const { result } = renderHook(() => useTransferShell(jest.fn(async () => undefined)));
    expect(keepScreenAwake).not.toHaveBeenCalled();
    const run = tenFiles(result.current.service);
    await act(async () => {});
    expect(keepScreenAwake).toHaveBeenLastCalledWith(true);
    await act(async () => run.end.resolve());
    expect(keepScreenAwake).toHaveBeenLastCalledWith(false);
  });

  it('says the system stopped a transfer that failed while the app was in the background', async () => {
    const app = appStateDriver('active');
    const { result } = renderHook(() => useTransferShell(jest.fn(async () => undefined)));
    // Holds the job open while the app goes to the background and returns, so the failure arrives
    // only after the app is active again. It must still be put down to the background spell.
    const hold = deferred();
    const outcome = result.current.service.start(JOB, async () => {
      await hold.promise;
      throw new Error('Không gửi được tệp tới kho lưu trữ. Kiểm tra mạng và thử lại.');
    });
    act(() => app.set('background'));
    act(() => app.set('active'));
    await act(async () => hold.resolve());
    // The job threw a network message, yet the outcome is "stopped" and its text begins with the
    // system's interruption.
    await expect(outcome).resolves.toMatchObject({ end: 'stopped' });
    expect(result.current.service.getSnapshot().outcome?.message).toMatch(
      /^Hệ thống đã dừng việc truyền tệp khi ứng dụng chạy nền\./,
    );
  });

  it('asks before signing out during a transfer, then cancels it and signs out', async () => {
    appStateDriver('active');
    const signOut = jest.fn(async () => undefined);
    const { result } = renderHook(() => useTransferShell(signOut));
    const run = tenFiles(result.current.service);
    // With a run in progress this only opens a dialog, so signOut must still be uncalled
    // afterwards.
    await act(async () => result.current.signOut());
    expect(signOut).not.toHaveBeenCalled();
    expect(dialogs.shown.at(-1)).toMatchObject({
      title: 'Đang truyền tệp',
      message: 'Tải 10 tệp lên Tài liệu. Đăng xuất sẽ huỷ việc truyền này.',
    });
    await act(async () => dialogs.press('Huỷ và đăng xuất'));
    expect(signOut).toHaveBeenCalledTimes(1);
    // The sign-out did not wait for the job: it was called while the job was still paused here.
    // Resolving now lets the job reach its cancel check and settle.
    run.end.resolve();
    await expect(run.outcome).resolves.toMatchObject({ end: 'cancelled' });
  });

  it('signs out at once when nothing runs, and cancels a transfer when the shell closes', async () => {
    appStateDriver('active');
    const signOut = jest.fn(async () => undefined);
    const { result, unmount } = renderHook(() => useTransferShell(signOut));
    await act(async () => result.current.signOut());
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(dialogs.shown).toHaveLength(0);
    const run = tenFiles(result.current.service);
    // Closing the shell has to cancel the run, or it would end as done once the deferred promise
    // resolves.
    unmount();
    run.end.resolve();
    await expect(run.outcome).resolves.toMatchObject({ end: 'cancelled' });
  });
});
