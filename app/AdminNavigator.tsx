import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import type { AdminSession } from './adminSession';

type Props = { session: AdminSession; onSignOut(): Promise<void> };

// Temporary signed-in page until the navigation shell lands.
export function AdminNavigator({ session, onSignOut }: Props) {
  return (
    <View style={styles.frame}>
      <Text style={styles.title}>Admin Tarno</Text>
      <Text style={styles.text}>Đang đăng nhập: {session.displayName || session.userName}</Text>
      <Pressable
        style={styles.button}
        onPress={() => void onSignOut()}
        accessibilityRole="button"
        accessibilityLabel="Đăng xuất"
      >
        <Text style={styles.buttonText}>Đăng xuất</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 22, fontWeight: '800', color: colors.textPrimary },
  text: { fontSize: 14, color: colors.textSecondary },
  button: { padding: 12, borderRadius: 10, backgroundColor: colors.accentSoft },
  buttonText: { color: colors.accent, fontWeight: '700' },
});
