/*
 * Draws the lock card purely from the state that useAppLockSetting returns and passes presses back
 * to it. The reason why locking is unavailable shows only while the lock is off, and it blocks
 * only turning on, so a lock that is already on can still be turned off.
 */
import { Text } from 'react-native';

import { Banner, Button, Chips, ItemCard, useUi } from '../../ui';
import { LOCK_DELAYS } from './appLockRules';
import { useAppLockSetting } from './useAppLockSetting';

/**
 * Built once at load, so Chips gets the same array on every render, holding copies of the entries
 * and not the objects of LOCK_DELAYS.
 */
const DELAY_OPTIONS = LOCK_DELAYS.map((delay) => ({ ...delay }));

/** The app lock's card in the settings page. */
export function AppLockSetting() {
  const ui = useUi();
  const lock = useAppLockSetting();
  // Either flag disables the time chips and both buttons, so no second change can be started from
  // the card meanwhile.
  const off = lock.busy || lock.checking;
  return (
    <ItemCard
      title="Khóa ứng dụng"
      detail="Hỏi vân tay, khuôn mặt hoặc mã khóa màn hình khi mở ứng dụng và khi quay lại sau một lúc."
    >
      {lock.unavailable !== null && !lock.enabled ? (
        <Text style={ui.muted}>{lock.unavailable}</Text>
      ) : null}
      <Banner error={lock.error} message={lock.message} />
      {lock.enabled ? (
        <>
          <Text style={ui.muted}>Khóa lại khi đã rời ứng dụng:</Text>
          <Chips
            options={DELAY_OPTIONS}
            value={lock.delayMinutes}
            onChange={(delay) => void lock.chooseDelay(delay)}
            disabled={off}
          />
          <Text style={ui.muted}>
            Khi khóa đang bật, ảnh chụp màn hình và ảnh xem trước trong danh sách ứng dụng gần đây
            không hiện nội dung.
          </Text>
          <Button title="Tắt khóa ứng dụng" onPress={() => void lock.disable()} disabled={off} />
        </>
      ) : (
        <Button
          title="Bật khóa ứng dụng"
          onPress={() => void lock.enable()}
          disabled={off || lock.unavailable !== null}
        />
      )}
    </ItemCard>
  );
}
