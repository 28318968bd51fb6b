/*
 * Draws one catalog entry as a card with its tags, checksum, install arguments and links. What
 * appears is decided by the catalog's display flags together with the data the entry has, and an
 * empty part is left out altogether. The card keeps no copy or link state of its own: presses go
 * up through callbacks along with the entry, and the copied mark comes back down as a prop.
 */
import Feather from '@expo/vector-icons/Feather';
import { memo, useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useHoldPress, usePalette, useUi } from '../../ui';
import {
  cardLinks,
  itemChecksum,
  itemTags,
  itemTitle,
  type CatalogItem,
  type DisplayFlags,
} from './catalogModel';

/**
 * Time in milliseconds a finger must rest on the card before the press counts as long.
 */
export const LONG_PRESS_MS = 350;

export type CatalogFileCardProps = {
  item: CatalogItem;
  flags: DisplayFlags;
  /** This card's checksum control copied the last copied text. */
  checksumCopied: boolean;
  /**
   * The entry goes along with the text because two entries can share one checksum; the text alone
   * would not tell which card was pressed.
   */
  onCopy: (text: string, label: string, item: CatalogItem) => void;
  onOpen: (link: string, item: CatalogItem) => void;
  /**
   * Memoising helps as long as the parent passes the same callback, flag and entry objects again.
   * A callback created anew on each render would redraw every row.
   */
  onLongPress: (item: CatalogItem) => void;
};

/** One file of the browser's list; memoised so unchanged rows are not drawn again. */
export const CatalogFileCard = memo(function CatalogFileCard({
  item,
  flags,
  checksumCopied,
  onCopy,
  onOpen,
  onLongPress,
}: CatalogFileCardProps) {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  const title = itemTitle(item);
  const tags = itemTags(item, flags);
  // Null when the flag is off, which hides the whole checksum row, copy button included.
  const checksum = flags.checksum ? itemChecksum(item) : null;
  // A flag that is off and an entry without arguments both end as an empty string, so the render
  // has one case to test.
  const installArgs = flags.installArgs ? (item.installArgs ?? '') : '';
  const links = cardLinks(item);
  // The callback is memoised on the entry and the parent's handler, so the hook gets a new
  // function when one of them changes and not on every render.
  const hold = useHoldPress(useCallback(() => onLongPress(item), [onLongPress, item]));

  // The accessibility action calls `onLongPress` directly, giving screen reader users the sheet
  // without the timed gesture. Tag keys include the index because two tags may have the same text,
  // while link keys are the labels alone, so labels must differ within one entry. The checksum is
  // shortened in the middle to keep both ends readable, but the copy button passes the full value.
  return (
    <Pressable
      accessibilityHint="Nhấn giữ để chép đường dẫn, SHA-1"
      accessibilityActions={[{ name: 'longpress', label: 'Đường dẫn và SHA-1' }]}
      onAccessibilityAction={() => onLongPress(item)}
      delayLongPress={LONG_PRESS_MS}
      {...hold.handlers}
      style={ui.card}
      testID="catalog-file-card"
    >
      <Text style={ui.bold} numberOfLines={2}>
        {title}
      </Text>
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((tag, index) => (
            <Text key={`${index}:${tag}`} style={styles.tag}>
              {tag}
            </Text>
          ))}
        </View>
      ) : null}
      {checksum ? (
        <View style={styles.checksum}>
          <Text style={ui.muted}>{checksum.label}:</Text>
          <Text
            style={[styles.mono, styles.grow]}
            numberOfLines={1}
            ellipsizeMode="middle"
            selectable
          >
            {checksum.value}
          </Text>
          <Pressable
            accessibilityRole="button"
            // Every card has one: the name says whose checksum it copies.
            accessibilityLabel={`${checksumCopied ? 'Đã chép' : 'Sao chép'} ${checksum.label} ${title}`}
            onPress={() => onCopy(checksum.value, checksum.label, item)}
            style={[styles.copy, checksumCopied && styles.copied]}
          >
            {checksumCopied ? <Feather name="check" size={14} color={colors.success} /> : null}
            <Text style={[styles.copyText, checksumCopied && styles.copiedText]}>
              {checksumCopied ? 'Đã chép' : 'Sao chép'}
            </Text>
          </Pressable>
        </View>
      ) : null}
      {installArgs !== '' ? (
        <Text style={styles.mono} numberOfLines={2}>
          {`Tham số cài: ${installArgs}`}
        </Text>
      ) : null}
      {links.length > 0 ? (
        <View style={styles.links}>
          {links.map(({ label, link }) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={`${label} ${title}`}
              onPress={() => onOpen(link, item)}
              style={styles.link}
            >
              <Text style={ui.buttonText}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Copy and link buttons are at least 44 high and wide, so short labels still leave a target that a
 * finger can hit.
 */
const useStyles = makeStyles((colors) => ({
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: {
    fontSize: 12,
    color: colors.textSecondary,
    backgroundColor: colors.slate100,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  checksum: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  mono: { fontFamily: 'monospace', fontSize: 12, color: colors.slate800 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.accentSoft,
  },
  copied: { backgroundColor: colors.successSoft },
  copyText: { fontSize: 12, fontWeight: 'bold', color: colors.accent },
  copiedText: { color: colors.success },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.accentSoft,
    justifyContent: 'center',
  },
}));
