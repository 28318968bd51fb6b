import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { cleanupTransferCache, openExternal } from '../device';
import {
  useAuditNotifications,
  type AuditNotificationsModel,
} from '../features/overview/useAuditNotifications';
import { confirmLeave, useBackDepth, useHardwareBack, useOperation } from '../ui';
import { PDF_TOOL_URL } from '../device/settings';
import { fetchUnreadTotal } from './shellService';

export type TabId = 'dashboard' | 'livechat' | 'taikhoan' | 'catalog' | 'menu';

export type MenuModuleId =
  'documents' | 'drive' | 'database' | 'crawler' | 'runtimes' | 'software' | 'audit' | 'settings';

export type ModuleId = MenuModuleId | 'hf' | 'storage' | 'notifications';

export const UNREAD_POLL_MS = 25000;

export type NavigationState = {
  activeTab: TabId;
  module: ModuleId | null;
  isInActiveChat: boolean;
};

export const INITIAL_NAVIGATION: NavigationState = {
  activeTab: 'dashboard',
  module: null,
  isInActiveChat: false,
};

export function selectTabState(_state: NavigationState, tab: TabId): NavigationState {
  return { activeTab: tab, module: null, isInActiveChat: false };
}

export function openModuleState(_state: NavigationState, module: ModuleId): NavigationState {
  return { activeTab: 'menu', module, isInActiveChat: false };
}

export function closeModuleState(state: NavigationState): NavigationState {
  return { ...state, module: null };
}

/**
 * The shell's part of the hardware back button. A shown page, and a tab's open levels, take the
 * press before this runs; `handled: false` leaves it to the platform.
 */
export function backPressState(state: NavigationState): {
  handled: boolean;
  next: NavigationState;
} {
  if (state.module !== null) return { handled: true, next: closeModuleState(state) };
  if (state.activeTab === 'dashboard' || state.isInActiveChat)
    return { handled: false, next: state };
  return { handled: true, next: selectTabState(state, 'dashboard') };
}

/** The module that a notification's target leads to. */
export function moduleForHref(href: string): ModuleId {
  switch (href) {
    case '/huggingface':
      return 'hf';
    case '/database':
      return 'database';
    case '/storage/documents':
      return 'documents';
    default:
      return 'storage';
  }
}

export type AdminNavigation = NavigationState & {
  totalUnread: number;
  notifications: AuditNotificationsModel;
  externalError: string | null;
  selectTab(tab: TabId): void;
  openModule(module: ModuleId): void;
  /** The module kept open beneath the shown one (storage under its log), or nothing. */
  below: ModuleId | null;
  /** Opens a module over the open one, which stays as it was and shows again on back. */
  openOver(module: ModuleId): void;
  back(): void;
  openNotifications(): void;
  openPdf(): void;
  setTotalUnread(count: number): void;
  setIsInActiveChat(active: boolean): void;
};

export function useAdminNavigation(userId: number): AdminNavigation {
  const [nav, setNav] = useState<NavigationState>(INITIAL_NAVIGATION);
  const [below, setBelow] = useState<ModuleId | null>(null);
  const [totalUnread, setTotalUnread] = useState(0);
  const notifications = useAuditNotifications(userId);
  const operation = useOperation();

  const navRef = useRef(nav);
  const belowRef = useRef(below);
  const refreshFeed = useRef(notifications.refresh);
  useEffect(() => {
    navRef.current = nav;
    belowRef.current = below;
    refreshFeed.current = notifications.refresh;
  });

  // A module over another closes to the one beneath; any other back as the rules say.
  const back = useCallback(() => {
    const beneath = belowRef.current;
    belowRef.current = null;
    setBelow(null);
    if (beneath !== null) setNav((s) => openModuleState(s, beneath));
    else setNav(closeModuleState);
  }, []);
  // Each step the back button would take: a module over another, the module, a tab; the
  // browser's forward puts back the tab and modules that a back closed.
  useBackDepth(
    (below !== null ? 1 : 0) +
      (nav.module !== null ? 1 : 0) +
      (nav.activeTab !== 'dashboard' ? 1 : 0),
    () => {
      const [savedNav, savedBelow] = [navRef.current, belowRef.current];
      return () => {
        belowRef.current = savedBelow;
        setBelow(savedBelow);
        setNav(savedNav);
      };
    },
  );

  // Once per shell: stale transfer folders, the unread poll and the foreground watch.
  useEffect(() => {
    let closed = false;
    let checking = false;
    const controller = new AbortController();

    const check = async () => {
      if (closed || checking || AppState.currentState !== 'active') return;
      checking = true;
      try {
        const count = await fetchUnreadTotal(controller.signal);
        if (!closed) setTotalUnread(count);
      } catch {
        // The badge keeps its last value.
      } finally {
        checking = false;
      }
    };

    cleanupTransferCache().catch(() => undefined);
    void check();
    const timer = setInterval(() => void check(), UNREAD_POLL_MS);

    let lastState: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && lastState !== 'active';
      lastState = next;
      if (!returned || closed) return;
      void check();
      refreshFeed.current();
    });

    return () => {
      closed = true;
      clearInterval(timer);
      subscription.remove();
      controller.abort();
    };
  }, []);

  // Asked after any shown page or open level, whenever they mounted.
  useHardwareBack(
    () => {
      if (navRef.current.module !== null && belowRef.current !== null) {
        back();
        return true;
      }
      const { handled, next } = backPressState(navRef.current);
      if (handled) setNav(next);
      return handled;
    },
    { shell: true },
  );

  // A tab or page with unsaved work asks before it is replaced; the same tab stays as it is.
  const leaveThen = useCallback((next: (s: NavigationState) => NavigationState) => {
    const current = navRef.current;
    const target = next(current);
    const apply = () => {
      belowRef.current = null;
      setBelow(null);
      setNav(next);
    };
    if (target.activeTab === current.activeTab && target.module === current.module) {
      apply();
      return;
    }
    confirmLeave(apply);
  }, []);
  const selectTab = useCallback(
    (tab: TabId) => leaveThen((s) => selectTabState(s, tab)),
    [leaveThen],
  );
  const openModule = useCallback(
    (module: ModuleId) => leaveThen((s) => openModuleState(s, module)),
    [leaveThen],
  );
  const openOver = useCallback(
    (module: ModuleId) => {
      const current = navRef.current.module;
      if (current === null || current === module || belowRef.current !== null) {
        openModule(module);
        return;
      }
      belowRef.current = current;
      setBelow(current);
      setNav((s) => openModuleState(s, module));
    },
    [openModule],
  );
  const openNotifications = useCallback(() => {
    refreshFeed.current();
    leaveThen((s) => openModuleState(s, 'notifications'));
  }, [leaveThen]);
  const { run } = operation;
  const openPdf = useCallback(() => {
    void run(() => openExternal(PDF_TOOL_URL), '');
  }, [run]);
  const setIsInActiveChat = useCallback(
    (active: boolean) =>
      setNav((s) => (s.isInActiveChat === active ? s : { ...s, isInActiveChat: active })),
    [],
  );

  return {
    ...nav,
    totalUnread,
    notifications,
    externalError: operation.error,
    selectTab,
    openModule,
    below,
    openOver,
    back,
    openNotifications,
    openPdf,
    setTotalUnread,
    setIsInActiveChat,
  };
}

const TAB_IDS: readonly TabId[] = ['dashboard', 'livechat', 'taikhoan', 'catalog', 'menu'];

/** The tab a screen names; "users" is the accounts tab. Unknown names give nothing. */
export function tabForName(name: string): TabId | null {
  if (name === 'users') return 'taikhoan';
  return (TAB_IDS as readonly string[]).includes(name) ? (name as TabId) : null;
}

/** The name that goes with each chat reply. */
export function adminName(session: { userName: string; displayName?: string }): string {
  return typeof session.displayName === 'string' && session.displayName !== ''
    ? session.displayName
    : session.userName;
}
