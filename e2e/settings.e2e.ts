/*
 * Exercises the settings page: update check, password change, sign-out and catalog backup. The
 * tests sign in as the administrator and reach the page through openSettings. The update tests
 * steer the development server's store with setUpdateStore, in one case while the page is open,
 * and read the notice that follows. Browser confirmations go through answerConfirmation, which has
 * to be called before the click that raises them.
 */
import type { Dialog, Locator, Page } from '@playwright/test';

import { setUpdateStore } from '../devserver/routes/updateStore';
import { expect, test } from './fixtures';
import { demoAccount, loginForm, signIn, signInAsAdmin, tab } from './helpers';

test.describe.configure({ timeout: 90_000 });

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/**
 * The sign-out button serves as the sign that the page has been drawn; callers can press its
 * buttons straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await tab(page, 'Danh mục').click();
  await button(page, 'Cài đặt').click();
  await expect(button(page, 'Đăng xuất').first(), 'the settings page').toBeVisible();
}

/** Answers the next browser confirmation and gives its text. */
function answerConfirmation(page: Page, accept: boolean): Promise<string> {
  // The listener is attached as soon as this is called, so call it before the click and await the
  // result after it. The promise resolves once the dialog has been answered, and the text is read
  // before that.
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      const message = dialog.message();
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(message));
    });
  });
}

test('shows the account and version and checks the update store', async ({ page, server }) => {
  await signInAsAdmin(page);
  await openSettings(page);
  const admin = demoAccount('Admin');
  await expect(
    page.getByText(admin.displayName, { exact: true }).first(),
    'the display name',
  ).toBeVisible();
  await expect(
    page.getByText('admin · Admin', { exact: true }).first(),
    'user name and role',
  ).toBeVisible();
  await expect(
    page.getByText('Admin Tarno 1.0.0', { exact: true }).first(),
    'the version text',
  ).toBeVisible();
  await expect(
    page.getByText('Mã phiên bản Android: 1', { exact: true }).first(),
    'the code',
  ).toBeVisible();

  // The store publishes the build that runs.
  await button(page, 'Kiểm tra cập nhật').click();
  await expect(
    page.getByText('Bạn đang dùng bản mới nhất.').first(),
    'the up-to-date notice',
  ).toBeVisible();

  // The store changes under an open page, so the check has to be pressed again. Version code 2 is
  // above the running code 1 shown earlier, which makes it an update.
  setUpdateStore(server.state, { version: '1.1.0', versionCode: 2 });
  await button(page, 'Kiểm tra cập nhật').click();
  await expect(
    button(page, 'Tải APK 1.1.0').first(),
    'the button that fetches the new build',
  ).toBeVisible();
  // The earlier notice must go: it would contradict the download button next to it.
  await expect(
    page.getByText('Bạn đang dùng bản mới nhất.').first(),
    'the up-to-date notice',
  ).toBeHidden();

  await button(page, 'Tải APK 1.1.0').click();
  await expect(
    page
      .getByText(
        'Cài bản cập nhật APK chỉ làm được trong ứng dụng Android, không làm được trên trình duyệt.',
      )
      .first(),
    'the sentence that installing needs the Android app',
  ).toBeVisible();

  // Same button, same browser: with the APK gone, the store's 404 is shown in place of the
  // sentence about Android.
  setUpdateStore(server.state, { apkPresent: false });
  await button(page, 'Tải APK 1.1.0').click();
  await expect(
    page.getByText('Kho cập nhật trả lỗi HTTP 404.').first(),
    'the missing APK',
  ).toBeVisible();
});

test('a manifest against the rules is refused whole', async ({ page, server }) => {
  // Version code 2 would count as newer than the running 1. If just the good fields were used, an
  // update could still be offered; the test expects the refusal and the plain check button
  // instead.
  setUpdateStore(server.state, {
    manifest: { package: 'com.kestrovan.admin', version: '1.1', versionCode: 2, url: 'x' },
  });
  await signInAsAdmin(page);
  await openSettings(page);
  await button(page, 'Kiểm tra cập nhật').click();
  await expect(
    page.getByText('Thông tin bản cập nhật Android không hợp lệ.').first(),
    'the refusal of the manifest',
  ).toBeVisible();
  await expect(button(page, 'Kiểm tra cập nhật').first(), 'the unchanged button').toBeVisible();
});

test('changes the password, signs out and signs in with the new one', async ({ page }) => {
  const admin = demoAccount('Admin');
  await signInAsAdmin(page);
  await openSettings(page);

  await button(page, 'Đổi mật khẩu').click();
  await expect(
    page.getByText('Đổi mật khẩu — cần đăng nhập lại').first(),
    'the password form',
  ).toBeVisible();
  const current = page.getByLabel('Mật khẩu hiện tại', { exact: true });
  const fresh = page.getByLabel('Mật khẩu mới (từ 8 ký tự)', { exact: true });
  const again = page.getByLabel('Nhập lại mật khẩu mới', { exact: true });

  // The two new passwords agree here, so the mismatch check has nothing to object to and the
  // refusal must be about the current password.
  await current.fill('khong-phai-mat-khau');
  await fresh.fill('mat-khau-moi-2025');
  await again.fill('mat-khau-moi-2025');
  await button(page, 'Lưu').click();
  await expect(
    page.getByText('Mật khẩu hiện tại không đúng.').first(),
    'the server refusal',
  ).toBeVisible();

  // Just the repeated password changes; the other two fields are not filled again, so the form has
  // to keep its entries after a refusal.
  await again.fill('mat-khau-moi-2026');
  await button(page, 'Lưu').click();
  await expect(
    page.getByText('Hai mật khẩu không khớp.').first(),
    'the mismatch check',
  ).toBeVisible();

  // Now the right current password and a matching pair: "fresh" still holds mat-khau-moi-2025 from
  // the first attempt.
  await current.fill(admin.password);
  await again.fill('mat-khau-moi-2025');
  await button(page, 'Lưu').click();
  await expect(loginForm(page).submit.first(), 'the sign-in screen after the change').toBeVisible();

  // The old password is tried first, while the sign-in form is showing. Signing in with the new
  // one alone would not prove that the old one stopped working.
  await signIn(page, admin.userName, admin.password);
  await expect(loginForm(page).error.first(), 'the refusal of the old password').toBeVisible();
  await signIn(page, admin.userName, 'mat-khau-moi-2025');
  await expect(
    tab(page, 'Tổng quan').first(),
    'the shell after signing in with the new password',
  ).toBeVisible();
});

test('sign-out asks first and a refusal keeps the session', async ({ page }) => {
  await signInAsAdmin(page);
  await openSettings(page);

  const refused = answerConfirmation(page, false);
  await button(page, 'Đăng xuất').click();
  expect(
    (await refused).includes('Kết thúc phiên trên thiết bị này.'),
    'the confirmation text',
  ).toBeTruthy();
  await expect(
    button(page, 'Đăng xuất').first(),
    'the settings page after a refusal',
  ).toBeVisible();

  // The first listener was used up by the first dialog, so the second one needs its own.
  const accepted = answerConfirmation(page, true);
  await button(page, 'Đăng xuất').click();
  await accepted;
  await expect(
    loginForm(page).submit.first(),
    'the sign-in screen after signing out',
  ).toBeVisible();
});

test('exports the backup of all thirteen catalogs as one JSON file', async ({ page }) => {
  await signInAsAdmin(page);
  await openSettings(page);
  // Waiting for the download starts before the click; the other way round, a quick download could
  // be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'Xuất bản sao lưu 13 catalog').click(),
  ]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  // The chunks are joined as bytes and decoded once, because a Vietnamese letter takes several
  // bytes in UTF-8 and may be split between two chunks.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');

  expect(
    download.suggestedFilename() === 'admin-catalog-backup.json',
    'the backup file name',
  ).toBeTruthy();
  // Checked on the raw text, since parsing loses the indentation. It also fixes exportedAt as the
  // first key.
  expect(text.startsWith('{\n  "exportedAt"'), 'the backup indented by two spaces').toBeTruthy();
  const backup = JSON.parse(text) as { exportedAt: string; catalogs: Record<string, unknown> };
  const keys = Object.keys(backup.catalogs);
  expect(keys.length === 13, `the backup should hold 13 catalogs, not ${keys.length}`).toBeTruthy();
  // JSON.parse keeps the order of such keys, so indexes 0 and 12 are the first and last of the
  // thirteen catalogs.
  expect(
    keys[0] === 'OdtProductCatalog' && keys[12] === 'GenuineHashesCatalog',
    'list order',
  ).toBeTruthy();
  // Date.parse gives NaN for text it cannot read as a date.
  expect(!Number.isNaN(Date.parse(backup.exportedAt)), 'the export time').toBeTruthy();
  await expect(
    page.getByText('Đã xuất đầy đủ nội dung catalog.').first(),
    'the backup notice',
  ).toBeVisible();
});
