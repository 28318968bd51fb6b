import { act, renderHook } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { cleanupTransferCache, openExternal } from '../device';
import { PDF_TOOL_URL } from '../device/settings';
import { fetchUnreadTotal } from './shellService';
import {
  INITIAL_NAVIGATION,
  UNREAD_POLL_MS,
  adminName,
  backPressState,
  closeModuleState,
  moduleForHref,
  openModuleState,
  selectTabState,
  tabForName,
  useAdminNavigation,
  type AdminNavigation,
  type NavigationState,
} from './useAdminNavigation';
import { appStateDriver, type AppStateDriver } from '../testing/appState';
import { fakeBackButton } from '../testing/backButton';
import { deferred } from '../testing/deferred';

jest.mock('../device', () => jest.requireActual('../testing/deviceMock').deviceMock());
jest.mock('./shellService', () => ({ fetchUnreadTotal: jest.fn() }));
const mockRefreshFeed = jest.fn();
jest.mock('../features/overview/useAuditNotifications', () => ({
  useAuditNotifications: () => ({ refresh: mockRefreshFeed, unreadCount: 0 }),
}));

const count = fetchUnreadTotal as jest.Mock;
const cleanup = cleanupTransferCache as jest.Mock;
const open = openExternal as jest.Mock;

const state = (
  activeTab: NavigationState['activeTab'],
  module: NavigationState['module'] = null,
  isInActiveChat = false,
): NavigationState => ({ activeTab, module, isInActiveChat });

describe('navigation rules', () => {
  it.each([
    ['an open module closes, the press consumed', state('menu', 'drive'), true, state('menu')],
    ['the notifications page closes', state('menu', 'notifications'), true, state('menu', null)],
    ['the dashboard leaves the press alone', state('dashboard'), false, state('dashboard')],
    [
      'an open conversation leaves the press to the chat',
      state('livechat', null, true),
      false,
      state('livechat', null, true),
    ],
    ['the catalog tab returns to the dashboard', state('catalog'), true, state('dashboard')],
    ['the accounts tab returns to the dashboard', state('taikhoan'), true, state('dashboard')],
    ['the bare menu returns to the dashboard', state('menu'), true, state('dashboard')],
    ['the chat list returns to the dashboard', state('livechat'), true, state('dashboard')],
  ])('back: %s', (_case, before, handled, after) => {
    expect(backPressState(before)).toEqual({ handled, next: after });
  });

  it.each([
    ['a tab closes the module', state('menu', 'audit'), 'catalog', state('catalog')],
    ['the same menu tab shows the grid', state('menu', 'settings'), 'menu', state('menu')],
    ['a tab leaves a conversation', state('livechat', null, true), 'dashboard', state('dashboard')],
  ] as const)('selectTab: %s', (_case, before, tab, after) => {
    expect(selectTabState(before, tab)).toEqual(after);
  });

  it('opening a module always shows the menu tab and leaves a conversation', () => {
    expect(openModuleState(state('livechat', null, true), 'hf')).toEqual(state('menu', 'hf'));
    expect(openModuleState(state('menu', 'drive'), 'audit')).toEqual(state('menu', 'audit'));
    expect(closeModuleState(state('menu', 'audit'))).toEqual(state('menu'));
  });

  it.each([
    ['/storage', 'storage'],
    ['/storage/documents', 'documents'],
    ['/huggingface', 'hf'],
    ['/database', 'database'],
    ['/khac', 'storage'],
  ])('the target %s opens the module %s', (href, module) => {
    expect(moduleForHref(href)).toBe(module);
  });

  it.each([
    ['users', 'taikhoan'],
    ['catalog', 'catalog'],
    ['livechat', 'livechat'],
    ['dashboard', 'dashboard'],
    ['khong-co', null],
  ])('the name %s selects %s', (name, tab) => {
    expect(tabForName(name)).toBe(tab);
  });

  it.each([
    [{ userName: 'admin', displayName: 'Nguyễn Minh Quân' }, 'Nguyễn Minh Quân'],
    [{ userName: 'admin', displayName: '' }, 'admin'],
    [{ userName: 'admin' }, 'admin'],
  ])('signs chat replies as %p', (session, name) => {
    expect(adminName(session)).toBe(name);
  });
});

describe('useAdminNavigation', () => {
  let app: AppStateDriver;

  function setAppState(next: AppStateStatus) {
    app.set(next);
  }

  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    app = appStateDriver('active');
    cleanup.mockResolvedValue(undefined);
    count.mockResolvedValue(0);
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function setup() {
    const view = renderHook(() => useAdminNavigation(7));
    await act(async () => {});
    return view;
  }

  it('starts on the dashboard, clears stale transfers and checks the unread count at once', async () => {
    count.mockResolvedValue(12);
    const { result } = await setup();
    expect(result.current).toMatchObject({ ...INITIAL_NAVIGATION, totalUnread: 12 });
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(count).toHaveBeenCalledTimes(1);
    expect(count.mock.calls[0]?.[0]).toBeInstanceOf(AbortSignal);
  });

  it('polls every 25 seconds in the foreground', async () => {
    const { result } = await setup();
    count.mockResolvedValue(3);
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS - 1));
    expect(count).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(count).toHaveBeenCalledTimes(2);
    expect(result.current.totalUnread).toBe(3);
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS));
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS));
    expect(count).toHaveBeenCalledTimes(4);
  });

  it('sends nothing in the background and checks at once on return, refreshing the feed', async () => {
    await setup();
    act(() => setAppState('background'));
    await act(async () => jest.advanceTimersByTime(5 * 60 * 1000));
    expect(count).toHaveBeenCalledTimes(1);
    expect(mockRefreshFeed).not.toHaveBeenCalled();

    await act(async () => setAppState('active'));
    expect(count).toHaveBeenCalledTimes(2);
    expect(mockRefreshFeed).toHaveBeenCalledTimes(1);
  });

  it('skips ticks and returns while a check is still running', async () => {
    const slow = deferred<number>();
    count.mockReturnValueOnce(slow.promise);
    const { result } = await setup();
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS * 3));
    act(() => setAppState('background'));
    await act(async () => setAppState('active'));
    expect(count).toHaveBeenCalledTimes(1);
    // The feed still refreshes on return; only the check is single-flight.
    expect(mockRefreshFeed).toHaveBeenCalledTimes(1);

    await act(async () => slow.resolve(7));
    expect(result.current.totalUnread).toBe(7);
    count.mockResolvedValue(8);
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS));
    expect(count).toHaveBeenCalledTimes(2);
    expect(result.current.totalUnread).toBe(8);
  });

  it('keeps the last count when a check fails, and ignores a failed cleanup', async () => {
    cleanup.mockRejectedValue(new Error('Không truy cập được bộ nhớ đệm.'));
    count.mockResolvedValueOnce(5).mockRejectedValueOnce(new Error('Máy chủ trả về lỗi 500'));
    const { result } = await setup();
    expect(result.current.totalUnread).toBe(5);
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS));
    expect(count).toHaveBeenCalledTimes(2);
    expect(result.current.totalUnread).toBe(5);
  });

  it('stops the timer, the subscription and a running check when the shell closes', async () => {
    const slow = deferred<number>();
    count.mockReturnValueOnce(slow.promise);
    const { unmount } = await setup();
    const signal = count.mock.calls[0]?.[0] as AbortSignal;
    unmount();
    expect(signal.aborted).toBe(true);
    expect(app.listenerCount).toBe(0);
    await act(async () => jest.advanceTimersByTime(UNREAD_POLL_MS * 4));
    expect(count).toHaveBeenCalledTimes(1);
  });

  it('moves between tabs and modules', async () => {
    const { result } = await setup();
    act(() => result.current.setIsInActiveChat(true));
    act(() => result.current.openModule('drive'));
    expect(result.current).toMatchObject({
      activeTab: 'menu',
      module: 'drive',
      isInActiveChat: false,
    });
    act(() => result.current.back());
    expect(result.current).toMatchObject({ activeTab: 'menu', module: null });
    act(() => result.current.openModule('audit'));
    act(() => result.current.selectTab('menu'));
    expect(result.current).toMatchObject({ activeTab: 'menu', module: null });
    act(() => result.current.setTotalUnread(150));
    expect(result.current.totalUnread).toBe(150);
  });

  it('opens the log over storage and returns to storage, by the page and by the back button', async () => {
    const back = fakeBackButton();
    const { result } = await setup();
    act(() => result.current.openModule('documents'));
    act(() => result.current.openOver('audit'));
    expect(result.current).toMatchObject({ module: 'audit', below: 'documents' });
    act(() => result.current.back());
    expect(result.current).toMatchObject({ activeTab: 'menu', module: 'documents', below: null });

    act(() => result.current.openOver('audit'));
    act(() => {
      back.press();
    });
    expect(result.current).toMatchObject({ module: 'documents', below: null });
    act(() => {
      back.press();
    });
    expect(result.current).toMatchObject({ activeTab: 'menu', module: null });
  });

  it.each([
    ['a tab', (nav: AdminNavigation) => nav.selectTab('catalog')],
    ['another module', (nav: AdminNavigation) => nav.openModule('drive')],
    ['the bell', (nav: AdminNavigation) => nav.openNotifications()],
  ])('a move to %s forgets the module beneath', async (_what, move) => {
    const { result } = await setup();
    act(() => result.current.openModule('storage'));
    act(() => result.current.openOver('audit'));
    act(() => move(result.current));
    expect(result.current.below).toBeNull();
    act(() => result.current.back());
    expect(result.current.module).toBeNull();
  });

  it('opened from the menu, the log closes to the menu', async () => {
    const { result } = await setup();
    act(() => result.current.openOver('audit'));
    expect(result.current).toMatchObject({ module: 'audit', below: null });
    act(() => result.current.back());
    expect(result.current.module).toBeNull();
  });

  it('refreshes the feed before it opens the notifications page', async () => {
    const { result } = await setup();
    act(() => result.current.openNotifications());
    expect(mockRefreshFeed).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ activeTab: 'menu', module: 'notifications' });
  });

  it('opens the PDF tool outside the app and keeps a failure for the menu', async () => {
    open
      .mockRejectedValueOnce(new Error('Chỉ mở liên kết HTTPS hợp lệ.'))
      .mockResolvedValue(undefined);
    const { result } = await setup();
    await act(async () => result.current.openPdf());
    expect(open).toHaveBeenCalledWith(PDF_TOOL_URL);
    expect(result.current.externalError).toBe('Chỉ mở liên kết HTTPS hợp lệ.');
    await act(async () => result.current.openPdf());
    expect(result.current.externalError).toBeNull();
  });

  it('applies the back rules to the hardware button', async () => {
    const back = fakeBackButton();
    const { result } = await setup();
    const press = () => {
      let handled = false;
      act(() => {
        handled = back.press();
      });
      return handled;
    };

    expect(press()).toBe(false);
    act(() => result.current.selectTab('catalog'));
    expect(press()).toBe(true);
    expect(result.current.activeTab).toBe('dashboard');
    act(() => result.current.openModule('database'));
    expect(press()).toBe(true);
    expect(result.current).toMatchObject({ activeTab: 'menu', module: null });
    act(() => {
      result.current.selectTab('livechat');
      result.current.setIsInActiveChat(true);
    });
    expect(press()).toBe(false);
    expect(result.current.isInActiveChat).toBe(true);
  });
});
