import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

import { DEMO_ACCOUNTS, demoPassword } from '../devserver/seed/users';
import type { Role } from '../devserver/state';

/** A demo sign-in of the given role, with the password the server was seeded with. */
export function demoAccount(role: Role): {
  userName: string;
  password: string;
  displayName: string;
} {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.role === role);
  if (!account) throw new Error(`No demo account with role ${role}`);
  return {
    userName: account.userName,
    password: demoPassword(account, process.env),
    displayName: account.displayName,
  };
}

/** The sign-in screen's parts, found by what the user sees. */
export function loginForm(page: Page) {
  return {
    userName: page.getByPlaceholder('Tên tài khoản quản trị'),
    password: page.getByPlaceholder('••••••••'),
    submit: page.getByRole('button', { name: 'Đăng nhập', exact: true }),
    error: page.getByRole('alert'),
  };
}

/** Opens the app at the test server's start address and waits for the sign-in screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginForm(page).submit.first(), 'the sign-in button "Đăng nhập"').toBeVisible({
    timeout: 30_000,
  });
}

/** Types the credentials into the real sign-in screen and presses "Đăng nhập". */
export async function signIn(page: Page, userName: string, password: string): Promise<void> {
  const form = loginForm(page);
  await form.userName.fill(userName);
  await form.password.fill(password);
  await form.submit.click();
}

/** The tab bar of the signed-in shell. */
export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label, exact: true });
}

/** Opens the app and signs in as the demo administrator, ending on the shell. */
export async function signInAsAdmin(page: Page): Promise<void> {
  const admin = demoAccount('Admin');
  await openApp(page);
  await signIn(page, admin.userName, admin.password);
  await expect(tab(page, 'Tổng quan').first(), 'the shell after signing in as admin').toBeVisible();
}

/** A finger on the screen, through the browser's own touch input (a context with `hasTouch`). */
export async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
  const touch = (type: TouchType, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async hold(at: { x: number; y: number }) {
      await touch('touchStart', [at]);
      await page.waitForTimeout(900);
      await touch('touchEnd', []);
    },
    async swipeRight(from: { x: number; y: number }, distance: number, holdFirst = false) {
      await touch('touchStart', [from]);
      if (holdFirst) await page.waitForTimeout(900);
      for (let step = 1; step <= 8; step += 1) {
        await touch('touchMove', [{ x: from.x + (distance * step) / 8, y: from.y }]);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', []);
    },
  };
}
