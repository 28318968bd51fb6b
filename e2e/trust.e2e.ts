/*
 * Cuts off chosen API paths in the browser and checks that the screen shows an error, none of its
 * empty texts, and the real content again after 'Thử lại'. The outage tests share one order: sign
 * in while everything works, call `offline`, tap what sends the request, wait for the alert, check
 * what must be absent, then call `back()` and retry. The remaining tests cover a copy notice, a
 * folder that the server refuses to read, and the import button's file picker.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

// At phone size with a finger: outcomes show where they are seen, and a failure never reads as
// an empty list or a success.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
test.describe.configure({ timeout: 90_000 });

/**
 * With exact strings the label '1' finds the page button alone, not every label that contains the
 * digit.
 */
function button(scope: Page | Locator, name: string | RegExp): Locator {
  return scope.getByRole('button', { name, exact: typeof name === 'string' });
}

/** Requests whose path matches fail as with the server out of reach, until `back()`. */
async function offline(page: Page, pattern: string) {
  // Aborting makes the request fail with no response at all, unlike an HTTP error. The function is
  // kept in a variable because `unroute` removes just the handler it is given. Only requests sent
  // after the call are hit; what is already loaded stays.
  const abort = (route: { abort(code: string): Promise<void> }) =>
    route.abort('internetdisconnected');
  await page.route(pattern, abort);
  return { back: () => page.unroute(pattern, abort) };
}

/** Neither an empty state nor a success notice stands anywhere on the screen. */
async function expectNoEmptinessOrSuccess(page: Page, emptyTexts: string[]) {
  // A count of zero passes at once on a screen that is still loading, so callers first wait for
  // the alert and only then call this.
  for (const text of [...emptyTexts, 'Đã hoàn tất.']) {
    await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  }
}

async function openModule(page: Page, name: string) {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').tap();
  await button(page, name).tap();
}

test.describe('Google Drive', () => {
  test('a page asked for offline leaves the counter, can be retried, and its banner goes', async ({
    page,
  }) => {
    await openModule(page, 'Google Drive');
    await button(page, 'Bộ cài Windows').tap();
    // The first page has to be loaded before the cut, so that the failure belongs to the step to
    // page 2.
    await expect(page.getByText('Bản cài 001 - Windows 11 Pro.iso')).toBeVisible();

    const network = await offline(page, '**/api/drive/files**');
    await button(page, 'Trang sau').tap();
    await expect(page.getByRole('alert').first()).toBeVisible();
    // The counter may move only when the page has arrived, so after the failed step it still reads
    // 1.
    await expect(page.getByText('Trang 1', { exact: true })).toBeVisible();
    await expect(page.getByText('Trang 2', { exact: true })).toHaveCount(0);
    await expectNoEmptinessOrSuccess(page, ['Không có tệp phù hợp.']);
    // The actions on the page's files go away with the list, so nothing can be shared or exported
    // from a page that did not load.
    await expect(button(page, 'Chia sẻ công khai các tệp trên trang')).toHaveCount(0);
    await expect(button(page, 'Xuất liên kết thư mục')).toHaveCount(0);

    await network.back();
    await button(page, 'Thử lại').tap();
    // Bản cài 001 stands on page 1 and 101 on page 2, so the retry has to repeat the request that
    // failed rather than reload the first page.
    await expect(page.getByText('Bản cài 101 - Windows 11 Pro.iso')).toBeVisible();
    await expect(page.getByText('Trang 2', { exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    await button(page, 'Trang trước').tap();
    await expect(page.getByText('Trang 1', { exact: true })).toBeVisible();
    await expect(page.getByText('Bản cài 001 - Windows 11 Pro.iso')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a copy’s notice shows in view, and a locked folder shows only its error', async ({
    page,
    context,
    baseUrl,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await openModule(page, 'Google Drive');
    await button(page, 'Bộ cài Windows').tap();
    // A file far down the page: its notice must still be in sight, not at the page's top.
    await expect(page.getByText('Bản cài 001 - Windows 11 Pro.iso')).toBeVisible();
    const far = button(page, 'Sao chép link').last();
    await far.scrollIntoViewIfNeeded();
    await far.tap();
    const notice = page.getByRole('alert').filter({ hasText: 'Đã sao chép liên kết.' });
    // `toBeVisible` would also accept a notice scrolled out of sight; this check needs it inside
    // the 360 × 740 screen.
    await expect(notice).toBeInViewport();

    await button(page, 'Quay lại').tap();
    await expect(notice).toHaveCount(0);
    await button(page, 'Thư mục bị khoá').tap();
    // No request is aborted here: the error comes from the server's own answer about the folder,
    // and it must hide the empty text just the same.
    await expect(
      page.getByRole('alert').filter({ hasText: 'Máy chủ không có quyền đọc thư mục này' }),
    ).toBeVisible();
    await expectNoEmptinessOrSuccess(page, ['Không có tệp phù hợp.']);
    await expect(button(page, 'Chia sẻ công khai các tệp trên trang')).toHaveCount(0);
    await expect(button(page, 'Xuất liên kết thư mục')).toHaveCount(0);
  });
});

test('with the chat server out of reach, the inbox shows its error and the tab claims no unread', async ({
  page,
}) => {
  await signInAsAdmin(page);
  const chatTab = tab(page, 'Live Chat');
  // The badge must show a number first, or its absence after the cut would prove nothing.
  await expect(chatTab.getByText(/^\d+$/)).toBeVisible();

  const network = await offline(page, '**/api/admin/chat**');
  await chatTab.tap();
  await expect(page.getByRole('alert').first()).toBeVisible();
  await expectNoEmptinessOrSuccess(page, ['Chưa có phiên chat nào']);
  // An unknown count shows as no number at all, neither the old one nor 0.
  await expect(chatTab.getByText(/^\d+$/)).toHaveCount(0);

  await network.back();
  await button(page, 'Thử lại').tap();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(chatTab.getByText(/^\d+$/)).toBeVisible();
});

test('with the accounts out of reach, no empty list and no export is offered', async ({ page }) => {
  await signInAsAdmin(page);
  // The pattern has no trailing wildcard, so it matches only addresses that end in /api/users. It
  // is set after the sign-in and before the tab asks for the list.
  const network = await offline(page, '**/api/users');
  await tab(page, 'Tài khoản').tap();
  await expect(page.getByRole('alert').first()).toBeVisible();
  // Both empty texts are excluded: the one for no accounts and the one for a search without a
  // match.
  await expectNoEmptinessOrSuccess(page, [
    'Chưa có tài khoản nào.',
    'Không tìm thấy tài khoản phù hợp.',
  ]);
  // An export offered now would have no loaded accounts to write; it returns below together with
  // the count.
  await expect(button(page, 'Xuất JSON')).toHaveCount(0);

  await network.back();
  await button(page, 'Thử lại').tap();
  await expect(page.getByText(/^\d+ tài khoản$/)).toBeVisible();
  await expect(button(page, 'Xuất JSON')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('with a catalog out of reach, its error takes the empty state’s place', async ({ page }) => {
  await signInAsAdmin(page);
  // `**` also crosses slashes, so every path below /api/catalog/ fails.
  const network = await offline(page, '**/api/catalog/**');
  await tab(page, 'Catalog').tap();
  await expect(page.getByRole('alert').first()).toBeVisible();
  await expectNoEmptinessOrSuccess(page, ['Danh mục chưa có tệp', 'Không tìm thấy file phù hợp']);

  await network.back();
  await button(page, 'Thử lại').tap();
  await expect(page.getByText('Nhấn giữ một tệp để chép đường dẫn, SHA-1.')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the phone-only import says so in view, in the editor', async ({ page }) => {
  await signInAsAdmin(page);
  await tab(page, 'Catalog').tap();
  // The catalog's name stands in the middle of the label, so the pattern fixes only its two ends
  // and takes the first catalog.
  const manage = button(page, /^Quản lý .*: sửa, nhập, lịch sử$/).first();
  await expect(manage).toBeEnabled();
  await manage.tap();
  const importButton = button(page, 'Nhập JSON');
  await expect(importButton).toBeEnabled();
  // The browser picks the file with its own file input now.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), importButton.tap()]);
  // The wait above already fails if no picker opens. No file is chosen, so nothing is imported.
  expect(chooser).toBeTruthy();
});

test('a database page out of reach shows its error, no empty text and no export', async ({
  page,
}) => {
  await openModule(page, 'Cơ sở dữ liệu');
  const firstTable = button(page, 'Tài khoản');
  await expect(firstTable).toBeVisible();
  // Cut once the list of tables is on screen, so that what fails is opening a table.
  const network = await offline(page, '**/api/supabase/monitor**');
  await firstTable.tap();
  await expect(page.getByRole('alert').first()).toBeVisible();
  await expectNoEmptinessOrSuccess(page, ['Không có bản ghi phù hợp.']);
  await expect(button(page, 'Xuất JSON trang hiện tại')).toHaveCount(0);

  await network.back();
  await button(page, 'Thử lại').tap();
  // The page button comes back with the rows, and the export with it, so both depend on a page
  // that really loaded.
  await expect(button(page, '1')).toBeVisible();
  await expect(button(page, 'Xuất JSON trang hiện tại')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
