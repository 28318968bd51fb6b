/*
 * Drives the whole admin shell as a user would, through tabs, the bell, menu modules and the
 * hardware back button, with the server, the device and some services replaced by fakes.
 * beforeEach rebuilds the shared state (saved files, unread total, dialogs, back button, page
 * fault), and each test then calls setup, which draws the shell and waits for its first loads.
 * Tests change the shared variables before the step that reads them, since the fakes look at them
 * when called.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, View, type AppStateStatus } from 'react-native';

import { apiGet } from '../api/client';
import { alertPresser, type AlertPresser } from '../testing/alerts';
import { fakeBackButton, type FakeBackButton } from '../testing/backButton';
import { openExternal, readDocumentText, writeDocumentText } from '../device';
import { catalogEditorService } from '../features/catalog/catalogEditorService';
import { normalizeCatalog } from '../features/catalog/catalogModel';
import { fetchCatalogData } from '../features/catalog/catalogService';
import { chatSession } from '../features/livechat/chatFixtures';
import { chatService } from '../features/livechat/chatService';
import type { AdminSession } from '../api/adminSession';
import { AdminNavigator } from './AdminNavigator';

// Jest lifts these mock calls above the imports, so the shell and its screens receive the fakes
// although the imports are written first.
jest.mock('../api/client', () => ({ apiGet: jest.fn() }));
jest.mock('../device', () => jest.requireActual('../testing/deviceMock').deviceMock());

jest.mock('../features/catalog/catalogService', () => ({ fetchCatalogData: jest.fn() }));
jest.mock('../features/catalog/catalogEditorService', () =>
  jest.requireActual('../testing/serviceMocks').catalogEditorServiceMock(),
);
jest.mock('../features/livechat/chatService', () =>
  jest.requireActual('../features/livechat/chatFixtures').mockedChatServiceModule(),
);

// A page that can be made to fail while drawing.
let mockPageFault = false;
// Jest lets a mock factory use an outside variable only when its name begins with "mock", so
// mockPageFault must keep that prefix.
jest.mock('../features/sources/CrawlerScreen', () => {
  const actual = jest.requireActual('../features/sources/CrawlerScreen');
  return {
    CrawlerScreen: (props: Parameters<typeof actual.CrawlerScreen>[0]) => {
      // Read at each draw, not when the module is first loaded, so a test can make the page fail
      // and then let it recover.
      if (mockPageFault) throw new Error('Cannot read properties of undefined');
      return actual.CrawlerScreen(props);
    },
  };
});

const get = apiGet as jest.Mock;
const chat = chatService as jest.Mocked<typeof chatService>;
let dialogs: AlertPresser;
let back: FakeBackButton;

/** Answers the newest question with the button of that label. */
function answer(label: string) {
  act(() => dialogs.press(label));
}
/**
 * Stands in for the device's saved documents: text written during a test can be read back in the
 * same test.
 */
const files = new Map<string, string>();

/**
 * The user id 1 returns in the feed's answer and in the file name notification-reads-1.json, so
 * the three must change together.
 */
const session: AdminSession = {
  userId: 1,
  userName: 'admin',
  role: 'Admin',
  displayName: 'Nguyễn Minh Quân',
};

/**
 * Builds one feed item. The tests find items by title and follow their href; the remaining fields
 * only complete the shape.
 */
const entry = (id: string, href: string, title: string) => ({
  id,
  action: 'CREATE',
  href,
  title,
  description: `Mô tả ${id}`,
  actor: 'Trần Thu Hà',
  source: 'Tài liệu',
  createdAt: '2025-03-01T03:00:00.000Z',
});

/**
 * The chat total the fake server reports. It is read at each request, so a test sets it before
 * setup.
 */
let unread = 0;

/**
 * Presses the fake back button inside act, so the screen is up to date before the next check, and
 * passes on its answer: the tests expect true where the shell or a page used the press and false
 * where nothing was left to close.
 */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = back.press();
  });
  return handled;
}

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so the answers the tests rely on are set
  // again below.
  jest.clearAllMocks();
  files.clear();
  unread = 0;
  // Code that looks at currentState sees the app in the foreground in each test.
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  back = fakeBackButton();
  dialogs = alertPresser();
  mockPageFault = false;
  jest
    .mocked(fetchCatalogData)
    .mockResolvedValue(normalizeCatalog({ items: [{ fileName: 'Win11.iso' }] }));
  jest
    .mocked(catalogEditorService.load)
    .mockResolvedValue({ document: { items: [] }, etag: '"1-a"' });
  chat.getSessions.mockResolvedValue([chatSession('kh-lan', { name: 'Nguyễn Thị Lan' })]);
  chat.getMessages.mockResolvedValue([]);
  // A name that was never written reads as null, which is different from an empty text.
  (readDocumentText as jest.Mock).mockImplementation(
    async (name: string) => files.get(name) ?? null,
  );
  (writeDocumentText as jest.Mock).mockImplementation(async (name: string, text: string) => {
    files.set(name, text);
  });
  // One fake server for the whole shell, matched on the exact path with its query: the chat total
  // is answered only for countOnly=true. The feed holds two items, which is where the bell's "2
  // chưa đọc" comes from.
  get.mockImplementation(async (path: string) => {
    if (path === '/api/admin/chat?countOnly=true') return { success: true, totalUnread: unread };
    if (path === '/api/notifications') {
      return {
        success: true,
        userId: 1,
        hasMore: false,
        items: [
          entry('n1', '/storage/documents', 'Tải lên tài liệu'),
          entry('n2', '/database', 'Cập nhật bản ghi'),
        ],
      };
    }
    if (path === '/api/users') return { total: 3 };
    if (path === '/api/catalog/summaries') return { summaries: [{ itemCount: 5 }] };
    if (path === '/api/drive/roots') {
      const folders = [{ id: 'f1', name: 'Bộ cài Windows' }];
      return { accounts: [{ email: 'kho@tarno.vn', displayName: 'Kho', folders }], roots: folders };
    }
    // Answers any path not matched above with empty visit figures. A page that requests a new path
    // gets this object, not an error, so add a branch when its shape matters.
    return { today: 0, totalViews: 0, series: [] };
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * A different sessionKey makes React unmount the navigator and mount a new one, dropping its
 * state. The sign-out stub is made anew at each draw, and no test here looks at it.
 */
function Shell({ sessionKey = 'first' }: { sessionKey?: string }) {
  return (
    <View>
      <AdminNavigator key={sessionKey} session={session} onSignOut={jest.fn(async () => {})} />
    </View>
  );
}

async function setup() {
  const view = render(<Shell />);
  // Lets the promises started by the first draw settle inside act, so later state updates do not
  // land in the middle of a check.
  await act(async () => {});
  return view;
}

/**
 * Searches the screen again at each call, so a check after a press reads the current selection. It
 * throws when the tab bar is hidden; use queryByRole to check for absence.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('AdminNavigator', () => {
  it('opens on the dashboard with the brand, the bell and five tabs', async () => {
    await setup();
    expect(screen.getByLabelText('Logo Admin Tarno')).toBeTruthy();
    expect(screen.getByText('Admin Tarno')).toBeTruthy();
    expect(screen.getByText('STUDIO')).toBeTruthy();
    // Comparing the whole list fixes the number of tabs and their order as well as their names.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Tổng quan',
      'Live Chat',
      'Tài khoản',
      'Catalog',
      'Danh mục',
    ]);
    expect(tab('Tổng quan')).toBeSelected();
    expect(screen.getByText('CHỈ SỐ HỆ THỐNG TỔNG QUAN (REAL-TIME)')).toBeTruthy();
  });

  it.each([
    [150, '99+'],
    [99, '99'],
    [1, '1'],
  ])('shows %d unread chat messages as "%s" on the chat tab', async (count, text) => {
    unread = count;
    await setup();
    // 99 is the highest count written in full, and 150 becomes "99+". Searching within the tab
    // keeps the bell's own number out of the match.
    expect(within(tab('Live Chat')).getByText(text)).toBeTruthy();
  });

  it('shows no chat badge without unread messages', async () => {
    await setup();
    // Any digit inside the tab would be a badge; the bell may show its "2" elsewhere on the
    // screen.
    expect(within(tab('Live Chat')).queryByText(/\d/)).toBeNull();
  });

  it('shows the unread feed count on the bell and clears it with "Đã đọc hết"', async () => {
    await setup();
    const bell = await screen.findByRole('button', { name: 'Thông báo thao tác, 2 chưa đọc' });
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(bell);
    await screen.findByText('Cập nhật khi mở chuông · 2 chưa đọc');
    expect(screen.getByText('● Tải lên tài liệu')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Đã đọc hết' }));
    expect(screen.getByText('Cập nhật khi mở chuông · 0 chưa đọc')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Thông báo thao tác, 0 chưa đọc' })).toBeTruthy();
    // The counts on screen drop at once but the save finishes later, so it is waited for. Until
    // the file exists, the fallback reads as an empty list and the comparison simply runs again.
    await waitFor(() =>
      expect(JSON.parse(files.get('notification-reads-1.json') ?? '[]')).toEqual(['n1', 'n2']),
    );
    // Lets work still pending after the last check finish inside act.
    await act(async () => {});
  });

  it('opens the module of a pressed notification, marked read', async () => {
    await setup();
    fireEvent.press(await screen.findByRole('button', { name: /Thông báo thao tác, 2/ }));
    // Item n2 points to /database, so pressing it must open the database page and also take the
    // bell from 2 to 1.
    fireEvent.press(await screen.findByRole('button', { name: 'Cập nhật bản ghi, chưa đọc' }));
    expect(screen.getByText('Cơ sở dữ liệu')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/api/supabase/monitor?count=estimated', expect.anything());
    expect(screen.getByRole('button', { name: 'Thông báo thao tác, 1 chưa đọc' })).toBeTruthy();
    // The page belongs to the menu's modules, so the menu tab is selected even though the bell
    // opened it.
    expect(tab('Danh mục')).toBeSelected();
    await act(async () => {});
  });

  it('selects no tab on the bell’s page', async () => {
    await setup();
    // Starts from a tab other than the first, so the check below fails if the bell's page leaves
    // the previous tab selected.
    fireEvent.press(tab('Catalog'));
    fireEvent.press(await screen.findByRole('button', { name: /Thông báo thao tác, 2/ }));
    await screen.findByText('Cập nhật khi mở chuông · 2 chưa đọc');
    const selected = screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected);
    expect(selected).toEqual([]);

    fireEvent.press(tab('Danh mục'));
    expect(tab('Danh mục')).toBeSelected();
    expect(screen.getByText('Công cụ quản trị')).toBeTruthy();
    await act(async () => {});
  });

  it('opens a module from the menu, and back or the menu tab returns to the grid', async () => {
    await setup();
    fireEvent.press(tab('Danh mục'));
    expect(screen.getByText('Công cụ quản trị')).toBeTruthy();
    const titles = [
      'Lưu trữ',
      'Google Drive',
      'Cơ sở dữ liệu',
      'Nguồn Microsoft',
      'System Runtimes',
      'Phần mềm',
      'Nhật ký',
      'Cài đặt',
    ];
    for (const title of titles) expect(screen.getByRole('button', { name: title })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Google Drive' }));
    expect(await screen.findByRole('button', { name: 'Bộ cài Windows' })).toBeTruthy();
    expect(screen.queryByText('Công cụ quản trị')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(screen.getByText('Công cụ quản trị')).toBeTruthy();

    // The second way back: pressing the menu tab while one of its modules is open closes the
    // module.
    fireEvent.press(screen.getByRole('button', { name: 'Nhật ký' }));
    fireEvent.press(tab('Danh mục'));
    expect(screen.getByText('Công cụ quản trị')).toBeTruthy();
  });

  it('lets a shown module page take the hardware back button first', async () => {
    await setup();
    // On the dashboard there is nothing to go back to, so the press is not handled. From another
    // tab, back leads to the dashboard; from a module it leads only to the grid, and the menu tab
    // stays selected.
    expect(pressBack()).toBe(false);
    fireEvent.press(tab('Catalog'));
    expect(pressBack()).toBe(true);
    expect(tab('Tổng quan')).toBeSelected();

    fireEvent.press(tab('Danh mục'));
    fireEvent.press(screen.getByRole('button', { name: 'Cài đặt' }));
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Công cụ quản trị')).toBeTruthy();
    expect(tab('Danh mục')).toBeSelected();
  });

  it('pops the catalog editor with the hardware back, then leaves the tab', async () => {
    await setup();
    fireEvent.press(tab('Catalog'));
    await act(async () => {});
    // The pattern leaves out the middle of the label, so the test does not depend on which catalog
    // is shown.
    fireEvent.press(screen.getByRole('button', { name: /^Quản lý .*: sửa, nhập, lịch sử$/ }));
    await act(async () => {});
    expect(screen.getByLabelText('Nội dung catalog JSON')).toBeOnTheScreen();

    // The first press closes only the editor and stays on the Catalog tab; the second then follows
    // the shell's rule and goes to the dashboard.
    expect(pressBack()).toBe(true);
    await act(async () => {});
    expect(screen.queryByLabelText('Nội dung catalog JSON')).toBeNull();
    expect(tab('Catalog')).toBeSelected();
    expect(pressBack()).toBe(true);
    expect(tab('Tổng quan')).toBeSelected();
    await act(async () => {});
  });

  // The bell's page belongs to no tab.
  it.each<[string, () => void, string | null]>([
    ['another tab', () => fireEvent.press(tab('Tổng quan')), 'Tổng quan'],
    ['the bell', () => fireEvent.press(screen.getByRole('button', { name: /^Thông báo/ })), null],
  ])('asks before %s replaces a catalog editor with unsaved text', async (_name, leave, shown) => {
    await setup();
    fireEvent.press(tab('Catalog'));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: /^Quản lý .*: sửa, nhập, lịch sử$/ }));
    await act(async () => {});
    // The loaded document has an empty items list, so this text differs from it and the editor has
    // something to lose.
    fireEvent.changeText(screen.getByLabelText('Nội dung catalog JSON'), '{"items":[1]}');

    leave();
    // Takes the newest dialog, because leaving is tried twice and each try asks.
    expect(dialogs.shown.at(-1)?.title).toBe('Rời trình sửa?');
    // Refusing must change nothing: the same tab is selected and the typed text is still there.
    answer('Hủy');
    expect(tab('Catalog')).toBeSelected();
    expect(screen.getByLabelText('Nội dung catalog JSON')).toHaveDisplayValue('{"items":[1]}');

    leave();
    answer('Xác nhận');
    const selected = screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected);
    // A null in the row means an empty list is expected, so the check also fails when the old tab
    // stays selected behind the bell's page.
    expect(selected.map((t) => t.props.accessibilityLabel)).toEqual(shown === null ? [] : [shown]);
    expect(screen.queryByLabelText('Nội dung catalog JSON')).toBeNull();
    await act(async () => {});
  });

  it('switches tabs without asking once the editor is clean', async () => {
    await setup();
    fireEvent.press(tab('Catalog'));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: /^Quản lý .*: sửa, nhập, lịch sử$/ }));
    await act(async () => {});
    fireEvent.press(tab('Tài khoản'));
    // The editor was opened but its text never changed, so the list of dialogs must still be
    // empty.
    expect(dialogs.shown).toEqual([]);
    expect(tab('Tài khoản')).toBeSelected();
    await act(async () => {});
  });

  it('closes an open conversation with the hardware back before the shell rules', async () => {
    await setup();
    fireEvent.press(tab('Live Chat'));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Nguyễn Thị Lan' }));
    await act(async () => {});
    // An open conversation hides the tab bar, so the tab can be found again only after back has
    // closed the conversation.
    expect(screen.queryByRole('tab', { name: 'Live Chat' })).toBeNull();

    expect(pressBack()).toBe(true);
    await act(async () => {});
    expect(tab('Live Chat')).toBeSelected();
    expect(screen.getByRole('button', { name: 'Nguyễn Thị Lan' })).toBeOnTheScreen();
    // With the conversation closed, the next press reaches the shell and leads to the dashboard.
    expect(pressBack()).toBe(true);
    expect(tab('Tổng quan')).toBeSelected();
    await act(async () => {});
  });

  it('shows a sentence and the way back when a module page fails, keeping the shell', async () => {
    // React reports a caught drawing error through console.error; the spy keeps it out of the test
    // output until afterEach restores it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await setup();
    fireEvent.press(tab('Danh mục'));
    // Set just before the module opens, so the shell itself is already drawn and only the page
    // throws.
    mockPageFault = true;
    fireEvent.press(screen.getByRole('button', { name: 'Nguồn Microsoft' }));
    expect(screen.getByText('Màn hình này gặp lỗi nên không hiển thị được.')).toBeOnTheScreen();
    // The exception's own English text must not reach the user.
    expect(screen.queryByText(/Cannot read/)).toBeNull();
    expect(tab('Danh mục')).toBeSelected();

    mockPageFault = false;
    fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(screen.getByText('Công cụ quản trị')).toBeOnTheScreen();
    // Opening a different module afterwards shows that the failure notice does not stay behind for
    // the next page.
    fireEvent.press(screen.getByRole('button', { name: 'Cài đặt' }));
    expect(screen.queryByText('Màn hình này gặp lỗi nên không hiển thị được.')).toBeNull();
  });

  it('follows the dashboard shortcuts to their tabs', async () => {
    await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Tra cứu mã SHA-1 ISO & Office' }));
    expect(tab('Catalog')).toBeSelected();
    fireEvent.press(tab('Tổng quan'));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: /Tài khoản người dùng/ }));
    expect(tab('Tài khoản')).toBeSelected();
    await act(async () => {});
  });

  it('shows a failure to open the PDF tool in the menu', async () => {
    (openExternal as jest.Mock).mockRejectedValue(new Error('Chỉ mở liên kết HTTPS hợp lệ.'));
    await setup();
    fireEvent.press(tab('Danh mục'));
    // The async act waits for the rejected promise, so the alert is on screen when the next line
    // looks for it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tarno PDF ↗' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Chỉ mở liên kết HTTPS hợp lệ.');
  });

  it('starts afresh for a new session', async () => {
    const view = await setup();
    fireEvent.press(tab('Danh mục'));
    fireEvent.press(screen.getByRole('button', { name: 'Google Drive' }));
    await act(async () => {});
    // The new key stands for a new sign-in while a module is open: the shell must start on the
    // dashboard again, with nothing left of the earlier page.
    view.rerender(<Shell sessionKey="again" />);
    await act(async () => {});
    expect(tab('Tổng quan')).toBeSelected();
    expect(screen.queryByText('Tài khoản và thư mục gốc')).toBeNull();
  });
});
