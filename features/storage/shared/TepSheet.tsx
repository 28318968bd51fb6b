/*
 * Shows one file's name, optional image preview, detail rows and action buttons in a sheet. The
 * caller picks the file through tep and supplies the buttons as children, with loi and thongBao
 * shown just above them. rowsOf turns the file into label and value pairs, so a new detail needs
 * no change to the layout.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { Banner, Sheet, makeStyles, ngayGio, useUi } from '../../../ui';

export type TepSheetContent = {
  ten: string;
  soByte: number;
  suaLuc?: string;
  duongDan: string;
  /**
   * Extra label and value pairs, shown after the built-in rows in the order given.
   */
  thongTin?: readonly (readonly [string, string])[];
  /**
   * Used as the image's URI; missing or empty leaves the preview out.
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

/** One file's details and actions, in a sheet over the pane. */
export function TepSheet({ tep, dinhDang, onDong, loi, thongBao, children }: TepSheetProps) {
  const ui = useUi();
  const styles = useStyles();
  // The body reads the file that Sheet passes in as shown, not tep, which can be null.
  return (
    <Sheet item={tep} onClose={onDong} dismissLabel="Đóng chi tiết tệp">
      {(shown) => (
        <>
          <View style={styles.top}>
            <Text style={[ui.bold, styles.grow]} numberOfLines={2}>
              {shown.ten}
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
          {shown.anh ? (
            <Image
              source={{ uri: shown.anh }}
              resizeMode="contain"
              accessibilityLabel={`Xem trước ${shown.ten}`}
              style={styles.image}
            />
          ) : null}
          {rowsOf(shown, dinhDang).map(([label, value], i) => (
            <View key={`${label}-${i}`} style={styles.info}>
              <Text style={ui.muted}>{label}</Text>
              <Text style={ui.text} selectable>
                {value}
              </Text>
            </View>
          ))}
          <Banner error={loi} message={thongBao} />
          <View style={ui.row}>{children}</View>
        </>
      )}
    </Sheet>
  );
}

/**
 * Size and path are always present, the date only when suaLuc is set. A file with a date and two
 * extra pairs gives five rows. Extra labels may repeat a built-in one, which is why the row keys
 * include the index.
 */
function rowsOf(tep: TepSheetContent, dinhDang: (bytes: number) => string): [string, string][] {
  return [
    ['Dung lượng', dinhDang(tep.soByte)],
    ...(tep.suaLuc
      ? ([['Ngày sửa', ngayGio(tep.suaLuc) ?? tep.suaLuc]] as [string, string][])
      : []),
    ['Đường dẫn', tep.duongDan],
    ...(tep.thongTin ?? []).map(([label, value]): [string, string] => [label, value]),
  ];
}

/**
 * The image needs a height of its own, because React Native does not take the size of a remote
 * image from its data.
 */
const useStyles = makeStyles((colors) => ({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 18, color: colors.textSecondary },
  image: { width: '100%', height: 260, backgroundColor: colors.slate100 },
  info: { gap: 2 },
}));
