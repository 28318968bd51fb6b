/*
 * Asks for confirmation of a bulk delete, then shows its progress and failures in the same sheet.
 * The caller owns the deletion and passes its state in; the typed word is the only state kept
 * here. A null tienDo means nothing has started, a count below the total means running, and
 * anything else means finished.
 */
import { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Banner, Button, Sheet, usePalette, useUi } from '../../../ui';
import { TypedConfirm, typedMatches } from './TypedConfirm';
import type { LoiXoa, TienDo, TomTat } from './xoaHangLoat';

export type HopXoaProps = {
  mo: boolean;
  tomTat: TomTat | null;
  tienDo: TienDo | null;
  loi: readonly LoiXoa[];
  dinhDang: (bytes: number) => string;
  canhBao?: string;
  onXacNhan: () => void;
  onDong: () => void;
};

/**
 * The prompt and label below spell this word out themselves, so all three must change together.
 */
export const CONFIRM_WORD = 'XOA';

/**
 * Names the first three failures and marks the others with an ellipsis: five failures give the
 * count 5, three keys with their errors, then "…".
 */
export function failureSummary(loi: readonly LoiXoa[]): string {
  const shown = loi
    .slice(0, 3)
    .map(({ key, error }) => `${key} (${error})`)
    .join('; ');
  return `${loi.length} tệp chưa xoá được: ${shown}${loi.length > 3 ? '…' : ''}`;
}

/**
 * The typed-confirmation delete box. The pane gives it a new key at every opening, so the
 * confirmation field starts empty each time.
 */
export function HopXoa({
  mo,
  tomTat,
  tienDo,
  loi,
  dinhDang,
  canhBao,
  onXacNhan,
  onDong,
}: HopXoaProps) {
  const colors = usePalette();
  const ui = useUi();
  const [typed, setTyped] = useState('');
  // Must stay below the hooks, since React needs the same hooks to run on every render, open or
  // closed.
  if (!mo || tomTat === null) return null;
  // With 3 of 5 done it is running; 5 of 5, or 0 of 0, is finished.
  const running = tienDo !== null && tienDo.daXong < tienDo.tong;
  const finished = tienDo !== null && !running;
  // The word is asked for only when the selection holds a folder. Case and outer spaces are
  // ignored, so " xoa " passes.
  const confirmed = !tomTat.coThuMuc || typedMatches(typed, CONFIRM_WORD, true);
  // The sheet's own dismissal also comes through here, so the box cannot be closed in the middle
  // of a deletion.
  const close = () => {
    if (!running) onDong();
  };

  return (
    <Sheet visible onClose={close} dismissLabel="Đóng hộp xoá">
      <Text style={ui.bold}>{`Xoá ${tomTat.soTep} tệp (${dinhDang(tomTat.soByte)})?`}</Text>
      <Text style={ui.text}>{`Không hoàn tác được.${canhBao ? ` ${canhBao}` : ''}`}</Text>
      {tienDo === null && tomTat.coThuMuc ? (
        <TypedConfirm
          prompt="Lựa chọn có thư mục — gõ XOA để xác nhận:"
          label="Gõ XOA để xác nhận"
          value={typed}
          onChange={setTyped}
          capitals
        />
      ) : null}
      {tienDo !== null ? (
        <Text style={ui.text}>
          {running
            ? `Đang xoá ${tienDo.daXong}/${tienDo.tong}…`
            : `Xong ${tienDo.daXong}/${tienDo.tong}.`}
        </Text>
      ) : null}
      {running ? <ActivityIndicator color={colors.accent} /> : null}
      {loi.length > 0 ? <Banner error={failureSummary(loi)} /> : null}
      <View style={ui.row}>
        {tienDo === null ? (
          <Button title="Xoá" danger onPress={onXacNhan} disabled={!confirmed} />
        ) : null}
        <Button title={finished ? 'Đóng' : 'Huỷ'} onPress={close} disabled={running} />
      </View>
    </Sheet>
  );
}
