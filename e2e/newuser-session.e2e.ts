import type { Dialog } from '@playwright/test';

import { test } from './fixtures';
import {
  check,
  demoAccount,
  expectHidden,
  expectVisible,
  loginForm,
  signIn,
  signInAsAdmin,
  tab,
} from './helpers';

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
    await expectVisible(page.getByRole('button', { name: 'Danh sách' }), 'the conversation');
    await server.endAllSessions();

    // The chat's next poll meets the 401.
    const { submit, error } = loginForm(page);
    await expectVisible(submit, 'the sign-in screen after the session ended', 15_000);
    await expectVisible(error.filter({ hasText: MSG_SESSION_ENDED }), 'why the session ended');
    // Later polls and the shell's badge poll are gone with the shell: still said once.
    await page.waitForTimeout(3500);
    check(
      (await page.getByText(MSG_SESSION_ENDED).count()) === 1,
      'the sentence should show exactly once',
    );

    const admin = demoAccount('Admin');
    await signIn(page, admin.userName, admin.password);
    await expectVisible(tab(page, 'Tổng quan'), 'the shell after signing in again');
    await tab(page, 'Danh mục').click();
    await page.getByRole('button', { name: 'Cài đặt', exact: true }).click();
    page.once('dialog', (dialog: Dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Đăng xuất', exact: true }).click();
    await expectVisible(submit, 'the sign-in screen after signing out');
    await expectHidden(page.getByText(MSG_SESSION_ENDED), 'the expiry sentence after a sign-out');
  });
});
