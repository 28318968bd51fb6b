/*
 * Lets the user pick software to scan, then pick which scan rows go into the catalog. One
 * `useSoftwareSync` result holds the shared state, and whether it has a scan result decides which
 * of the two views is on screen. The library view gathers choices by source or by typed identifier
 * and starts the scan; the result view marks rows by key, asks for a plan and writes it after a
 * confirmation. Leaving the result view clears the result and so leads back to the library.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import {
  AdminPage,
  Banner,
  Button,
  ItemCard,
  MarkButton,
  confirmAction,
  usePalette,
  useUi,
} from '../../ui';
import type { DongQuet, MucPhanMem } from './softwareService';
import { HINT_MARK, MARK_SOFTWARE, dongPhienBan } from './syncText';
import { msgToiDa, useSoftwareSync, type SoftwareSync } from './useSoftwareSync';

export type SoftwareScreenProps = { onBack: () => void };

export function SoftwareScreen({ onBack }: SoftwareScreenProps) {
  const sync = useSoftwareSync();
  // Switching views unmounts the other one. What must outlive the switch, such as the chosen
  // entries, belongs in `sync`; the open category and the half-typed identifier are local and
  // start afresh.
  return sync.kq ? <ResultView sync={sync} /> : <LibraryView sync={sync} onBack={onBack} />;
}

function LibraryView({ sync, onBack }: { sync: SoftwareSync; onBack: () => void }) {
  const colors = usePalette();
  const ui = useUi();
  // Holding a single category name, not a set, is what keeps at most one category open.
  const [moRong, setMoRong] = useState<string | null>(null);
  const [ma, setMa] = useState('');
  // The refusal of a typed identifier is kept apart from `sync.error`, so it can show right under
  // the field and not in the page's own outcome.
  const [loiMa, setLoiMa] = useState<string | null>(null);
  const chosen = new Set(sync.chonQuet);
  // The comparison is strict: with a limit of 40, 40 chosen can be scanned and 41 cannot.
  const tooMany = sync.soChon > sync.toiDa;

  // Runs from both the button and the keyboard's submit key. `themMa` answers null when it accepts
  // and a message when it refuses; on refusal the typed text stays so it can be corrected, and an
  // accepted entry also clears an earlier message.
  const them = () => {
    const refusal = sync.themMa(ma);
    setLoiMa(refusal);
    if (refusal === null) setMa('');
  };

  return (
    <AdminPage
      title="Phần mềm"
      onBack={onBack}
      loading={sync.busy || sync.loadingThuVien}
      outcome={{ error: sync.error, message: null }}
    >
      {sync.danhMuc.map((category) => {
        // Entries are matched by exact category name, so one whose category is not in
        // `sync.danhMuc` is not listed at all.
        const entries = sync.tatCa.filter((entry) => entry.danhMuc === category);
        // A category without entries is left out; it appears once an entry is added to it.
        if (entries.length === 0) return null;
        const picked = entries.filter((entry) => chosen.has(entry.nguon)).length;
        const open = moRong === category;
        return (
          <ItemCard
            key={category}
            title={category}
            detail={`${entries.length} phần mềm${picked > 0 ? ` · đã chọn ${picked}` : ''}`}
            onPress={() => setMoRong(open ? null : category)}
          >
            {open ? (
              <View style={ui.row}>
                {entries.map((entry) => (
                  <EntryButton
                    key={entry.nguon}
                    entry={entry}
                    chosen={chosen.has(entry.nguon)}
                    onToggle={sync.doiChonQuet}
                  />
                ))}
              </View>
            ) : null}
          </ItemCard>
        );
      })}
      <View style={styles.addRow}>
        <TextInput
          accessibilityLabel="Mã winget"
          style={[ui.input, styles.field]}
          value={ma}
          onChangeText={setMa}
          onSubmitEditing={them}
          placeholder="Mã winget, vd Notepad++.Notepad++"
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Button title="Thêm" onPress={them} />
      </View>
      <Banner error={loiMa} />
      {tooMany ? <Banner error={msgToiDa(sync.toiDa)} /> : null}
      <Button
        title={`Quét ${sync.soChon} phần mềm`}
        onPress={() => void sync.quet()}
        disabled={sync.busy || sync.soChon === 0 || tooMany}
      />
    </AdminPage>
  );
}

/**
 * The title gains a dot when chosen, while the label stays the plain name, so the selected state
 * is announced through `selected` and not read out as a symbol. As the handler gets the source
 * from inside, the list can pass one function to all its buttons.
 */
const EntryButton = memo(function EntryButton({
  entry,
  chosen,
  onToggle,
}: {
  entry: MucPhanMem;
  chosen: boolean;
  onToggle: (nguon: string) => void;
}) {
  return (
    <Button
      title={chosen ? `● ${entry.ten}` : entry.ten}
      label={entry.ten}
      selected={chosen}
      onPress={() => onToggle(entry.nguon)}
    />
  );
});

/**
 * Back is wired to `boKetQua`, which takes the user to the library and not out of the screen.
 */
function ResultView({ sync }: { sync: SoftwareSync }) {
  const ui = useUi();
  // `SoftwareScreen` renders this view just when `kq` is set, which is what the assertion relies
  // on.
  const kq = sync.kq!;
  // Marks are looked up by `khoa`, so rows sharing a key are marked together. The React keys below
  // add the index and stay unique even then.
  const chosen = new Set(sync.chonGhi);
  return (
    <AdminPage
      title="Kết quả quét"
      onBack={sync.boKetQua}
      loading={sync.busy}
      outcome={{ error: sync.error, message: sync.ketQua }}
    >
      <Button
        title="Chọn tất cả cần cập nhật"
        onPress={sync.chonTatCaCanCapNhat}
        disabled={sync.busy}
      />
      <Text style={ui.muted}>{MARK_SOFTWARE}</Text>
      {kq.dong.map((row, index) => (
        <RowCard
          key={`${row.khoa}-${index}`}
          row={row}
          chosen={chosen.has(row.khoa)}
          writable={sync.canWrite(row.trangThai)}
          busy={sync.busy}
          onToggle={sync.doiChonGhi}
        />
      ))}
      {kq.ban.map((entry, index) =>
        entry.loi ? (
          <ItemCard
            key={`${entry.nguon}-${index}`}
            title={entry.ten}
            detail={`Lỗi: ${entry.loi}`}
          />
        ) : null,
      )}
      {sync.keHoach ? (
        <PlanCard sync={sync} />
      ) : (
        <Button
          title={`Xem thay đổi (${sync.chonGhi.length})`}
          onPress={() => void sync.lapKeHoach()}
          disabled={sync.busy || sync.chonGhi.length === 0}
        />
      )}
    </AdminPage>
  );
}

/**
 * The architecture tells apart rows of the same software. It is part of the button's label too, so
 * the x64 and arm64 rows of one program don't sound alike.
 */
const rowTitle = (row: DongQuet) => `${row.ten} · ${row.installer.arch}`;

/**
 * Whether a row may be written is decided by `sync.canWrite` in the parent; the card just shows or
 * hides its button accordingly.
 */
const RowCard = memo(function RowCard({
  row,
  chosen,
  writable,
  busy,
  onToggle,
}: {
  row: DongQuet;
  chosen: boolean;
  writable: boolean;
  busy: boolean;
  onToggle: (khoa: string) => void;
}) {
  const ui = useUi();
  return (
    <ItemCard title={rowTitle(row)} detail={row.danhMuc}>
      <Text style={ui.text}>{dongPhienBan(row)}</Text>
      {writable ? (
        <View style={ui.row}>
          <MarkButton
            title={chosen ? '● Ghi' : 'Ghi'}
            label={`Ghi ${rowTitle(row)}`}
            hint={HINT_MARK}
            marked={chosen}
            onPress={() => onToggle(row.khoa)}
            disabled={busy}
          />
        </View>
      ) : null}
    </ItemCard>
  );
});

function PlanCard({ sync }: { sync: SoftwareSync }) {
  const ui = useUi();
  // Rendered just when a plan exists, hence the assertion. With 0 changes the write button stays
  // visible but disabled, and "Huỷ" remains the way out.
  const count = sync.keHoach!.thayDoi.length;
  return (
    <View style={ui.card}>
      <Text style={ui.bold}>{`${count} thay đổi sẽ ghi vào catalog Software`}</Text>
      <View style={ui.row}>
        <Button
          title="Ghi vào catalog"
          onPress={() =>
            confirmAction('Ghi vào catalog Software?', `${count} thay đổi`, sync.ghi, {
              danger: false,
            })
          }
          disabled={sync.busy || count === 0}
        />
        <Button title="Huỷ" onPress={sync.huyKeHoach} disabled={sync.busy} />
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the text field the width that the add button leaves over.
 */
const styles = StyleSheet.create({
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
});
