/*
 * Lists one file's links and its SHA-1 on a page, each with a copy button and each link with an
 * open button. The sheet holds no state: the parent supplies the item and the last copied text,
 * and the callbacks return the text together with the item, so the parent can tell which file it
 * came from.
 */
import { Text, View } from 'react-native';

import { Button, Sheet, makeStyles, useUi } from '../../ui';
import { itemTitle, lienKetCuaItem, type CatalogItem } from './catalogModel';

export type ItemActionsSheetProps = {
  /**
   * Null when no file is chosen.
   */
  item: CatalogItem | null;
  /** The last copied text when this file's controls copied it. */
  copiedText: string | null;
  /**
   * Passed to lienKetCuaItem when the file's links are built.
   */
  hubDomain: string;
  onCopy: (text: string, label: string, item: CatalogItem) => void;
  onOpen: (link: string, item: CatalogItem) => void;
  onClose: () => void;
};

/** A file's links and SHA-1, to copy or open; the back button closes it. */
export function ItemActionsSheet({
  item,
  copiedText,
  hubDomain,
  onCopy,
  onOpen,
  onClose,
}: ItemActionsSheetProps) {
  const ui = useUi();
  const styles = useStyles();
  // The label follows the text itself, not the button pressed. After the SHA-1 is copied, its
  // button reads "Đã chép" while links with other texts go back to "Chép".
  const copyLabel = (text: string) => (copiedText === text ? 'Đã chép' : 'Chép');
  return (
    <Sheet variant="page" item={item} onClose={onClose}>
      {(shown) => {
        // Built from the item the sheet hands to this function, which is not null here, unlike the
        // item prop. Each link also serves as its card's React key, so the list relies on links
        // being distinct.
        const links = lienKetCuaItem(shown, hubDomain);
        // A missing or blank SHA-1 becomes the empty string and its card is left out. The trimmed
        // value is the one shown, copied and compared with copiedText, so stray spaces cannot keep
        // the copied label from appearing.
        const sha1 = shown.sha1?.trim() ?? '';
        return (
          <>
            <Text style={ui.title}>{itemTitle(shown)}</Text>
            {links.length === 0 ? (
              <Text style={ui.muted}>Mục này chưa có đường dẫn nào.</Text>
            ) : null}
            {links.map(({ label, link }) => (
              <View key={link} style={ui.card}>
                <Text style={ui.bold}>{label}</Text>
                <Text style={styles.link} numberOfLines={2} ellipsizeMode="middle" selectable>
                  {link}
                </Text>
                <View style={ui.row}>
                  <Button
                    title={copyLabel(link)}
                    label={`${copyLabel(link)} ${label}`}
                    onPress={() => onCopy(link, label, shown)}
                  />
                  <Button title="Mở" label={`Mở ${label}`} onPress={() => onOpen(link, shown)} />
                </View>
              </View>
            ))}
            {sha1 !== '' ? (
              <View style={ui.card}>
                <Text style={ui.bold}>SHA-1</Text>
                <Text style={styles.link} selectable>
                  {sha1}
                </Text>
                <View style={ui.row}>
                  <Button
                    title={copyLabel(sha1)}
                    label={`${copyLabel(sha1)} SHA-1`}
                    onPress={() => onCopy(sha1, 'SHA-1', shown)}
                  />
                </View>
              </View>
            ) : null}
            <Button title="Đóng" onPress={onClose} />
          </>
        );
      }}
    </Sheet>
  );
}

/**
 * Links and the SHA-1 share this monospace style, which keeps long strings of similar characters
 * readable.
 */
const useStyles = makeStyles((colors) => ({
  link: { fontFamily: 'monospace', fontSize: 12, color: colors.textSecondary },
}));
