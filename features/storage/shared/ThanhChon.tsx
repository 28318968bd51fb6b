/*
 * Shows what is selected, with one button to clear the selection and one to delete it. Both are
 * disabled while dangXuLy is set or when nothing is selected.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, useUi } from '../../../ui';
import type { TomTat } from './xoaHangLoat';

export type ThanhChonProps = {
  soMuc: number;
  tomTat?: TomTat | null;
  dinhDang: (bytes: number) => string;
  dangXuLy?: boolean;
  onBoChon: () => void;
  onXoa: () => void;
};

/** The page footer while selection mode is on. */
export function ThanhChon({
  soMuc,
  tomTat,
  dinhDang,
  dangXuLy = false,
  onBoChon,
  onXoa,
}: ThanhChonProps) {
  const ui = useUi();
  // An empty selection wins over any summary passed in; without a summary the text falls back to
  // the item count.
  const text =
    soMuc === 0
      ? 'Chưa chọn mục nào'
      : tomTat
        ? `${tomTat.soTep} tệp · ${dinhDang(tomTat.soByte)}`
        : `${soMuc} mục đã chọn`;
  // A summary of zero files also blocks deletion: one selected item that holds no files can be
  // cleared but not deleted.
  return (
    <View style={styles.bar}>
      <Text style={[ui.text, styles.grow]} numberOfLines={1}>
        {text}
      </Text>
      <Button title="Bỏ chọn" onPress={onBoChon} disabled={soMuc === 0 || dangXuLy} />
      <Button
        title={dangXuLy ? 'Đang đếm…' : 'Xoá'}
        danger
        onPress={onXoa}
        disabled={
          soMuc === 0 || dangXuLy || (tomTat !== undefined && tomTat !== null && tomTat.soTep === 0)
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
