import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { closingAnimation } from './sheetMotion';
import { makeStyles, useScrim, useUi } from './theme';

/** `page` fills the screen; `bottom` rises from the bottom edge; `center` is a small card. */
export type SheetVariant = 'page' | 'bottom' | 'center';

export type SheetProps<T> = {
  /** Back button, backdrop and close controls. */
  onClose: () => void;
  title?: string;
  /** Drawn above the scrolling content in place of the title (a page's own header row). */
  header?: ReactNode;
  variant?: SheetVariant;
  /** What the backdrop is announced as ("Đóng" when not given). */
  dismissLabel?: string;
  /**
   * What the sheet is open for: null closes it, and the content keeps drawing the last one
   * while it slides out. Without an item, `visible` opens it.
   */
  item?: T | null;
  visible?: boolean;
  /** The content, or a function of the item it is open for. */
  children?: ReactNode | ((item: T) => ReactNode);
};

/** A sheet over the screen, on the platform's modal (which also takes the back button). */
export function Sheet<T>({
  onClose,
  title,
  header,
  variant = 'bottom',
  dismissLabel = 'Đóng',
  item,
  visible: shownFlag,
  children,
}: SheetProps<T>) {
  const ui = useUi();
  const { scrim } = useScrim();
  const styles = useStyles();
  const [last, setLast] = useState<T | null>(item ?? null);
  if (item !== undefined && item !== null && item !== last) setLast(item);

  const visible = item !== undefined ? item !== null : (shownFlag ?? true);
  const subject = item ?? last;
  let content: ReactNode = null;
  if (typeof children === 'function') {
    if (subject !== null) content = children(subject);
  } else {
    content = children;
  }

  const heading = header ?? (title ? <Text style={ui.title}>{title}</Text> : null);

  if (variant === 'page') {
    return (
      <Modal
        visible={visible}
        animationType={visible ? 'slide' : closingAnimation('slide')}
        presentationStyle="fullScreen"
        onRequestClose={onClose}
      >
        <View style={ui.modal}>
          {header ?? null}
          <ScrollView contentContainerStyle={ui.body} keyboardShouldPersistTaps="handled">
            {header ? null : heading}
            {content}
          </ScrollView>
        </View>
      </Modal>
    );
  }

  const bottom = variant === 'bottom';
  const motion = bottom ? 'slide' : 'fade';
  return (
    <Modal
      visible={visible}
      transparent
      animationType={visible ? motion : closingAnimation(motion)}
      onRequestClose={onClose}
    >
      <View style={bottom ? styles.bottomFrame : styles.centerFrame}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim, { backgroundColor: scrim }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={dismissLabel}
        />
        <View style={bottom ? styles.bottomSheet : styles.card}>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            {heading}
            {content}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles((colors, ui) => ({
  bottomFrame: { flex: 1, justifyContent: 'flex-end' },
  centerFrame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dim: { opacity: 0.5 },
  bottomSheet: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    maxHeight: '90%',
    backgroundColor: colors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 8,
  },
  card: {
    ...StyleSheet.flatten(ui.card),
    padding: 0,
    width: '100%',
    maxWidth: 340,
    maxHeight: '90%',
  },
  scroll: { flexGrow: 0 },
  content: { padding: 16, gap: 10 },
}));
