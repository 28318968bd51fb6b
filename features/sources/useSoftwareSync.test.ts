/*
 * Drives the software hook with a mocked service: adding identifiers by hand, choosing what to
 * scan, choosing rows, planning and writing. Unlike the runtimes hook, this one only loads its
 * library on opening, so each case chooses entries and calls `quet` itself. There are two separate
 * sets of choices, `chonQuet` for entries to scan and `chonGhi` for rows to write, and many cases
 * check which of them a step keeps.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { LoiGhiCatalog } from '../catalog/ghiCatalog';
import { softwareService, type DongQuet, type KetQuaPhanMem } from './softwareService';
import { MSG_MA_SAI_DANG, MSG_MA_TRUNG, useSoftwareSync } from './useSoftwareSync';

jest.mock('./softwareService', () =>
  jest.requireActual('../../testing/serviceMocks').softwareServiceMock(),
);

const service = jest.mocked(softwareService);

/**
 * 41 entries, one more than a scan may hold, so choosing them all goes just past the limit.
 */
const LIBRARY = {
  thuVien: Array.from({ length: 41 }, (_, index) => ({
    nguon: `winget:Pub.App${index}`,
    ten: `App ${index}`,
    danhMuc: 'Tiện ích',
  })),
  danhMuc: ['Tiện ích', 'Khác'],
};
const row = (khoa: string, trangThai: DongQuet['trangThai']): DongQuet => ({
  khoa,
  ten: khoa,
  danhMuc: 'Tiện ích',
  installer: { arch: 'x64', version: '2.0' },
  trangThai,
  theoTen: false,
});
/**
 * The two rows needing an update are kept apart by a new one, so a selection by state differs from
 * a plain slice of the list.
 */
const SCAN: KetQuaPhanMem = {
  ban: [{ nguon: 'winget:Pub.App0', ten: 'App 0' }],
  dong: [
    row('u1', 'can-cap-nhat'),
    row('n1', 'chua-co'),
    row('u2', 'can-cap-nhat'),
    row('m', 'moi-nhat'),
  ],
};
/**
 * The changes are bare numbers because the hook hands the plan on without looking inside it.
 */
const PLAN = { thayDoi: [1, 2], catalogMoi: {}, etag: '"9-x"' };

async function setup() {
  const hook = renderHook(() => useSoftwareSync());
  // The end of loading, not its success, is awaited, so the case with a failing library can use
  // the same setup.
  await waitFor(() => expect(hook.result.current.loadingThuVien).toBe(false));
  return hook;
}

beforeEach(() => {
  jest.resetAllMocks();
  service.thuVien.mockResolvedValue(LIBRARY);
  service.quet.mockResolvedValue(SCAN);
  service.keHoach.mockResolvedValue(PLAN);
});

describe('themMa', () => {
  it('adds a trimmed identifier after the library, named from it, in "Khác", chosen', async () => {
    const { result } = await setup();
    // Starts as a non-null value, so the null expected below must have come from the call.
    let refusal: string | null = 'x';
    act(() => {
      refusal = result.current.themMa('  Notepad++.Notepad++ ');
    });
    expect(refusal).toBeNull();
    expect(result.current.tatCa.at(-1)).toEqual({
      nguon: 'winget:Notepad++.Notepad++',
      ten: 'Notepad++',
      danhMuc: 'Khác',
    });
    expect(result.current.chonQuet).toEqual(['winget:Notepad++.Notepad++']);
    // A separate `act`, so this call uses the `themMa` of the render that already lists the new
    // entry. The duplicate is refused and the list stays at 41 + 1 = 42.
    act(() => {
      refusal = result.current.themMa('Notepad++.Notepad++');
    });
    expect(refusal).toBe(MSG_MA_TRUNG);
    expect(result.current.tatCa).toHaveLength(42);
  });

  // The first has no dot, the second has an empty part between two dots, and the third is well
  // formed but its key `winget:Pub.App3` is already in the library.
  it.each([
    ['notepad', MSG_MA_SAI_DANG],
    ['Notepad++..Notepad', MSG_MA_SAI_DANG],
    ['Pub.App3', MSG_MA_TRUNG],
  ])('refuses %p and changes nothing', async (text, message) => {
    const { result } = await setup();
    let refusal: string | null = null;
    act(() => {
      refusal = result.current.themMa(text);
    });
    expect(refusal).toBe(message);
    expect(result.current.tatCa).toHaveLength(41);
    expect(result.current.soChon).toBe(0);
  });

  // `winget:pub.app3` differs from the library's `winget:Pub.App3` only in case, and is accepted
  // as a new entry.
  it('compares source keys exactly, case included', async () => {
    const { result } = await setup();
    let refusal: string | null = 'x';
    act(() => {
      refusal = result.current.themMa('pub.app3');
    });
    expect(refusal).toBeNull();
  });
});

it('scans the chosen entries in working-list order and refuses more than 40', async () => {
  const { result } = await setup();
  // Chosen as 2 then 1 but sent as 1 then 2, because the hook filters the working list by the
  // choices.
  act(() => result.current.doiChonQuet('winget:Pub.App2'));
  act(() => result.current.doiChonQuet('winget:Pub.App1'));
  await act(() => result.current.quet());
  expect(service.quet).toHaveBeenCalledWith([LIBRARY.thuVien[1], LIBRARY.thuVien[2]]);
  expect(result.current.kq).toBe(SCAN);

  act(() => result.current.boKetQua());
  // App1 and App2 are still chosen, as going back keeps them; App3 to App40 add 38 more, which
  // makes 40.
  for (const entry of LIBRARY.thuVien.slice(3)) act(() => result.current.doiChonQuet(entry.nguon));
  expect(result.current.soChon).toBe(40);
  act(() => result.current.doiChonQuet('winget:Pub.App0'));
  expect(result.current.soChon).toBe(41);
  await act(() => result.current.quet());
  // Still the single earlier call: the refusal comes before any request.
  expect(service.quet).toHaveBeenCalledTimes(1);
  expect(result.current.error).toBe('Tối đa 40 phần mềm mỗi lần quét.');
});

it('choosing all that need an update replaces the choices with exactly those rows', async () => {
  const { result } = await setup();
  act(() => result.current.doiChonQuet('winget:Pub.App0'));
  await act(() => result.current.quet());
  act(() => result.current.doiChonGhi('n1'));
  // "n1" is not an update and "u1" is not chosen yet, so the result has to lose one row and gain
  // another.
  act(() => result.current.doiChonGhi('u2'));
  act(() => result.current.chonTatCaCanCapNhat());
  expect(result.current.chonGhi).toEqual(['u1', 'u2']);
  await act(() => result.current.lapKeHoach());
  expect(service.keHoach).toHaveBeenCalledWith(SCAN.ban, ['u1', 'u2']);
});

it('writes, shows the line, empties the row choices and scans the same entries again', async () => {
  service.ghi.mockResolvedValue('Đã ghi 2 thay đổi vào catalog Software; hub đã làm mới.');
  const { result } = await setup();
  act(() => result.current.doiChonQuet('winget:Pub.App0'));
  await act(() => result.current.quet());
  act(() => result.current.doiChonGhi('u1'));
  await act(() => result.current.lapKeHoach());
  // Chosen after the scan to show that the rescan following the write repeats the entries on
  // screen, App0 alone, and not the current choices.
  act(() => result.current.doiChonQuet('winget:Pub.App5'));
  await act(() => result.current.ghi());
  expect(service.ghi).toHaveBeenCalledWith(PLAN);
  expect(result.current.ketQua).toBe('Đã ghi 2 thay đổi vào catalog Software; hub đã làm mới.');
  expect(result.current.keHoach).toBeNull();
  expect(result.current.chonGhi).toEqual([]);
  expect(service.quet).toHaveBeenLastCalledWith([LIBRARY.thuVien[0]]);
});

it('on a conflict drops the plan and scans again, keeping the row choices', async () => {
  const conflict = new LoiGhiCatalog('Chưa ghi gì — catalog Software vừa bị sửa ở nơi khác.', true);
  service.ghi.mockRejectedValue(conflict);
  const { result } = await setup();
  act(() => result.current.doiChonQuet('winget:Pub.App0'));
  await act(() => result.current.quet());
  act(() => result.current.doiChonGhi('n1'));
  await act(() => result.current.lapKeHoach());
  await act(() => result.current.ghi());
  expect(result.current.error).toBe(conflict.message);
  expect(result.current.keHoach).toBeNull();
  expect(result.current.chonGhi).toEqual(['n1']);
  // The scan asked for by the case and the one after the conflict.
  expect(service.quet).toHaveBeenCalledTimes(2);
});

it('going back keeps the scan choices; the next scan starts with no rows chosen', async () => {
  const { result } = await setup();
  act(() => result.current.doiChonQuet('winget:Pub.App0'));
  await act(() => result.current.quet());
  act(() => result.current.doiChonGhi('u1'));
  act(() => result.current.boKetQua());
  expect(result.current.kq).toBeNull();
  expect(result.current.chonQuet).toEqual(['winget:Pub.App0']);
  await act(() => result.current.quet());
  // The new scan empties the row choices; `boKetQua` itself does not touch them.
  expect(result.current.chonGhi).toEqual([]);
});

it('shows a failed library load, and added entries can still be scanned', async () => {
  // Set before `setup`, because the library load begins when the hook mounts.
  service.thuVien.mockRejectedValue(new Error('Không tải được thư viện.'));
  const { result } = await setup();
  expect(result.current.error).toBe('Không tải được thư viện.');
  expect(result.current.danhMuc).toEqual([]);
  act(() => {
    // Adding also chooses the entry, so the scan needs no further press. The name drops the first
    // part and joins the rest with spaces: "Firefox ESR".
    result.current.themMa('Mozilla.Firefox.ESR');
  });
  await act(() => result.current.quet());
  expect(service.quet).toHaveBeenCalledWith([
    { nguon: 'winget:Mozilla.Firefox.ESR', ten: 'Firefox ESR', danhMuc: 'Khác' },
  ]);
});
