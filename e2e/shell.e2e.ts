/*
 * Checks the frame around the modules: dashboard, tabs, notification bell, menu grid and the
 * background poll for unread chat. Expected numbers come from the server's API through
 * serverFigures or from the seeded traffic, and are then looked for on the page in their
 * Vietnamese form. Each test signs in as the administrator and moves about by tabs and buttons,
 * with expectSelected confirming where it landed. The last test replaces the page's clock and
 * counts API requests instead of reading texts.
 */
import type { Page } from '@playwright/test';

import { SEEDED_TRAFFIC } from '../devserver/seed/analytics';
import { addNotification } from '../devserver/routes/notifications';
import type { TarnoServer } from '../devserver/server';
import { callApi, signIn as apiSignIn } from '../devserver/testing';
import { expect, test } from './fixtures';
import { demoAccount, signInAsAdmin, tab } from './helpers';

/**
 * The dashboard test does not fix the clock, so any of the five greetings is accepted.
 */
const GREETINGS =
  /🌅 Chào buổi sáng!|☀️ Chào buổi trưa!|🌤️ Chào buổi chiều!|🌙 Chào buổi tối!|🌃 Đêm muộn rồi!/;

/** What the server itself says, read over its API as the demo administrator. */
async function serverFigures(server: TarnoServer) {
  // This session is separate from the page's own sign-in, so the figures can be read before the
  // browser has opened anything.
  const token = await apiSignIn(server, 'admin', demoAccount('Admin').password);
  const [users, catalogs, chat] = await Promise.all([
    callApi(server, 'GET', '/api/users', { token }),
    callApi(server, 'GET', '/api/catalog/summaries', { token }),
    callApi(server, 'GET', '/api/admin/chat?countOnly=true', { token }),
  ]);
  expect(users.status === 200, `GET /api/users answered ${users.status}`).toBeTruthy();
  expect(
    catalogs.status === 200,
    `GET /api/catalog/summaries answered ${catalogs.status}`,
  ).toBeTruthy();
  expect(
    chat.status === 200,
    `GET /api/admin/chat?countOnly=true answered ${chat.status}`,
  ).toBeTruthy();
  // A summary without an itemCount adds nothing to the total.
  const catalogCount = (catalogs.body.summaries as { itemCount?: number }[]).reduce(
    (sum, entry) => sum + (entry.itemCount ?? 0),
    0,
  );
  return {
    userCount: users.body.total as number,
    catalogCount,
    totalUnread: (chat.body.totalUnread ?? 0) as number,
  };
}

/** The number with Vietnamese digit grouping: a full stop between groups of three. */
function grouped(_page: Page, value: number): Promise<string> {
  // Works from the right, so a stop already put in does not shift the places still to come:
  // 1234567 becomes 1234.567 at place 4, then 1.234.567 at place 1. Numbers of up to three digits
  // skip the loop. Meant for whole numbers from zero up; a minus sign would be counted as a digit.
  let text = String(value);
  for (let at = text.length - 3; at > 0; at -= 3) text = `${text.slice(0, at)}.${text.slice(at)}`;
  return Promise.resolve(text);
}

/**
 * The count is part of the accessible name, so finding the bell also checks its number; a bell
 * still showing another count is not found.
 */
function bell(page: Page, unread: number) {
  return page.getByRole('button', {
    name: `Thông báo thao tác, ${unread} chưa đọc`,
    exact: true,
  });
}

async function expectSelected(page: Page, label: string) {
  const locator = tab(page, label);
  try {
    // The locator joins both conditions on one element, so the wait ends when this very tab
    // becomes the selected one.
    await locator.and(page.locator('[aria-selected="true"]')).waitFor({ timeout: 10_000 });
  } catch {
    // Replaces the bare timeout with a message that names the tab.
    throw new Error(`Expected the tab "${label}" to be the one shown`);
  }
}

test('the dashboard shows the greeting, the live figures and the week of traffic', async ({
  page,
  server,
}) => {
  const figures = await serverFigures(server);
  await signInAsAdmin(page);

  await expect(page.getByText(GREETINGS).first(), 'a greeting for the time of day').toBeVisible();
  await expect(
    page.getByText('CHỈ SỐ HỆ THỐNG TỔNG QUAN (REAL-TIME)').first(),
    'the heading of the figures',
  ).toBeVisible();
  // The pattern matches part of the button's name, so the test need not know the rest of it. The
  // figure is then looked for inside that tile alone, where an equal number elsewhere on the page
  // cannot satisfy it.
  const users = page.getByRole('button', { name: /Tài khoản người dùng/ });
  await expect(
    users.getByText(await grouped(page, figures.userCount), { exact: true }).first(),
    `the account total ${figures.userCount}`,
  ).toBeVisible();
  const catalog = page.getByRole('button', { name: /Bản cài ISO & Office/ });
  await expect(
    catalog.getByText(await grouped(page, figures.catalogCount), { exact: true }).first(),
    `the catalog entry total ${figures.catalogCount}`,
  ).toBeVisible();
  // The seeded days run from the newest back: entry 0 is today, and the first seven make up the
  // week totalled below.
  const today = SEEDED_TRAFFIC[0]!;
  await expect(
    page.getByText(await grouped(page, today.views), { exact: true }).first(),
    `today's ${today.views} page views`,
  ).toBeVisible();
  await expect(
    page.getByText(`${await grouped(page, today.visitors)} khách`).first(),
    "today's visitors",
  ).toBeVisible();

  const week = SEEDED_TRAFFIC.slice(0, 7).reduce((sum, day) => sum + day.views, 0);
  await expect(
    page.getByText(`Tổng: ${await grouped(page, week)} lượt xem`).first(),
    'the week total',
  ).toBeVisible();
  // count() does not wait for anything, so the first bar has to be visible before the bars are
  // counted.
  const bars = page.getByTestId('traffic-bar');
  await expect(bars.first(), 'the traffic bars').toBeVisible();
  const count = await bars.count();
  expect(count === 7, `expected seven bars, found ${count}`).toBeTruthy();

  await expect(
    page.getByRole('button', { name: 'Tra cứu mã SHA-1 ISO & Office' }).first(),
    'the catalog shortcut',
  ).toBeVisible();
  // The label depends on the server's count: with 3 unread messages it ends in "(3 tin mới)", with
  // none it has no brackets.
  const chatShortcut =
    figures.totalUnread > 0
      ? `Phản Hồi Live Chat (${figures.totalUnread} tin mới)`
      : 'Phản Hồi Live Chat';
  await expect(
    page.getByRole('button', { name: chatShortcut }).first(),
    `"${chatShortcut}"`,
  ).toBeVisible();
});

test('the shortcuts and tiles open their tabs', async ({ page }) => {
  await signInAsAdmin(page);
  await page.getByRole('button', { name: 'Tra cứu mã SHA-1 ISO & Office' }).click();
  await expectSelected(page, 'Catalog');
  // The shortcuts live on the dashboard, so the test goes back there before pressing the next one.
  await tab(page, 'Tổng quan').click();
  await page.getByRole('button', { name: /Phản Hồi Live Chat/ }).click();
  await expectSelected(page, 'Live Chat');
  await tab(page, 'Tổng quan').click();
  await page.getByRole('button', { name: /Tài khoản người dùng/ }).click();
  await expectSelected(page, 'Tài khoản');
});

test('the chat tab carries the unread count of the server', async ({ page, server }) => {
  const { totalUnread } = await serverFigures(server);
  // Without an unread message there would be no badge to look for, so a change in the seed is
  // reported here in plain words.
  expect(totalUnread > 0, 'the seeded chat should hold unread messages').toBeTruthy();
  await signInAsAdmin(page);
  // Counts are written out up to 99; from 100 on the badge reads "99+".
  const badge = totalUnread > 99 ? '99+' : String(totalUnread);
  await expect(
    tab(page, 'Live Chat').getByText(badge, { exact: true }).first(),
    `the badge "${badge}" on the chat tab`,
  ).toBeVisible();
});

test('the bell counts the feed, and "Đã đọc hết" clears it for the session', async ({
  page,
  server,
}) => {
  await signInAsAdmin(page);
  // Needs the seed to hold exactly 20 unread entries. The click also waits for the feed, because
  // the bell has this name once it has counted them.
  await bell(page, 20).click();
  await expect(
    page.getByText('Cập nhật khi mở chuông · 20 chưa đọc').first(),
    'the status line',
  ).toBeVisible();
  // Matches names ending in ", chưa đọc". The bell stays out, as its name has the number between
  // the comma and those words.
  const unreadCards = page.getByRole('button', { name: /, chưa đọc$/ });
  await expect(unreadCards.first(), 'the feed entries').toBeVisible();
  const listed = await unreadCards.count();
  expect(listed === 20, `expected 20 unread entries, found ${listed}`).toBeTruthy();

  await page.getByRole('button', { name: 'Đã đọc hết' }).click();
  await expect(bell(page, 0).first(), 'the bell with no unread entry').toBeVisible();
  await expect(
    page.getByText('Cập nhật khi mở chuông · 0 chưa đọc').first(),
    'the cleared count',
  ).toBeVisible();
  // toBeHidden also passes when nothing matches, which is the case once the entries lose the
  // unread ending from their names.
  await expect(unreadCards.first(), 'the unread dots').toBeHidden();

  // A reload of the feed in the same session keeps the marks.
  await page.getByRole('button', { name: 'Làm mới' }).click();
  await expect(
    page.getByText('Cập nhật khi mở chuông · 0 chưa đọc').first(),
    'the count after a reload',
  ).toBeVisible();
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(
    page.getByText('Công cụ quản trị').first(),
    'the menu grid after leaving the page',
  ).toBeVisible();

  // A new operation arrives: only it counts as unread when the bell is pressed again.
  await addNotification(server.db, {
    id: 'tb-moi',
    action: 'UPDATE',
    href: '/database',
    title: 'Sửa cấu hình',
    description: 'Đã đổi giới hạn tải xuống.',
    actor: 'Trần Thu Hà',
    source: 'Cơ sở dữ liệu · settings',
    createdAt: new Date().toISOString(),
  });
  // The entry was written straight to the database, so the page has not heard of it and the bell
  // still reads 0. Pressing it loads the feed and brings the count to 1; the twenty older entries
  // stay read.
  await bell(page, 0).click();
  await expect(
    page.getByText('Cập nhật khi mở chuông · 1 chưa đọc').first(),
    'one new entry',
  ).toBeVisible();
  await expect(bell(page, 1).first(), 'the bell counting the new entry').toBeVisible();

  // Pressing it marks it read and opens its module.
  await page.getByRole('button', { name: 'Sửa cấu hình, chưa đọc' }).click();
  await expect(bell(page, 0).first(), 'the bell after opening the entry').toBeVisible();
  // The entry's href is /database, and that module sits under the "Danh mục" tab.
  await expectSelected(page, 'Danh mục');
  await expect(
    page.getByText('Thông báo thao tác', { exact: true }).first(),
    'the notifications page',
  ).toBeHidden();
});

test('the menu opens a module, and back or "Danh mục" returns to the grid', async ({ page }) => {
  await signInAsAdmin(page);
  // The heading stands for the whole grid. The locator is looked up anew each time, so it serves
  // for the grid both shown and hidden.
  const grid = page.getByText('Công cụ quản trị');
  await tab(page, 'Danh mục').click();
  await expect(grid.first(), 'the menu grid').toBeVisible();
  for (const title of [
    'Lưu trữ',
    'Google Drive',
    'Cơ sở dữ liệu',
    'Nguồn Microsoft',
    'System Runtimes',
    'Phần mềm',
    'Nhật ký',
    'Cài đặt',
  ]) {
    await expect(
      page.getByRole('button', { name: title, exact: true }).first(),
      `"${title}"`,
    ).toBeVisible();
  }
  await expect(
    page.getByRole('button', { name: 'Tarno PDF ↗' }).first(),
    'the PDF tool button',
  ).toBeVisible();

  await page.getByRole('button', { name: 'Google Drive', exact: true }).click();
  await expect(grid.first(), 'the grid while a module is open').toBeHidden();
  await page.getByRole('button', { name: 'Quay lại' }).first().click();
  await expect(grid.first(), 'the grid after back').toBeVisible();

  await page.getByRole('button', { name: 'Nhật ký', exact: true }).click();
  await expect(grid.first(), 'the grid while the log is open').toBeHidden();
  // The second way back: pressing the tab under which the module is already open has to close the
  // module.
  await tab(page, 'Danh mục').click();
  await expect(grid.first(), 'the grid after pressing "Danh mục"').toBeVisible();
  await expectSelected(page, 'Danh mục');
});

/** Makes the page look hidden or shown, as the browser does when the tab goes to the background. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // A plain script text: the test's compiler must not add helpers to code run in the page.
  await page.evaluate(`(() => {
    const value = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

test('the unread poll rests in the background and checks at once on return', async ({ page }) => {
  const seen: string[] = [];
  // Listening starts before sign-in, so the very first check is counted too. The query is kept in
  // the recorded path because it tells the count request apart from other chat requests.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(url.pathname + url.search);
  });
  const countChecks = () => seen.filter((path) => path === '/api/admin/chat?countOnly=true').length;
  const feedLoads = () => seen.filter((path) => path === '/api/notifications').length;

  // The clock must be installed before the page loads; timers the app had already set on the real
  // clock would not follow runFor.
  await page.clock.install();
  await signInAsAdmin(page);
  await expect(bell(page, 20).first(), 'the bell once the feed has loaded').toBeVisible();
  expect(
    countChecks() === 1,
    `expected one unread check at start, saw ${countChecks()}`,
  ).toBeTruthy();

  // runFor fires the page's timers at once, without 25 real seconds passing. The short wait after
  // it is in real time and lets the request leave the page.
  await page.clock.runFor(25_000);
  await page.waitForTimeout(200);
  expect(
    countChecks() === 2,
    `expected a second check after 25 s, saw ${countChecks()}`,
  ).toBeTruthy();

  await setVisibility(page, 'hidden');
  // Taken once the page is hidden, so a feed load during the five minutes would break the final
  // count as well.
  const feedBefore = feedLoads();
  // Five minutes hold twelve intervals of 25 s. A poll that kept running would take the count from
  // 2 to 14.
  await page.clock.runFor(5 * 60_000);
  await page.waitForTimeout(200);
  expect(
    countChecks() === 2,
    `no check may leave the page in the background, saw ${countChecks()}`,
  ).toBeTruthy();

  // The clock is not moved forward here, and 300 ms is far short of the next interval, so the
  // third check has to come from the visibility event itself.
  await setVisibility(page, 'visible');
  await page.waitForTimeout(300);
  expect(countChecks() === 3, `expected one check on return, saw ${countChecks()}`).toBeTruthy();
  // Exactly one load is allowed, for the background and the return taken together.
  expect(
    feedLoads() === feedBefore + 1,
    'the feed should refresh on return to the foreground',
  ).toBeTruthy();
});
