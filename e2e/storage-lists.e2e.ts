import type { Locator, Page } from '@playwright/test';

import { ngayGio } from '../ui/formats';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

// The documents list at phone size with touch: selecting a folder keeps the mode, a new page
// opens at its top, and the date sort shows its dates and turns round.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });
test.describe.configure({ timeout: 90_000 });

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

test('documents: a folder selected by its name, pages from their top, dates that sort both ways', async ({
  page,
  server,
}) => {
  const stored = await server.store.list(server.db, 'tarno-documents');
  const dateOf = (name: string) => {
    const object = stored.find((o) => o.key.endsWith(`/Công văn đến/${name}`));
    return ngayGio(object!.lastModified)!;
  };

  await signInAsAdmin(page);
  await tab(page, 'Danh mục').tap();
  await button(page, 'Lưu trữ').tap();
  await expect(page.getByText('Tất cả tài liệu').first(), 'the documents root').toBeVisible();

  // In selection mode the folder's name selects it; only its chevron opens it.
  await button(page, 'Chọn nhiều').tap();
  const contracts = page.getByRole('checkbox', { name: 'Chọn Hợp đồng', exact: true });
  await contracts.nth(1).tap();
  await expect(contracts.first(), 'the folder selected by its name').toBeChecked();
  await expect(page.getByText('Tất cả tài liệu').first(), 'still at the root').toBeVisible();
  await expect(button(page, 'Thoát chọn'), 'still selecting').toBeVisible();
  await expect(page.getByText('Chưa chọn mục nào'), 'the bar counts the folder').toHaveCount(0);
  await button(page, 'Mở Hợp đồng').tap();
  await expect(button(page, '2024'), 'the folder opened by its chevron').toBeVisible();
  await button(page, 'Về gốc').tap();

  // "Sau" and "Trước", pressed at the bottom of a long page, open their page from its top.
  await button(page, 'Lưu trữ').last().tap();
  await button(page, 'Công văn đến').tap();
  const search = page.getByPlaceholder('Tìm trong thư mục này…');
  await button(page, 'Sau').tap();
  await expect(page.getByText('51–100 / 120'), 'the second page').toBeVisible();
  await expect(search, 'the second page from the top').toBeInViewport();
  await expect(button(page, 'Sau'), 'its pager below the view').not.toBeInViewport();
  await button(page, 'Trước').tap();
  await expect(page.getByText('1–50 / 120'), 'the first page').toBeVisible();
  await expect(search, 'the first page from the top').toBeInViewport();
  await expect(button(page, 'Trước'), 'its pager below the view').not.toBeInViewport();

  // "Ngày": the oldest first with each row's date, then the newest first.
  await expect(page.getByText(dateOf('Công văn số 1.pdf')), 'no dates by name').toHaveCount(0);
  await button(page, 'Ngày').tap();
  await expect(button(page, 'Ngày: cũ trước'), 'the chip says the order').toHaveAttribute(
    'aria-selected',
    'true',
  );
  const rows = page.getByRole('button', { name: /^Công văn số \d+\.pdf$/ });
  await expect(rows.first(), 'the oldest first').toHaveAttribute(
    'aria-label',
    'Công văn số 120.pdf',
  );
  await expect(
    rows.first().getByText(` · ${dateOf('Công văn số 120.pdf')}`),
    'the row shows its date in Vietnam time',
  ).toBeVisible();

  await button(page, 'Ngày: cũ trước').tap();
  await expect(button(page, 'Ngày: mới trước'), 'the order turned round').toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(rows.first(), 'the newest first').toHaveAttribute('aria-label', 'Công văn số 1.pdf');
  await expect(rows.first().getByText(` · ${dateOf('Công văn số 1.pdf')}`)).toBeVisible();
  await expect(page.getByText('1–50 / 120'), 'from the first page').toBeVisible();
});
