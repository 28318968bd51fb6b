import { StyleSheet, Text, View } from 'react-native';

import { AdminPage, colors, ui } from '../ui';

export const MSG_UNDER_CONSTRUCTION = 'Chức năng đang được phát triển.';

export type UnderConstructionProps = {
  title: string;
  /** Given for a module page, which then has its own way back to the menu. */
  onBack?: () => void;
};

/** Honest stand-in for a tab or module that is not built yet. */
export function UnderConstruction({ title, onBack }: UnderConstructionProps) {
  if (onBack) {
    return (
      <AdminPage title={title} onBack={onBack}>
        <Text style={ui.text}>{MSG_UNDER_CONSTRUCTION}</Text>
      </AdminPage>
    );
  }
  return (
    <View style={[ui.screen, styles.center]}>
      <Text style={ui.bold}>{title}</Text>
      <Text style={[ui.text, styles.text]}>{MSG_UNDER_CONSTRUCTION}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { color: colors.textSecondary, textAlign: 'center' },
});
