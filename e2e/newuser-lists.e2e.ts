/*
 * Checks the account list, the chat list, the notifications page and the wide-screen layout
 * against a server whose data the tests can change directly. Loading states are made visible by
 * holding back API answers with a gate, asserting, and then releasing it. Data is written to the
 * server before the page loads or refreshes it, so the order of those steps matters. Sizes and
 * selected tabs are read once, after a retried assertion has shown that the page is ready.
 */
import type { Locator, Page } from '@playwright/test';

import { addNotification } from '../devserver/routes/notifications';
import { setUserFields, storedUsers } from '../devserver/testing';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

// What a new administrator meets on the lists: counts while loading, paging, empty results,
// marked accounts, accent-blind search and the bell's page.
test.describe.configure({ timeout: 90_000 });

const QUICK_REPLY = '👋 Chào bạn, mình có thể hỗ trợ gì cho bạn?';
const ACCOUNT_SEARCH = 'Tìm theo tên đăng nhập hoặc tên hiển thị';

function button(scope: Page | Locator, name: string) {
  return scope.getByRole('button', { name, exact: true });
}

/** Holds the answers to one API path until the returned release is called. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  // A promise runs its executor at once, so release is assigned before the function returns. The
  // exclamation mark tells TypeScript what it cannot work out itself.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Matches on the path alone, so a request with a query string is held too. The route stays
  // installed after the release, but the resolved gate then lets later requests straight through
  // to the next handler or the network.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await gate;
      await route.fallback();
    },
  );
  return release;
}

/**
 * A selected tab without a label still yields an entry, an empty one, so callers that count the
 * result do not miss it.
 */
async function selectedTabs(page: Page): Promise<string[]> {
  return page
    .getByRole('tab')
    .and(page.locator('[aria-selected="true"]'))
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''));
}

test.describe('at 360×740', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('accounts: "—" while loading, pages start at the top, marks, own account, no match', async ({
    page,
    server,
  }) => {
    const users = await storedUsers(server);
    const seeded = users.filter((u) => u.role === 'User');
    // The non-null marks rely on the seed data holding at least two accounts with the role User.
    const banned = seeded[0]!;
    const ended = seeded[1]!;
    await setUserFields(server, banned.userName, { status: 'BANNED' });
    // The status is ACTIVE and the end date lies in the past, so the tag "Hết hạn" has to come
    // from the date and not from a lock.
    await setUserFields(server, ended.userName, {
      status: 'ACTIVE',
      tier: 'PRO',
      expiresAt: '20200101',
    });

    await signInAsAdmin(page);
    // The gate must stand before the tab is opened. Otherwise the list could arrive before the "—"
    // is ever seen.
    const release = await holdAnswers(page, '/api/users');
    await tab(page, 'Tài khoản').click();
    await expect(
      page.getByText('— tài khoản', { exact: true }).first(),
      'the count "—" while loading',
    ).toBeVisible();
    // The answer is still held here, so this describes the loading state and cannot be overtaken
    // by the loaded list.
    await expect(
      page.getByText('0 tài khoản', { exact: true }),
      'no "0 tài khoản" while the list loads',
    ).toHaveCount(0);
    await expect(
      page.getByText('Trang 1 · — kết quả').first(),
      'the pager without a count',
    ).toBeVisible();
    release();
    // The expected number comes from the server's own records, whatever their role, so the test
    // does not depend on the size of the seed.
    const count = page.getByText(`${users.length} tài khoản`, { exact: true });
    await expect(count.first(), 'the number of loaded accounts').toBeVisible();

    // "Sau" from the bottom of the page shows the next page from its top.
    const next = button(page, 'Sau');
    await next.scrollIntoViewIfNeeded();
    // The count line serves as the marker for the top of the page. It must be out of view first,
    // or finding it in view after paging would prove nothing.
    await expect(count).not.toBeInViewport();
    await next.click();
    await expect(
      page.getByText(`Trang 2 · ${users.length} kết quả`).first(),
      'page 2',
    ).toBeVisible();
    await expect(count).toBeInViewport();

    // Locked and ended plans carry their tags.
    const search = page.getByLabel(ACCOUNT_SEARCH);
    await search.fill(banned.userName);
    await expect(
      page.getByText('Bị khoá', { exact: true }).first(),
      'the tag "Bị khoá"',
    ).toBeVisible();
    await search.fill(ended.userName);
    await expect(
      page.getByText('Hết hạn', { exact: true }).first(),
      'the tag "Hết hạn"',
    ).toBeVisible();

    // A search without results says so.
    await search.fill('không có ai tên này');
    await expect(
      page.getByText('Không tìm thấy tài khoản phù hợp.').first(),
      'the no-match sentence of the accounts',
    ).toBeVisible();

    // Accent-blind: the demo administrator is found without the accents of "Nguyễn Minh Quân".
    await search.fill('nguyen minh quan');
    // The button is matched by its full accented name, while the search text has no accents.
    // Finding it shows that the search folds accents and leaves the displayed name alone.
    await button(page, 'Nguyễn Minh Quân').click();
    const detail = page.getByRole('dialog').last();
    await expect(
      detail.getByText('Gói & hạn dùng').first(),
      'the detail of the signed-in admin',
    ).toBeVisible();
    await expect(
      detail.getByText('Đây là tài khoản bạn đang đăng nhập, không thể tự xoá.').first(),
      'why the own account cannot be deleted',
    ).toBeVisible();
    await expect(button(detail, 'Xoá tài khoản'), 'the own account offers no deletion').toHaveCount(
      0,
    );
  });

  test('chat: a search without results is not an empty inbox', async ({ page }) => {
    await signInAsAdmin(page);
    await tab(page, 'Live Chat').click();
    const lan = button(page, 'Nguyễn Thị Lan');
    await expect(lan.first(), 'the seeded conversation').toBeVisible();
    const search = page.getByLabel('Tìm phiên chat');
    await search.fill('zzz không khớp');
    await expect(
      page.getByText('Không tìm thấy phiên chat phù hợp.').first(),
      'the no-match sentence of the chat',
    ).toBeVisible();
    await expect(
      page.getByText('Chưa có phiên chat nào'),
      'the empty-inbox text is not shown for a search',
    ).toHaveCount(0);
    // The same list, which has just shown no match, must bring the conversation back for a search
    // typed without accents.
    await search.fill('nguyen thi lan');
    await expect(lan.first(), 'the conversation found without accents').toBeVisible();

    // Inside the conversation every control is at least 44×44.
    await lan.click();
    for (const name of ['Xóa phiên chat', 'Gửi ảnh', 'Gửi tin nhắn', QUICK_REPLY]) {
      const box = await button(page, name).boundingBox();
      // A control that is not visible has no box, and the null makes this check fail rather than
      // pass.
      expect(
        box && box.height >= 44 && box.width >= 44,
        `"${name}" is ${box?.width}×${box?.height}`,
      ).toBeTruthy();
    }
  });
});

test('notifications: no tab selected, a running refresh, the web footer, an entry opens its module', async ({
  page,
  server,
}) => {
  await signInAsAdmin(page);
  await tab(page, 'Catalog').click();
  await page.getByRole('button', { name: /^Thông báo thao tác, \d+ chưa đọc$/ }).click();
  const title = page.getByText('Thông báo thao tác', { exact: true });
  await expect(title.first(), 'the notifications page').toBeVisible();
  await expect(
    page.getByText(/^Cập nhật khi mở chuông · \d+ chưa đọc$/).first(),
    'the status line',
  ).toBeVisible();
  // The Catalog tab was opened just before the bell, so an empty list also shows that the earlier
  // selection was dropped.
  expect(
    (await selectedTabs(page)).length === 0,
    'no tab is drawn as selected on the bell’s page',
  ).toBeTruthy();

  // The footer does not promise what the browser does not keep.
  await expect(
    page
      .getByText(
        '20 hoạt động gần nhất. Trên trình duyệt, trạng thái đã đọc chỉ giữ đến khi tải lại trang.',
      )
      .first(),
    'the browser’s footer',
  ).toBeVisible();
  await expect(
    page.getByText(/trên thiết bị này/),
    'the footer does not claim the device keeps the marks',
  ).toHaveCount(0);

  // "Làm mới" shows that it runs.
  const release = await holdAnswers(page, '/api/notifications');
  const refresh = button(page, 'Làm mới');
  await refresh.click();
  await expect(refresh).toHaveAttribute('aria-busy', 'true');
  await expect(refresh).toBeDisabled();
  release();
  await expect(refresh).not.toHaveAttribute('aria-busy', 'true');
  await expect(refresh).toBeEnabled();

  // An entry opens its module, inside the menu tab.
  await addNotification(server.db, {
    id: 'tb-db-moi',
    action: 'UPDATE',
    href: '/database',
    title: 'Sửa bảng cấu hình',
    description: 'Đã đổi giới hạn tải xuống.',
    actor: 'Trần Thu Hà',
    source: 'Cơ sở dữ liệu · settings',
    createdAt: new Date().toISOString(),
  });
  await refresh.click();
  await button(page, 'Sửa bảng cấu hình, chưa đọc').click();
  await expect(title.first(), 'the notifications page after opening its entry').toBeHidden();
  // Comparing the joined labels demands exactly one selected tab: a second one would add a comma
  // and another label.
  expect(
    (await selectedTabs(page)).join() === 'Danh mục',
    'the menu tab holds the opened module',
  ).toBeTruthy();
});

test.describe('at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a Vietnamese page, keyboard tabs, a readable width, wheel rows and 44-point targets', async ({
    page,
  }) => {
    await signInAsAdmin(page);
    expect(
      (await page.evaluate(() => document.documentElement.lang)) === 'vi',
      'the page says it is Vietnamese',
    ).toBeTruthy();

    // The tab bar answers the arrow keys and Space.
    await tab(page, 'Tổng quan').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Live Chat')).toBeFocused();
    // Two steps left from "Live Chat": the first returns to "Tổng quan", the second wraps past the
    // start of the bar to "Danh mục".
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(tab(page, 'Danh mục')).toBeFocused();
    // Home goes back to "Tổng quan", two steps right pass "Live Chat" and reach "Tài khoản", and
    // Space then selects the focused tab.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press(' ');
    await expect(tab(page, 'Tài khoản')).toHaveAttribute('aria-selected', 'true');

    // The accounts keep a readable width on a wide screen.
    const card = button(page, 'Nguyễn Minh Quân');
    await expect(card.first(), 'an account card').toBeVisible();
    const cardBox = await card.boundingBox();
    expect(
      cardBox && cardBox.width <= 960,
      `a card ${cardBox?.width} wide is too wide to read`,
    ).toBeTruthy();

    // A plain wheel scrolls the row of catalogs sideways.
    await tab(page, 'Catalog').click();
    const last = button(page, 'Mã SHA-1');
    await expect(button(page, 'Windows ISO').first(), 'the catalog bar').toBeVisible();
    // Guards the wheel check below, which would pass without any scrolling if the last button were
    // in view from the start.
    await expect(last).not.toBeInViewport();
    // Wheel events go to whatever lies under the pointer, so the pointer must rest on the row
    // first.
    await button(page, 'Windows ISO').hover();
    // The wheel listener attaches after the row first draws: turn the wheel until it answers.
    await expect(async () => {
      // The turn is purely vertical (0 across, 2000 down), so the row has to translate it into
      // sideways movement. The inner limit of one second leaves time for several turns within the
      // ten.
      await page.mouse.wheel(0, 2000);
      await expect(last).toBeInViewport({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });

    // Touch targets of at least 44×44, the groups link among them.
    for (const target of [
      page.getByRole('button', { name: /^Nhóm \(\d+\)$/ }),
      button(page, 'Windows ISO'),
      page.getByRole('button', { name: /^Sao chép SHA-1 / }).first(),
      page.getByRole('button', { name: /^Tải Trực Tiếp / }).first(),
    ]) {
      const box = await target.boundingBox();
      expect(
        box && box.height >= 44 && box.width >= 44,
        `a target of ${box?.width}×${box?.height}`,
      ).toBeTruthy();
    }
  });
});
