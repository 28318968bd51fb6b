/*
 * Covers the ways into and out of the administration app: a good sign-in, an account without the
 * right role, a wrong password, and a session that the server ends. The tests act through the
 * sign-in form and compare the screen with the sessions stored on the server. The last one ends
 * the sessions behind the app's back and expects the next refused request to lead back to the
 * form.
 */
import { MSG_WRONG_SIGN_IN } from '../devserver/routes/auth';
import { listSessions } from '../devserver/state';
import { expect, test } from './fixtures';
import { demoAccount, loginForm, openApp, signIn, signInAsAdmin, tab } from './helpers';

const MSG_NOT_ADMIN = 'Tài khoản này không có quyền quản trị.';
const MSG_SESSION_ENDED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';

test('the administrator signs in through the sign-in screen', async ({ page, server }) => {
  await openApp(page);
  const form = loginForm(page);
  await expect(form.submit, 'the sign-in button should wait for both fields').toBeDisabled();

  const admin = demoAccount('Admin');
  // The spaces around the user name have to be dropped for this sign-in to succeed.
  await signIn(page, `  ${admin.userName} `, admin.password);
  await expect(tab(page, 'Tổng quan').first(), 'the overview tab of the shell').toBeVisible();
  await expect(form.submit.first(), 'the sign-in screen').toBeHidden();

  // Exactly one: a form that sent its request twice could leave two sessions here.
  const sessions = await listSessions(server.db);
  expect(
    sessions.length === 1,
    `expected one session on the server, found ${sessions.length}`,
  ).toBeTruthy();
  expect(sessions[0]?.userId === 1, 'the session should belong to the administrator').toBeTruthy();
});

test('a Supporter is refused', async ({ page }) => {
  await openApp(page);
  const supporter = demoAccount('Supporter');
  await signIn(page, supporter.userName, supporter.password);
  const { error, submit } = loginForm(page);
  await expect(
    error.filter({ hasText: MSG_NOT_ADMIN }).first(),
    `the text "${MSG_NOT_ADMIN}"`,
  ).toBeVisible();
  await expect(submit.first(), 'the sign-in screen still shown').toBeVisible();
  // The password is right here, so it is the role alone that has to keep the shell closed.
  await expect(tab(page, 'Tổng quan'), 'the shell must not open').toHaveCount(0);
});

test('a wrong password shows the server’s text', async ({ page, server }) => {
  await openApp(page);
  await signIn(page, 'admin', 'khong-phai-mat-khau');
  const { error, submit } = loginForm(page);
  await expect(
    error.filter({ hasText: MSG_WRONG_SIGN_IN }).first(),
    `the text "${MSG_WRONG_SIGN_IN}"`,
  ).toBeVisible();
  // A wrong password must not be mistaken for a session that ran out, which has a text of its own.
  await expect(page.getByText('Phiên đăng nhập đã hết hạn'), 'not the expiry text').toBeHidden();
  await expect(submit.first(), 'the sign-in screen still shown').toBeVisible();
  expect(
    (await listSessions(server.db)).length === 0,
    'no session should exist after a wrong password',
  ).toBeTruthy();
});

test('a session ended on the server returns to the sign-in screen', async ({ page, server }) => {
  await signInAsAdmin(page);
  const refused: string[] = [];
  // Collects refused paths so that the end of the test can show that the server's 401 caused the
  // return, and not something else in the app.
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(new URL(response.url()).pathname);
  });
  // The first screen's reads finish under the live session; only later ones meet the 401.
  await page.waitForLoadState('networkidle');
  await server.endAllSessions();

  // Coming back to the overview loads its figures afresh; the server now answers 401. A poll
  // may meet the 401 first and reach the sign-in screen before these presses.
  const press = (name: string) =>
    tab(page, name)
      .click({ timeout: 3000 })
      .catch(() => undefined);
  // Moves away first, so that the next press really enters the overview again. A press gives up
  // quietly after 3 seconds, because the tabs may already be gone.
  await press('Danh mục');
  await press('Tổng quan');

  const { submit, error } = loginForm(page);
  await expect(submit.first(), 'the sign-in screen after the session ended').toBeVisible();
  // The count check below passes as soon as it sees one message, so a second one needs this moment
  // to appear first.
  await page.waitForTimeout(300);
  const once = 'the sign-in screen should say once why the session ended';
  await expect(error.filter({ hasText: MSG_SESSION_ENDED }), once).toHaveCount(1);
  // Searched on the whole page as well, so a copy outside the form's error line would be noticed.
  await expect(page.getByText(MSG_SESSION_ENDED), once).toHaveCount(1);
  await expect(tab(page, 'Tổng quan'), 'the shell should be gone').toHaveCount(0);
  expect(refused.length > 0, 'the app should have been answered 401 by the server').toBeTruthy();
});
