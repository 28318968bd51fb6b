/*
 * Drives the runtimes hook with a mocked service and checks which state survives each step: the
 * scan on opening, the choices, the plan, the write and its failures. Every case goes through
 * `setup`, which waits for the opening scan, and then overrides only the answer it is about. The
 * number of `quet` calls is how the cases tell whether the hook scanned again.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { LoiGhiCatalog } from '../catalog/ghiCatalog';
import { runtimesService, type KetQuaRuntimes } from './runtimesService';
import { useRuntimesSync } from './useRuntimesSync';

jest.mock('./runtimesService', () =>
  jest.requireActual('../../testing/serviceMocks').runtimesServiceMock(),
);

const service = jest.mocked(runtimesService);

const release = (id: string) => ({ id, name: id, version: '1.0', releaseDate: '01/01/2025' });
const SCAN: KetQuaRuntimes = {
  ban: [release('a'), release('b'), release('c')],
  trangThai: { a: 'chua-co', c: 'moi-nhat' },
  linkKiem: [],
};
/**
 * Holds three changes whatever was chosen, so the reported count can be traced to the plan and not
 * to the choices.
 */
const PLAN = {
  thayDoi: [
    { id: 'b', loai: 'them', name: 'b', version: '1.0' },
    { id: 'a', loai: 'them', name: 'a', version: '1.0' },
    { id: 'c', loai: 'cap-nhat', name: 'c', version: '1.0' },
  ],
  catalogMoi: { categories: [] },
  etag: '"4-plan"',
};
const CONFLICT =
  'Chưa ghi gì — catalog Runtimes vừa bị sửa ở nơi khác. Đã tải lại bản mới nhất, xem lại rồi ghi lần nữa.';

/**
 * Waits for the scan because `lapKeHoach` returns without asking for anything while `kq` is still
 * null.
 */
async function setup() {
  const hook = renderHook(() => useRuntimesSync());
  await waitFor(() => expect(hook.result.current.kq).toEqual(SCAN));
  return hook;
}

beforeEach(() => {
  // Drops the mocks' answers as well as their recorded calls, so the default answers have to be
  // set again after it.
  jest.resetAllMocks();
  service.quet.mockResolvedValue(SCAN);
  service.keHoach.mockResolvedValue(PLAN);
});

it('scans on opening and plans with every release and the choices in the order made', async () => {
  const { result } = await setup();
  act(() => result.current.doiChon('b'));
  act(() => result.current.doiChon('a'));
  act(() => result.current.doiChon('c'));
  // The second press takes "c" out again: [b, a, c] becomes [b, a], still in the order chosen and
  // not in scan order.
  act(() => result.current.doiChon('c'));
  await act(() => result.current.lapKeHoach());
  expect(service.keHoach).toHaveBeenCalledWith(SCAN.ban, ['b', 'a']);
  expect(result.current.keHoach).toBe(PLAN);
});

it('writes the plan it holds, then reports, empties the choices and scans again', async () => {
  service.ghi.mockResolvedValue();
  const { result } = await setup();
  act(() => result.current.doiChon('a'));
  await act(() => result.current.lapKeHoach());
  // A separate object given only after the opening scan, so the identity check below proves that
  // the second scan replaced the first.
  const fresh = { ...SCAN, trangThai: { a: 'moi-nhat' as const } };
  service.quet.mockResolvedValue(fresh);
  await act(() => result.current.ghi());
  expect(service.ghi).toHaveBeenCalledWith(PLAN);
  // One release was chosen but the line says 3, the length of the plan's `thayDoi`.
  expect(result.current.ketQua).toBe('Đã ghi 3 thay đổi vào catalog Runtimes.');
  expect(result.current.chon).toEqual([]);
  expect(result.current.keHoach).toBeNull();
  expect(result.current.kq).toBe(fresh);
  expect(service.quet).toHaveBeenCalledTimes(2);
});

it('on a conflict drops the plan, scans again keeping the choices, and shows the conflict', async () => {
  // The `true` becomes `taiLai`, the flag that makes the hook scan again before it shows the
  // error.
  service.ghi.mockRejectedValue(new LoiGhiCatalog(CONFLICT, true));
  const { result } = await setup();
  act(() => result.current.doiChon('a'));
  await act(() => result.current.lapKeHoach());
  await act(() => result.current.ghi());
  expect(result.current.error).toBe(CONFLICT);
  expect(result.current.keHoach).toBeNull();
  expect(result.current.chon).toEqual(['a']);
  expect(service.quet).toHaveBeenCalledTimes(2);
});

it('a change that needs confirmation keeps the plan and sends the administrator to the web', async () => {
  const message =
    'Chưa ghi gì — thay đổi lớn cần xác nhận (số tệp giảm từ 9 xuống 2). Làm thao tác này trên web admin.';
  // With `taiLai` false the hook passes the error on untouched: the plan stays and the opening
  // scan remains the only one.
  service.ghi.mockRejectedValue(new LoiGhiCatalog(message, false));
  const { result } = await setup();
  await act(() => result.current.lapKeHoach());
  await act(() => result.current.ghi());
  expect(result.current.error).toBe(message);
  expect(result.current.keHoach).toBe(PLAN);
  expect(service.quet).toHaveBeenCalledTimes(1);
});

it('a failed scan after a write shows its error in place of the line', async () => {
  service.ghi.mockResolvedValue();
  const { result } = await setup();
  await act(() => result.current.lapKeHoach());
  // Set after the plan is made, so only the scan that follows the write fails; the previous result
  // then stays in `kq`.
  service.quet.mockRejectedValue(new Error('Không kết nối được máy chủ.'));
  await act(() => result.current.ghi());
  expect(result.current.error).toBe('Không kết nối được máy chủ.');
  expect(result.current.kq).toBe(SCAN);
});

it('a new plan request clears the line; a scan keeps it and the choices but drops the plan', async () => {
  service.ghi.mockResolvedValue();
  const { result } = await setup();
  await act(() => result.current.lapKeHoach());
  await act(() => result.current.ghi());
  // The write emptied the choices, so "a" is chosen anew to show that the later scan leaves it
  // alone.
  act(() => result.current.doiChon('a'));
  await act(() => result.current.lapKeHoach());
  expect(result.current.ketQua).toBeNull();
  await act(() => result.current.quet());
  expect(result.current.keHoach).toBeNull();
  expect(result.current.chon).toEqual(['a']);
});
