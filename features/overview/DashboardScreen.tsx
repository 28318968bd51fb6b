/*
 * Draws the overview tab from what useDashboard returns: three figure tiles, a bar chart of the
 * traffic series and two shortcuts. The screen keeps no state of its own; the loading flags, the
 * error text and the figures come from the hook, and pulling down calls the hook's onRefresh. An
 * error appears as a banner above the figures and does not replace them, so whatever the hook
 * still holds stays readable. Presses leave through onNavigate with a DashboardTarget, and the
 * parent decides what that opens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { Button, formatCount, makeStyles, usePalette, useUi } from '../../ui';
import type { TrafficDay } from './dashboardService';
import { getGreeting } from './getGreeting';
import { barPercent, dayLabel, useDashboard } from './useDashboard';

/**
 * The values this screen hands to onNavigate. 'catalog' is reached in two ways, from its tile and
 * from the second shortcut.
 */
export type DashboardTarget = 'users' | 'livechat' | 'catalog';

export type DashboardScreenProps = {
  /**
   * Put into the live chat shortcut's title when above 0: 3 adds "(3 tin mới)", while 0 adds no
   * count.
   */
  totalUnread: number;
  onNavigate(tab: DashboardTarget): void;
};

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of drawing nothing useful.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

type TileProps = {
  icon: IconName;
  /**
   * A node and not a text, because the pills differ: one holds an icon, one a dot and one just
   * words.
   */
  tag: ReactNode;
  /**
   * Already formatted by the caller, which lets a '-' stand in the place of a number during
   * loading.
   */
  value: string;
  label: string;
  onPress?: () => void;
};

/**
 * One figure card. Whether it can be pressed depends solely on onPress being passed, so a tile
 * without a destination needs no extra flag.
 */
function Tile({ icon, tag, value, label, onPress }: TileProps) {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  // Built once and wrapped in one of two containers below, so both kinds of tile keep the same
  // layout.
  const content = (
    <>
      <View style={styles.tileTop}>
        <Ionicons name={icon} size={22} color={colors.accent} />
        {tag}
      </View>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={ui.muted}>{label}</Text>
    </>
  );
  // A plain View carries no button role, so a screen reader does not offer an action that would do
  // nothing.
  if (!onPress) return <View style={[ui.card, styles.tile]}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [ui.card, styles.tile, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * One day of the chart, scaled against max, the top shared by the whole week. A day of 50 views
 * under a top of 100 gets a 50% bar, 48 of the track's 96 units; an empty day still gets the 8%
 * that barPercent gives as its least. The column is a single accessible element, so a screen
 * reader hears one phrase such as "02/25: 300 lượt xem" and not the separate texts.
 */
function TrafficColumn({ day, max, today }: { day: TrafficDay; max: number; today: boolean }) {
  const styles = useStyles();
  // The month and day alone, '2025-03-07' becoming '03/07'; the same text serves the axis and the
  // spoken label.
  const label = dayLabel(day.day);
  return (
    <View
      style={styles.column}
      testID="traffic-bar"
      accessible
      accessibilityLabel={`${label}: ${day.views} lượt xem`}
    >
      <Text style={[styles.columnValue, today && styles.todayText]}>{day.views}</Text>
      <View style={styles.track}>
        <View
          style={[
            styles.bar,
            today && styles.todayBar,
            { height: `${barPercent(day.views, max)}%` },
          ]}
        />
      </View>
      <Text style={[styles.columnDate, today && styles.todayText]}>{label}</Text>
    </View>
  );
}

/** The overview tab: greeting, live figures, the week's traffic and shortcuts. */
export function DashboardScreen({ totalUnread, onNavigate }: DashboardScreenProps) {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  // While loading is true the user and view tiles show '-', but the catalogue tile and the visitor
  // pill print their current numbers regardless. The chart goes by the series being empty and not
  // by loading, so its placeholder text also stays after a first load that failed.
  const { loading, refreshing, loiTai, onRefresh, stats, traffic, maxSeriesViews } = useDashboard();
  const greeting = getGreeting();
  // Today is the last entry by position, with no comparison of dates, so the series must arrive
  // oldest first. An empty series gives -1, which matches no column.
  const lastIndex = traffic.series.length - 1;

  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={ui.body}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.accent]}
          tintColor={colors.accent}
        />
      }
    >
      <View style={[ui.card, styles.greeting]}>
        <Text style={styles.greetingTitle}>{greeting.title}</Text>
        <Text style={ui.muted}>{greeting.subtitle}</Text>
      </View>

      {loiTai ? (
        <View style={ui.error} accessibilityRole="alert">
          <Text style={ui.errorText}>{loiTai}</Text>
        </View>
      ) : null}

      <Text style={styles.section}>CHỈ SỐ HỆ THỐNG TỔNG QUAN (REAL-TIME)</Text>
      <View style={styles.tiles}>
        <Tile
          icon="people-outline"
          tag={
            <View style={[styles.tag, styles.successTag]}>
              <Ionicons name="trending-up" size={12} color={colors.success} />
              <Text style={styles.successText}>Hoạt động</Text>
            </View>
          }
          value={loading ? '-' : formatCount(stats.userCount)}
          label="Tài khoản người dùng"
          onPress={() => onNavigate('users')}
        />
        <Tile
          icon="disc-outline"
          tag={
            <View style={[styles.tag, styles.accentTag]}>
              <Text style={styles.accentText}>13 Phân hệ</Text>
            </View>
          }
          value={formatCount(stats.catalogCount)}
          label="Bản cài ISO & Office"
          onPress={() => onNavigate('catalog')}
        />
        <Tile
          icon="eye-outline"
          tag={
            <View style={[styles.tag, styles.successTag]}>
              <View style={styles.dot} />
              <Text
                style={styles.successText}
              >{`${formatCount(traffic.todayVisitors)} khách`}</Text>
            </View>
          }
          value={loading ? '-' : formatCount(traffic.todayViews)}
          label="Lượt xem Hub hôm nay"
        />
      </View>

      <View style={ui.card}>
        <View style={styles.trafficHead}>
          <Text style={[ui.bold, styles.trafficTitle]}>LƯỢNG TRUY CẬP 7 NGÀY GẦN NHẤT</Text>
          <Text style={ui.muted}>{`Tổng: ${formatCount(traffic.totalViews)} lượt xem`}</Text>
        </View>
        {traffic.series.length === 0 ? (
          <Text style={ui.muted}>Đang nạp dữ liệu lưu lượng...</Text>
        ) : (
          <View style={styles.chart}>
            {traffic.series.map((day, index) => (
              <TrafficColumn
                key={`${index}-${day.day}`}
                day={day}
                max={maxSeriesViews}
                today={index === lastIndex}
              />
            ))}
          </View>
        )}
      </View>

      <Text style={styles.section}>THAO TÁC NHANH</Text>
      <Button
        title={`Phản Hồi Live Chat ${totalUnread > 0 ? `(${totalUnread} tin mới)` : ''}`}
        onPress={() => onNavigate('livechat')}
      />
      <Button title="Tra cứu mã SHA-1 ISO & Office" onPress={() => onNavigate('catalog')} />
    </ScrollView>
  );
}

/**
 * Declared below the components that use it, which works because they call it at render time,
 * after the module has loaded. A tile's 45% basis leaves room for two in a row, and flexGrow
 * widens a third one left alone on the next row. The track needs its fixed height, since the bars
 * are sized in percent of it, and flex-end makes them grow from the bottom. In the style arrays
 * todayBar and todayText come after the base style and so override its colour.
 */
const useStyles = makeStyles((colors) => ({
  greeting: { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder },
  greetingTitle: { fontSize: 20, fontWeight: 'bold', color: colors.textPrimary },
  section: { fontSize: 12, fontWeight: 'bold', color: colors.textSecondary, letterSpacing: 0.5 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { flexBasis: '45%', flexGrow: 1 },
  tileTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tileValue: { fontSize: 24, fontWeight: 'bold', color: colors.textPrimary },
  pressed: { opacity: 0.75 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderWidth: 1,
  },
  successTag: { backgroundColor: colors.successSoft, borderColor: colors.successBorder },
  successText: { fontSize: 11, fontWeight: 'bold', color: colors.success },
  accentTag: { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder },
  accentText: { fontSize: 11, fontWeight: 'bold', color: colors.accent },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.success },
  trafficHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  trafficTitle: { flex: 1, fontSize: 12 },
  chart: { flexDirection: 'row', alignItems: 'flex-end', gap: 6, paddingTop: 4 },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  columnValue: { fontSize: 10, color: colors.textMuted },
  columnDate: { fontSize: 10, color: colors.textMuted },
  todayText: { color: colors.accent, fontWeight: 'bold' },
  track: {
    width: '70%',
    height: 96,
    borderRadius: 6,
    backgroundColor: colors.slate100,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  bar: { width: '100%', borderRadius: 6, backgroundColor: colors.accentBorder },
  todayBar: { backgroundColor: colors.accent },
}));
