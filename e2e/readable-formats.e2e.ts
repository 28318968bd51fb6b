/*
 * Checks at phone size what an administrator reads in the Drive, audit log, Microsoft source and
 * runtimes screens. The tests sign in through openModule, which leaves the page on one module, and
 * then compare exact Vietnamese texts with what is shown. The audit log test first writes its own
 * row through the server's database, so its time and size are known in advance. The last two tests
 * follow a change made on the screen and check that the screen itself reflects it.
 */
import type { Dialog, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

// What a new administrator reads at phone size with touch: sizes, times and action words in
// Vietnamese forms, and screens that show what a write changed.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });
test.describe.configure({ timeout: 90_000 });

/**
 * The exact match matters: by default a name also matches as part of a longer one, so "Server"
 * would find the "Windows Server 2025 …" button as well.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/**
 * Tapping needs a context with touch, which hasTouch above provides; without it Playwright's tap()
 * throws.
 */
async function openModule(page: Page, title: string): Promise<void> {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').tap();
  await button(page, title).tap();
}

test('Drive writes sizes in units and folders without a size', async ({ page }) => {
  await openModule(page, 'Google Drive');
  await button(page, 'Phần mềm văn phòng').tap();
  await expect(page.getByText('Riêng tư · 4,5 GB', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Riêng tư · 18 MB', { exact: true })).toBeVisible();
  await expect(page.getByText(/ byte$/)).toHaveCount(0);

  await button(page, 'Quay lại').tap();
  await button(page, 'Tài liệu hướng dẫn').tap();
  const pictures = button(page, 'Hình minh hoạ');
  await expect(pictures.getByText('Thư mục', { exact: true })).toBeVisible();
  await expect(page.getByText('Công khai · 1,2 MB', { exact: true })).toBeVisible();
  // A file whose size Drive does not give shows none, not "— byte".
  await expect(page.getByText('Riêng tư', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(/byte/)).toHaveCount(0);
});

test('the audit log: Vietnam time, Vietnamese actions, sizes, the filter in force, an empty result', async ({
  page,
  server,
}) => {
  // The row goes in before the log is opened, so the list already holds it on its first load. The
  // two parameters are the creation time in UTC and a summary with a raw byte count, the two
  // values the screen has to rewrite.
  await server.db.query(
    `INSERT INTO audit_logs (created_at, actor_id, actor_username, action, resource_type,
       resource_name, summary, service, details)
     VALUES ($1, NULL, 'admin', 'UPDATE', 'hf_account', 'hf-kho', $2, 'r2_storage', NULL)`,
    ['2029-12-31T17:05:00.000Z', 'Đặt hạn mức lưu trữ của hf-kho: 1500000000 byte.'],
  );
  await openModule(page, 'Nhật ký');
  const entry = button(page, 'Cập nhật: hf-kho');
  await expect(entry).toBeVisible();
  // 17:05 UTC on the last day of 2029 is five past midnight of 2030 in Vietnam.
  await expect(entry.getByText('admin · 01/01/2030, 00:05', { exact: true })).toBeVisible();
  // Units step by 1024 here: 1500000000 / 1024³ is about 1.397, written "1,4 GB". Steps of 1000
  // would give 1,5 GB and fail.
  await expect(
    page.getByText('Đặt hạn mức lưu trữ của hf-kho: 1,4 GB.', { exact: true }),
  ).toBeVisible();
  // Neither an ISO timestamp nor an English action word may be left in the list, for this row or
  // another one showing.
  await expect(page.getByText(/\d{4}-\d\d-\d\dT/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^(CREATE|UPDATE|DELETE): / })).toHaveCount(0);

  await expect(button(page, 'Tất cả')).toHaveAttribute('aria-selected', 'true');
  await button(page, 'Database').tap();
  await expect(button(page, 'Database')).toHaveAttribute('aria-selected', 'true');
  await expect(button(page, 'Tất cả')).toHaveAttribute('aria-selected', 'false');
  // The row was stored with the service r2_storage, so the Database filter must drop it.
  await expect(entry).toBeHidden();

  await page.getByLabel('Tìm kiếm…').fill('không có mục nào như thế');
  await button(page, 'Tìm').tap();
  await expect(
    page.getByText('Không có nhật ký phù hợp với tìm kiếm hoặc bộ lọc.', { exact: true }),
  ).toBeVisible();

  // The raw values stay in the entry's detail.
  await page.getByLabel('Tìm kiếm…').fill('');
  // Clearing the search is not enough to bring the row back, because the Database filter is still
  // in force. The "R2 / HF" filter is the one that takes in r2_storage.
  await button(page, 'Tìm').tap();
  await button(page, 'R2 / HF').tap();
  await entry.tap();
  await expect(page.getByText(/"action": "UPDATE"/)).toBeVisible();
  await expect(page.getByText(/1500000000 byte/)).toBeVisible();
});

test('after a write the Microsoft source shows the written files as matched', async ({ page }) => {
  await openModule(page, 'Nguồn Microsoft');
  await button(page, 'Server').tap();
  await button(page, 'Windows Server 2025 (26100.2894) — tháng 01/2025').tap();
  // A locator is looked up afresh at each use, so this one constant counts two unmatched files
  // before the write and none after it.
  const unmatched = page.getByText('Không khớp catalog', { exact: true });
  await expect(unmatched).toHaveCount(2);
  await button(page, 'Thêm vào Catalog').tap();
  // The handler has to be in place before the tap that opens the dialog. With no listener
  // Playwright dismisses dialogs by itself, and the write would not be confirmed.
  page.once('dialog', (dialog: Dialog) => void dialog.accept());
  await button(page, 'Ghi vào catalog').tap();
  await expect(page.getByText(/R2: ok; hub đã làm mới\.$/)).toBeVisible();
  await expect(unmatched).toHaveCount(0);
});

test('the sync rows’ "Thêm" only marks a row for the plan, and says so', async ({ page }) => {
  await openModule(page, 'System Runtimes');
  await expect(
    page.getByText('Đánh dấu bản cần thêm, rồi bấm "Xem thay đổi sẽ ghi".', { exact: true }),
  ).toBeVisible();
  const mark = button(page, 'Thêm ASP.NET Core Runtime 9');
  await expect(mark).toHaveAttribute('aria-selected', 'false');
  await mark.tap();
  await expect(mark).toHaveAttribute('aria-selected', 'true');
  await expect(mark.getByText('✓')).toBeVisible();
  await expect(mark.getByText('● Thêm', { exact: true })).toBeVisible();
  // A second tap takes the mark away again, so the row is a toggle, and the test ends without
  // asking for the plan.
  await mark.tap();
  await expect(mark).toHaveAttribute('aria-selected', 'false');
});
