import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { useUi } from './theme';

export const MSG_PAGE_FAILED = 'Màn hình này gặp lỗi nên không hiển thị được.';
export const MSG_APP_FAILED = 'Ứng dụng gặp lỗi nên không hiển thị được. Hãy thử lại.';

export type ErrorBoundaryProps = {
  children?: ReactNode;
  /** The sentence shown in place of what failed. */
  message?: string;
  /** The way back; without it only "Thử lại" is offered. */
  onBack?: () => void;
  /** The way back's label, "Quay lại" when not given. */
  backLabel?: string;
  /** Told once about a fault that was caught, for whoever keeps track. */
  onFault?: (error: unknown, info: ErrorInfo) => void;
};

type State = { failed: boolean };

/**
 * Catches a fault while drawing what it wraps and shows a sentence with a way back, instead of
 * a blank screen. "Thử lại" draws the content again from scratch.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onFault?.(error, info);
  }

  private retry = () => this.setState({ failed: false });

  private back = () => {
    this.setState({ failed: false });
    this.props.onBack?.();
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <FailedScreen
        message={this.props.message ?? MSG_PAGE_FAILED}
        onRetry={this.retry}
        back={
          this.props.onBack
            ? { label: this.props.backLabel ?? 'Quay lại', onPress: this.back }
            : null
        }
      />
    );
  }
}

// A function component, so the fallback can take the theme's styles through hooks.
function FailedScreen({
  message,
  onRetry,
  back,
}: {
  message: string;
  onRetry(): void;
  back: { label: string; onPress(): void } | null;
}) {
  const ui = useUi();
  return (
    <View style={[ui.screen, styles.frame]}>
      <Text style={[ui.bold, styles.text]} accessibilityRole="alert">
        {message}
      </Text>
      <View style={ui.row}>
        <Button title="Thử lại" onPress={onRetry} />
        {back ? <Button title={back.label} onPress={back.onPress} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
