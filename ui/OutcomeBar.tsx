import { Pressable, Text, View } from 'react-native';

import { makeStyles, useUi } from './theme';
import type { Outcome } from './useOutcome';

export type OutcomeBarProps = {
  /** From `useOutcome`; nothing shows while it holds neither an error nor a notice. */
  outcome: Outcome;
};

/**
 * An action's outcome at the bottom of the screen, where it is seen whatever the scroll, and
 * announced by screen readers when it appears.
 */
export function OutcomeBar({ outcome }: OutcomeBarProps) {
  const ui = useUi();
  const styles = useStyles();
  const { error, message, dismiss } = outcome;
  const shown = error ?? message;
  if (!shown) return null;
  return (
    <View style={[styles.bar, error ? styles.failed : styles.done]}>
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.textBox}
      >
        <Text style={error ? ui.errorText : styles.doneText}>{shown}</Text>
      </View>
      {dismiss ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Đóng thông báo"
          hitSlop={8}
          onPress={dismiss}
          style={styles.close}
        >
          <Text style={error ? ui.errorText : styles.doneText}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    borderTopWidth: 1,
  },
  failed: { backgroundColor: colors.dangerSoft, borderTopColor: colors.dangerBorder },
  done: { backgroundColor: colors.successSoft, borderTopColor: colors.successBorder },
  textBox: { flex: 1, minHeight: 44, justifyContent: 'center', paddingVertical: 10 },
  doneText: { color: colors.success, fontSize: 13, fontWeight: '600' },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
}));
