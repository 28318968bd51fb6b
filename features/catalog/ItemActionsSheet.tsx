import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, colors, ui } from '../../ui';
import { itemTitle, lienKetCuaItem, type CatalogItem } from './catalogModel';

export type ItemActionsSheetProps = {
  item: CatalogItem | null;
  copiedText: string | null;
  hubDomain: string;
  onCopy: (text: string, label: string) => void;
  onOpen: (link: string) => void;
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
  // The sheet slides out still showing the file it was opened for, not an empty one.
  const [lastItem, setLastItem] = useState(item);
  if (item !== null && item !== lastItem) setLastItem(item);
  const shown = item ?? lastItem;
  const links = shown ? lienKetCuaItem(shown, hubDomain) : [];
  const sha1 = shown?.sha1?.trim() ?? '';
  const copyLabel = (text: string) => (copiedText === text ? 'Đã chép' : 'Chép');

  return (
    <Modal visible={item !== null} animationType="slide" onRequestClose={onClose}>
      <View style={ui.modal}>
        <ScrollView contentContainerStyle={ui.body}>
          {shown ? <Text style={ui.title}>{itemTitle(shown)}</Text> : null}
          {links.length === 0 ? <Text style={ui.muted}>Mục này chưa có đường dẫn nào.</Text> : null}
          {links.map(({ label, link }) => (
            <View key={link} style={ui.card}>
              <Text style={ui.bold}>{label}</Text>
              <Text style={styles.link} numberOfLines={2} ellipsizeMode="middle" selectable>
                {link}
              </Text>
              <View style={ui.row}>
                <Button title={copyLabel(link)} onPress={() => onCopy(link, label)} />
                <Button title="Mở" onPress={() => onOpen(link)} />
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
                <Button title={copyLabel(sha1)} onPress={() => onCopy(sha1, 'SHA-1')} />
              </View>
            </View>
          ) : null}
          <Button title="Đóng" onPress={onClose} />
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  link: { fontFamily: 'monospace', fontSize: 12, color: colors.textSecondary },
});
