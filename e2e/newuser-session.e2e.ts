/*
 * Follows one administrator through a session the server ends, a new sign-in and a deliberate
 * sign-out. The expiry sentence must show once after the first event and be absent after the last,
 * which separates being thrown out from leaving.
 */
import type { Dialog } from '@playwright/test';

import { expect, test } from './fixtures';
import { demoAccount, loginForm, signIn, signInAsAdmin, tab } from './helpers';

const MSG_SESSION_ENDED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';

test.describe('at 360×740', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a session the server ends mid-chat is explained once, and gone after signing in', async ({
    page,
    server,
  }) => {
    await signInAsAdmin(page);
    await tab(page, 'Live Chat').click();
    await page.getByRole('button', { name: 'Nguyễn Thị Lan', exact: true }).click();
    await expect(
      page.getByRole('button', { name: 'Danh sách' }).first(),
      'the conversation',
    ).toBeVisible();
    await server.endAllSessions();

    // The chat's next poll meets the 401.
    const { submit, error } = loginForm(page);
    await expect(submit.first(), 'the sign-in screen after the session ended').toBeVisible({
      timeout: 15_000,
    });
    await expect(
      error.filter({ hasText: MSG_SESSION_ENDED }).first(),
      'why the session ended',
    ).toBeVisible();
    // Later polls and the shell's badge poll are gone with the shell: still said once.
    await page.waitForTimeout(3500);
    await expect(
      page.getByText(MSG_SESSION_ENDED),
      'the sentence should show exactly once',
    ).toHaveCount(1);

    const admin = demoAccount('Admin');
    await signIn(page, admin.userName, admin.password);
    await expect(tab(page, 'Tổng quan').first(), 'the shell after signing in again').toBeVisible();
    await tab(page, 'Danh mục').click();
    await page.getByRole('button', { name: 'Cài đặt', exact: true }).click();
    // Registered before the click that raises the dialog. Without a listener Playwright dismisses
    // dialogs, which would cancel the sign-out.
    page.once('dialog', (dialog: Dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Đăng xuất', exact: true }).click();
    await expect(submit.first(), 'the sign-in screen after signing out').toBeVisible();
    await expect(
      page.getByText(MSG_SESSION_ENDED).first(),
      'the expiry sentence after a sign-out',
    ).toBeHidden();
  });
});
