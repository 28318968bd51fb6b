import { Text, View } from 'react-native';

import { Button, confirmAction, makeStyles, useUi } from '../../ui';

export type RestoredDraftNoticeProps = {
  /** What the restored draft means for saving it. */
  detail: string;
  onDiscard: () => void;
  disabled?: boolean;
};

/** Says that unsaved text of an earlier visit was put back, and offers to throw it away. */
export function RestoredDraftNotice({
  detail,
  onDiscard,
  disabled = false,
}: RestoredDraftNoticeProps) {
  const ui = useUi();
  const styles = useStyles();
  const discard = () =>
    confirmAction(
      'Bỏ bản nháp?',
      'Văn bản chưa lưu sẽ mất; trình sửa hiện lại bản đã tải.',
      onDiscard,
    );
  return (
    <View style={[ui.card, styles.notice]} testID="restored-draft">
      <Text style={ui.bold}>Đã khôi phục bản nháp chưa lưu.</Text>
      <Text style={ui.muted}>{detail}</Text>
      <View style={ui.row}>
        <Button title="Bỏ bản nháp" onPress={discard} disabled={disabled} />
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  notice: { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder },
}));
