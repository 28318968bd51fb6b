/*
 * Draws the Microsoft source page from the state of a single hook, which also owns the requests.
 * An open product decides between two views: the family buttons with a filterable product list, or
 * the product's files with either the plan card or the button that requests a plan. The screen
 * adds only the cut of long lists and the confirmation before a write.
 */
import { Text, View } from 'react-native';

import { AdminPage, Button, ItemCard, SearchBox, confirmAction, makeStyles, useUi } from '../../ui';
import {
  MAX_SAN_PHAM,
  NHOM_SAN_PHAM,
  dongItem,
  dongKhop,
  duongDanKeHoach,
  tieuDeKeHoach,
  type KeHoachRg,
} from './crawlerModel';
import { useCatalogCrawler } from './useCatalogCrawler';

/**
 * Shown on each plan card, whatever items the plan holds.
 */
export const MSG_NO_LINK_WARNING =
  'Item mới chưa có link tải — chạy dò quét kho (Drive/HF) trên web để điền link.';

export type CrawlerScreenProps = { onBack: () => void };

/** "Nguồn Microsoft": RG-Adguard products and files, the server's plan and its write. */
export function CrawlerScreen({ onBack }: CrawlerScreenProps) {
  const ui = useUi();
  const styles = useStyles();
  // The hook receives onBack because its own back action first closes an open product and leaves
  // the page only from the list.
  const c = useCatalogCrawler(onBack);
  const productView = c.rgMo !== null;

  // Cut after filtering, so a match far down the full list can still appear. With 200 matches and
  // a limit of 80, the notice below counts the other 120.
  const shown = c.matching.slice(0, MAX_SAN_PHAM);
  const more = c.matching.length - shown.length;

  return (
    <AdminPage
      title={c.rgMo?.title ?? 'Nguồn Microsoft'}
      onBack={c.quayLai}
      loading={c.busy}
      onRefresh={productView ? undefined : c.lamMoi}
      outcome={{ error: c.error, message: c.ketQua }}
    >
      {productView ? null : (
        <View style={styles.families}>
          {NHOM_SAN_PHAM.map((family) => (
            <View key={family.key} style={styles.family}>
              <Button
                title={c.nhom === family.key ? `● ${family.label}` : family.label}
                label={family.label}
                selected={c.nhom === family.key}
                onPress={() => c.chonNhom(family.key)}
                disabled={c.busy}
              />
            </View>
          ))}
        </View>
      )}
      {productView ? (
        <>
          {c.keHoach ? (
            <PlanCard plan={c.keHoach} busy={c.busy} onWrite={c.ghi} onCancel={c.huyKeHoach} />
          ) : (
            <Button title="Thêm vào Catalog" onPress={c.lapKeHoach} disabled={c.busy} />
          )}
          {c.rgTep.map((tep) => {
            // May be empty, as may the size. The explicit null branches matter: an empty string
            // left directly inside a View makes React Native fail, since text has to sit in a
            // Text.
            const khop = dongKhop(tep);
            return (
              <ItemCard key={tep.fileName} title={tep.fileName}>
                {khop !== '' ? <Text style={ui.muted}>{khop}</Text> : null}
                {tep.size !== '' ? <Text style={ui.muted}>{tep.size}</Text> : null}
                {tep.sha1 ? <Text style={ui.muted}>{`SHA-1 ${tep.sha1}`}</Text> : null}
              </ItemCard>
            );
          })}
        </>
      ) : (
        <>
          <SearchBox value={c.tuKhoa} onChange={c.setTuKhoa} placeholder="Lọc…" />
          {shown.map((product) => (
            <ItemCard key={product.url} title={product.title} onPress={() => c.moRg(product)} />
          ))}
          {more > 0 ? <Text style={ui.muted}>{`Còn ${more} mục — gõ để lọc.`}</Text> : null}
        </>
      )}
    </AdminPage>
  );
}

type PlanCardProps = {
  plan: KeHoachRg;
  busy: boolean;
  onWrite: () => void;
  onCancel: () => void;
};

/**
 * Holds no state of its own: writing and cancelling go back to the hook, which decides when the
 * card disappears.
 */
function PlanCard({ plan, busy, onWrite, onCancel }: PlanCardProps) {
  const ui = useUi();
  const styles = useStyles();
  // onWrite is handed to the dialog and not called here, so pressing the button sends nothing
  // until the user confirms.
  const write = () =>
    confirmAction(
      'Ghi vào catalog?',
      `${plan.proposedGroup.name} → ${plan.targetCategoryName}`,
      onWrite,
      { danger: false },
    );
  return (
    <View style={[ui.card, styles.plan]}>
      <Text style={ui.bold}>{tieuDeKeHoach(plan)}</Text>
      <Text style={ui.muted}>{duongDanKeHoach(plan)}</Text>
      {plan.items.map((item, index) => (
        <Text key={`item-${index}`} style={ui.text}>
          {dongItem(item)}
        </Text>
      ))}
      {plan.boQua.map((tep, index) => (
        <Text key={`skip-${index}`} style={ui.muted}>
          {`Bỏ qua ${tep.fileName} — ${tep.lyDo}`}
        </Text>
      ))}
      <Text style={styles.warning}>{MSG_NO_LINK_WARNING}</Text>
      <View style={ui.row}>
        <Button title="Ghi vào catalog" onPress={write} disabled={busy} />
        <Button title="Huỷ" onPress={onCancel} disabled={busy} />
      </View>
    </View>
  );
}

/**
 * Defined below the components that use it, which works because they call it while rendering,
 * after the module has been evaluated.
 */
const useStyles = makeStyles((colors) => ({
  families: { flexDirection: 'row', gap: 8 },
  family: { flex: 1 },
  plan: { gap: 6 },
  warning: { color: colors.danger, fontSize: 13 },
}));
