import { memo } from 'react';
import { Text, View } from 'react-native';

import { makeStyles } from '../../ui';
import { NHAN_TRANG_THAI, type TrangThaiGoi } from './accountRules';

// Only the states that need the administrator's attention are drawn as a tag.
const TONE: Partial<Record<TrangThaiGoi, 'danger' | 'warning'>> = {
  'bi-khoa': 'danger',
  'het-han': 'warning',
};

/** A coloured tag for a locked or ended plan; nothing for the other states. */
export const TrangThaiTag = memo(function TrangThaiTag({ state }: { state: TrangThaiGoi }) {
  const styles = useStyles();
  const tone = TONE[state];
  if (!tone) return null;
  return (
    <View style={[styles.tag, tone === 'danger' ? styles.danger : styles.warning]}>
      <Text style={tone === 'danger' ? styles.dangerText : styles.warningText}>
        {NHAN_TRANG_THAI[state]}
      </Text>
    </View>
  );
});

const useStyles = makeStyles((colors) => ({
  tag: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  danger: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerBorder },
  warning: { backgroundColor: colors.warningSoft, borderColor: colors.warningBorder },
  dangerText: { color: colors.danger, fontSize: 12, fontWeight: 'bold' },
  warningText: { color: colors.warning, fontSize: 12, fontWeight: 'bold' },
}));
