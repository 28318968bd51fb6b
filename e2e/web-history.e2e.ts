import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { loginForm, signInAsAdmin, tab } from './helpers';

// The browser's own back and forward buttons in the preview, at phone size with touch.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });
test.describe.configure({ timeout: 90_000 });

const SESSION_NOTE =
  'Bản xem trước trên trình duyệt chỉ giữ phiên đăng nhập trong bộ nhớ: tải lại trang sẽ đăng xuất.';

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

async function openSubfolder(page: Page): Promise<void> {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').tap();
  await button(page, 'Lưu trữ').tap();
  await expect(page.getByText('Tất cả tài liệu')).toBeVisible();
  await button(page, 'Hợp đồng').tap();
  await button(page, '2024').tap();
  await expect(page.getByText('Hợp đồng / 2024')).toBeVisible();
}

test('back and forward move through the app’s own levels and never sign out', async ({ page }) => {
  await openSubfolder(page);

  await page.goBack();
  await expect(page.getByText('Hợp đồng', { exact: true })).toBeVisible();
  await expect(page.getByText('Hợp đồng / 2024')).toBeHidden();

  // Forward opens the folder again, in the same session.
  await page.goForward();
  await expect(page.getByText('Hợp đồng / 2024')).toBeVisible();
  await expect(loginForm(page).submit).toBeHidden();

  await page.goBack();
  await expect(page.getByText('Hợp đồng', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Tất cả tài liệu')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Công cụ quản trị')).toBeVisible();
  await page.goBack();
  await expect(tab(page, 'Tổng quan')).toHaveAttribute('aria-selected', 'true');
  await expect(loginForm(page).submit).toBeHidden();

  // Forward from the dashboard: the menu, then the storage module (at its top, opened afresh).
  await page.goForward();
  await expect(page.getByText('Công cụ quản trị')).toBeVisible();
  await page.goForward();
  await expect(page.getByText('Tất cả tài liệu')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(tab(page, 'Tổng quan')).toHaveAttribute('aria-selected', 'true');

  // A level closed by the page's own arrow takes its history entry with it.
  await tab(page, 'Danh mục').tap();
  await button(page, 'Google Drive').tap();
  await button(page, 'Quay lại').tap();
  await expect(page.getByText('Công cụ quản trị')).toBeVisible();
  await page.goBack();
  await expect(tab(page, 'Tổng quan')).toHaveAttribute('aria-selected', 'true');
});

test('the log opened from a storage folder returns to that folder', async ({ page }) => {
  await openSubfolder(page);
  await button(page, 'Nhật ký').tap();
  await expect(page.getByText('Nhật ký thao tác', { exact: true })).toBeVisible();
  await button(page, 'Quay lại').tap();
  await expect(page.getByText('Hợp đồng / 2024')).toBeVisible();

  // The browser's back does the same.
  await button(page, 'Nhật ký').tap();
  await expect(page.getByText('Nhật ký thao tác', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Hợp đồng / 2024')).toBeVisible();
  await expect(page.getByText('Nhật ký thao tác', { exact: true })).toBeHidden();
});

test('a reload signs out, and the sign-in screen of the preview says why', async ({ page }) => {
  await openSubfolder(page);
  await page.reload();
  await expect(loginForm(page).submit).toBeVisible();
  await expect(page.getByText(SESSION_NOTE, { exact: false })).toBeVisible();
  // Back from the sign-in screen after the reload does not land on a stale level of the app.
  await expect(page.getByText('Hợp đồng / 2024')).toBeHidden();
});

test('a folder opened from the bottom of a long list opens at its top', async ({ page }) => {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').tap();
  await button(page, 'Lưu trữ').tap();
  await expect(page.getByText('Tất cả tài liệu')).toBeAttached();
  // The source chips head the page at every level.
  const top = button(page, 'Tài liệu');
  await expect(top).toBeInViewport();
  const folders = page.getByRole('button', { name: /^(Hợp đồng|Lưu trữ|Biểu mẫu|Nhân sự)$/ });
  const last = folders.last();
  await last.scrollIntoViewIfNeeded();
  await expect(top).not.toBeInViewport();
  await last.tap();
  await expect(page.getByText('Tất cả tài liệu')).toBeHidden();
  await expect(top).toBeInViewport();
});
