/*
 * Draws one row of a storage listing in one of two layouts, chosen by `cheDoChon`. Outside
 * selection mode the whole row is a single button that calls `onPress`. In selection mode it
 * splits into separate press targets: the box and the body both call `onDoiChon`, and a folder's
 * chevron keeps `onPress`. The row holds no selection state of its own; the parent passes `chon`
 * and changes it in response.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, usePalette, useUi } from '../../../ui';

export type DongMucProps = {
  ten: string;
  chiTiet?: string;
  laThuMuc: boolean;
  cheDoChon: boolean;
  chon: boolean;
  /**
   * Both callbacks need a stable identity from the parent: memo compares props shallowly, so a new
   * function on each render would redraw the row anyway.
   */
  onPress: () => void;
  onDoiChon: () => void;
};

/** One folder or file of a storage listing; memoised, so only rows whose props change redraw. */
export const DongMuc = memo(function DongMuc({
  ten,
  chiTiet,
  laThuMuc,
  cheDoChon,
  chon,
  onPress,
  onDoiChon,
}: DongMucProps) {
  // These hooks run before the early return below, so their order stays the same when selection
  // mode is switched.
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  // A fragment, so the icon and text become direct children of whichever container holds them: the
  // row itself, or the `rest` target while selecting.
  const body = (
    <>
      <Ionicons
        name={laThuMuc ? 'folder-outline' : 'document-outline'}
        size={20}
        color={laThuMuc ? colors.warning : colors.accent}
      />
      <View style={styles.grow}>
        <Text style={ui.text} numberOfLines={1}>
          {ten}
        </Text>
        {chiTiet ? (
          <Text style={ui.muted} numberOfLines={1}>
            {chiTiet}
          </Text>
        ) : null}
      </View>
    </>
  );
  // Null for a file, which in selection mode also leaves out the open target: a file then offers
  // nothing that calls `onPress`.
  const chevron = laThuMuc ? (
    <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
  ) : null;

  if (!cheDoChon) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ten}
        onPress={onPress}
        style={[styles.row, chon && styles.selected]}
      >
        {body}
        {chevron}
      </Pressable>
    );
  }
  // Shared by both checkbox targets, since either one toggles the same item.
  const label = `Chọn ${ten}`;
  return (
    <View style={[styles.row, chon && styles.selected]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked: chon }}
        // React Native Web reads only the aria form of the checked state.
        aria-checked={chon}
        onPress={onDoiChon}
        hitSlop={8}
        style={styles.box}
      >
        <Ionicons
          name={chon ? 'checkbox' : 'square-outline'}
          size={22}
          color={chon ? colors.accent : colors.textMuted}
        />
      </Pressable>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked: chon }}
        aria-checked={chon}
        onPress={onDoiChon}
        style={styles.rest}
      >
        {body}
      </Pressable>
      {/* While selecting, only the chevron opens a folder, so a tap on its name never leaves the mode. */}
      {chevron ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Mở ${ten}`}
          onPress={onPress}
          hitSlop={8}
          style={styles.box}
        >
          {chevron}
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * `rest` repeats the direction, alignment and gap of `row` because it lays out the same body.
 * `box` is at least 44 by 44, and the `hitSlop` of 8 on each side makes that 60 by 60 around a
 * 22-point icon.
 */
const useStyles = makeStyles((colors) => ({
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.card,
  },
  selected: { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder },
  box: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  rest: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  grow: { flex: 1 },
}));
