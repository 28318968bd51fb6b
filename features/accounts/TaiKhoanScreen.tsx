/*
 * Draws the account administration screen: a header with search and filters, one page of account
 * cards, a pager, and the sheets that open over them. A single useAccountManager call supplies the
 * state and the actions, and the same manager object is handed to the detail sheet and the form
 * sheet, so they work on shared state. Presses and typing call the manager, and the screen redraws
 * from what it then holds. The detail sheet is present while the manager has a chosen account, the
 * form sheet while it has an editor.
 */
import { memo, useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Chips,
  FormModal,
  ItemCard,
  ListState,
  OutcomeBar,
  SearchBox,
  useUi,
  type ChipOption,
  type FormField,
} from '../../ui';
import type { AccountFormField } from './accountForm';
import {
  SO_MOI_TRANG,
  expiryText,
  laTaiKhoanDangNhap,
  tenHienThi,
  type TaiKhoan,
} from './accountModel';
import {
  ACCOUNT_ROLES,
  ACCOUNT_ROLE_LABELS,
  MEMBER_ROLES,
  NHAN_TRANG_THAI,
  nhanGoi,
  normalizeAccountRole,
  trangThaiGoi,
} from './accountRules';
import { ChiTiet } from './ChiTiet';
import { ChonGoi } from './ChonGoi';
import { TrangThaiTag } from './TrangThaiTag';
import { useAccountManager, type AccountManager } from './useAccountManager';

/**
 * The role chips are derived from ACCOUNT_ROLES when the module loads, so a role added there gets
 * its filter here as long as ACCOUNT_ROLE_LABELS names it.
 */
const ROLE_FILTERS: ChipOption<string>[] = [
  { value: '', label: 'Mọi phân quyền' },
  ...ACCOUNT_ROLES.map((role) => ({ value: role, label: ACCOUNT_ROLE_LABELS[role] })),
];
/**
 * The form keeps the picked role as a plain string, so payloadTao checks it again with
 * isAccountRole before a creation.
 */
const CREATE_ROLES: ChipOption<string>[] = ACCOUNT_ROLES.map((role) => ({
  value: role,
  label: ACCOUNT_ROLE_LABELS[role],
}));
/**
 * Matches payloadSua, which sends a role just when laMemberRole accepts it. A chip for another
 * role would look selected and yet be left out of the request.
 */
const EDIT_ROLES: ChipOption<string>[] = MEMBER_ROLES.map((role) => ({
  value: role,
  label: ACCOUNT_ROLE_LABELS[role],
}));

// Fill the free-text status field with one press; typing still works and the save checks it.
const STATUS_CHIPS: ChipOption<string>[] = ['ACTIVE', 'LOCKED', 'UNACTIVATED'].map((status) => ({
  value: status,
  label: status,
}));

/**
 * Each key has to be a field of AccountFormValues: the sheet casts the key it gets back, so the
 * compiler would not catch a misspelt one there.
 */
const NEW_FIELDS: FormField[] = [
  { key: 'userName', label: 'Tên đăng nhập' },
  { key: 'displayName', label: 'Tên hiển thị' },
  { key: 'password', label: 'Mật khẩu', secret: true },
];
/**
 * The user name is missing because an edit cannot change it; payloadSua has no field for it. A
 * password left blank means no newPassword is sent.
 */
const EDIT_FIELDS: FormField[] = [
  { key: 'displayName', label: 'Tên hiển thị' },
  { key: 'password', label: 'Mật khẩu mới (để trống nếu giữ nguyên)', secret: true },
  { key: 'status', label: 'Trạng thái: ACTIVE / LOCKED / UNACTIVATED' },
];

/** The two lines under an account's name on its card. */
export function dongTaiKhoan(account: TaiKhoan, now: Date | number = Date.now()): [string, string] {
  // Normalised first, because the labels are keyed by known roles and the account's own text need
  // not be one of them.
  const role = ACCOUNT_ROLE_LABELS[normalizeAccountRole(account.role)];
  const state = NHAN_TRANG_THAI[trangThaiGoi(account, now)];
  return [
    `@${account.userName ?? ''} · ${role}`,
    `${nhanGoi(account.tier)} · Hạn: ${expiryText(account)} · ${state}`,
  ];
}

/**
 * A row is skipped while its account object and onOpen keep the same references. The screen
 * therefore passes moChiTiet itself, and the closure that binds the account is made inside the
 * row; an inline arrow in the list would redraw the whole page.
 */
const AccountRow = memo(function AccountRow({
  account,
  onOpen,
}: {
  account: TaiKhoan;
  onOpen: (account: TaiKhoan) => void;
}) {
  const [first, second] = dongTaiKhoan(account);
  return (
    <ItemCard
      title={tenHienThi(account)}
      detail={`${first}\n${second}`}
      onPress={() => onOpen(account)}
    >
      <TrangThaiTag state={trangThaiGoi(account)} />
    </ItemCard>
  );
});

function AccountFormSheet({ manager }: { manager: AccountManager }) {
  const ui = useUi();
  const { editor, change } = manager;
  // FormModal reports a field by its string key, which is narrowed here to the form's own field
  // names.
  const onChange = useCallback(
    (key: string, text: string) => change(key as AccountFormField, text),
    [change],
  );
  // Has to stay below the hooks: React needs the same hooks on each render, and the editor comes
  // and goes while this component stays mounted.
  if (!editor) return null;
  // Compared with undefined, not tested for truth, so an id of 0 would still count as an existing
  // account.
  const isNew = editor.id === undefined;
  // An administrator's role is not edited here; members move between User and Supporter.
  const showRoles = isNew || normalizeAccountRole(editor.values.role) !== 'Admin';

  // The promise from save is discarded, so a failure reaches the user through manager.error. The
  // plan picker appears for a new account alone, since payloadSua carries no plan; payloadGanGoi
  // builds that body separately.
  return (
    <FormModal
      title={isNew ? 'Tạo tài khoản' : 'Sửa tài khoản'}
      fields={isNew ? NEW_FIELDS : EDIT_FIELDS}
      values={editor.values}
      onChange={onChange}
      onSave={() => void manager.save()}
      onClose={manager.close}
      busy={manager.busy}
      error={manager.error}
    >
      {isNew ? null : (
        <Chips
          options={STATUS_CHIPS}
          value={editor.values.status}
          onChange={(status) => change('status', status)}
        />
      )}
      {showRoles ? (
        <View style={styles.block}>
          <Text style={ui.bold}>Phân quyền</Text>
          <Chips
            options={isNew ? CREATE_ROLES : EDIT_ROLES}
            value={editor.values.role}
            onChange={(role) => change('role', role)}
          />
        </View>
      ) : null}
      {isNew ? <ChonGoi luaChon={manager.goiTao} onChange={manager.setGoiTao} /> : null}
    </FormModal>
  );
}

export type TaiKhoanScreenProps = {
  /** The signed-in administrator, whose own account is not offered for deletion. */
  selfId?: number;
};

/** The accounts tab: find, create, edit, give plans, reset passwords and delete accounts. */
export function TaiKhoanScreen({ selfId }: TaiKhoanScreenProps = {}) {
  const ui = useUi();
  const manager = useAccountManager();
  const { accounts, total, page, busy, loading, chiTiet, moChiTiet, setPage } = manager;
  // Pages count from zero. With 25 per page and 50 results, page 1 gives 2 * 25 >= 50 and is the
  // last; with 51 it is not, and page 2 holds the one left. No results makes page 0 the last.
  const lastPage = (page + 1) * SO_MOI_TRANG >= total;
  // Nothing loaded yet: a count of 0 would read as an empty service.
  const loaded = manager.data !== null;
  const scroll = useRef<ScrollView>(null);
  // A new page starts at its top, not where the pager button left the column.
  const toPage = (n: number) => {
    // The range of n is not checked here; the pager keeps it valid by disabling its buttons on the
    // first and last page.
    setPage(n);
    scroll.current?.scrollTo({ y: 0, animated: false });
  };

  // This count is allCount, while the pager shows total, the number of results. Export is offered
  // once data has loaded.
  const header = (
    <View style={styles.header}>
      <View style={styles.countRow}>
        <Text
          style={[ui.bold, styles.count]}
        >{`${loaded ? manager.allCount : '—'} tài khoản`}</Text>
        <Button title="Làm mới" onPress={manager.refresh} busy={loading} />
      </View>
      <SearchBox
        value={manager.query}
        onChange={manager.search}
        placeholder="Tìm theo tên đăng nhập hoặc tên hiển thị"
      />
      <Chips options={ROLE_FILTERS} value={manager.vaiTro} onChange={manager.locVaiTro} />
      <View style={ui.row}>
        <Button title="Tạo tài khoản" onPress={() => manager.edit()} disabled={busy} />
        {loaded ? (
          <Button title="Xuất JSON" onPress={() => void manager.export()} disabled={busy} />
        ) : null}
      </View>
    </View>
  );

  // The label adds one to the zero-based page, so page 0 reads "Trang 1".
  const footer = (
    <View style={styles.pager}>
      <Button title="Trước" onPress={() => toPage(page - 1)} disabled={page === 0} />
      <Text style={[ui.text, styles.pageText]}>
        {`Trang ${page + 1} · ${loaded ? total : '—'} kết quả`}
      </Text>
      <Button title="Sau" onPress={() => toPage(page + 1)} disabled={lastPage} />
    </View>
  );

  // A page holds at most 25 cards, so one plain scrolling column serves; rows are memoised.
  return (
    <View style={ui.screen}>
      <ScrollView ref={scroll} contentContainerStyle={ui.body} keyboardShouldPersistTaps="handled">
        {header}
        <ListState
          loading={loading}
          error={manager.loadError}
          count={loaded ? accounts.length : null}
          empty={
            manager.allCount > 0 ? 'Không tìm thấy tài khoản phù hợp.' : 'Chưa có tài khoản nào.'
          }
          onRetry={manager.refresh}
        >
          {accounts.map((account) => (
            <AccountRow key={String(account.id)} account={account} onOpen={moChiTiet} />
          ))}
        </ListState>
        {footer}
      </ScrollView>
      <OutcomeBar outcome={manager.outcome} />
      {chiTiet ? (
        <ChiTiet
          manager={manager}
          account={chiTiet}
          laChinhMinh={laTaiKhoanDangNhap(chiTiet, selfId)}
        />
      ) : null}
      <AccountFormSheet manager={manager} />
    </View>
  );
}

/**
 * Layout alone, with no colours, so one static sheet is enough; TrangThaiTag needs theme colours
 * and uses makeStyles.
 */
const styles = StyleSheet.create({
  header: { gap: 12 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { flex: 1 },
  block: { gap: 8 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  pageText: { flex: 1, textAlign: 'center' },
});
