import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '../device/safeAreaMetrics';
import { applySystemChrome } from '../device/systemChrome';
import { themePreferenceStore } from '../device/themePreference';
import { installFocusRing } from '../ui/focusRing';
import { ThemeProvider, makeStyles, useColorSchemeName } from '../ui/theme';
import { AuthGate } from './AuthGate';

installFocusRing();

const INITIAL_METRICS = initialSafeAreaMetrics();

export function App() {
  return (
    <ThemeProvider store={themePreferenceStore} onSchemeChange={applySystemChrome}>
      <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
        <Frame />
      </SafeAreaProvider>
    </ThemeProvider>
  );
}

function Frame() {
  const styles = useStyles();
  const scheme = useColorSchemeName();
  return (
    <>
      {/* Edge-to-edge: the bar is see-through, so the frame behind it supplies the card colour;
          its icons are dark on the light card and light on the dark one. */}
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <SafeAreaView style={styles.frame} edges={['top', 'bottom', 'left', 'right']}>
        <AuthGate />
      </SafeAreaView>
    </>
  );
}

const useStyles = makeStyles((colors) => ({
  frame: { flex: 1, backgroundColor: colors.card },
}));
