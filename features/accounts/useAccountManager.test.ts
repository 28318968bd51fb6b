/*
 * Runs the hook with renderHook against a mocked device layer and a mocked account service, so the
 * checks cover state, service calls and messages without network or phone. Each case loads a list
 * through setup, changes state inside act, and reads result.current again afterwards, because a
 * value read earlier belongs to an older render. The service mocks decide what the next load or
 * write answers, so a test sets the new list before it triggers the reload. Cases that depend on
 * timing hold an answer open with a deferred promise.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { copySecretText, copyText, shareJson, useScreenCaptureBlocked } from '../../device';
import { payloadGanGoi } from './accountForm';
import { accountManagerService } from './accountManagerService';
import type { TaiKhoan } from './accountModel';
import { LUA_CHON_GOI_MAC_DINH } from './accountRules';
import { useAccountManager } from './useAccountManager';
import { deferred } from '../../testing/deferred';

// Jest lifts these calls above the imports, so the factories can't use imported names and fetch
// their helpers through requireActual when they run.
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
jest.mock('./accountManagerService', () =>
  jest.requireActual('../../testing/serviceMocks').accountManagerServiceMock(),
);

/**
 * Only the type changes here: this is the same mocked object the hook imports, so answers set on
 * it reach the hook.
 */
const service = accountManagerService as jest.Mocked<typeof accountManagerService>;

/**
 * Even ids are Supporters and odd ids are Users, which gives 30 of each among 60 accounts. Tests
 * count on this split and on the number inside the display name.
 */
const acc = (id: number, fields: Partial<TaiKhoan> = {}): TaiKhoan => ({
  id,
  userName: `user${id}`,
  displayName: `Người dùng ${id}`,
  role: id % 2 === 0 ? 'Supporter' : 'User',
  tier: 'PLUS',
  expiresAt: '20991231',
  status: 'ACTIVE',
  ...fields,
});

/**
 * Ids start at 1 and follow the list order, so the record at index 50 has id 51.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => acc(i + 1));

/**
 * Returns only after the first load has settled, so a test starts from a filled list and one call
 * to list. The resolved value stays in force for later reloads until a test replaces it.
 */
async function setup(list: TaiKhoan[] = many(60)) {
  service.list.mockResolvedValue(list);
  const hook = renderHook(() => useAccountManager());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

beforeEach(() => {
  // Clearing drops recorded calls, on the device mocks too, but keeps implementations. The
  // mockReset below also removes answers that an earlier test gave the service; the four writes
  // then get a plain success again, while list and resetPassword are set by the tests that use
  // them.
  jest.clearAllMocks();
  for (const fn of Object.values(service)) (fn as jest.Mock).mockReset();
  service.create.mockResolvedValue(undefined);
  service.update.mockResolvedValue(undefined);
  service.ganGoi.mockResolvedValue(undefined);
  service.delete.mockResolvedValue(undefined);
});

describe('list, search and pages', () => {
  it('pages 60 accounts as 25, 25 and 10', async () => {
    const { result } = await setup();
    expect(result.current.allCount).toBe(60);
    expect(result.current.total).toBe(60);
    const sizes: number[] = [];
    for (const page of [0, 1, 2]) {
      // Each page change has its own act, so the hook has rendered that page before its length is
      // read.
      act(() => result.current.setPage(page));
      sizes.push(result.current.accounts.length);
    }
    expect(sizes).toEqual([25, 25, 10]);
    // The loop ends on page index 2, after two full pages that hold ids 1 to 50.
    expect(result.current.accounts[0]?.id).toBe(51);
  });

  // The search finds 11 names, number 1 and numbers 10 to 19, despite the capitals and the outer
  // spaces. The last case sets the role filter to the value it already has, so the page must go
  // back even when the filter itself doesn't change.
  it.each<[string, (m: ReturnType<typeof useAccountManager>) => void, number]>([
    ['a search', (m) => m.search('  NGƯỜI DÙNG 1 '), 11],
    ['a role filter', (m) => m.locVaiTro('Supporter'), 30],
    ['clearing the role filter', (m) => m.locVaiTro(''), 60],
  ])('returns to page 1 after %s on page 3', async (_case, change, total) => {
    const { result } = await setup();
    act(() => result.current.setPage(2));
    expect(result.current.page).toBe(2);
    act(() => change(result.current));
    expect(result.current.page).toBe(0);
    expect(result.current.total).toBe(total);
    // The filter narrows total only; allCount still counts the whole loaded list.
    expect(result.current.allCount).toBe(60);
  });

  it('shows nothing and zero results when nothing matches', async () => {
    const { result } = await setup();
    act(() => result.current.search('không ai'));
    expect(result.current.accounts).toEqual([]);
    expect(result.current.total).toBe(0);
  });

  it('keeps the shown list under a failed reload and reports it', async () => {
    const { result } = await setup(many(3));
    // The failure is set after setup, so the first load has succeeded and there is a list to keep.
    service.list.mockRejectedValue(new Error('Máy chủ trả về lỗi 500'));
    act(() => result.current.refresh());
    await waitFor(() => expect(result.current.loadError).toBe('Máy chủ trả về lỗi 500'));
    expect(result.current.allCount).toBe(3);
  });

  it('leaves the list empty after a failed first load', async () => {
    // setup isn't used, since it would give list a successful answer. The data stays null here,
    // and the hook presents that as an empty array.
    service.list.mockRejectedValue(new Error('Không tải được.'));
    const { result } = renderHook(() => useAccountManager());
    await waitFor(() => expect(result.current.loadError).toBe('Không tải được.'));
    expect(result.current.accounts).toEqual([]);
    expect(result.current.allCount).toBe(0);
  });
});

describe('the selected account', () => {
  it('shows the reloaded record after a plan assignment', async () => {
    const { result } = await setup(many(3));
    // The hook keeps just the id of the record it is given; the detail shown comes from the loaded
    // list.
    act(() => result.current.moChiTiet(acc(2)));
    expect(result.current.goiGan).toEqual({ ...LUA_CHON_GOI_MAC_DINH, congThem: true });
    // The new list has to be in place before the assignment, because ganGoi starts the reload
    // itself.
    service.list.mockResolvedValue([
      acc(1),
      acc(2, { tier: 'PRO', expiresAt: '20270115' }),
      acc(3),
    ]);
    await act(() => result.current.ganGoi());
    expect(service.ganGoi).toHaveBeenCalledWith(acc(2), {
      ...LUA_CHON_GOI_MAC_DINH,
      congThem: true,
    });
    // ganGoi doesn't wait for the reload it starts, so the new plan can appear after its promise
    // has settled.
    await waitFor(() => expect(result.current.chiTiet?.tier).toBe('PRO'));
    expect(result.current.message).toBe('Đã cập nhật gói.');
  });

  it('closes when a reload no longer holds it, and forgets its password', async () => {
    const { result } = await setup(many(3));
    act(() => result.current.moChiTiet(acc(2)));
    service.resetPassword.mockResolvedValue({ tempPassword: 'tam-123' });
    await act(() => result.current.datLaiMatKhau());
    expect(result.current.matKhauTam).toEqual({ tempPassword: 'tam-123' });

    // Account 2 is missing from this answer, which is what closes its detail.
    service.list.mockResolvedValue([acc(1), acc(3)]);
    act(() => result.current.refresh());
    await waitFor(() => expect(result.current.allCount).toBe(2));
    expect(result.current.chiTiet).toBeNull();
    expect(result.current.matKhauTam).toBeNull();

    // The same id coming back later does not reopen it.
    service.list.mockResolvedValue(many(3));
    // Would reopen the detail if the hook merely hid a missing account and still remembered its
    // id.
    act(() => result.current.refresh());
    await waitFor(() => expect(result.current.allCount).toBe(3));
    expect(result.current.chiTiet).toBeNull();
  });

  it('stays open through a reload that still holds it', async () => {
    const { result } = await setup(many(3));
    act(() => result.current.moChiTiet(acc(3)));
    // Account 3 moves from the third place to the first and gets a new name, so it must be found
    // by id and not by position.
    service.list.mockResolvedValue([acc(3, { displayName: 'Đã đổi' })]);
    act(() => result.current.refresh());
    await waitFor(() => expect(result.current.chiTiet?.displayName).toBe('Đã đổi'));
  });

  it('keeps the temporary password in memory until the detail closes or another opens', async () => {
    const { result } = await setup(many(3));
    act(() => result.current.moChiTiet(acc(1)));
    service.resetPassword.mockResolvedValue({ tempPassword: 'tam-1' });
    await act(() => result.current.datLaiMatKhau());
    expect(result.current.message).toBe(
      'Đã cấp mật khẩu tạm — gửi cho người dùng, hiệu lực 24 giờ.',
    );

    // The password must go through copySecretText; the plain copyText must stay unused.
    await act(() => result.current.chepMatKhauTam());
    expect(copySecretText).toHaveBeenCalledWith('tam-1');
    expect(copyText).not.toHaveBeenCalled();
    expect(result.current.message).toBe('Đã sao chép mật khẩu tạm.');
    // Screenshots are blocked exactly while the password is on screen.
    expect(jest.mocked(useScreenCaptureBlocked).mock.lastCall).toEqual([true]);

    act(() => result.current.moChiTiet(acc(2)));
    expect(result.current.matKhauTam).toBeNull();
    expect(jest.mocked(useScreenCaptureBlocked).mock.lastCall).toEqual([false]);
    expect(result.current.message).toBeNull();
    // Going back to account 1 shows that the password was dropped, not just hidden while account 2
    // was open.
    act(() => result.current.moChiTiet(acc(1)));
    expect(result.current.matKhauTam).toBeNull();

    // A second reset puts a password back on the open detail, so that closing it has something to
    // forget.
    await act(() => result.current.datLaiMatKhau());
    act(() => result.current.dongChiTiet());
    expect(result.current.chiTiet).toBeNull();
    expect(result.current.matKhauTam).toBeNull();
  });

  it('drops a reset answer that arrives after another detail opened', async () => {
    const { result } = await setup(many(3));
    act(() => result.current.moChiTiet(acc(1)));
    const answer = deferred<{ tempPassword: string }>();
    service.resetPassword.mockReturnValue(answer.promise);
    let running!: Promise<boolean>;
    // The reset is started but not awaited, which leaves its answer pending while another detail
    // opens.
    act(() => {
      running = result.current.datLaiMatKhau();
    });
    act(() => result.current.moChiTiet(acc(2)));
    // Awaiting the whole operation inside act lets any state change made by the late answer land
    // before the checks; otherwise they could pass too early.
    await act(async () => {
      answer.resolve({ tempPassword: 'tam-cu' });
      await running;
    });
    expect(result.current.chiTiet?.id).toBe(2);
    expect(result.current.matKhauTam).toBeNull();
  });

  it('deselects and reloads after a deletion', async () => {
    const { result } = await setup(many(3));
    act(() => result.current.moChiTiet(acc(2)));
    // The list without account 2 is set first, since remove reloads as soon as the deletion
    // succeeds.
    service.list.mockResolvedValue([acc(1), acc(3)]);
    await act(() => result.current.remove(2));
    expect(service.delete).toHaveBeenCalledWith(2);
    expect(result.current.chiTiet).toBeNull();
    expect(result.current.message).toBe('Đã xoá tài khoản.');
    await waitFor(() => expect(result.current.allCount).toBe(2));
  });

  it('shows a bad date in the plan choice as the operation error and reloads nothing', async () => {
    const { result } = await setup(many(3));
    act(() => result.current.moChiTiet(acc(1)));
    // The payload builder isn't mocked, so the date error is its real one, thrown inside the
    // service call as a rejected promise.
    service.ganGoi.mockImplementation(async (account, choice) => {
      payloadGanGoi(account, choice);
    });
    act(() =>
      result.current.setGoiGan({ goi: 'PRO', han: { kieu: 'ngay', ngay: '' }, congThem: true }),
    );
    await act(() => result.current.ganGoi());
    expect(result.current.error).toBe('Ngày hết hạn không hợp lệ.');
    // The single call is the first load: the rejection skips the refresh that follows a successful
    // assignment.
    expect(service.list).toHaveBeenCalledTimes(1);
  });
});

describe('the form', () => {
  it('creates with the creation choice, closes and reloads', async () => {
    const { result } = await setup(many(3));
    // A choice other than the default is set before the form opens; without it the reset on
    // opening couldn't be seen.
    act(() => result.current.setGoiTao({ goi: 'MAX', han: { kieu: 'vinhVien' }, congThem: false }));
    act(() => result.current.edit());
    // Opening the form resets the creation choice.
    expect(result.current.goiTao).toEqual(LUA_CHON_GOI_MAC_DINH);
    // The choice is made again now that the form is open. Each edit is rendered before save is
    // called, because save uses the editor and the choice of its own render.
    act(() => result.current.setGoiTao({ goi: 'MAX', han: { kieu: 'vinhVien' }, congThem: false }));
    act(() => result.current.change('userName', 'moi'));
    act(() => result.current.change('password', 'p'));
    await act(() => result.current.save());
    expect(service.create).toHaveBeenCalledWith(
      { userName: 'moi', displayName: '', role: 'User', status: 'ACTIVE', password: 'p' },
      { goi: 'MAX', han: { kieu: 'vinhVien' }, congThem: false },
    );
    expect(result.current.editor).toBeNull();
    expect(result.current.message).toBe('Đã lưu tài khoản.');
    // Two calls are the first load and the reload after the save.
    await waitFor(() => expect(service.list).toHaveBeenCalledTimes(2));
  });

  it('updates an existing account by its id', async () => {
    const { result } = await setup(many(3));
    act(() => result.current.edit(acc(3)));
    expect(result.current.editor).toEqual({
      id: 3,
      values: {
        userName: 'user3',
        displayName: 'Người dùng 3',
        role: 'User',
        status: 'ACTIVE',
        password: '',
      },
    });
    act(() => result.current.change('displayName', 'Tên mới'));
    await act(() => result.current.save());
    // Only the changed name is compared; the call also carries the other form values.
    expect(service.update).toHaveBeenCalledWith(
      3,
      expect.objectContaining({ displayName: 'Tên mới' }),
    );
    expect(service.create).not.toHaveBeenCalled();
  });

  it('keeps the form and its values open on a failure', async () => {
    const { result } = await setup(many(3));
    act(() => result.current.edit(acc(1)));
    act(() => result.current.change('status', 'BANNED'));
    // The service refuses the update, so the step that closes the form is never reached.
    service.update.mockRejectedValue(
      new Error('Trạng thái phải là ACTIVE, LOCKED hoặc UNACTIVATED.'),
    );
    await act(() => result.current.save());
    expect(result.current.editor?.values.status).toBe('BANNED');
    expect(result.current.error).toBe('Trạng thái phải là ACTIVE, LOCKED hoặc UNACTIVATED.');
  });

  it('ignores a second save while one runs', async () => {
    const { result } = await setup(many(3));
    act(() => result.current.edit());
    const pending = deferred<void>();
    service.create.mockReturnValue(pending.promise);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both calls come from the same render, where busy is still false. A guard that relied on the
    // rendered busy flag alone would let the second one through.
    act(() => {
      first = result.current.save();
      second = result.current.save();
    });
    await act(async () => {
      pending.resolve();
      await first;
    });
    // The refused call resolves to false instead of rejecting or waiting for the first.
    await expect(second).resolves.toBe(false);
    expect(service.create).toHaveBeenCalledTimes(1);
  });

  it('does nothing without an open form, and changes nothing after it closes', async () => {
    const { result } = await setup(many(3));
    // With no form open, save returns before it starts an operation, so no success message appears
    // either.
    await act(() => result.current.save());
    act(() => result.current.change('userName', 'x'));
    expect(result.current.editor).toBeNull();
    expect(service.create).not.toHaveBeenCalled();
    expect(result.current.message).toBeNull();
  });
});

describe('export', () => {
  it('shares only the filtered records, across every page', async () => {
    // 70 records, of which the last 30 match the search. One page shows 25 of them, so an export
    // of the visible page would lack five.
    const list = [
      ...many(40),
      ...Array.from({ length: 30 }, (_, i) => acc(100 + i, { userName: `tim.${i}` })),
    ];
    const { result } = await setup(list);
    act(() => result.current.search('tim.'));
    expect(result.current.accounts).toHaveLength(25);
    await act(() => result.current.export());
    expect(shareJson).toHaveBeenCalledTimes(1);
    const [name, shared] = (shareJson as jest.Mock).mock.calls[0] as [string, TaiKhoan[]];
    expect(name).toBe('accounts.json');
    // Comparing ids with the tail of the source list checks both that all 30 matches are shared
    // and that their order is kept.
    expect(shared.map((a) => a.id)).toEqual(list.slice(40).map((a) => a.id));
    expect(result.current.message).toBe('Đã hoàn tất.');
  });
});
