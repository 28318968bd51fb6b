/*
 * Draws the row of tabs at the bottom of the shell and reports which one was chosen. The parent
 * owns the selection: a press or a key calls `onSelect`, and the highlight moves only when a new
 * `activeTab` comes back. The bar itself keeps just a map from tab position to view, which the key
 * handling uses to move focus along the row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge, focusView, makeStyles, usePalette } from '../ui';
import { tabKeyProps } from './tabKeys';
import type { TabId } from './useAdminNavigation';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The five tabs in bar order. */
export const TABS: readonly { id: TabId; label: string; icon: IconName; activeIcon: IconName }[] = [
  { id: 'dashboard', label: 'Tổng quan', icon: 'grid-outline', activeIcon: 'grid' },
  { id: 'livechat', label: 'Live Chat', icon: 'chatbubbles-outline', activeIcon: 'chatbubbles' },
  { id: 'taikhoan', label: 'Tài khoản', icon: 'people-outline', activeIcon: 'people' },
  { id: 'catalog', label: 'Catalog', icon: 'albums-outline', activeIcon: 'albums' },
  { id: 'menu', label: 'Danh mục', icon: 'apps-outline', activeIcon: 'apps' },
];

export type BottomTabBarProps = {
  /** None while a page that belongs to no tab is shown. */
  activeTab: TabId | null;
  /**
   * Shown as a badge on the Live Chat tab alone.
   */
  totalUnread: number;
  onSelect(tab: TabId): void;
};

export function BottomTabBar({ activeTab, totalUnread, onSelect }: BottomTabBarProps) {
  const colors = usePalette();
  const styles = useStyles();
  // The tabs' views, for moving the keyboard focus along the bar.
  const [nodes] = useState(() => new Map<number, View | null>());
  // The map is created once and changed in place, so this callback keeps its identity and
  // recording a view causes no render. A position with no recorded view passes null on.
  const focusTab = useCallback((next: number) => focusView(nodes.get(next) ?? null), [nodes]);
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TABS.map((tab, index) => {
        // When `activeTab` is null no id matches, so every tab is drawn muted and unselected.
        const active = tab.id === activeTab;
        const tint = active ? colors.accent : colors.textMuted;
        return (
          <Pressable
            key={tab.id}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onSelect(tab.id)}
            ref={(node) => {
              // Stored under the same index that `tabKeyProps` receives, so a position it asks for
              // finds the right view. React passes null when a view is detached, which overwrites
              // the old entry and leaves no stale view behind. The braces keep the Map returned by
              // `set` from becoming the ref's return value.
              nodes.set(index, node);
            }}
            {...tabKeyProps(index, TABS.length, {
              select: () => onSelect(tab.id),
              focus: focusTab,
            })}
            style={styles.item}
          >
            <View style={[styles.pill, active && styles.activePill]}>
              <View>
                <Ionicons name={active ? tab.activeIcon : tab.icon} size={20} color={tint} />
                {tab.id === 'livechat' ? <Badge count={totalUnread} style={styles.badge} /> : null}
              </View>
              <Text style={active ? styles.activeLabel : styles.label} numberOfLines={1}>
                {tab.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each `item` takes an equal share of the bar, so a 400 wide bar gives its five tabs 80 each, and
 * stays at least 48 high however small its label. The badge's negative offsets let it stick out
 * past the icon's corner.
 */
const useStyles = makeStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.cardBorder,
    paddingVertical: 6,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  pill: {
    gap: 2,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activePill: { backgroundColor: colors.accentSoft },
  label: { fontSize: 11, color: colors.textMuted },
  activeLabel: { fontSize: 11, color: colors.accent, fontWeight: 'bold' },
  badge: { top: -6, right: -14 },
}));
