import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';
import { AuthGate } from './AuthGate';

export function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" backgroundColor={colors.card} />
      <SafeAreaView style={styles.frame} edges={['top', 'bottom', 'left', 'right']}>
        <AuthGate />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
});
