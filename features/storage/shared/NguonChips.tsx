/*
 * Draws a row of equal-width chips for choosing the storage source. The chips follow the order of
 * SOURCES, and the current choice is held by the parent: a press only reports an id through
 * onChon, and the highlight moves when nguon comes back changed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, usePalette } from '../../../ui';
import { SOURCES, type SourceId } from './storageHubRules';

/**
 * The Record type makes a new SourceId without an icon a compile error.
 */
const ICONS: Record<SourceId, keyof typeof Ionicons.glyphMap> = {
  'tai-lieu': 'document-text-outline',
  hf: 'server-outline',
  r2: 'cloud-outline',
};

/**
 * The component is memoised, so a parent that passes a new onChon function on each render loses
 * the benefit.
 */
export type NguonChipsProps = { nguon: SourceId; onChon: (id: SourceId) => void };

/** The three sources of the storage screen, one chip each. */
export const NguonChips = memo(function NguonChips({ nguon, onChon }: NguonChipsProps) {
  const colors = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {SOURCES.map(({ id, nhan }) => {
        const selected = id === nguon;
        // Pressing the chip that is already selected calls onChon again with the same id.
        return (
          <Pressable
            key={id}
            accessibilityRole="button"
            accessibilityLabel={nhan}
            accessibilityState={{ selected }}
            onPress={() => onChon(id)}
            style={[styles.chip, selected && styles.selected]}
          >
            <Ionicons name={ICONS[id]} size={16} color={selected ? colors.card : colors.accent} />
            <Text style={[styles.label, selected && styles.selectedLabel]} numberOfLines={1}>
              {nhan}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The selected styles come later in the style arrays, so they override the base colours.
 */
const useStyles = makeStyles((colors) => ({
  row: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.accentBorder,
    backgroundColor: colors.accentSoft,
    paddingHorizontal: 8,
  },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  label: { color: colors.accent, fontSize: 13, fontWeight: 'bold' },
  selectedLabel: { color: colors.card },
}));
