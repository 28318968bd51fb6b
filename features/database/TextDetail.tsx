import { Text, View } from 'react-native';

import { Button, Sheet, makeStyles, useUi } from '../../ui';

export type TextDetailProps = {
  title: string;
  /** The text shown; the sheet is open while it is set. */
  text: string | null;
  onClose: () => void;
};

/** A full-screen sheet of selectable monospace text; the system back closes it. */
export function TextDetail({ title, text, onClose }: TextDetailProps) {
  const ui = useUi();
  const styles = useStyles();
  return (
    <Sheet
      variant="page"
      item={text}
      onClose={onClose}
      header={
        <View style={ui.header}>
          <Text style={ui.title} numberOfLines={1}>
            {title}
          </Text>
          <Button title="Đóng" onPress={onClose} />
        </View>
      }
    >
      {(shown) => (
        <Text selectable style={styles.text}>
          {shown}
        </Text>
      )}
    </Sheet>
  );
}

const useStyles = makeStyles((colors) => ({
  text: { fontFamily: 'monospace', fontSize: 12, color: colors.textPrimary },
}));
