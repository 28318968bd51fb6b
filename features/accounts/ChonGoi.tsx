/*
 * Draws the plan chips and, for a plan that is neither Free nor an administrator one, the duration
 * controls under them. The parent owns the choice: a press or a keystroke sends a whole new object
 * through onChange, copied from the current one with one field replaced, and the drawing follows
 * once that object comes back as luaChon.
 */
import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Chips, usePalette, useUi, type ChipOption } from '../../ui';
import {
  GOI,
  LUA_CHON_NAM,
  NHAN_GOI,
  laGoiQuanTri,
  nhanThoiHan,
  type Goi,
  type LuaChonGoi,
} from './accountRules';

export type ChonGoiProps = {
  luaChon: LuaChonGoi;
  onChange: (luaChon: LuaChonGoi) => void;
  /** Offers "add to the time left" against "count from today"; off unless given. */
  coCongThem?: boolean;
};

/**
 * Free is null in the choice, but a chip needs a value, so 'FREE' stands in for null here and is
 * turned back in chonGoi.
 */
type GoiChip = Goi | 'FREE';
/**
 * A number is a duration in months; the two words equal the matching han.kieu.
 */
type HanChip = number | 'ngay' | 'vinhVien';
type CachTinh = 'cong' | 'lai';

const GOI_OPTIONS: ChipOption<GoiChip>[] = [
  ...GOI.map((goi) => ({ value: goi, label: NHAN_GOI[goi] })),
  { value: 'FREE', label: NHAN_GOI.FREE },
];

const HAN_OPTIONS: ChipOption<HanChip>[] = [
  ...LUA_CHON_NAM.map((thang) => ({ value: thang, label: nhanThoiHan(thang) })),
  { value: 'ngay', label: 'Chọn ngày' },
  { value: 'vinhVien', label: 'Vĩnh viễn' },
];

const CACH_TINH_OPTIONS: ChipOption<CachTinh>[] = [
  { value: 'cong', label: 'Cộng thêm vào hạn còn lại' },
  { value: 'lai', label: 'Tính lại từ hôm nay' },
];

/** The plan picker. Hiding the duration for Free and admin plans keeps it in the choice. */
export const ChonGoi = memo(function ChonGoi({
  luaChon,
  onChange,
  coCongThem = false,
}: ChonGoiProps) {
  const colors = usePalette();
  const ui = useUi();
  const { goi, han } = luaChon;
  const coThoiHan = goi !== null && !laGoiQuanTri(goi);
  // Flattens the duration to a chip value: { kieu: 'thang', thang: 12 } selects chip 12, while {
  // kieu: 'ngay', ngay: '' } selects 'ngay'.
  const hanChon: HanChip = han.kieu === 'thang' ? han.thang : han.kieu;

  const chonGoi = (value: GoiChip) =>
    onChange({ ...luaChon, goi: value === 'FREE' ? null : value });
  const chonHan = (value: HanChip) => {
    // Only month chips carry numbers. Coming back to the date chip starts from an empty date, so
    // one typed earlier is lost.
    if (typeof value === 'number') onChange({ ...luaChon, han: { kieu: 'thang', thang: value } });
    else if (value === 'ngay') onChange({ ...luaChon, han: { kieu: 'ngay', ngay: '' } });
    else onChange({ ...luaChon, han: { kieu: 'vinhVien' } });
  };

  return (
    <View style={styles.block}>
      <Text style={ui.bold}>Gói</Text>
      <Chips options={GOI_OPTIONS} value={goi ?? 'FREE'} onChange={chonGoi} />
      {coThoiHan ? (
        <>
          <Text style={ui.bold}>Thời hạn</Text>
          <Chips options={HAN_OPTIONS} value={hanChon} onChange={chonHan} />
          {han.kieu === 'ngay' ? (
            <TextInput
              accessibilityLabel="Ngày hết hạn: YYYY-MM-DD"
              placeholder="Ngày hết hạn: YYYY-MM-DD"
              placeholderTextColor={colors.textMuted}
              style={ui.input}
              value={han.ngay}
              onChangeText={(ngay) => onChange({ ...luaChon, han: { kieu: 'ngay', ngay } })}
              autoCapitalize="none"
              autoCorrect={false}
            />
          ) : null}
          {coCongThem && han.kieu === 'thang' ? (
            <Chips
              options={CACH_TINH_OPTIONS}
              value={luaChon.congThem ? 'cong' : 'lai'}
              onChange={(value) => onChange({ ...luaChon, congThem: value === 'cong' })}
            />
          ) : null}
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: 8 },
});
