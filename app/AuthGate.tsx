import { Suspense, lazy } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { DraftOwner } from '../features/drafts/draftOwner';
import { LockScreen } from '../features/lock/LockScreen';
import { useAppLock } from '../features/lock/useAppLock';
// Straight from their modules: the kit's index would bring every widget into the first script.
import { ErrorBoundary, MSG_APP_FAILED } from '../ui/ErrorBoundary';
import { makeStyles, usePalette } from '../ui/theme';
import { LoginScreen } from './LoginScreen';
import { useAuth } from './useAuth';

// The shell and its screens load after sign-in, so the sign-in page needs only its own code.
const AdminNavigator = lazy(() =>
  import('./AdminNavigator').then((module) => ({ default: module.AdminNavigator })),
);

function Loading() {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Đang tải" />
    </View>
  );
}

export function AuthGate() {
  const { dangKiemTra, nguoiDung, loi, dangNhap, dangXuat } = useAuth();
  const lock = useAppLock(dangKiemTra ? null : nguoiDung !== null);

  if (dangKiemTra || !lock.ready) return <Loading />;
  // Locked, the shell is not there at all: nothing of the session is drawn behind the lock.
  if (nguoiDung && lock.locked) return <LockScreen lock={lock} onSignOut={dangXuat} />;
  if (nguoiDung) {
    // Keyed by the user, so a new session never inherits the last one's screens. A fault the
    // pages do not catch shows a sentence, a fresh start and the way out.
    return (
      <ErrorBoundary
        key={nguoiDung.userId}
        message={MSG_APP_FAILED}
        backLabel="Đăng xuất"
        onBack={() => void dangXuat()}
      >
        <DraftOwner owner={nguoiDung.userId}>
          <Suspense fallback={<Loading />}>
            <AdminNavigator session={nguoiDung} onSignOut={dangXuat} />
          </Suspense>
        </DraftOwner>
      </ErrorBoundary>
    );
  }
  return <LoginScreen onDangNhap={dangNhap} loi={loi} />;
}

const useStyles = makeStyles((colors) => ({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
}));
