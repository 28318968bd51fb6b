/*
 * Draws one account on a full page: plan and expiry, role and creation date, temporary password,
 * deletion. It keeps no state of its own: the plan choice, the busy flag, the notices and the
 * temporary password are read from the manager, and the buttons call back into it. Changing the
 * plan, resetting the password and deleting go through confirmAction with a question first, while
 * closing, editing and copying act at once.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Banner, Button, Sheet, confirmAction, useUi } from '../../ui';
import { expiryText, createdText, moTaDoiGoi, tenHienThi, type TaiKhoan } from './accountModel';
import {
  ACCOUNT_ROLE_LABELS,
  NHAN_TRANG_THAI,
  nhanGoi,
  normalizeAccountRole,
  trangThaiGoi,
} from './accountRules';
import { ChonGoi } from './ChonGoi';
import { TrangThaiTag } from './TrangThaiTag';
import type { AccountManager } from './useAccountManager';

export type ChiTietProps = {
  manager: AccountManager;
  account: TaiKhoan;
  /** The signed-in administrator's own account: the server refuses to delete it. */
  laChinhMinh?: boolean;
};

/** The full-screen detail of one account; the system back action closes it. */
export function ChiTiet({ manager, account, laChinhMinh = false }: ChiTietProps) {
  const ui = useUi();
  const { busy, goiGan, matKhauTam } = manager;
  const userName = account.userName ?? '';
  // One state feeds both the plan line and the tag below it, so the two cannot disagree within a
  // render.
  const state = trangThaiGoi(account);
  const trangThai = NHAN_TRANG_THAI[state];

  // The question is worded from the account and choice on screen, but ganGoi is handed over
  // without either. It has to work on what the manager holds, so the account drawn here must be
  // the manager's current one.
  const apDungGoi = () =>
    confirmAction(`Đổi gói @${userName}?`, moTaDoiGoi(account, goiGan), manager.ganGoi);
  const datLaiMatKhau = () =>
    confirmAction(
      'Cấp mật khẩu tạm?',
      `@${userName} sẽ bị đăng xuất khỏi web.`,
      manager.datLaiMatKhau,
    );
  // Unlike the two actions above, deletion names its target by id; the user name serves only as
  // the text of the question.
  const xoa = () => confirmAction('Xoá tài khoản?', userName, () => manager.remove(account.id));

  return (
    <Sheet
      variant="page"
      onClose={manager.dongChiTiet}
      header={
        <View style={ui.header}>
          <View style={styles.heading}>
            <Text style={ui.title}>{tenHienThi(account)}</Text>
            <Text style={ui.muted}>@{userName}</Text>
          </View>
          <Button title="Đóng" onPress={manager.dongChiTiet} />
        </View>
      }
    >
      <Banner error={manager.error} message={manager.message} />

      <View style={ui.card}>
        <Text style={ui.bold}>Gói & hạn dùng</Text>
        <Text style={ui.text}>
          {`${nhanGoi(account.tier)} · ${expiryText(account)} · ${trangThai}`}
        </Text>
        <TrangThaiTag state={state} />
        <ChonGoi luaChon={goiGan} onChange={manager.setGoiGan} coCongThem />
        <Button title={`Áp dụng gói ${nhanGoi(goiGan.goi)}`} onPress={apDungGoi} disabled={busy} />
      </View>

      <View style={ui.card}>
        <View style={styles.fact}>
          <Text style={ui.muted}>Phân quyền</Text>
          <Text style={ui.text} selectable>
            {ACCOUNT_ROLE_LABELS[normalizeAccountRole(account.role)]}
          </Text>
        </View>
        <View style={styles.fact}>
          <Text style={ui.muted}>Ngày tạo tài khoản</Text>
          <Text style={ui.text} selectable>
            {createdText(account.createdAt)}
          </Text>
        </View>
        <Button title="Sửa thông tin" onPress={() => manager.edit(account)} disabled={busy} />
      </View>

      <View style={ui.card}>
        <Text style={ui.bold}>Mật khẩu tạm</Text>
        <Text style={ui.muted}>
          Người dùng quên mật khẩu: cấp mật khẩu tạm (24 giờ), họ tự đặt mật khẩu mới trên Tarno
          Web.
        </Text>
        {matKhauTam ? (
          <>
            <Text style={[ui.bold, styles.password]} selectable>
              {matKhauTam.tempPassword}
            </Text>
            <Button title="Sao chép mật khẩu tạm" onPress={manager.chepMatKhauTam} />
          </>
        ) : (
          <Button title="Đặt lại mật khẩu" onPress={datLaiMatKhau} disabled={busy} />
        )}
      </View>

      {laChinhMinh ? (
        <Text style={ui.muted}>Đây là tài khoản bạn đang đăng nhập, không thể tự xoá.</Text>
      ) : (
        <Button title="Xoá tài khoản" onPress={xoa} disabled={busy} danger />
      )}
    </Sheet>
  );
}

/**
 * A fixed-width font makes look-alike characters easier to tell apart when the password is read
 * out or typed by hand.
 */
const styles = StyleSheet.create({
  heading: { flex: 1, gap: 2 },
  fact: { gap: 2 },
  password: { fontFamily: 'monospace', fontSize: 18 },
});
