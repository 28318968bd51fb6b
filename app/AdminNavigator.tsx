import { useCallback, type ReactNode } from 'react';
import { View } from 'react-native';

import { TaiKhoanScreen } from '../features/accounts/TaiKhoanScreen';
import { CatalogScreen } from '../features/catalog/CatalogScreen';
import { DatabaseScreen } from '../features/database/DatabaseScreen';
import { DriveScreen } from '../features/drive/DriveScreen';
import { LiveChatScreen } from '../features/livechat/LiveChatScreen';
import { AuditScreen } from '../features/overview/AuditScreen';
import { DashboardScreen } from '../features/overview/DashboardScreen';
import { NotificationsScreen } from '../features/overview/NotificationsScreen';
import { SettingsScreen } from '../features/settings/SettingsScreen';
import { CrawlerScreen } from '../features/sources/CrawlerScreen';
import { RuntimesScreen } from '../features/sources/RuntimesScreen';
import { SoftwareScreen } from '../features/sources/SoftwareScreen';
import { LuuTruScreen } from '../features/storage/LuuTruScreen';
import { ErrorBoundary, READABLE_WIDTH, makeStyles } from '../ui';
import type { AdminSession } from '../api/adminSession';
import { AppHeader } from './AppHeader';
import { BottomTabBar } from './BottomTabBar';
import { MenuScreen } from './MenuScreen';
import { TransferBar } from './TransferBar';
import { useTransferShell } from './useTransferShell';
import { TransferContext, useTransfersOf } from '../features/transfers/useTransfers';
import {
  adminName,
  moduleForHref,
  tabForName,
  useAdminNavigation,
  type AdminNavigation,
  type ModuleId,
  type TabId,
} from './useAdminNavigation';

export type AdminNavigatorProps = { session: AdminSession; onSignOut(): Promise<void> };

/** What every tab screen and module page may be handed. */
type Shell = {
  nav: AdminNavigation;
  session: AdminSession;
  onSignOut(): Promise<void>;
  /** `displayName` when set, else `userName`: signs each chat reply. */
  adminName: string;
  navigate(name: string): void;
  openFromNotification(entry: { href: string }): void;
  openAudit(): void;
};

// The tab → screen table. A feature wires its screen in by replacing its placeholder line.
const TAB_SCREENS: Record<Exclude<TabId, 'menu'>, (shell: Shell) => ReactNode> = {
  dashboard: (s) => <DashboardScreen totalUnread={s.nav.totalUnread} onNavigate={s.navigate} />,
  livechat: (s) => (
    <LiveChatScreen
      adminName={s.adminName}
      onUnreadChange={s.nav.setTotalUnread}
      onActiveSessionChange={s.nav.setIsInActiveChat}
    />
  ),
  taikhoan: (s) => <TaiKhoanScreen selfId={s.session.userId} />,
  catalog: () => <CatalogScreen />,
};

// The module → page table. Every page gets `s.nav.back` as its way out; the storage hub starts
// on "tai-lieu" for documents, "hf" for hf and "r2" for storage, and links its log to "audit".
const MODULE_PAGES: Record<ModuleId, (shell: Shell) => ReactNode> = {
  documents: (s) => <LuuTruScreen nguonDau="tai-lieu" onBack={s.nav.back} onAudit={s.openAudit} />,
  hf: (s) => <LuuTruScreen nguonDau="hf" onBack={s.nav.back} onAudit={s.openAudit} />,
  storage: (s) => <LuuTruScreen nguonDau="r2" onBack={s.nav.back} onAudit={s.openAudit} />,
  drive: (s) => <DriveScreen onBack={s.nav.back} />,
  database: (s) => <DatabaseScreen onBack={s.nav.back} />,
  crawler: (s) => <CrawlerScreen onBack={s.nav.back} />,
  runtimes: (s) => <RuntimesScreen onBack={s.nav.back} />,
  software: (s) => <SoftwareScreen onBack={s.nav.back} />,
  audit: (s) => <AuditScreen onBack={s.nav.back} />,
  settings: (s) => (
    <SettingsScreen session={s.session} onSignOut={s.onSignOut} onBack={s.nav.back} />
  ),
  notifications: (s) => (
    <NotificationsScreen
      model={s.nav.notifications}
      onBack={s.nav.back}
      onOpen={s.openFromNotification}
    />
  ),
};

/** The signed-in app: header with the bell, the shown tab, and the tab bar. */
export function AdminNavigator({ session, onSignOut: signOutNow }: AdminNavigatorProps) {
  const styles = useStyles();
  const nav = useAdminNavigation(session.userId);
  const { selectTab, openModule, openOver } = nav;
  // Signing out while a transfer runs asks first, and cancels it.
  const { service: transfers, signOut: onSignOut } = useTransferShell(signOutNow);
  const transfer = useTransfersOf(transfers);

  const navigate = useCallback(
    (name: string) => {
      const tab = tabForName(name);
      if (tab !== null) selectTab(tab);
    },
    [selectTab],
  );
  const openFromNotification = useCallback(
    (entry: { href: string }) => openModule(moduleForHref(entry.href)),
    [openModule],
  );

  // Storage keeps its folder beneath its log, so back from the log returns to it.
  const openAudit = useCallback(() => openOver('audit'), [openOver]);

  const shell: Shell = {
    nav,
    session,
    onSignOut,
    adminName: adminName(session),
    navigate,
    openFromNotification,
    openAudit,
  };

  let body: ReactNode;
  // Each screen has its own boundary: a fault shows a sentence and the way back, and the rest
  // of the shell stays usable.
  if (nav.activeTab !== 'menu') {
    const toDashboard = nav.activeTab === 'dashboard' ? undefined : () => selectTab('dashboard');
    body = (
      <ErrorBoundary key={`tab-${nav.activeTab}`} onBack={toDashboard}>
        {TAB_SCREENS[nav.activeTab](shell)}
      </ErrorBoundary>
    );
  } else if (nav.module !== null) {
    // Keyed by the module, so every opening (and every switch of the storage hub's start)
    // gets a fresh page; a module beneath another stays mounted, hidden, as it was left.
    const page = (id: ModuleId, hidden: boolean) => (
      <View key={`module-${id}`} style={hidden ? styles.hidden : styles.page}>
        <ErrorBoundary onBack={nav.back}>{MODULE_PAGES[id](shell)}</ErrorBoundary>
      </View>
    );
    body =
      nav.below === null
        ? [page(nav.module, false)]
        : [page(nav.below, true), page(nav.module, false)];
  } else {
    body = (
      <MenuScreen
        externalError={nav.externalError}
        onOpenModule={openModule}
        onOpenPdf={nav.openPdf}
      />
    );
  }

  return (
    <TransferContext.Provider value={transfers}>
      <View style={styles.shell}>
        {nav.isInActiveChat ? null : (
          <AppHeader
            unreadCount={nav.notifications.unreadCount}
            onOpenNotifications={nav.openNotifications}
          />
        )}
        <TransferBar
          running={transfer.running}
          outcome={transfer.outcome}
          onOpen={openModule}
          onCancel={transfers.cancel}
          onDismiss={transfers.dismiss}
        />
        <View style={styles.body}>
          <View style={styles.content}>{body}</View>
        </View>
        {nav.isInActiveChat ? null : (
          <BottomTabBar
            // The bell's page belongs to no tab.
            activeTab={nav.module === 'notifications' ? null : nav.activeTab}
            totalUnread={nav.totalUnread}
            onSelect={selectTab}
          />
        )}
      </View>
    </TransferContext.Provider>
  );
}

const useStyles = makeStyles((colors) => ({
  shell: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  // Tablets and desktops: the screens keep a readable width, centred.
  content: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  page: { flex: 1 },
  hidden: { display: 'none' },
}));
