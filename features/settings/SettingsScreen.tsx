/*
 * Lays out the settings page and wires its buttons to two hooks, one for the account actions and
 * one for the Android update. Each hook brings its own busy flag and its own error and message, so
 * a running update check does not disable the password, backup or sign-out buttons. The password
 * form is mounted only while the settings hook says it is being edited.
 */
import { Text } from 'react-native';

import type { AdminSession } from '../../api/adminSession';
import { AdminPage, Banner, Button, FormModal, ItemCard, confirmAction, useUi } from '../../ui';
import { AppLockSetting } from '../lock/AppLockSetting';
import { ThemeChoice } from './ThemeChoice';
import { useAndroidUpdate } from './useAndroidUpdate';
import { useSettings } from './useSettings';

export type SettingsScreenProps = {
  session: AdminSession;
  onSignOut(): Promise<void>;
  onBack(): void;
};

const PASSWORD_FIELDS = [
  { key: 'current', label: 'Mật khẩu hiện tại', secret: true },
  { key: 'password', label: 'Mật khẩu mới (từ 8 ký tự)', secret: true },
  { key: 'confirmation', label: 'Nhập lại mật khẩu mới', secret: true },
];

/** Account, app version, the update button, password change, catalog backup and sign-out. */
export function SettingsScreen({ session, onSignOut, onBack }: SettingsScreenProps) {
  const ui = useUi();
  // The hook receives the sign-out callback because a successful password change ends the session
  // too, not just the sign-out button.
  const settings = useSettings(onSignOut);
  const update = useAndroidUpdate();
  // Tests for truth rather than null, so an empty display name also falls back to the user name.
  const title = session.displayName ? session.displayName : session.userName;
  const code = settings.versionCodeText;

  // Pressing the button only asks; the logout starts in the callback that runs on acceptance.
  const signOut = () =>
    confirmAction('Đăng xuất?', 'Kết thúc phiên trên thiết bị này.', () => {
      void settings.logout();
    });

  // An account error reaches both the page banner and the open form, so a refused password change
  // can be read without closing the form.
  return (
    <AdminPage title="Cài đặt" onBack={onBack}>
      <ItemCard title={title} detail={`${session.userName} · ${session.role}`}>
        <Text style={ui.muted}>{`Admin Tarno ${settings.version}`}</Text>
        <Text style={ui.muted}>{`Mã phiên bản Android: ${code}`}</Text>
      </ItemCard>
      <Banner error={settings.error} message={settings.message} />
      <Button title={update.title} disabled={update.busy} onPress={() => void update.run()} />
      <Banner error={update.error} message={update.message} />
      <ThemeChoice />
      <Button title="Đổi mật khẩu" disabled={settings.busy} onPress={settings.edit} />
      <Button
        title="Xuất bản sao lưu 13 catalog"
        disabled={settings.busy}
        onPress={() => void settings.backup()}
      />
      <AppLockSetting />
      <Button title="Đăng xuất" danger disabled={settings.busy} onPress={signOut} />
      {settings.editing ? (
        <FormModal
          title="Đổi mật khẩu — cần đăng nhập lại"
          fields={PASSWORD_FIELDS}
          values={settings.values}
          onChange={settings.change}
          onSave={() => void settings.save()}
          onClose={settings.close}
          busy={settings.busy}
          error={settings.error}
        />
      ) : null}
    </AdminPage>
  );
}
