/*
 * Draws a storage usage card: a header, a thin proportional bar, a line of summary and one row per
 * group. phanBoDungLuong turns the raw items into the largest groups plus a rest group, and that
 * one list feeds both the bar segments and the rows. The total and the quota come from the caller
 * and are not summed here, so they need not add up to the rows. Loading and error states empty the
 * bar and replace the summary, but the rows stay on screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, makeThemed, usePalette, useUi } from '../../../ui';
import { phanBoDungLuong, type UsageItem } from './storageHubRules';

export type DungLuongCardProps = {
  tongByte?: number | null;
  muc: readonly UsageItem[];
  donVi: string;
  /**
   * Replaces the default count at the end of the summary, which is the number of items followed by
   * donVi.
   */
  dem?: string;
  dinhDang: (bytes: number) => string;
  dangTai?: boolean;
  loi?: boolean;
  hanMuc?: number | null;
  onMo?: (id: string) => void;
  onSuaHanMuc?: () => void;
  /**
   * Shown instead of the summary while the total is not known and nothing is loading it (the
   * way to load it); without it an unknown total reads as being counted.
   */
  notLoaded?: ReactNode;
  /** How many items get a row of their own before the rest add up under "Khác" (3). */
  groupCount?: number;
};

/**
 * Four colours cover the default three groups plus the rest group. A larger groupCount wraps
 * round, so a fifth segment takes the first colour again.
 */
const useSegmentColors = makeThemed(
  (colors) => [colors.accent, colors.success, colors.warning, colors.slate800] as const,
);

/** Storage used, split into the largest groups, with an optional quota. */
export function DungLuongCard({
  tongByte,
  muc,
  donVi,
  dem,
  dinhDang,
  dangTai = false,
  loi = false,
  hanMuc,
  onMo,
  onSuaHanMuc,
  notLoaded,
  groupCount,
}: DungLuongCardProps) {
  const colors = usePalette();
  const ui = useUi();
  const SEGMENT_COLORS = useSegmentColors();
  const styles = useStyles();
  const { nhom } = phanBoDungLuong(muc, groupCount);
  // An item flagged unreadable that still has a size counts as read and is not listed in the error
  // line.
  const unreadable = muc.filter((item) => item.unreadable === true && item.totalBytes == null);
  const counting = muc.some((item) => item.unreadable !== true && item.totalBytes == null);
  const known = typeof tongByte === 'number' && Number.isFinite(tongByte);
  // A quota of zero or below counts as no quota, which also keeps the divisions by it below from
  // dividing by zero.
  const quota = typeof hanMuc === 'number' && hanMuc > 0 ? hanMuc : null;
  // The full width of the bar stands for the larger of quota and usage. With a quota of 100, usage
  // of 40 fills 40% and usage of 120 rescales the bar to 120, so the segments still fit.
  const scale = quota !== null ? Math.max(quota, known ? tongByte : 0) : known ? tongByte : 0;
  // Starts at exactly 90% of the quota. The spoken label says "over" only above the quota itself,
  // so 100 of 100 is still "nearly full".
  const warn = quota !== null && known && tongByte / quota >= 0.9;
  // With a quota but no known total the scale is the quota, so groups already counted are drawn
  // before the total arrives.
  const drawBar = !dangTai && !loi && scale > 0;

  const waiting = !dangTai && !loi && !known && notLoaded !== undefined;
  let summary: string;
  // The order matters: loading hides an earlier error, and both hide an unknown total. Past these
  // three cases tongByte is a finite number and can be formatted.
  if (dangTai) summary = 'Đang tải số liệu…';
  else if (loi) summary = 'Không tải được số liệu. Kéo xuống để thử lại.';
  else if (!known) summary = 'Đang tính dung lượng…';
  else {
    summary = `Đã dùng ${dinhDang(tongByte)}`;
    if (quota !== null) {
      summary += ` / ${dinhDang(quota)} (${Math.round((tongByte / quota) * 100)}%)`;
    }
    summary += ` · ${dem ?? `${muc.length} ${donVi}`}`;
  }

  return (
    <View style={ui.card}>
      <View style={styles.header}>
        <Text style={[ui.bold, styles.grow]}>Dung lượng</Text>
        {onSuaHanMuc ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Đặt hạn mức"
            onPress={onSuaHanMuc}
            style={styles.quota}
          >
            <Text style={ui.buttonText}>Hạn mức</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.bar}>
        {drawBar
          ? nhom
              .filter((group) => group.soByte > 0)
              .map((group, i) => (
                <View
                  key={`${group.id ?? 'khac'}-${i}`}
                  style={{
                    width: `${Math.min(100, (group.soByte / scale) * 100)}%`,
                    backgroundColor: warn
                      ? colors.warning
                      : SEGMENT_COLORS[i % SEGMENT_COLORS.length],
                  }}
                />
              ))
          : null}
      </View>
      {/* The warning colour is said in words too, for a screen reader. */}
      {waiting ? (
        notLoaded
      ) : (
        <Text
          style={[ui.muted, warn && styles.warnText]}
          accessibilityLabel={
            warn
              ? `${tongByte > quota! ? 'Vượt hạn mức' : 'Gần hết hạn mức'}: ${summary}`
              : undefined
          }
        >
          {summary}
        </Text>
      )}
      {nhom.map((group, i) => {
        // The rest group has a null id because it stands for several items, so there is nothing
        // single to open and its row stays plain.
        const pressable = group.id !== null && onMo !== undefined;
        const content = (
          <>
            <View style={styles.tile}>
              <Ionicons
                name={group.id !== null ? 'server-outline' : 'layers-outline'}
                size={16}
                color={colors.accent}
              />
            </View>
            <View style={styles.grow}>
              <Text style={ui.text} numberOfLines={1}>
                {group.ten}
              </Text>
              <Text style={ui.muted}>{`${group.soTep} tệp · ${dinhDang(group.soByte)}`}</Text>
            </View>
          </>
        );
        // The index is part of the key because several groups can have a null id.
        return pressable ? (
          <Pressable
            key={`${group.id}-${i}`}
            accessibilityRole="button"
            accessibilityLabel={`Mở ${group.ten}`}
            onPress={() => onMo(group.id!)}
            style={styles.group}
          >
            {content}
          </Pressable>
        ) : (
          <View key={`${group.id ?? 'khac'}-${i}`} style={styles.group}>
            {content}
          </View>
        );
      })}
      {counting && !dangTai && !loi && !waiting ? (
        <Text style={ui.muted}>{`Vài ${donVi} chưa có số liệu, đang tính…`}</Text>
      ) : null}
      {unreadable.length > 0 && !dangTai && !loi ? (
        <Text style={ui.errorText}>
          {`Không đọc được ${unreadable.length} ${donVi}: ${unreadable.map((item) => item.name).join(', ')}.`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The hidden overflow clips the square segments to the rounded ends of the bar.
 */
const useStyles = makeStyles((colors) => ({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  quota: { minHeight: 44, paddingHorizontal: 10, justifyContent: 'center' },
  bar: {
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    flexDirection: 'row',
    backgroundColor: colors.slate100,
  },
  warnText: { color: colors.warning },
  group: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  tile: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
}));
