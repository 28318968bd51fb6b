import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';
import { installFocusRing } from '../ui/focusRing';
import { AuthGate } from './AuthGate';

installFocusRing();

export function App() {
  return (
    <SafeAreaProvider>
      {/* Edge-to-edge: the bar is see-through, so the frame behind it supplies the card colour. */}
      <StatusBar style="dark" />
      <SafeAreaView style={styles.frame} edges={['top', 'bottom', 'left', 'right']}>
        <AuthGate />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.card },
});
