/*
 * Shows the admin login form and passes the entered credentials to the caller's onDangNhap. The
 * two inputs feed local state, from which each render derives whether submitting is allowed; the
 * button and the keyboard's go key both end in the same submit function. While the returned
 * promise is pending, the busy flag blocks another submit and swaps the button text for a spinner.
 * The component does not interpret a failed login: the error it shows is whatever text the parent
 * passes in as loi.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import { makeStyles, usePalette } from '../ui/theme';
import { SESSION_NOTE } from './sessionNote';

type Props = {
  /**
   * The promise must settle when the login attempt is over, since the form stays busy until then.
   */
  onDangNhap(userName: string, password: string): Promise<void>;
  /**
   * Null hides the error box, and so does an empty string, because the render tests for
   * truthiness.
   */
  loi: string | null;
};

export function LoginScreen({ onDangNhap, loi }: Props) {
  const colors = usePalette();
  const styles = useStyles();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Lets the next key on the user name field move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);

  // Blanks alone do not count as a user name, but they do count as a password, since a password
  // may legitimately contain them. With "   " and "secret" this is false; with "admin" and "   "
  // it is true.
  const canSubmit = userName.trim() !== '' && password !== '' && !busy;

  const submit = async () => {
    // Needed although the button is disabled in the same cases: the password field's go key calls
    // submit directly and does not pass through the button.
    if (!canSubmit) return;
    setBusy(true);
    try {
      // Only the user name is trimmed, so "  admin  " and " p w " are sent as "admin" and " p w ".
      // Trimming the password would change what the user typed.
      await onDangNhap(userName.trim(), password);
    } finally {
      // Runs on success and on failure alike. Without it, a rejected login would leave the form
      // busy and the user could not try again.
      setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView style={styles.frame} behavior="height">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          source={require('../assets/tarno-icon.png')}
          style={styles.logo}
          accessibilityLabel="Logo Admin Tarno"
          accessibilityRole="image"
        />
        <Text style={styles.title} accessibilityRole="header">
          Admin Tarno
        </Text>
        <Text style={styles.subtitle}>Đăng nhập để tiếp tục</Text>

        <View style={styles.form}>
          <Text style={styles.label}>Tên đăng nhập</Text>
          <TextInput
            style={styles.input}
            value={userName}
            onChangeText={setUserName}
            placeholder="Tên tài khoản quản trị"
            placeholderTextColor={colors.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            accessibilityLabel="Tên đăng nhập"
          />
          <Text style={styles.label}>Mật khẩu</Text>
          <TextInput
            ref={passwordRef}
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder="••••••••"
            placeholderTextColor={colors.textMuted}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
            accessibilityLabel="Mật khẩu"
          />

          {loi ? (
            <View style={styles.errorBox} accessible accessibilityRole="alert">
              <Text style={styles.errorText}>{loi}</Text>
            </View>
          ) : null}

          <Pressable
            style={[styles.button, !canSubmit && styles.disabled]}
            onPress={() => void submit()}
            disabled={!canSubmit}
            accessibilityRole="button"
            accessibilityLabel="Đăng nhập"
            accessibilityState={{ disabled: !canSubmit, busy }}
          >
            {busy ? (
              <ActivityIndicator color={colors.card} />
            ) : (
              <Text style={styles.buttonText}>Đăng nhập</Text>
            )}
          </Pressable>
          {SESSION_NOTE !== null ? <Text style={styles.note}>{SESSION_NOTE}</Text> : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The content grows to at least the height of the scroll view, which centres a short form
 * vertically and still lets it scroll when the keyboard takes up space. The form fills narrow
 * screens and stops at 420 wide.
 */
const useStyles = makeStyles((colors) => ({
  frame: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  logo: { width: 88, height: 88, borderRadius: 22, marginBottom: 16 },
  title: { fontSize: 26, fontWeight: '800', color: colors.textPrimary },
  subtitle: { fontSize: 14, color: colors.textSecondary, marginTop: 4, marginBottom: 24 },
  form: { width: '100%', maxWidth: 420, gap: 8 },
  label: { fontSize: 13, fontWeight: '700', color: colors.textPrimary, marginTop: 8 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.slate200,
    borderRadius: 12,
    paddingHorizontal: 14,
    backgroundColor: colors.card,
    color: colors.textPrimary,
    fontSize: 15,
  },
  errorBox: {
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    backgroundColor: colors.dangerSoft,
  },
  errorText: { color: colors.danger, fontSize: 13 },
  button: {
    marginTop: 16,
    minHeight: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  disabled: { opacity: 0.45 },
  buttonText: { color: colors.card, fontSize: 15, fontWeight: '700' },
  note: { marginTop: 12, fontSize: 12, color: colors.textSecondary, textAlign: 'center' },
}));
