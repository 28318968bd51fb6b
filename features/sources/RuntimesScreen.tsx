/*
 * Shows the scanned .NET releases and link checks, and leads from marking missing releases to
 * writing them into the catalog. All state lives in one `useRuntimesSync` result, and the
 * components here turn it into cards and hand presses back to it. The steps run in order: a scan
 * fills `kq`, marks collect release ids, a plan replaces the button that asked for it, and the
 * write runs after a confirmation. Cancelling the plan brings that button back.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import {
  AdminPage,
  Button,
  ItemCard,
  MarkButton,
  confirmAction,
  makeStyles,
  useUi,
} from '../../ui';
import type { BanRuntime, TrangThaiRuntime } from './runtimesService';
import {
  HINT_MARK,
  MARK_RUNTIMES,
  dongBanRuntime,
  dongLinkKiem,
  dongThayDoiRuntime,
} from './syncText';
import { useRuntimesSync, type RuntimesSync } from './useRuntimesSync';

export type RuntimesScreenProps = { onBack: () => void };

export function RuntimesScreen({ onBack }: RuntimesScreenProps) {
  const ui = useUi();
  const styles = useStyles();
  const sync = useRuntimesSync();
  // While `kq` is empty the page shows no body, so the cards below can read its lists without
  // checks.
  const { kq, busy } = sync;
  return (
    <AdminPage
      title="System Runtimes"
      onBack={onBack}
      loading={busy}
      onRefresh={() => void sync.quet()}
      outcome={{ error: sync.error, message: sync.ketQua }}
    >
      {kq ? (
        <>
          <Text style={styles.heading}>.NET</Text>
          <Text style={ui.muted}>{MARK_RUNTIMES}</Text>
          {kq.ban.map((release, index) => (
            <ReleaseCard
              key={`${release.id}-${index}`}
              release={release}
              state={sync.stateOf(release.id)}
              chosen={sync.chon.includes(release.id)}
              busy={busy}
              onToggle={sync.doiChon}
            />
          ))}
          <Text style={styles.heading}>Kiểm link</Text>
          {kq.linkKiem.map((check, index) => (
            <ItemCard
              key={`${check.id}-${index}`}
              title={check.name}
              detail={dongLinkKiem(check)}
            />
          ))}
          {sync.keHoach ? (
            <PlanCard sync={sync} />
          ) : (
            <Button
              title="Xem thay đổi sẽ ghi"
              onPress={() => void sync.lapKeHoach()}
              disabled={busy}
            />
          )}
        </>
      ) : null}
    </AdminPage>
  );
}

/**
 * `memo` skips cards whose props are unchanged, which works as long as `onToggle` keeps its
 * identity between renders. That is why the card takes the shared handler and adds its own id
 * inside, instead of getting a fresh closure from the list.
 */
const ReleaseCard = memo(function ReleaseCard({
  release,
  state,
  chosen,
  busy,
  onToggle,
}: {
  release: BanRuntime;
  state: TrangThaiRuntime;
  chosen: boolean;
  busy: boolean;
  onToggle: (id: string) => void;
}) {
  const ui = useUi();
  // Just the state `chua-co` gets a mark button; in other states the card is text alone.
  return (
    <ItemCard title={release.name} detail={dongBanRuntime(release, state)}>
      {state === 'chua-co' ? (
        <View style={ui.row}>
          <MarkButton
            title={chosen ? '● Thêm' : 'Thêm'}
            label={`Thêm ${release.name}`}
            hint={HINT_MARK}
            marked={chosen}
            onPress={() => onToggle(release.id)}
            disabled={busy}
          />
        </View>
      ) : null}
    </ItemCard>
  );
});

function PlanCard({ sync }: { sync: RuntimesSync }) {
  const ui = useUi();
  // The assertion holds because the screen renders this card just when `sync.keHoach` is set.
  // Rendering it from elsewhere needs the same check.
  const plan = sync.keHoach!;
  // One count drives the headline, the write button and the dialog text. With 2 changes they read
  // "2 thay đổi" and the button appears; with 0 the headline says the catalog already matches and
  // "Huỷ" is the one button left.
  const count = plan.thayDoi.length;
  return (
    <View style={ui.card}>
      <Text style={ui.bold}>
        {count > 0 ? `${count} thay đổi` : 'Catalog đã khớp bản mới nhất.'}
      </Text>
      {plan.thayDoi.map((change, index) => (
        <Text key={`${change.id}-${index}`} style={ui.text}>
          {dongThayDoiRuntime(change)}
        </Text>
      ))}
      <View style={ui.row}>
        {count > 0 ? (
          <Button
            title="Ghi vào catalog"
            onPress={() =>
              confirmAction('Ghi vào catalog Runtimes?', `${count} thay đổi`, sync.ghi, {
                danger: false,
              })
            }
            disabled={sync.busy}
          />
        ) : null}
        <Button title="Huỷ" onPress={sync.huyKeHoach} disabled={sync.busy} />
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.textPrimary },
}));
