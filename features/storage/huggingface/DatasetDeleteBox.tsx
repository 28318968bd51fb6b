import { useState } from 'react';
import { Text, View } from 'react-native';

import { Banner, Button, Sheet, useUi } from '../../../ui';
import { TypedConfirm, typedMatches } from '../shared/TypedConfirm';
import type { HfDataset } from './useHfManager';

export type DatasetDeleteBoxProps = {
  dataset: HfDataset;
  busy: boolean;
  error: string | null;
  onXacNhan: () => void;
  onDong: () => void;
};

/**
 * Deleting a dataset takes every file with it, so it waits for the dataset's name to be typed.
 * The pane keys it by the dataset, so the field starts empty for each one.
 */
export function DatasetDeleteBox({
  dataset,
  busy,
  error,
  onXacNhan,
  onDong,
}: DatasetDeleteBoxProps) {
  const ui = useUi();
  const [typed, setTyped] = useState('');
  const close = () => {
    if (!busy) onDong();
  };
  return (
    <Sheet visible onClose={close} dismissLabel="Đóng hộp xoá repo">
      <Text style={ui.bold}>Xoá HẲN repo cùng mọi tệp?</Text>
      <Text style={ui.text}>{`${dataset.id}. Không hoàn tác được.`}</Text>
      <TypedConfirm
        prompt={`Gõ tên repo “${dataset.name}” để xác nhận:`}
        label="Gõ tên repo để xác nhận"
        value={typed}
        onChange={setTyped}
      />
      <Banner error={error} />
      <View style={ui.row}>
        <Button
          title="Xoá"
          danger
          onPress={onXacNhan}
          disabled={busy || !typedMatches(typed, dataset.name)}
          busy={busy}
        />
        <Button title="Huỷ" onPress={close} disabled={busy} />
      </View>
    </Sheet>
  );
}
