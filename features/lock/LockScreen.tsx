/*
 * Shows the locked state with two ways out: unlocking through the lock object, or signing out
 * after a confirmation. It holds no state of its own; the error and the busy flag come from the
 * lock, and while that is busy the sign-out button is disabled.
 */
import { Image, Text, View } from 'react-native';

// The lock is drawn before the shell loads: its pieces come from their own modules.
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { confirmAction } from '../../ui/confirmAction';
import { makeStyles, useUi } from '../../ui/theme';
import type { AppLock } from './useAppLock';

export type LockScreenProps = {
  lock: AppLock;
  onSignOut: () => Promise<void>;
};

/** Drawn in place of the shell while the app is locked: nothing of the session shows. */
export function LockScreen({ lock, onSignOut }: LockScreenProps) {
  const ui = useUi();
  const styles = useStyles();
  // Pressing the button only asks; nothing is ended until the question is confirmed.
  const signOut = () =>
    confirmAction('Đăng xuất?', 'Kết thúc phiên trên thiết bị này.', () => {
      // The order matters: onSignOut starts only once the lock's own step has resolved, and is not
      // called if that step rejects.
      void lock.beforeSignOut().then(onSignOut);
    });
  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <Image
          source={require('../../assets/tarno-icon.png')}
          style={styles.logo}
          accessibilityLabel="Logo Admin Tarno"
        />
        <Text style={styles.title} accessibilityRole="header">
          Admin Tarno đang khóa
        </Text>
        <Text style={ui.muted}>
          Xác thực bằng vân tay, khuôn mặt hoặc mã khóa màn hình của điện thoại để tiếp tục.
        </Text>
        <Banner error={lock.error} />
        <Button title="Mở khóa" onPress={() => void lock.unlock()} busy={lock.busy} />
        <Button title="Đăng xuất" danger onPress={signOut} disabled={lock.busy} />
      </View>
    </View>
  );
}

/**
 * The content fills the width inside the 24-point padding up to 360: a 320-point screen gives 320
 * - 48 = 272, while a wide one stops at 360 and stays centred.
 */
const useStyles = makeStyles((colors) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: 24,
  },
  content: { width: '100%', maxWidth: 360, gap: 12, alignItems: 'stretch' },
  logo: { width: 72, height: 72, borderRadius: 16, alignSelf: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.textPrimary, textAlign: 'center' },
}));
