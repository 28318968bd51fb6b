/*
 * Renders the runtimes screen against a mocked service and checks what a person would read and
 * press. Each test fixes the scan answer first, renders, then waits for the mocked promises to
 * settle before it looks for anything. The tests walk the screen's path: scan, mark a missing
 * release, ask for a plan, then cancel it or confirm the write. Service calls are checked next to
 * the texts, so marking and opening the dialog are shown to send nothing by themselves.
 */
import { act, screen } from '@testing-library/react-native';

import { alertPresser } from '../../testing/alerts';
import { setup } from '../../testing/setup';
import { RuntimesScreen } from './RuntimesScreen';
import { runtimesService, type KetQuaRuntimes } from './runtimesService';
import { HINT_MARK, MARK_RUNTIMES } from './syncText';

jest.mock('./runtimesService', () =>
  jest.requireActual('../../testing/serviceMocks').runtimesServiceMock(),
);

const service = jest.mocked(runtimesService);

/**
 * net9 has no entry in `trangThai`, which the first test expects to read as "Chưa có", while net8
 * reads "Mới nhất". The two link checks cover one success and one failure without a version or
 * size.
 */
const SCAN: KetQuaRuntimes = {
  ban: [
    { id: 'net9', name: '.NET Runtime 9', version: '9.0.1', releaseDate: '14/01/2025' },
    { id: 'net8', name: '.NET Runtime 8', version: '8.0.12', releaseDate: '14/01/2025' },
  ],
  trangThai: { net8: 'moi-nhat' },
  linkKiem: [
    { id: 'net9', name: '.NET Runtime 9', ok: true, status: 200, version: '9.0.1', size: 1572864 },
    { id: 'vc13', name: 'Visual C++ 2013', ok: false, status: 404, size: null },
  ],
};

const button = (name: string) => screen.getByRole('button', { name });
/**
 * An empty async `act` lets promises that are already resolved run their callbacks and flushes the
 * state updates, so the next query sees the finished screen.
 */
const settle = () => act(async () => {});

// Resetting drops every stubbed answer, so the scan has to be stubbed after it, not before.
beforeEach(() => {
  jest.resetAllMocks();
  jest.restoreAllMocks();
  service.quet.mockResolvedValue(SCAN);
});

it('shows releases with their states and only a missing one can be chosen', async () => {
  const { user } = setup(<RuntimesScreen onBack={jest.fn()} />);
  await settle();
  expect(screen.getByText('9.0.1 · 14/01/2025 · Chưa có')).toBeTruthy();
  expect(screen.getByText('8.0.12 · 14/01/2025 · Mới nhất')).toBeTruthy();
  // Of the two releases just net9 is missing, so exactly one button label starts with "Thêm ".
  expect(screen.getAllByRole('button', { name: /^Thêm / })).toHaveLength(1);
  // "Thêm" only marks the release for the plan: a tick that says so, announced as selected.
  const mark = button('Thêm .NET Runtime 9');
  expect(mark).not.toBeSelected();
  expect(mark.props.accessibilityHint).toBe(HINT_MARK);
  expect(screen.getByText(MARK_RUNTIMES)).toBeTruthy();
  await user.press(mark);
  // The marked button must be found by its visible title as well as by its label, which stays the
  // same when the title gains the dot.
  expect(button('● Thêm')).toBeTruthy();
  expect(button('Thêm .NET Runtime 9')).toBeSelected();
  expect(screen.getByText('✓')).toBeTruthy();
  expect(service.keHoach).not.toHaveBeenCalled();
  // 1572864 bytes divided by 1024 × 1024 is 1.5, hence "1.5 MB".
  expect(screen.getByText('HTTP 200 · 9.0.1 · 1.5 MB')).toBeTruthy();
  expect(screen.getByText('Lỗi: 404')).toBeTruthy();
});

it('a plan without changes offers only "Huỷ"', async () => {
  service.keHoach.mockResolvedValue({ thayDoi: [], catalogMoi: {}, etag: '"1"' });
  const { user } = setup(<RuntimesScreen onBack={jest.fn()} />);
  await settle();
  await user.press(button('Xem thay đổi sẽ ghi'));
  await settle();
  // Nothing was marked, so the plan is asked for with the scanned releases and an empty choice.
  expect(service.keHoach).toHaveBeenCalledWith(SCAN.ban, []);
  expect(screen.getByText('Catalog đã khớp bản mới nhất.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Ghi vào catalog' })).toBeNull();
  await user.press(button('Huỷ'));
  expect(button('Xem thay đổi sẽ ghi')).toBeTruthy();
});

it('asks before writing, then shows the result line', async () => {
  const dialogs = alertPresser();
  service.keHoach.mockResolvedValue({
    thayDoi: [
      { id: 'net9', loai: 'them', name: '.NET Runtime 9', version: '9.0.1' },
      { id: 'net8', loai: 'cap-nhat', name: '.NET Runtime 8', version: '8.0.13' },
    ],
    catalogMoi: {},
    etag: '"1"',
  });
  service.ghi.mockResolvedValue();
  const { user } = setup(<RuntimesScreen onBack={jest.fn()} />);
  await settle();
  await user.press(button('Xem thay đổi sẽ ghi'));
  await settle();
  expect(screen.getByText('2 thay đổi')).toBeTruthy();
  expect(screen.getByText('THÊM · .NET Runtime 9 → 9.0.1')).toBeTruthy();
  expect(screen.getByText('CẬP NHẬT · .NET Runtime 8 → 8.0.13')).toBeTruthy();
  await user.press(button('Ghi vào catalog'));
  expect(dialogs.shown.at(-1)).toMatchObject({
    title: 'Ghi vào catalog Runtimes?',
    message: '2 thay đổi',
  });
  // Pressing the button has opened the dialog but must not have written yet.
  expect(service.ghi).not.toHaveBeenCalled();
  // Confirming starts the asynchronous write, so the press runs inside an async `act` to let the
  // result line appear.
  await act(async () => dialogs.press('Xác nhận'));
  expect(screen.getByText('Đã ghi 2 thay đổi vào catalog Runtimes.')).toBeTruthy();
});
