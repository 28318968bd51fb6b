import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Banner } from './Banner';
import { Button } from './Button';
import { useHardwareBack } from './hardwareBack';
import { OutcomeBar } from './OutcomeBar';
import { PageTopContext } from './pageTop';
import { makeStyles, usePalette, useUi } from './theme';
import type { Levels } from './useLevels';
import type { Outcome } from './useOutcome';

export type AdminPageProps = {
  title: string;
  /** Leaves the page; with `levels`, only once they are back at the top. */
  onBack: () => void;
  /** The page's nested levels: back (arrow and hardware) pops the deepest first. */
  levels?: Levels<unknown>;
  loading?: boolean;
  error?: string | null;
  onRefresh?: () => void;
  footer?: ReactNode;
  /** The last action's outcome, in a bar at the bottom of the screen (`useOutcome`). */
  outcome?: Outcome;
  /** The page's scroll view, for a page that brings a part of itself into view. */
  scrollRef?: RefObject<ScrollView | null>;
  /** Names what the body shows (a page number, a folder): a new value starts at the top. */
  scrollKey?: string | number;
  children?: ReactNode;
};

/** The frame of every module page. */
export function AdminPage({
  title,
  onBack,
  levels,
  loading = false,
  error,
  onRefresh,
  footer,
  outcome,
  scrollRef,
  scrollKey,
  children,
}: AdminPageProps) {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  const ownScroll = useRef<ScrollView | null>(null);
  const scroll = scrollRef ?? ownScroll;
  const toTop = () => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  };
  // A new level or a new page opens at its top, not where the last one was left.
  const depth = levels?.stack.length ?? 0;
  const top = levels?.current;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [scroll, depth, top, scrollKey]);

  const back = () => {
    if (levels?.pop() === true) return;
    onBack();
  };
  // While shown, the page takes the hardware back before the shell's rules.
  useHardwareBack(() => {
    back();
    return true;
  });

  return (
    <View style={ui.screen}>
      <View style={ui.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Quay lại"
          hitSlop={8}
          onPress={back}
          style={styles.back}
        >
          <Text style={styles.backArrow}>←</Text>
        </Pressable>
        <Text style={ui.title} numberOfLines={1}>
          {title}
        </Text>
        {onRefresh ? <Button title="Làm mới" onPress={onRefresh} busy={loading} /> : null}
      </View>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={ui.body}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={loading}
              onRefresh={onRefresh}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          ) : undefined
        }
      >
        <Banner error={error} />
        {loading ? <ActivityIndicator color={colors.accent} /> : null}
        <PageTopContext.Provider value={toTop}>{children}</PageTopContext.Provider>
      </ScrollView>
      {outcome ? <OutcomeBar outcome={outcome} /> : null}
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  backArrow: { fontSize: 22, color: colors.textPrimary },
  scroll: { flex: 1 },
  footer: {
    padding: 12,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.cardBorder,
  },
}));
