/*
 * Drives the accounts tab in a browser as the administrator and checks outcomes both in the
 * visible text and in the account rows read straight from the test server. A test opens the tab
 * with openAccountsTab, usually narrows the list to one card with openDetail, then works in
 * whichever sheet is on top. Confirmations must be armed with answerNextConfirm before the press
 * that raises them. Page and server share one fixed instant, so expiry dates can be written out in
 * full. Several tests rely on the seeded account khachhang and on the search text staying in its
 * field.
 */
import type { Dialog, Locator, Page } from '@playwright/test';

import type { TarnoServer } from '../devserver/server';
import type { DevUser } from '../devserver/state';
import { signIn as apiSignIn, setUserFields, storedUser, storedUsers } from '../devserver/testing';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

// The phone and the server share one fixed instant: 15 January 2025, 12:00 in Vietnam.
const NOW = new Date('2025-01-15T05:00:00Z');
// Sets the server's half of the shared instant; openAccountsTab sets the page's half. With only
// one of them fixed, an expected date such as 15/01/2027 for two years from now could depend on
// the day of the run.
test.use({ serverOptions: { clock: () => NOW } });
test.describe.configure({ timeout: 90_000 });

const SEARCH = 'Tìm theo tên đăng nhập hoặc tên hiển thị';

/**
 * Throws when the account is missing, so callers get a DevUser without undefined and a broken seed
 * is reported by name. Where absence is the expected result, as after a deletion, storedUser is
 * called directly.
 */
async function user(server: TarnoServer, userName: string): Promise<DevUser> {
  const found = await storedUser(server, userName);
  if (!found) throw new Error(`the server should hold the account ${userName}`);
  return found;
}

/**
 * Exact matching matters here: by default Playwright accepts a substring in any letter case, so
 * "Pro" would also find "Áp dụng gói Pro".
 */
function button(scope: Page | Locator, name: string) {
  return scope.getByRole('button', { name, exact: true });
}

/** The sheet on top (detail or form); the list stays under it. */
function topSheet(page: Page) {
  // A locator is resolved again at each use, so a kept sheet follows whichever dialog is last at
  // that moment: the detail before "Sửa thông tin" is pressed, the form afterwards, and the detail
  // again once the form closes.
  return page.getByRole('dialog').last();
}

/** Answers the next confirmation with "Xác nhận" (accept) or "Hủy" (dismiss). */
function answerNextConfirm(page: Page, accept: boolean): Promise<string> {
  // The listener is attached as soon as this is called, so call it before the press and await the
  // result after it. Awaiting it first would wait for a dialog that nothing has raised yet. The
  // promise gives the question's text, and only once the answer has gone through.
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      const message = dialog.message();
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(message));
    });
  });
}

async function openAccountsTab(page: Page, server: TarnoServer): Promise<void> {
  // Fixed before sign-in, so the app's first screens already see 15 January 2025. Only the date
  // stands still; timers keep running, which the app's polling and waits need.
  await page.clock.setFixedTime(NOW);
  await signInAsAdmin(page);
  await tab(page, 'Tài khoản').click();
  // The expected count is read from the server rather than written down, so the seed may grow.
  // Waiting for it also means that the list has loaded before a test searches or filters.
  await expect(
    page.getByText(`${(await storedUsers(server)).length} tài khoản`, { exact: true }).first(),
    'the number of loaded accounts',
  ).toBeVisible();
}

/**
 * Leaves the search text in place, which later steps use: the list under the sheet still holds
 * just the matches. cardTitle must be the card's whole accessible name, since the button is
 * matched exactly.
 */
async function openDetail(page: Page, search: string, cardTitle: string): Promise<void> {
  await page.getByLabel(SEARCH).fill(search);
  await button(page, cardTitle).click();
  await expect(
    topSheet(page).getByText('Gói & hạn dùng').first(),
    `the detail of ${cardTitle}`,
  ).toBeVisible();
}

test('creates an account with a plan and finds it with spaces around its name', async ({
  page,
  server,
}) => {
  await openAccountsTab(page, server);
  await button(page, 'Tạo tài khoản').click();
  const sheet = topSheet(page);
  await expect(sheet.getByText('Tạo tài khoản').first(), 'the creation form').toBeVisible();
  await sheet.getByLabel('Tên đăng nhập').fill('ngo.bao.chau');
  await sheet.getByLabel('Tên hiển thị').fill('Ngô Bảo Châu');
  await sheet.getByLabel('Mật khẩu').fill('mat-khau-moi');
  // Role and plan are separate choices: pressing "Pro" next must not undo "Supporter". Both are
  // checked on the stored account below.
  await button(sheet, 'Supporter').click();
  await button(sheet, 'Pro').click();
  await button(sheet, '2 năm').click();
  // A new account has no remaining time to extend, so its two years can only count from today.
  await expect(
    sheet.getByRole('button', { name: 'Cộng thêm vào hạn còn lại' }),
    'the creation form offers no add-on',
  ).toHaveCount(0);
  await button(sheet, 'Lưu').click();
  await expect(
    page.getByLabel('Tên đăng nhập', { exact: true }).first(),
    'the creation form',
  ).toBeHidden();
  await expect(
    page.getByText('Đã lưu tài khoản.').first(),
    'the notice "Đã lưu tài khoản."',
  ).toBeVisible();

  // Read after the success notice, when the save has been answered; an earlier read could find no
  // account and throw.
  const created = await user(server, 'ngo.bao.chau');
  expect(created.role === 'Supporter', `role ${created.role}`).toBeTruthy();
  // Two years from the fixed 15/01/2025 give 15/01/2027, which the server keeps as the text
  // 20270115.
  expect(
    created.tier === 'PRO' && created.expiresAt === '20270115',
    `plan ${created.tier} until ${created.expiresAt}`,
  ).toBeTruthy();

  // Two things are tested at once: the spaces on both sides must be ignored, and part of the
  // display name must be enough, since the user name ngo.bao.chau does not contain this text.
  await page.getByLabel(SEARCH).fill('  Ngô Bảo  ');
  await expect(
    page.getByText('Trang 1 · 1 kết quả').first(),
    'one result for the search',
  ).toBeVisible();
  await expect(button(page, 'Ngô Bảo Châu').first(), 'the new account’s card').toBeVisible();
  await expect(
    page.getByText('Pro · Hạn: 15/01/2027 · Đang hiệu lực').first(),
    'the plan line of the new account',
  ).toBeVisible();
});

test('filters by role and pages to page 3 and back', async ({ page, server }) => {
  await openAccountsTab(page, server);
  // Every expected count below comes from this one read. The test changes no account, so the list
  // stays valid to the end.
  const stored = await storedUsers(server);
  const total = stored.length;
  const admins = stored.filter((u) => u.role === 'Admin').length;

  await button(page, 'Quản trị viên').click();
  await expect(
    page.getByText(`Trang 1 · ${admins} kết quả`).first(),
    `${admins} administrators`,
  ).toBeVisible();
  // Holds while the administrators fit on one page; seeding many more would enable the button.
  await expect(button(page, 'Sau'), '"Sau" is disabled on the only page').toBeDisabled();
  await button(page, 'Mọi phân quyền').click();
  await expect(
    page.getByText(`Trang 1 · ${total} kết quả`).first(),
    'every account again',
  ).toBeVisible();

  await button(page, 'Sau').click();
  await expect(page.getByText(`Trang 2 · ${total} kết quả`).first(), 'page 2').toBeVisible();
  await button(page, 'Sau').click();
  await expect(page.getByText(`Trang 3 · ${total} kết quả`).first(), 'page 3').toBeVisible();
  // Index 50 is the 51st account by id. It falls on page 3 for any page size from 17 to 25, and
  // the seed must hold at least 51 accounts, or the next step fails on undefined.
  const third = stored[50]!;
  await expect(
    button(page, third.displayName || third.userName).first(),
    'the 51st account on page 3',
  ).toBeVisible();
  await expect(button(page, 'Sau'), '"Sau" is disabled on the last page').toBeDisabled();

  await button(page, 'Trước').click();
  await button(page, 'Trước').click();
  await expect(page.getByText(`Trang 1 · ${total} kết quả`).first(), 'page 1 again').toBeVisible();
  await expect(button(page, 'Trước'), '"Trước" is disabled on page 1').toBeDisabled();

  // Filtering on a later page starts again from the first.
  await button(page, 'Sau').click();
  // Pressed while page 2 is showing. If the page number survived the filter, the text below would
  // begin with "Trang 2".
  await button(page, 'Người dùng').click();
  const users = stored.filter((u) => u.role === 'User').length;
  await expect(
    page.getByText(`Trang 1 · ${users} kết quả`).first(),
    'page 1 of the users',
  ).toBeVisible();
});

test('assigns Pro for 2 years with add-on and shows the new expiry', async ({ page, server }) => {
  // Done before the tab opens, so the app loads this plan with its first list. The expiry has to
  // lie after today and differ from it, or adding to the remaining time would look the same as
  // starting over.
  await setUserFields(server, 'khachhang', { tier: 'PLUS', expiresAt: '20250331' });
  const customer = await user(server, 'khachhang');
  await openAccountsTab(page, server);
  await openDetail(page, 'khachhang', customer.displayName);
  const sheet = topSheet(page);
  await expect(
    sheet.getByText('Plus · 31/03/2025 · Đang hiệu lực').first(),
    'the current plan',
  ).toBeVisible();

  await sheet.getByRole('button', { name: 'Pro', exact: true }).click();
  await sheet.getByRole('button', { name: '2 năm', exact: true }).click();
  // The add-on is the default: 2 years from 31/03/2025, not from today.
  await expect(
    sheet.getByRole('button', { name: 'Cộng thêm vào hạn còn lại' }).first(),
    'add-on',
  ).toBeVisible();
  // Armed before the press: Playwright dismisses a dialog nobody listens for, and the plan would
  // then stay as it was.
  const asked = answerNextConfirm(page, true);
  await sheet.getByRole('button', { name: 'Áp dụng gói Pro' }).click();
  const question = await asked;
  expect(question.includes('Đổi gói @khachhang?'), `confirmation asked "${question}"`).toBeTruthy();
  // Adding two years to 31/03/2025 gives 31/03/2027. Counting from today would give 15/01/2027, so
  // the date tells the two modes apart.
  expect(
    question.includes('Plus → Pro · hạn 31/03/2027'),
    `confirmation said "${question}"`,
  ).toBeTruthy();

  await expect(
    sheet.getByText('Đã cập nhật gói.').first(),
    'the notice "Đã cập nhật gói."',
  ).toBeVisible();
  await expect(
    sheet.getByText('Pro · 31/03/2027 · Đang hiệu lực').first(),
    'the new expiry',
  ).toBeVisible();
  // Confirms that the date on screen was really stored and not just worked out by the page.
  const assigned = await user(server, 'khachhang');
  expect(assigned.expiresAt === '20270331', `the server holds ${assigned.expiresAt}`).toBeTruthy();
});

test('resets a password and copies the temporary one', async ({
  page,
  context,
  server,
  baseUrl,
}) => {
  await openAccountsTab(page, server);
  // The browser guards the clipboard per origin. Without this grant the copy, or the readText call
  // further down, could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: baseUrl,
  });
  await openDetail(page, 'khachhang', (await user(server, 'khachhang')).displayName);
  const sheet = topSheet(page);

  // "Hủy" changes nothing.
  const before = (await user(server, 'khachhang')).passwordHash;
  const cancelled = answerNextConfirm(page, false);
  await sheet.getByRole('button', { name: 'Đặt lại mật khẩu' }).click();
  expect(
    (await cancelled).includes('@khachhang sẽ bị đăng xuất khỏi web.'),
    'the question',
  ).toBeTruthy();
  // The stored hash is compared because the password itself is not kept in a readable field here;
  // an equal hash means that no new password was set.
  expect(
    (await user(server, 'khachhang')).passwordHash === before,
    'a cancelled reset changes nothing',
  ).toBeTruthy();

  const asked = answerNextConfirm(page, true);
  await sheet.getByRole('button', { name: 'Đặt lại mật khẩu' }).click();
  await asked;
  await expect(
    sheet.getByText('Đã cấp mật khẩu tạm — gửi cho người dùng, hiệu lực 24 giờ.').first(),
    'the reset notice',
  ).toBeVisible();
  const copy = sheet.getByRole('button', { name: 'Sao chép mật khẩu tạm' });
  await expect(copy.first(), 'the copy button').toBeVisible();
  await expect(
    sheet.getByRole('button', { name: 'Đặt lại mật khẩu' }),
    'the reset button gives way to the password',
  ).toHaveCount(0);
  // Anchored at both ends, the pattern matches only an element whose whole text is 12 letters,
  // digits, "_" or "-". A second such text on the sheet would make textContent fail, so the value
  // read is unambiguous.
  const shown = (await sheet.getByText(/^[A-Za-z0-9_-]{12}$/).textContent()) ?? '';
  expect(shown.length === 12, `a temporary password is shown ("${shown}")`).toBeTruthy();

  await copy.click();
  await expect(
    sheet.getByText('Đã sao chép mật khẩu tạm.').first(),
    'the copy notice',
  ).toBeVisible();
  const clipboard = await page.evaluate(() => navigator.clipboard.readText());
  expect(clipboard === shown, 'the clipboard holds the temporary password').toBeTruthy();
  // Needs no expect: apiSignIn throws unless the server answers 200 with a token, which proves
  // that the copied password works.
  await apiSignIn(server, 'khachhang', shown);

  await sheet.getByRole('button', { name: 'Đóng', exact: true }).click();
  // The search still says khachhang, so the same card is there to reopen. A fresh detail must
  // offer the reset again and no longer show the temporary password.
  await button(page, (await user(server, 'khachhang')).displayName).click();
  await expect(
    topSheet(page).getByRole('button', { name: 'Đặt lại mật khẩu' }).first(),
    'reset',
  ).toBeVisible();
  await expect(page.getByText(shown, { exact: true }), 'the password is gone').toHaveCount(0);
});

test('edits the display name and the status', async ({ page, server }) => {
  await openAccountsTab(page, server);
  const customer = await user(server, 'khachhang');
  await openDetail(page, 'khachhang', customer.displayName);
  await topSheet(page).getByRole('button', { name: 'Sửa thông tin' }).click();
  const form = topSheet(page);
  await expect(form.getByText('Sửa tài khoản').first(), 'the edit form').toBeVisible();
  await expect(
    form.getByLabel('Tên đăng nhập', { exact: true }),
    'the user name stays fixed',
  ).toHaveCount(0);

  await form.getByLabel('Tên hiển thị').fill('Lê Văn Bình Mới');
  // Lower case on purpose: the form must refuse it rather than turn it into LOCKED.
  await form.getByLabel('Trạng thái: ACTIVE / LOCKED / UNACTIVATED').fill('locked');
  await form.getByRole('button', { name: 'Lưu', exact: true }).click();
  await expect(
    form.getByText('Trạng thái phải là ACTIVE, LOCKED hoặc UNACTIVATED.').first(),
    'the status refusal',
  ).toBeVisible();
  expect(
    (await user(server, 'khachhang')).status === 'ACTIVE',
    'nothing is sent for a bad status',
  ).toBeTruthy();

  // Only the status is filled in again. The name typed before the refusal has to survive it,
  // because the stored display name is checked after this save.
  await form.getByLabel('Trạng thái: ACTIVE / LOCKED / UNACTIVATED').fill('LOCKED');
  await form.getByRole('button', { name: 'Lưu', exact: true }).click();
  // Text typed into a field does not count as the page's text, so this matches the detail showing
  // the saved name and not the form.
  await expect(
    topSheet(page).getByText('Lê Văn Bình Mới', { exact: true }).first(),
    'the new name in the detail',
  ).toBeVisible();
  const saved = await user(server, 'khachhang');
  expect(saved.displayName === 'Lê Văn Bình Mới', `name ${saved.displayName}`).toBeTruthy();
  expect(saved.status === 'LOCKED', `status ${saved.status}`).toBeTruthy();
  // The plan runs until 2099, yet the line must read "Bị khoá": a lock outweighs an expiry that is
  // still ahead.
  await expect(
    topSheet(page).getByText('Plus · 31/12/2099 · Bị khoá').first(),
    'the locked state in the detail',
  ).toBeVisible();
});

test('shows an administrator’s form without a role picker', async ({ page, server }) => {
  await openAccountsTab(page, server);
  // Skips the signed-in administrator, so the form under test belongs to somebody else.
  const other = (await storedUsers(server)).find(
    (u) => u.role === 'Admin' && u.userName !== 'admin',
  );
  if (!other) throw new Error('a second administrator is seeded');
  // The card falls back to the user name when the display name is empty, and the title has to
  // match what the card shows.
  await openDetail(page, other.userName, other.displayName || other.userName);
  await topSheet(page).getByRole('button', { name: 'Sửa thông tin' }).click();
  const form = topSheet(page);
  await expect(form.getByText('Sửa tài khoản').first(), 'the edit form').toBeVisible();
  // The wait for "Sửa tài khoản" above has to come first: before the form is open, a count of zero
  // would prove nothing.
  for (const role of ['Quản trị viên', 'Supporter', 'Người dùng']) {
    await expect(
      form.getByRole('button', { name: role, exact: true }),
      `no role chip "${role}" in the form`,
    ).toHaveCount(0);
  }
  await expect(form.getByText('Phân quyền', { exact: true }), 'no role heading').toHaveCount(0);
  // Closes the form; the next press finds the detail on top and closes that too, which leaves the
  // list free for another search.
  await form.getByRole('button', { name: 'Đóng', exact: true }).click();

  // A member's form offers the two member roles only.
  await topSheet(page).getByRole('button', { name: 'Đóng', exact: true }).click();
  await openDetail(page, 'khachhang', (await user(server, 'khachhang')).displayName);
  await topSheet(page).getByRole('button', { name: 'Sửa thông tin' }).click();
  const memberForm = topSheet(page);
  await expect(
    memberForm.getByText('Phân quyền', { exact: true }).first(),
    'the role heading',
  ).toBeVisible();
  await expect(
    memberForm.getByRole('button', { name: 'Quản trị viên', exact: true }),
    'no administrator chip for a member',
  ).toHaveCount(0);
  await expect(
    memberForm.getByRole('button', { name: 'Supporter' }).first(),
    'Supporter chip',
  ).toBeVisible();
});

test('deletes an account through the confirmation', async ({ page, server }) => {
  await openAccountsTab(page, server);
  // Taken before the deletion, since the count expected afterwards is this one minus one.
  const total = (await storedUsers(server)).length;
  const customer = await user(server, 'khachhang');
  await openDetail(page, 'khachhang', customer.displayName);

  const cancelled = answerNextConfirm(page, false);
  await topSheet(page).getByRole('button', { name: 'Xoá tài khoản' }).click();
  expect((await cancelled).includes('Xoá tài khoản?'), 'the deletion question').toBeTruthy();
  // storedUser rather than user, so a missing account fails with this message instead of an
  // exception.
  expect(await storedUser(server, 'khachhang'), '"Hủy" keeps the account').toBeTruthy();

  const asked = answerNextConfirm(page, true);
  await topSheet(page).getByRole('button', { name: 'Xoá tài khoản' }).click();
  expect((await asked).includes('khachhang'), 'the question names the user').toBeTruthy();
  await expect(
    page.getByText('Đã xoá tài khoản.').first(),
    'the notice "Đã xoá tài khoản."',
  ).toBeVisible();
  await expect(page.getByText('Gói & hạn dùng').first(), 'the detail sheet').toBeHidden();
  await expect(
    page.getByText(`${total - 1} tài khoản`, { exact: true }).first(),
    'one fewer',
  ).toBeVisible();
  // The search field still holds khachhang, so the list has no match, while the count above covers
  // all accounts and drops by just one.
  await expect(
    page.getByText('Trang 1 · 0 kết quả').first(),
    'no match for the search',
  ).toBeVisible();
  expect(
    !(await storedUser(server, 'khachhang')),
    'the server no longer holds the account',
  ).toBeTruthy();
});
