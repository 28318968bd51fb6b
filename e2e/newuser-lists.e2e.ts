import type { Locator, Page } from '@playwright/test';

import { addNotification } from '../devserver/routes/notifications';
import { setUserFields, storedUsers } from '../devserver/testing';
import { expect, test } from './fixtures';
import { check, expectHidden, expectVisible, signInAsAdmin, tab } from './helpers';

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
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await gate;
      await route.fallback();
    },
  );
  return release;
}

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
    const banned = seeded[0]!;
    const ended = seeded[1]!;
    await setUserFields(server, banned.userName, { status: 'BANNED' });
    await setUserFields(server, ended.userName, {
      status: 'ACTIVE',
      tier: 'PRO',
      expiresAt: '20200101',
    });

    await signInAsAdmin(page);
    const release = await holdAnswers(page, '/api/users');
    await tab(page, 'Tài khoản').click();
    await expectVisible(
      page.getByText('— tài khoản', { exact: true }),
      'the count "—" while loading',
    );
    check(
      (await page.getByText('0 tài khoản', { exact: true }).count()) === 0,
      'no "0 tài khoản" while the list loads',
    );
    await expectVisible(page.getByText('Trang 1 · — kết quả'), 'the pager without a count');
    release();
    const count = page.getByText(`${users.length} tài khoản`, { exact: true });
    await expectVisible(count, 'the number of loaded accounts');

    // "Sau" from the bottom of the page shows the next page from its top.
    const next = button(page, 'Sau');
    await next.scrollIntoViewIfNeeded();
    await expect(count).not.toBeInViewport();
    await next.click();
    await expectVisible(page.getByText(`Trang 2 · ${users.length} kết quả`), 'page 2');
    await expect(count).toBeInViewport();

    // Locked and ended plans carry their tags.
    const search = page.getByLabel(ACCOUNT_SEARCH);
    await search.fill(banned.userName);
    await expectVisible(page.getByText('Bị khoá', { exact: true }), 'the tag "Bị khoá"');
    await search.fill(ended.userName);
    await expectVisible(page.getByText('Hết hạn', { exact: true }), 'the tag "Hết hạn"');

    // A search without results says so.
    await search.fill('không có ai tên này');
    await expectVisible(
      page.getByText('Không tìm thấy tài khoản phù hợp.'),
      'the no-match sentence of the accounts',
    );

    // Accent-blind: the demo administrator is found without the accents of "Nguyễn Minh Quân".
    await search.fill('nguyen minh quan');
    await button(page, 'Nguyễn Minh Quân').click();
    const detail = page.getByRole('dialog').last();
    await expectVisible(detail.getByText('Gói & hạn dùng'), 'the detail of the signed-in admin');
    await expectVisible(
      detail.getByText('Đây là tài khoản bạn đang đăng nhập, không thể tự xoá.'),
      'why the own account cannot be deleted',
    );
    check(
      (await button(detail, 'Xoá tài khoản').count()) === 0,
      'the own account offers no deletion',
    );
  });

  test('chat: a search without results is not an empty inbox', async ({ page }) => {
    await signInAsAdmin(page);
    await tab(page, 'Live Chat').click();
    const lan = button(page, 'Nguyễn Thị Lan');
    await expectVisible(lan, 'the seeded conversation');
    const search = page.getByLabel('Tìm phiên chat');
    await search.fill('zzz không khớp');
    await expectVisible(
      page.getByText('Không tìm thấy phiên chat phù hợp.'),
      'the no-match sentence of the chat',
    );
    check(
      (await page.getByText('Chưa có phiên chat nào').count()) === 0,
      'the empty-inbox text is not shown for a search',
    );
    await search.fill('nguyen thi lan');
    await expectVisible(lan, 'the conversation found without accents');

    // Inside the conversation every control is at least 44×44.
    await lan.click();
    for (const name of ['Xóa phiên chat', 'Gửi ảnh', 'Gửi tin nhắn', QUICK_REPLY]) {
      const box = await button(page, name).boundingBox();
      check(
        box && box.height >= 44 && box.width >= 44,
        `"${name}" is ${box?.width}×${box?.height}`,
      );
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
  await expectVisible(title, 'the notifications page');
  await expectVisible(page.getByText(/^Cập nhật khi mở chuông · \d+ chưa đọc$/), 'the status line');
  check((await selectedTabs(page)).length === 0, 'no tab is drawn as selected on the bell’s page');

  // The footer does not promise what the browser does not keep.
  await expectVisible(
    page.getByText(
      '20 hoạt động gần nhất. Trên trình duyệt, trạng thái đã đọc chỉ giữ đến khi tải lại trang.',
    ),
    'the browser’s footer',
  );
  check(
    (await page.getByText(/trên thiết bị này/).count()) === 0,
    'the footer does not claim the device keeps the marks',
  );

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
  await expectHidden(title, 'the notifications page after opening its entry');
  check((await selectedTabs(page)).join() === 'Danh mục', 'the menu tab holds the opened module');
});

test.describe('at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a Vietnamese page, keyboard tabs, a readable width, wheel rows and 44-point targets', async ({
    page,
  }) => {
    await signInAsAdmin(page);
    check(
      (await page.evaluate(() => document.documentElement.lang)) === 'vi',
      'the page says it is Vietnamese',
    );

    // The tab bar answers the arrow keys and Space.
    await tab(page, 'Tổng quan').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'Live Chat')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(tab(page, 'Danh mục')).toBeFocused();
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press(' ');
    await expect(tab(page, 'Tài khoản')).toHaveAttribute('aria-selected', 'true');

    // The accounts keep a readable width on a wide screen.
    const card = button(page, 'Nguyễn Minh Quân');
    await expectVisible(card, 'an account card');
    const cardBox = await card.boundingBox();
    check(cardBox && cardBox.width <= 960, `a card ${cardBox?.width} wide is too wide to read`);

    // A plain wheel scrolls the row of catalogs sideways.
    await tab(page, 'Catalog').click();
    const last = button(page, 'Mã SHA-1');
    await expectVisible(button(page, 'Windows ISO'), 'the catalog bar');
    await expect(last).not.toBeInViewport();
    await button(page, 'Windows ISO').hover();
    await page.mouse.wheel(0, 2000);
    await expect(last).toBeInViewport();

    // Touch targets of at least 44×44, the groups link among them.
    for (const target of [
      page.getByRole('button', { name: /^Nhóm \(\d+\)$/ }),
      button(page, 'Windows ISO'),
      page.getByRole('button', { name: /^Sao chép SHA-1 / }).first(),
      page.getByRole('button', { name: /^Tải Trực Tiếp / }).first(),
    ]) {
      const box = await target.boundingBox();
      check(box && box.height >= 44 && box.width >= 44, `a target of ${box?.width}×${box?.height}`);
    }
  });
});
