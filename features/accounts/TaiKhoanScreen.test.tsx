/*
 * Drives the account screen through its cards, search, pager, detail and form with the service
 * mocked, and checks the text shown and the calls the service receives. Before each test the mocks
 * are reset to a list of four accounts and a dialog stub that presses "Xác nhận" by itself, so a
 * confirmed action runs straight on to the service. The screen loads its list on mounting, so a
 * test that needs another first list sets it before rendering. Presses whose result is awaited are
 * wrapped in an async act, which lets the mocked promises settle before the next check.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { alertPresser, type AlertPresser } from '../../testing/alerts';
import { deferred } from '../../testing/deferred';
import { ngayGio } from '../../ui/formats';
import { payloadGanGoi } from './accountForm';
import { accountManagerService } from './accountManagerService';
import type { TaiKhoan } from './accountModel';
import { TaiKhoanScreen, dongTaiKhoan } from './TaiKhoanScreen';

// Jest lifts these mock calls above the imports, so the factories cannot use imported names and
// load their helpers with requireActual instead.
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
jest.mock('./accountManagerService', () =>
  jest.requireActual('../../testing/serviceMocks').accountManagerServiceMock(),
);

/**
 * The import already yields the mock; the cast only gives its methods their mock types.
 */
const service = accountManagerService as jest.Mocked<typeof accountManagerService>;

// The first render of the file loads React Native's view modules; on a busy CI machine that
// alone can pass Jest's 5 s default.
jest.setTimeout(30_000);

/**
 * It is 15 January in every time zone from UTC−5 to UTC+14. Only dongTaiKhoan is given this time,
 * so the tests that render the screen avoid checks that depend on whether the plan of pro, ending
 * 28/02/2025, is still running.
 */
const NOW = new Date('2025-01-15T05:00:00Z');

/**
 * The base account: other cases copy it and change only the fields under test.
 */
const pro: TaiKhoan = {
  id: 1,
  userName: 'pham.pro',
  displayName: 'Phạm Pro',
  role: 'User',
  tier: 'PRO',
  expiresAt: '20250228',
  status: 'ACTIVE',
  createdAt: '2024-03-05T02:30:00Z',
};
/**
 * The empty display name makes the card fall back to the user name. With no plan it reads "Chưa
 * kích hoạt" although its status is ACTIVE.
 */
const free: TaiKhoan = {
  id: 2,
  userName: 'le.free',
  displayName: '',
  role: 'Supporter',
  tier: null,
  status: 'ACTIVE',
};
/**
 * Its plan never ends, so the "Bị khoá" on its card can only come from the status.
 */
const locked: TaiKhoan = {
  id: 3,
  userName: 'khoa',
  displayName: 'Bị Khoá',
  role: 'User',
  tier: 'MAX',
  expiresAt: 'PERMANENT',
  status: 'LOCKED',
};
const admin: TaiKhoan = {
  id: 4,
  userName: 'qtv',
  displayName: 'Quản Trị',
  role: 'Admin',
  tier: 'ADMIN',
  expiresAt: 'PERMANENT',
  status: 'ACTIVE',
};

let dialogs: AlertPresser;
/** The questions asked so far, without their buttons. */
const confirms = () => dialogs.shown.map(({ title, message }) => ({ title, message }));

// mockReset drops implementations and queued results along with the recorded calls, so the
// defaults have to be set again after it, before every test.
beforeEach(() => {
  for (const fn of Object.values(service)) (fn as jest.Mock).mockReset();
  service.list.mockResolvedValue([pro, free, locked, admin]);
  // Runs the real payload builder on the choice. As the function is async, an error thrown by the
  // builder becomes a rejected promise, which the screen meets like a failed request.
  service.ganGoi.mockImplementation(async (account, choice) => {
    payloadGanGoi(account, choice);
  });
  // The kit's confirmation: record the question and press "Xác nhận".
  dialogs = alertPresser({ answer: 'Xác nhận' });
});

// Puts spied methods back, such as the scrollTo taken from ScrollView's prototype below, so that a
// spy does not reach the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the count of the default list, so it suits only tests that keep the four accounts; the
 * others render by hand and wait for their own text.
 */
async function renderScreen() {
  render(<TaiKhoanScreen />);
  await screen.findByText('4 tài khoản');
}

/**
 * A card is a button named by its title. The name must match in full and be unique on screen, or
 * the lookup throws.
 */
const card = (name: string) => screen.getByRole('button', { name });

describe('card lines', () => {
  // Calls the line builder directly, without rendering. Against NOW, an end on 28/02/2025 is still
  // running, while 14/01/2025, the day before, has passed.
  it.each<[string, TaiKhoan, [string, string]]>([
    ['a Pro account', pro, ['@pham.pro · Người dùng', 'Pro · Hạn: 28/02/2025 · Đang hiệu lực']],
    ['a Free account', free, ['@le.free · Supporter', 'Free · Hạn: — · Chưa kích hoạt']],
    ['a locked account', locked, ['@khoa · Người dùng', 'Max · Hạn: Vĩnh viễn · Bị khoá']],
    [
      'an ended plan',
      { ...pro, expiresAt: '20250114' },
      ['@pham.pro · Người dùng', 'Pro · Hạn: 14/01/2025 · Hết hạn'],
    ],
  ])('%s', (_case, account, lines) => {
    expect(dongTaiKhoan(account, NOW)).toEqual(lines);
  });

  it('shows a card per account, titled by display name or user name', async () => {
    await renderScreen();
    expect(card('Phạm Pro')).toBeTruthy();
    expect(card('le.free')).toBeTruthy();
    // The two lines share one text; the matcher reads the line break as a space.
    expect(screen.getByText(/@le\.free · Supporter Free · Hạn: — · Chưa kích hoạt/)).toBeTruthy();
    expect(screen.getByText(/Max · Hạn: Vĩnh viễn · Bị khoá/)).toBeTruthy();
  });
});

describe('search, filter and pager', () => {
  it('reads page 1 with 0 results and disables both buttons when nothing matches', async () => {
    await renderScreen();
    fireEvent.changeText(
      screen.getByLabelText('Tìm theo tên đăng nhập hoặc tên hiển thị'),
      'không ai',
    );
    // An empty result still reads as page 1, never page 0, and leaves no page to move to in either
    // direction.
    expect(screen.getByText('Trang 1 · 0 kết quả')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Trước' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sau' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Phạm Pro' })).toBeNull();
  });

  it('filters by role with the chips', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Quản trị viên' }));
    expect(screen.getByText('Trang 1 · 1 kết quả')).toBeTruthy();
    // The card "Quản Trị" and the chip "Quản trị viên" are told apart because names are matched in
    // full.
    expect(card('Quản Trị')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Phạm Pro' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Quản trị viên' })).toBeSelected();
  });

  // Page 2 has to exist and also be the last one, so with 30 accounts these checks hold for any
  // page size from 15 to 29.
  it('pages through 30 accounts', async () => {
    service.list.mockResolvedValue(
      Array.from({ length: 30 }, (_, i) => ({ ...pro, id: i + 1, displayName: `Người ${i + 1}` })),
    );
    render(<TaiKhoanScreen />);
    await screen.findByText('Trang 1 · 30 kết quả');
    fireEvent.press(screen.getByRole('button', { name: 'Sau' }));
    expect(screen.getByText('Trang 2 · 30 kết quả')).toBeTruthy();
    expect(card('Người 30')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sau' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Trước' }));
    expect(card('Người 1')).toBeTruthy();
  });
});

describe('list states', () => {
  it('shows "—" for the counts until the first list arrives', async () => {
    // The promise stays pending until the test resolves it, which holds the screen in its loading
    // state long enough to look at it.
    const list = deferred<TaiKhoan[]>();
    service.list.mockReturnValue(list.promise);
    render(<TaiKhoanScreen />);
    expect(screen.getByText('— tài khoản')).toBeTruthy();
    expect(screen.getByText('Trang 1 · — kết quả')).toBeTruthy();
    // An unknown count must not pass for zero: neither "0 tài khoản" nor the empty-list text may
    // appear before the answer arrives.
    expect(screen.queryByText('0 tài khoản')).toBeNull();
    expect(screen.queryByText('Chưa có tài khoản nào.')).toBeNull();
    await act(async () => list.resolve([pro, free]));
    expect(screen.getByText('2 tài khoản')).toBeTruthy();
    expect(screen.getByText('Trang 1 · 2 kết quả')).toBeTruthy();
  });

  it('tells a search without results from an empty service', async () => {
    await renderScreen();
    fireEvent.changeText(
      screen.getByLabelText('Tìm theo tên đăng nhập hoặc tên hiển thị'),
      'không ai',
    );
    expect(screen.getByText('Không tìm thấy tài khoản phù hợp.')).toBeTruthy();
    // Emptying the search box brings the full list back, so the no-match text has to go.
    fireEvent.changeText(screen.getByLabelText('Tìm theo tên đăng nhập hoặc tên hiển thị'), '');
    expect(screen.queryByText('Không tìm thấy tài khoản phù hợp.')).toBeNull();
  });

  it('says when the service has no account at all', async () => {
    service.list.mockResolvedValue([]);
    render(<TaiKhoanScreen />);
    expect(await screen.findByText('Chưa có tài khoản nào.')).toBeTruthy();
    expect(screen.queryByText('Không tìm thấy tài khoản phù hợp.')).toBeNull();
  });

  it('shows a failed list in place of the empty state, offers no export, then retries', async () => {
    // Only the first call fails. The retry falls through to the default set in beforeEach, which
    // is why the count then reads 4.
    service.list.mockRejectedValueOnce(new Error('Không kết nối được máy chủ.'));
    render(<TaiKhoanScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Không kết nối được máy chủ.');
    // A failed load says nothing about how many accounts exist, so the empty-list text would be
    // misleading here.
    expect(screen.queryByText('Chưa có tài khoản nào.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Xuất JSON' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Thử lại' })));
    expect(screen.getByText('4 tài khoản')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Xuất JSON' })).toBeTruthy();
  });

  it('clears a notice when the search moves to other accounts', async () => {
    service.delete.mockResolvedValue(undefined);
    await renderScreen();
    fireEvent.press(card('Phạm Pro'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Xoá tài khoản' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Đã xoá tài khoản.');
    fireEvent.changeText(screen.getByLabelText('Tìm theo tên đăng nhập hoặc tên hiển thị'), 'le');
    // An empty async act flushes pending effects and promises, so the absence checked next is that
    // of the settled screen.
    await act(async () => {});
    expect(screen.queryByText('Đã xoá tài khoản.')).toBeNull();
  });

  // "quan tri" has neither accents nor capitals, yet it must find "Quản Trị", and only that one of
  // the four.
  it('finds an account without its accents', async () => {
    await renderScreen();
    fireEvent.changeText(
      screen.getByLabelText('Tìm theo tên đăng nhập hoặc tên hiển thị'),
      'quan tri',
    );
    expect(card('Quản Trị')).toBeTruthy();
    expect(screen.getByText('Trang 1 · 1 kết quả')).toBeTruthy();
  });

  it('starts a new page at its top', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    service.list.mockResolvedValue(
      Array.from({ length: 30 }, (_, i) => ({ ...pro, id: i + 1, displayName: `Người ${i + 1}` })),
    );
    render(<TaiKhoanScreen />);
    await screen.findByText('Trang 1 · 30 kết quả');
    // Forgets the scroll calls made so far but keeps the spy, so the check below can be met only
    // by the page change.
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Sau' }));
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0 }));
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Trước' }));
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0 }));
  });

  // Only blocked and ended accounts carry a tag; valid and not activated ones carry none.
  // "banned", in lower case, counts as blocked. The ended case uses a date in 2020, so it holds
  // whatever the real clock says.
  it.each<[string, Partial<TaiKhoan>, string | null]>([
    ['a locked', { status: 'LOCKED' }, 'Bị khoá'],
    ['a banned', { status: 'banned' }, 'Bị khoá'],
    ['an ended', { expiresAt: '20200101' }, 'Hết hạn'],
    ['a valid', { expiresAt: 'PERMANENT' }, null],
    ['a not activated', { status: 'UNACTIVATED' }, null],
  ])('marks %s account on its card and in its detail', async (_case, fields, tag) => {
    service.list.mockResolvedValue([{ ...pro, ...fields }]);
    render(<TaiKhoanScreen />);
    await screen.findByText('1 tài khoản');
    // Looks the tags up afresh on each call, as the tree changes when the detail opens. Exact
    // matching leaves out the plan lines, which hold the same words inside a longer text.
    const tags = () => [
      ...screen.queryAllByText('Bị khoá', { exact: true }),
      ...screen.queryAllByText('Hết hạn', { exact: true }),
    ];
    expect(tags().map((node) => node.props.children)).toEqual(tag ? [tag] : []);
    fireEvent.press(card('Phạm Pro'));
    // The card stays rendered under the detail, so a tagged account now shows its tag twice.
    expect(tags().map((node) => node.props.children)).toEqual(tag ? [tag, tag] : []);
  });
});

describe('detail', () => {
  it('writes the creation time as DD/MM/YYYY, HH:mm', async () => {
    await renderScreen();
    fireEvent.press(card('Phạm Pro'));
    // The expected text comes from the same formatter, as the hour depends on the machine's time
    // zone. The pattern below then fixes the layout; it takes day 04 or 05 because 02:30 UTC is
    // still the evening before in the Americas.
    expect(screen.getByText(ngayGio('2024-03-05T02:30:00Z')!)).toBeTruthy();
    expect(ngayGio('2024-03-05T02:30:00Z')).toMatch(/^0[45]\/03\/2024, \d{2}:\d{2}$/);
  });

  it('offers no deletion of the signed-in administrator’s own account', async () => {
    // Id 4 is the administrator of the default list, so its detail is the signed-in user's own.
    render(<TaiKhoanScreen selfId={4} />);
    await screen.findByText('4 tài khoản');
    fireEvent.press(card('Quản Trị'));
    expect(screen.queryByRole('button', { name: 'Xoá tài khoản' })).toBeNull();
    expect(screen.getByText('Đây là tài khoản bạn đang đăng nhập, không thể tự xoá.')).toBeTruthy();
    // Opening another account afterwards shows that the button is withheld for that one account
    // and not for the whole session.
    fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    fireEvent.press(card('Phạm Pro'));
    expect(screen.getByRole('button', { name: 'Xoá tài khoản' })).toBeTruthy();
  });

  it('assigns Admin as a permanent plan, after confirming, without duration chips', async () => {
    await renderScreen();
    fireEvent.press(card('Phạm Pro'));
    expect(screen.getByText('@pham.pro')).toBeTruthy();
    expect(screen.getByRole('button', { name: '2 năm' })).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Admin' })[0]!);
    expect(screen.queryByRole('button', { name: '2 năm' })).toBeNull();
    expect(screen.queryByText('Thời hạn')).toBeNull();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Áp dụng gói Admin' })),
    );
    expect(confirms()).toEqual([
      { title: 'Đổi gói @pham.pro?', message: 'Pro → Admin · hạn Vĩnh viễn' },
    ]);
    // Picking Admin hides the duration but leaves it in the choice, so the service still receives
    // 12 months.
    expect(service.ganGoi).toHaveBeenCalledWith(
      pro,
      expect.objectContaining({ goi: 'ADMIN', han: { kieu: 'thang', thang: 12 } }),
    );
    // Feeds the choice recorded by the mock, the second argument of its first call, to the real
    // builder: the leftover 12 months are ignored and the plan is permanent.
    expect(payloadGanGoi(pro, service.ganGoi.mock.calls[0]![1]).expiresAt).toBe('PERMANENT');
  });

  it('shows the date error in the detail’s banner when the date is left empty', async () => {
    await renderScreen();
    fireEvent.press(card('Phạm Pro'));
    // Pressing the date chip sets an empty date, which is the invalid input this test needs;
    // nothing is typed.
    fireEvent.press(screen.getByRole('button', { name: 'Chọn ngày' }));
    expect(screen.getByPlaceholderText('Ngày hết hạn: YYYY-MM-DD')).toBeTruthy();
    // The button says Plus because no plan was picked: the choice starts there even for this Pro
    // account.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Áp dụng gói Plus' })),
    );
    // More than one banner may be on screen at once, so it is enough that one of them holds the
    // message.
    const alerts = screen.getAllByRole('alert');
    expect(alerts.some((a) => within(a).queryByText('Ngày hết hạn không hợp lệ.'))).toBe(true);
  });

  it('offers add-on or restart only for month durations', async () => {
    await renderScreen();
    fireEvent.press(card('Phạm Pro'));
    // Adding to the time left is the starting choice in the detail.
    expect(screen.getByRole('button', { name: 'Cộng thêm vào hạn còn lại' })).toBeSelected();
    // A permanent plan has no end to count from, so the chips for the way of counting go away.
    fireEvent.press(screen.getByRole('button', { name: 'Vĩnh viễn' }));
    expect(screen.queryByRole('button', { name: 'Tính lại từ hôm nay' })).toBeNull();
  });

  it('replaces the reset button with the password until the detail closes', async () => {
    service.resetPassword.mockResolvedValue({ tempPassword: 'Tam-Pass-123' });
    await renderScreen();
    fireEvent.press(card('Phạm Pro'));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Đặt lại mật khẩu' })),
    );
    expect(confirms()[0]).toEqual({
      title: 'Cấp mật khẩu tạm?',
      message: '@pham.pro sẽ bị đăng xuất khỏi web.',
    });
    expect(screen.getByText('Tam-Pass-123')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sao chép mật khẩu tạm' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Đặt lại mật khẩu' })).toBeNull();

    // Closing discards the password. The same account is opened again to show that the old one
    // does not come back and a new reset is offered.
    fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    fireEvent.press(card('Phạm Pro'));
    expect(screen.queryByText('Tam-Pass-123')).toBeNull();
    expect(screen.getByRole('button', { name: 'Đặt lại mật khẩu' })).toBeTruthy();
  });

  it('deletes after confirming and closes the sheet', async () => {
    service.delete.mockResolvedValue(undefined);
    await renderScreen();
    fireEvent.press(card('Phạm Pro'));
    // Changed after the first load and before the deletion, so the reload that follows the
    // deletion receives the three accounts left.
    service.list.mockResolvedValue([free, locked, admin]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Xoá tài khoản' })));
    expect(confirms()[0]).toEqual({ title: 'Xoá tài khoản?', message: 'pham.pro' });
    expect(service.delete).toHaveBeenCalledWith(1);
    await screen.findByText('3 tài khoản');
    expect(screen.queryByText('@pham.pro')).toBeNull();
    expect(screen.getByText('Đã xoá tài khoản.')).toBeTruthy();
  });
});

describe('form', () => {
  it('edits an administrator without a role picker', async () => {
    await renderScreen();
    fireEvent.press(card('Quản Trị'));
    fireEvent.press(screen.getByRole('button', { name: 'Sửa thông tin' }));
    expect(screen.getByText('Sửa tài khoản')).toBeTruthy();
    // Only the detail's fact row and the role filter chip under the sheets remain.
    expect(screen.getAllByText('Phân quyền')).toHaveLength(1);
    // The single match is the filter chip; a role picker in the form would make it two.
    expect(screen.getAllByRole('button', { name: 'Người dùng' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Supporter' })).toHaveLength(1);
    expect(screen.getByLabelText('Trạng thái: ACTIVE / LOCKED / UNACTIVATED')).toHaveDisplayValue(
      'ACTIVE',
    );
    // The form offers no user name when editing. The search box does not match, as its label only
    // contains these words inside a longer one.
    expect(screen.queryByLabelText('Tên đăng nhập')).toBeNull();
  });

  it('fills the status field from its chips, and still takes typing', async () => {
    service.update.mockResolvedValue(undefined);
    await renderScreen();
    fireEvent.press(card('Bị Khoá'));
    fireEvent.press(screen.getByRole('button', { name: 'Sửa thông tin' }));
    // A function, so that each check finds the field as it is after the latest change.
    const field = () => screen.getByLabelText('Trạng thái: ACTIVE / LOCKED / UNACTIVATED');
    expect(field()).toHaveDisplayValue('LOCKED');
    expect(screen.getByRole('button', { name: 'LOCKED' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'UNACTIVATED' }));
    expect(field()).toHaveDisplayValue('UNACTIVATED');
    expect(screen.getByRole('button', { name: 'UNACTIVATED' })).toBeSelected();
    // Half a status is kept as typed and matches no chip, so none of the three may look selected.
    fireEvent.changeText(field(), 'LOCK');
    expect(field()).toHaveDisplayValue('LOCK');
    for (const status of ['ACTIVE', 'LOCKED', 'UNACTIVATED']) {
      expect(screen.getByRole('button', { name: status })).not.toBeSelected();
    }
    fireEvent.press(screen.getByRole('button', { name: 'ACTIVE' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lưu' })));
    // The chip pressed last wins over the typed "LOCK", and the account saved is number 3, the
    // locked one.
    expect(service.update).toHaveBeenCalledWith(3, expect.objectContaining({ status: 'ACTIVE' }));
  });

  it('edits a user with only the member roles, and saves by id', async () => {
    service.update.mockResolvedValue(undefined);
    await renderScreen();
    fireEvent.press(card('le.free'));
    fireEvent.press(screen.getByRole('button', { name: 'Sửa thông tin' }));
    // The role filter chips stay under the sheets: the picker adds only the two member roles.
    expect(screen.getAllByRole('button', { name: 'Người dùng' })).toHaveLength(2);
    // Index 0 is the filter chip and index 1 the form's picker, which starts on the account's
    // present role.
    expect(screen.getAllByRole('button', { name: 'Supporter' })[1]).toBeSelected();
    // One match means that the picker leaves the administrator role out; only the filter chip has
    // it.
    expect(screen.getAllByRole('button', { name: 'Quản trị viên' })).toHaveLength(1);
    fireEvent.press(screen.getAllByRole('button', { name: 'Người dùng' })[1]!);
    fireEvent.changeText(screen.getByLabelText('Tên hiển thị'), 'Lê Miễn Phí');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lưu' })));
    // The whole form is sent, not just the two changed fields: user name and status go along
    // unchanged, and a password left blank goes as an empty string.
    expect(service.update).toHaveBeenCalledWith(2, {
      userName: 'le.free',
      displayName: 'Lê Miễn Phí',
      role: 'User',
      status: 'ACTIVE',
      password: '',
    });
    expect(screen.queryByText('Sửa tài khoản')).toBeNull();
  });

  it('creates with all three roles and the plan picker without add-on', async () => {
    service.create.mockResolvedValue(undefined);
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Tạo tài khoản' }));
    const roles = ['Quản trị viên', 'Supporter', 'Người dùng'];
    // The role filter chips are under the sheet; the sheet adds its own three.
    for (const role of roles) expect(screen.getAllByRole('button', { name: role })).toHaveLength(2);
    // A new account has no time left to add to, so the form's picker leaves out this choice.
    expect(screen.queryByRole('button', { name: 'Cộng thêm vào hạn còn lại' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Tên đăng nhập'), 'moi.tao');
    fireEvent.changeText(screen.getByLabelText('Mật khẩu'), 'mk');
    fireEvent.press(screen.getByRole('button', { name: 'Pro' }));
    fireEvent.press(screen.getByRole('button', { name: '3 năm' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lưu' })));
    // No role was pressed, so "User" is the form's default. "3 năm" is sent as 36 months, and
    // congThem is false.
    expect(service.create).toHaveBeenCalledWith(
      expect.objectContaining({ userName: 'moi.tao', password: 'mk', role: 'User' }),
      { goi: 'PRO', han: { kieu: 'thang', thang: 36 }, congThem: false },
    );
    // The notice may appear a little after the save has settled, so the check is repeated until it
    // does.
    await waitFor(() => expect(screen.getByText('Đã lưu tài khoản.')).toBeTruthy());
  });
});
