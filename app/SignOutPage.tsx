/*
 * Shows the current account and offers sign-out behind a confirmation. The confirmed action goes
 * through useOperation, whose busy flag disables the button and whose error feeds the banner.
 */
import { Text } from 'react-native';

import { AdminPage, Banner, Button, ItemCard, confirmAction, ui, useOperation } from '../ui';
import type { AdminSession } from './adminSession';
import { MSG_UNDER_CONSTRUCTION } from './UnderConstruction';

type Props = { session: AdminSession; onSignOut(): Promise<void>; onBack(): void };

// Stands in for the settings page until it is built, so an administrator can always sign out.
export function SignOutPage({ session, onSignOut, onBack }: Props) {
  const { run, busy, error } = useOperation();
  // Tests truthiness, so an empty display name falls back to the user name just as a missing one
  // does.
  const title = session.displayName ? session.displayName : session.userName;

  const signOut = () =>
    confirmAction('Đăng xuất?', 'Kết thúc phiên trên thiết bị này.', () => {
      void run(onSignOut);
    });

  return (
    <AdminPage title="Cài đặt" onBack={onBack}>
      <ItemCard title={title} detail={`${session.userName} · ${session.role}`} />
      <Banner error={error} />
      <Button title="Đăng xuất" danger disabled={busy} onPress={signOut} />
      <Text style={ui.muted}>{MSG_UNDER_CONSTRUCTION}</Text>
    </AdminPage>
  );
}
