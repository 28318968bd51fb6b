/*
 * Renders one of three things from its props: the running transfer, the result of the last one, or
 * nothing. A running transfer takes precedence, so an outcome shows only when nothing runs. The
 * bar keeps no state; opening, cancelling and dismissing are passed to the caller, and cancelling
 * asks for confirmation first. Progress is presented twice, as an exact bar for the eye and as a
 * coarser hidden text for screen readers.
 */
import { Pressable, Text, View } from 'react-native';

import {
  announcedPercent,
  transferFraction,
  type RunningTransfer,
  type TransferOutcome,
  type TransferPlace,
} from '../features/transfers/transferModel';
import { Button, confirmAction, dinhDangDungLuong, makeStyles } from '../ui';

export type TransferBarProps = {
  running: RunningTransfer | null;
  outcome: TransferOutcome | null;
  onOpen(place: TransferPlace): void;
  onCancel(): void;
  onDismiss(): void;
};

export const CANCEL_TITLE = 'Huỷ truyền tệp?';

/**
 * Gives "3/10 tệp · 2,9 KB / 9,8 KB" for 3 of 10 files and 3000 of 10000 bytes.
 */
function countsLine(running: RunningTransfer): string {
  const counts = running.counts;
  // Counts stay null until the job first reports, so there is nothing to divide or format yet.
  if (counts === null) return 'Đang chuẩn bị…';
  const files = `${counts.done}/${counts.total} tệp`;
  const { bytesDone, bytesTotal } = counts;
  // Both byte figures are needed for the second half. Checking the type and not truthiness keeps a
  // count of 0 bytes visible at the start of a transfer.
  if (typeof bytesDone === 'number' && typeof bytesTotal === 'number') {
    return `${files} · ${dinhDangDungLuong(bytesDone)} / ${dinhDangDungLuong(bytesTotal)}`;
  }
  return files;
}

/** The transfer under way, seen from every tab and module, and its result until it is read. */
export function TransferBar({ running, outcome, onOpen, onCancel, onDismiss }: TransferBarProps) {
  const styles = useStyles();
  if (running !== null) {
    // Rounded to a whole number because it serves both as the fill width and as the value read
    // out: a fraction of 0.304 gives 30.
    const percent = Math.round(transferFraction(running.counts) * 100);
    // Pressing the button only opens the dialog; onCancel runs if the user confirms. Once
    // cancelling is set the button is disabled, so the request is not made twice while the job
    // winds down.
    const cancel = () =>
      confirmAction(
        CANCEL_TITLE,
        `${running.label}. Việc truyền dừng sau bước đang chạy; các tệp đã gửi xong được giữ.`,
        onCancel,
        { confirmLabel: 'Huỷ truyền' },
      );
    return (
      <View style={styles.bar}>
        <Pressable
          style={styles.main}
          accessibilityRole="button"
          accessibilityLabel={`${running.label}. Mở nơi truyền tệp`}
          onPress={() => onOpen(running.place)}
        >
          <Text style={styles.title} numberOfLines={1}>
            {running.label}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {running.cancelling ? 'Đang huỷ…' : countsLine(running)}
          </Text>
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Tiến độ truyền tệp"
            accessibilityValue={{ min: 0, max: 100, now: percent }}
          >
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
        </Pressable>
        {/* Changes only at whole tens, so a screen reader hears steps, not every tick. */}
        <Text style={styles.hidden} accessibilityLiveRegion="polite">
          {`Đã xong ${announcedPercent(running.counts)}%`}
        </Text>
        <Button title="Huỷ" danger disabled={running.cancelling} onPress={cancel} />
      </View>
    );
  }
  if (outcome === null) return null;
  // Anything but "done" counts as failed here, so a cancelled or stopped transfer also gets the
  // danger colours. Its message has no line limit, since it may explain what was kept.
  const failed = outcome.end !== 'done';
  return (
    <View style={[styles.bar, failed ? styles.failed : styles.done]}>
      <Pressable
        style={styles.main}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        onPress={() => onOpen(outcome.place)}
      >
        <Text style={styles.title} numberOfLines={1}>
          {outcome.label}
        </Text>
        <Text style={failed ? styles.errorText : styles.detail}>{outcome.message}</Text>
      </Pressable>
      <Button title="Đã đọc" label="Đóng kết quả truyền tệp" onPress={onDismiss} />
    </View>
  );
}

/**
 * The done and failed styles come after bar in the style array and so override its background and
 * border colour. The hidden style takes its text out of the row layout and makes it invisible
 * while leaving it mounted, as a live region must be for its changes to be announced.
 */
const useStyles = makeStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.accentSoft,
    borderBottomWidth: 1,
    borderBottomColor: colors.accentBorder,
  },
  done: { backgroundColor: colors.successSoft, borderBottomColor: colors.successBorder },
  failed: { backgroundColor: colors.dangerSoft, borderBottomColor: colors.dangerBorder },
  main: { flex: 1, gap: 2 },
  title: { color: colors.textPrimary, fontWeight: '600', fontSize: 13 },
  detail: { color: colors.textSecondary, fontSize: 12 },
  errorText: { color: colors.danger, fontSize: 12 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.slate200, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.accent },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
}));
