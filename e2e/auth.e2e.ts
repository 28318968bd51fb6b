import { MSG_WRONG_SIGN_IN } from '../devserver/routes/auth';
import { listSessions } from '../devserver/state';
import { test } from './fixtures';
import {
  check,
  demoAccount,
  expectHidden,
  expectVisible,
  loginForm,
  openApp,
  signIn,
  signInAsAdmin,
  tab,
} from './helpers';

const MSG_NOT_ADMIN = 'Tài khoản này không có quyền quản trị.';
const MSG_SESSION_ENDED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';

test('the administrator signs in through the sign-in screen', async ({ page, server }) => {
  await openApp(page);
  const form = loginForm(page);
  check(await form.submit.isDisabled(), 'the sign-in button should wait for both fields');

  const admin = demoAccount('Admin');
  await signIn(page, `  ${admin.userName} `, admin.password);
  await expectVisible(tab(page, 'Tổng quan'), 'the overview tab of the shell');
  await expectHidden(form.submit, 'the sign-in screen');

  const sessions = await listSessions(server.db);
  check(sessions.length === 1, `expected one session on the server, found ${sessions.length}`);
  check(sessions[0]?.userId === 1, 'the session should belong to the administrator');
});

test('a Supporter is refused', async ({ page }) => {
  await openApp(page);
  const supporter = demoAccount('Supporter');
  await signIn(page, supporter.userName, supporter.password);
  const { error, submit } = loginForm(page);
  await expectVisible(error.filter({ hasText: MSG_NOT_ADMIN }), `the text "${MSG_NOT_ADMIN}"`);
  await expectVisible(submit, 'the sign-in screen still shown');
  check((await tab(page, 'Tổng quan').count()) === 0, 'the shell must not open');
});

test('a wrong password shows the server’s text', async ({ page, server }) => {
  await openApp(page);
  await signIn(page, 'admin', 'khong-phai-mat-khau');
  const { error, submit } = loginForm(page);
  await expectVisible(
    error.filter({ hasText: MSG_WRONG_SIGN_IN }),
    `the text "${MSG_WRONG_SIGN_IN}"`,
  );
  check(!(await page.getByText('Phiên đăng nhập đã hết hạn').isVisible()), 'not the expiry text');
  await expectVisible(submit, 'the sign-in screen still shown');
  check(
    (await listSessions(server.db)).length === 0,
    'no session should exist after a wrong password',
  );
});

test('a session ended on the server returns to the sign-in screen', async ({ page, server }) => {
  await signInAsAdmin(page);
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(new URL(response.url()).pathname);
  });
  // The first screen's reads finish under the live session; only later ones meet the 401.
  await page.waitForLoadState('networkidle');
  await server.endAllSessions();

  // Coming back to the overview loads its figures afresh; the server now answers 401.
  await tab(page, 'Danh mục').click();
  await tab(page, 'Tổng quan').click();

  const { submit, error } = loginForm(page);
  await expectVisible(submit, 'the sign-in screen after the session ended');
  await page.waitForTimeout(300);
  check(
    (await error.filter({ hasText: MSG_SESSION_ENDED }).count()) === 1 &&
      (await page.getByText(MSG_SESSION_ENDED).count()) === 1,
    'the sign-in screen should say once why the session ended',
  );
  check((await tab(page, 'Tổng quan').count()) === 0, 'the shell should be gone');
  check(refused.length > 0, 'the app should have been answered 401 by the server');
});
