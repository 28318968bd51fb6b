/*
 * Slides a sheet with one file's preview, details and action buttons over the pane. The parent
 * controls it through tep: a value opens it and null closes it. The last value is kept in local
 * state so that the closing animation still has content. The parent also supplies the buttons and
 * the outcome of its latest operation.
 */
import { useState, type ReactNode } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Banner, colors, ui } from '../../ui';

export type TepSheetContent = {
  ten: string;
  soByte: number;
  /**
   * Left out of the rows when missing or empty.
   */
  suaLuc?: string;
  duongDan: string;
  /**
   * Extra label and value pairs, added after the path in the order given.
   */
  thongTin?: readonly (readonly [string, string])[];
  /**
   * Image address; without it no preview is drawn.
   */
  anh?: string;
};

export type TepSheetProps = {
  tep: TepSheetContent | null;
  dinhDang: (bytes: number) => string;
  onDong: () => void;
  loi?: string | null;
  thongBao?: string | null;
  /** The pane's action buttons. */
  children?: ReactNode;
};

/**
 * Text that does not parse as a date is returned unchanged, so "abc" stays "abc". Valid dates use
 * the device's time zone, as none is given.
 */
function ngayGio(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString('vi-VN');
}

/** One file's details and actions, in a sheet over the pane. */
export function TepSheet({ tep, dinhDang, onDong, loi, thongBao, children }: TepSheetProps) {
  // The sheet slides out still showing its file.
  const [last, setLast] = useState(tep);
  // Setting state while rendering makes React render again at once. The second test ends the loop,
  // because last then equals tep.
  if (tep !== null && tep !== last) setLast(tep);
  // Null only before the first file is shown; the title and the rows are then empty.
  const shown = tep ?? last;
  const rows: [string, string][] = shown
    ? [
        ['Dung lượng', dinhDang(shown.soByte)],
        ...(shown.suaLuc ? ([['Ngày sửa', ngayGio(shown.suaLuc)]] as [string, string][]) : []),
        ['Đường dẫn', shown.duongDan],
        ...(shown.thongTin ?? []).map(([label, value]): [string, string] => [label, value]),
      ]
    : [];

  // Visibility follows tep, not the kept copy. Tapping above the sheet, the close button and the
  // system back request all call onDong. Row keys include the index because extra labels may
  // repeat.
  return (
    <Modal visible={tep !== null} transparent animationType="slide" onRequestClose={onDong}>
      <View style={styles.backdrop}>
        <Pressable style={styles.fill} onPress={onDong} accessible={false} />
        <View style={styles.sheet}>
          <View style={styles.top}>
            <Text style={[ui.bold, styles.grow]} numberOfLines={2}>
              {shown?.ten ?? ''}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Đóng"
              onPress={onDong}
              hitSlop={8}
              style={styles.close}
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            {shown?.anh ? (
              <Image
                source={{ uri: shown.anh }}
                resizeMode="contain"
                accessibilityLabel={`Xem trước ${shown.ten}`}
                style={styles.image}
              />
            ) : null}
            {rows.map(([label, value], i) => (
              <View key={`${label}-${i}`} style={styles.info}>
                <Text style={ui.muted}>{label}</Text>
                <Text style={ui.text} selectable>
                  {value}
                </Text>
              </View>
            ))}
            <Banner error={loi} message={thongBao} />
            <View style={ui.row}>{children}</View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The 88% limit leaves a strip above even a long sheet, so there is somewhere to tap to close it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  fill: { flex: 1 },
  sheet: {
    maxHeight: '88%',
    backgroundColor: colors.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 16,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  grow: { flex: 1 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 18, color: colors.textSecondary },
  body: { paddingHorizontal: 12, gap: 10 },
  image: { width: '100%', height: 260, backgroundColor: colors.slate100 },
  info: { gap: 2 },
});
