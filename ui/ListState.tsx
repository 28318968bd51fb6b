import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Banner } from './Banner';
import { Button } from './Button';
import { usePalette, useUi } from './theme';

/** The one answer to "what does this list show": never an empty state for a failed load. */
export type ListStatus = 'loading' | 'failed' | 'empty' | 'data';

export type ListSource = {
  loading: boolean;
  error: string | null;
  /** Rows in hand, or null while nothing has been loaded. */
  count: number | null;
};

/**
 * Rows in hand are shown, even under the error of a failed refresh; without rows, a failure
 * wins over loading and loading over empty.
 */
export function listStatus({ loading, error, count }: ListSource): ListStatus {
  if (count !== null && count > 0) return 'data';
  if (error !== null) return 'failed';
  if (loading) return 'loading';
  return 'empty';
}

export const RETRY_TITLE = 'Thử lại';

export type ListStateProps = ListSource & {
  /** The empty state: a sentence, or a view of its own. */
  empty: ReactNode;
  /** Offered beside the failure. */
  onRetry?: () => void;
  /** The rows, drawn only when there are some. */
  children?: ReactNode;
};

/** Loading, failed, empty or the rows: exactly one of them, with the error where the rows go. */
export function ListState({ empty, onRetry, children, ...source }: ListStateProps) {
  const colors = usePalette();
  const ui = useUi();
  const status = listStatus(source);
  switch (status) {
    case 'loading':
      return <ActivityIndicator color={colors.accent} style={styles.spinner} />;
    case 'failed':
      return (
        <View style={styles.failed}>
          <Banner error={source.error} />
          {onRetry ? <Button title={RETRY_TITLE} onPress={onRetry} busy={source.loading} /> : null}
        </View>
      );
    case 'empty':
      return typeof empty === 'string' ? (
        <Text style={[ui.muted, styles.empty]}>{empty}</Text>
      ) : (
        empty
      );
    case 'data':
      return (
        <>
          {source.error !== null ? <Banner error={source.error} /> : null}
          {children}
        </>
      );
  }
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: 16 },
  failed: { gap: 8 },
  empty: { textAlign: 'center', paddingVertical: 16 },
});
