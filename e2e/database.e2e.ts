/*
 * Walks an administrator through the database browser in one long scenario: totals, table
 * estimates, paging, search, record detail and export. The steps build on each other, since the
 * export at the end is expected to hold the page left by the search. The expected names and record
 * numbers depend on the data the server starts with.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

test.describe.configure({ timeout: 90_000 });

function button(scope: Page | Locator, name: string | RegExp): Locator {
  // Exact matching matters for string names: without it `1` would also match the buttons 10 to 19.
  // A regular expression sets its own bounds.
  return scope.getByRole('button', { name, exact: typeof name === 'string' });
}

async function downloadText(page: Page, press: () => Promise<void>) {
  // The wait starts before the press, because a download that begins during the click would
  // otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  // Bytes are joined before decoding, so a Vietnamese letter split across two chunks still decodes
  // correctly.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

test('reads the tables, pages and searches the users, opens a record and exports the page', async ({
  page,
}) => {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Cơ sở dữ liệu').click();
  await expect(page.getByText(/^\d+ bảng$/).first(), 'the totals card').toBeVisible();
  await expect(
    page.getByText(/bản ghi \(ước lượng\) · [\d,]+ (B|KB|MB)$/).first(),
    'the totals',
  ).toBeVisible();
  for (const table of ['users', 'sessions', 'audit_logs', 'drive_entries']) {
    await expect(
      page.getByText(new RegExp(`^${table} · \\d+ bản ghi · `)).first(),
      `the ${table} table with its estimate`,
    ).toBeVisible();
  }

  await button(page, 'Tài khoản').click();
  await expect(page.getByText('Trang 1', { exact: true }).first(), 'the first page').toBeVisible();
  await expect(button(page, '1').first(), 'the first record').toBeVisible();
  await button(page, 'Trang sau').click();
  await expect(page.getByText('Trang 2', { exact: true }).first(), 'the second page').toBeVisible();
  // Pages hold 25 records, so page 2 starts at 26, and seeing 25 again after going back shows page
  // 1.
  await expect(button(page, '26').first(), 'the first record of the second page').toBeVisible();
  await button(page, 'Trang trước').click();
  await expect(button(page, '25').first(), 'the first page again').toBeVisible();

  await page.getByLabel('Tìm kiếm…').fill('Đặng Thanh');
  await button(page, 'Tìm').click();
  await expect(
    page.getByText(/"display_name": "Đặng Thanh Nam"/).first(),
    'the matching account',
  ).toBeVisible();
  expect(
    (await page.getByText(/"display_name": "/).count()) >= 1,
    'a match is listed',
  ).toBeTruthy();
  // Record buttons are named by their number alone, so the digits-only pattern leaves out the
  // paging and search buttons.
  await button(page, /^\d+$/).first().click();
  await expect(
    page.getByText('Chi tiết bản ghi', { exact: true }).first(),
    'the record detail',
  ).toBeVisible();
  await expect(
    page
      .getByText(/"user_name": /)
      .last()
      .first(),
    'the full record',
  ).toBeVisible();
  await button(page, 'Đóng').click();

  const { name, text } = await downloadText(page, () =>
    button(page, 'Xuất JSON trang hiện tại').click(),
  );
  expect(
    name === 'users-1.json',
    `the export is named after the table and page, not ${name}`,
  ).toBeTruthy();
  const records = JSON.parse(text) as { display_name: string }[];
  expect(records.length >= 1, 'the export holds the page').toBeTruthy();
  // This prefix is the search text, so a record from outside the search would show that the export
  // ignored the filter.
  expect(
    records.every((r) => r.display_name.startsWith('Đặng Thanh')),
    'the export holds the searched page',
  ).toBeTruthy();
  // Searches the raw text rather than known fields, so the word fails the test in a key or a value
  // at any depth.
  expect(!text.includes('password'), 'no password hash leaves the server').toBeTruthy();
});
