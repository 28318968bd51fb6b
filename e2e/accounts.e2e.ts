import type { Dialog, Locator, Page } from '@playwright/test';

import type { TarnoServer } from '../devserver/server';
import type { DevUser } from '../devserver/state';
import { signIn as apiSignIn, setUserFields, storedUser, storedUsers } from '../devserver/testing';
import { test } from './fixtures';
import { check, expectHidden, expectVisible, signInAsAdmin, tab } from './helpers';

// The phone and the server share one fixed instant: 15 January 2025, 12:00 in Vietnam.
const NOW = new Date('2025-01-15T05:00:00Z');
test.use({ serverOptions: { clock: () => NOW } });
test.describe.configure({ timeout: 90_000 });

const SEARCH = 'Tìm theo tên đăng nhập hoặc tên hiển thị';

async function user(server: TarnoServer, userName: string): Promise<DevUser> {
  const found = await storedUser(server, userName);
  check(found, `the server should hold the account ${userName}`);
  return found;
}

function button(scope: Page | Locator, name: string) {
  return scope.getByRole('button', { name, exact: true });
}

/** The sheet on top (detail or form); the list stays under it. */
function topSheet(page: Page) {
  return page.getByRole('dialog').last();
}

/** Answers the next confirmation with "Xác nhận" (accept) or "Hủy" (dismiss). */
function answerNextConfirm(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      const message = dialog.message();
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(message));
    });
  });
}

async function openAccountsTab(page: Page, server: TarnoServer): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await signInAsAdmin(page);
  await tab(page, 'Tài khoản').click();
  await expectVisible(
    page.getByText(`${(await storedUsers(server)).length} tài khoản`, { exact: true }),
    'the number of loaded accounts',
  );
}

async function openDetail(page: Page, search: string, cardTitle: string): Promise<void> {
  await page.getByLabel(SEARCH).fill(search);
  await button(page, cardTitle).click();
  await expectVisible(topSheet(page).getByText('Gói & hạn dùng'), `the detail of ${cardTitle}`);
}

test('creates an account with a plan and finds it with spaces around its name', async ({
  page,
  server,
}) => {
  await openAccountsTab(page, server);
  await button(page, 'Tạo tài khoản').click();
  const sheet = topSheet(page);
  await expectVisible(sheet.getByText('Tạo tài khoản'), 'the creation form');
  await sheet.getByLabel('Tên đăng nhập').fill('ngo.bao.chau');
  await sheet.getByLabel('Tên hiển thị').fill('Ngô Bảo Châu');
  await sheet.getByLabel('Mật khẩu').fill('mat-khau-moi');
  await button(sheet, 'Supporter').click();
  await button(sheet, 'Pro').click();
  await button(sheet, '2 năm').click();
  check(
    (await sheet.getByRole('button', { name: 'Cộng thêm vào hạn còn lại' }).count()) === 0,
    'the creation form offers no add-on',
  );
  await button(sheet, 'Lưu').click();
  await expectHidden(page.getByLabel('Tên đăng nhập', { exact: true }), 'the creation form');
  await expectVisible(page.getByText('Đã lưu tài khoản.'), 'the notice "Đã lưu tài khoản."');

  const created = await user(server, 'ngo.bao.chau');
  check(created.role === 'Supporter', `role ${created.role}`);
  check(
    created.tier === 'PRO' && created.expiresAt === '20270115',
    `plan ${created.tier} until ${created.expiresAt}`,
  );

  await page.getByLabel(SEARCH).fill('  Ngô Bảo  ');
  await expectVisible(page.getByText('Trang 1 · 1 kết quả'), 'one result for the search');
  await expectVisible(button(page, 'Ngô Bảo Châu'), 'the new account’s card');
  await expectVisible(
    page.getByText('Pro · Hạn: 15/01/2027 · Đang hiệu lực'),
    'the plan line of the new account',
  );
});

test('filters by role and pages to page 3 and back', async ({ page, server }) => {
  await openAccountsTab(page, server);
  const stored = await storedUsers(server);
  const total = stored.length;
  const admins = stored.filter((u) => u.role === 'Admin').length;

  await button(page, 'Quản trị viên').click();
  await expectVisible(page.getByText(`Trang 1 · ${admins} kết quả`), `${admins} administrators`);
  check(await button(page, 'Sau').isDisabled(), '"Sau" is disabled on the only page');
  await button(page, 'Mọi phân quyền').click();
  await expectVisible(page.getByText(`Trang 1 · ${total} kết quả`), 'every account again');

  await button(page, 'Sau').click();
  await expectVisible(page.getByText(`Trang 2 · ${total} kết quả`), 'page 2');
  await button(page, 'Sau').click();
  await expectVisible(page.getByText(`Trang 3 · ${total} kết quả`), 'page 3');
  const third = stored[50]!;
  await expectVisible(
    button(page, third.displayName || third.userName),
    'the 51st account on page 3',
  );
  check(await button(page, 'Sau').isDisabled(), '"Sau" is disabled on the last page');

  await button(page, 'Trước').click();
  await button(page, 'Trước').click();
  await expectVisible(page.getByText(`Trang 1 · ${total} kết quả`), 'page 1 again');
  check(await button(page, 'Trước').isDisabled(), '"Trước" is disabled on page 1');

  // Filtering on a later page starts again from the first.
  await button(page, 'Sau').click();
  await button(page, 'Người dùng').click();
  const users = stored.filter((u) => u.role === 'User').length;
  await expectVisible(page.getByText(`Trang 1 · ${users} kết quả`), 'page 1 of the users');
});

test('assigns Pro for 2 years with add-on and shows the new expiry', async ({ page, server }) => {
  await setUserFields(server, 'khachhang', { tier: 'PLUS', expiresAt: '20250331' });
  const customer = await user(server, 'khachhang');
  await openAccountsTab(page, server);
  await openDetail(page, 'khachhang', customer.displayName);
  const sheet = topSheet(page);
  await expectVisible(sheet.getByText('Plus · 31/03/2025 · Đang hiệu lực'), 'the current plan');

  await sheet.getByRole('button', { name: 'Pro', exact: true }).click();
  await sheet.getByRole('button', { name: '2 năm', exact: true }).click();
  // The add-on is the default: 2 years from 31/03/2025, not from today.
  await expectVisible(sheet.getByRole('button', { name: 'Cộng thêm vào hạn còn lại' }), 'add-on');
  const asked = answerNextConfirm(page, true);
  await sheet.getByRole('button', { name: 'Áp dụng gói Pro' }).click();
  const question = await asked;
  check(question.includes('Đổi gói @khachhang?'), `confirmation asked "${question}"`);
  check(question.includes('Plus → Pro · hạn 31/03/2027'), `confirmation said "${question}"`);

  await expectVisible(sheet.getByText('Đã cập nhật gói.'), 'the notice "Đã cập nhật gói."');
  await expectVisible(sheet.getByText('Pro · 31/03/2027 · Đang hiệu lực'), 'the new expiry');
  const assigned = await user(server, 'khachhang');
  check(assigned.expiresAt === '20270331', `the server holds ${assigned.expiresAt}`);
});

test('resets a password and copies the temporary one', async ({
  page,
  context,
  server,
  baseUrl,
}) => {
  await openAccountsTab(page, server);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: baseUrl,
  });
  await openDetail(page, 'khachhang', (await user(server, 'khachhang')).displayName);
  const sheet = topSheet(page);

  // "Hủy" changes nothing.
  const before = (await user(server, 'khachhang')).passwordHash;
  const cancelled = answerNextConfirm(page, false);
  await sheet.getByRole('button', { name: 'Đặt lại mật khẩu' }).click();
  check((await cancelled).includes('@khachhang sẽ bị đăng xuất khỏi web.'), 'the question');
  check(
    (await user(server, 'khachhang')).passwordHash === before,
    'a cancelled reset changes nothing',
  );

  const asked = answerNextConfirm(page, true);
  await sheet.getByRole('button', { name: 'Đặt lại mật khẩu' }).click();
  await asked;
  await expectVisible(
    sheet.getByText('Đã cấp mật khẩu tạm — gửi cho người dùng, hiệu lực 24 giờ.'),
    'the reset notice',
  );
  const copy = sheet.getByRole('button', { name: 'Sao chép mật khẩu tạm' });
  await expectVisible(copy, 'the copy button');
  check(
    (await sheet.getByRole('button', { name: 'Đặt lại mật khẩu' }).count()) === 0,
    'the reset button gives way to the password',
  );
  const shown = (await sheet.getByText(/^[A-Za-z0-9_-]{12}$/).textContent()) ?? '';
  check(shown.length === 12, `a temporary password is shown ("${shown}")`);

  await copy.click();
  await expectVisible(sheet.getByText('Đã sao chép mật khẩu tạm.'), 'the copy notice');
  const clipboard = await page.evaluate(() => navigator.clipboard.readText());
  check(clipboard === shown, 'the clipboard holds the temporary password');
  await apiSignIn(server, 'khachhang', shown);

  await sheet.getByRole('button', { name: 'Đóng', exact: true }).click();
  await button(page, (await user(server, 'khachhang')).displayName).click();
  await expectVisible(topSheet(page).getByRole('button', { name: 'Đặt lại mật khẩu' }), 'reset');
  check((await page.getByText(shown, { exact: true }).count()) === 0, 'the password is gone');
});

test('edits the display name and the status', async ({ page, server }) => {
  await openAccountsTab(page, server);
  const customer = await user(server, 'khachhang');
  await openDetail(page, 'khachhang', customer.displayName);
  await topSheet(page).getByRole('button', { name: 'Sửa thông tin' }).click();
  const form = topSheet(page);
  await expectVisible(form.getByText('Sửa tài khoản'), 'the edit form');
  check(
    (await form.getByLabel('Tên đăng nhập', { exact: true }).count()) === 0,
    'the user name stays fixed',
  );

  await form.getByLabel('Tên hiển thị').fill('Lê Văn Bình Mới');
  await form.getByLabel('Trạng thái: ACTIVE / LOCKED / UNACTIVATED').fill('locked');
  await form.getByRole('button', { name: 'Lưu', exact: true }).click();
  await expectVisible(
    form.getByText('Trạng thái phải là ACTIVE, LOCKED hoặc UNACTIVATED.'),
    'the status refusal',
  );
  check((await user(server, 'khachhang')).status === 'ACTIVE', 'nothing is sent for a bad status');

  await form.getByLabel('Trạng thái: ACTIVE / LOCKED / UNACTIVATED').fill('LOCKED');
  await form.getByRole('button', { name: 'Lưu', exact: true }).click();
  await expectVisible(
    topSheet(page).getByText('Lê Văn Bình Mới', { exact: true }),
    'the new name in the detail',
  );
  const saved = await user(server, 'khachhang');
  check(saved.displayName === 'Lê Văn Bình Mới', `name ${saved.displayName}`);
  check(saved.status === 'LOCKED', `status ${saved.status}`);
  await expectVisible(
    topSheet(page).getByText('Plus · 31/12/2099 · Bị khoá'),
    'the locked state in the detail',
  );
});

test('shows an administrator’s form without a role picker', async ({ page, server }) => {
  await openAccountsTab(page, server);
  const other = (await storedUsers(server)).find(
    (u) => u.role === 'Admin' && u.userName !== 'admin',
  );
  check(other, 'a second administrator is seeded');
  await openDetail(page, other.userName, other.displayName || other.userName);
  await topSheet(page).getByRole('button', { name: 'Sửa thông tin' }).click();
  const form = topSheet(page);
  await expectVisible(form.getByText('Sửa tài khoản'), 'the edit form');
  for (const role of ['Quản trị viên', 'Supporter', 'Người dùng']) {
    check(
      (await form.getByRole('button', { name: role, exact: true }).count()) === 0,
      `no role chip "${role}" in the form`,
    );
  }
  check((await form.getByText('Phân quyền', { exact: true }).count()) === 0, 'no role heading');
  await form.getByRole('button', { name: 'Đóng', exact: true }).click();

  // A member's form offers the two member roles only.
  await topSheet(page).getByRole('button', { name: 'Đóng', exact: true }).click();
  await openDetail(page, 'khachhang', (await user(server, 'khachhang')).displayName);
  await topSheet(page).getByRole('button', { name: 'Sửa thông tin' }).click();
  const memberForm = topSheet(page);
  await expectVisible(memberForm.getByText('Phân quyền', { exact: true }), 'the role heading');
  check(
    (await memberForm.getByRole('button', { name: 'Quản trị viên', exact: true }).count()) === 0,
    'no administrator chip for a member',
  );
  await expectVisible(memberForm.getByRole('button', { name: 'Supporter' }), 'Supporter chip');
});

test('deletes an account through the confirmation', async ({ page, server }) => {
  await openAccountsTab(page, server);
  const total = (await storedUsers(server)).length;
  const customer = await user(server, 'khachhang');
  await openDetail(page, 'khachhang', customer.displayName);

  const cancelled = answerNextConfirm(page, false);
  await topSheet(page).getByRole('button', { name: 'Xoá tài khoản' }).click();
  check((await cancelled).includes('Xoá tài khoản?'), 'the deletion question');
  check(await storedUser(server, 'khachhang'), '"Hủy" keeps the account');

  const asked = answerNextConfirm(page, true);
  await topSheet(page).getByRole('button', { name: 'Xoá tài khoản' }).click();
  check((await asked).includes('khachhang'), 'the question names the user');
  await expectVisible(page.getByText('Đã xoá tài khoản.'), 'the notice "Đã xoá tài khoản."');
  await expectHidden(page.getByText('Gói & hạn dùng'), 'the detail sheet');
  await expectVisible(page.getByText(`${total - 1} tài khoản`, { exact: true }), 'one fewer');
  await expectVisible(page.getByText('Trang 1 · 0 kết quả'), 'no match for the search');
  check(!(await storedUser(server, 'khachhang')), 'the server no longer holds the account');
});
