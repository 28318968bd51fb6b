import type { Locator, Page } from '@playwright/test';

import { test } from './fixtures';
import { check, expectVisible, signInAsAdmin, tab } from './helpers';

test.describe.configure({ timeout: 90_000 });

function button(scope: Page | Locator, name: string | RegExp): Locator {
  return scope.getByRole('button', { name, exact: typeof name === 'string' });
}

async function downloadText(page: Page, press: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

test('reads the tables, pages and searches the users, opens a record and exports the page', async ({
  page,
}) => {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Cơ sở dữ liệu').click();
  await expectVisible(page.getByText(/^\d+ bảng$/), 'the totals card');
  await expectVisible(page.getByText(/bản ghi \(ước lượng\) · [\d,]+ (B|KB|MB)$/), 'the totals');
  for (const table of ['users', 'sessions', 'audit_logs', 'drive_entries']) {
    await expectVisible(
      page.getByText(new RegExp(`^${table} · \\d+ bản ghi · `)),
      `the ${table} table with its estimate`,
    );
  }

  await button(page, 'Tài khoản').click();
  await expectVisible(page.getByText('Trang 1', { exact: true }), 'the first page');
  await expectVisible(button(page, '1'), 'the first record');
  await button(page, 'Trang sau').click();
  await expectVisible(page.getByText('Trang 2', { exact: true }), 'the second page');
  await expectVisible(button(page, '26'), 'the first record of the second page');
  await button(page, 'Trang trước').click();
  await expectVisible(button(page, '25'), 'the first page again');

  await page.getByLabel('Tìm kiếm…').fill('Đặng Thanh');
  await button(page, 'Tìm').click();
  await expectVisible(page.getByText(/"display_name": "Đặng Thanh Nam"/), 'the matching account');
  check((await page.getByText(/"display_name": "/).count()) >= 1, 'a match is listed');
  await button(page, /^\d+$/).first().click();
  await expectVisible(page.getByText('Chi tiết bản ghi', { exact: true }), 'the record detail');
  await expectVisible(page.getByText(/"user_name": /).last(), 'the full record');
  await button(page, 'Đóng').click();

  const { name, text } = await downloadText(page, () =>
    button(page, 'Xuất JSON trang hiện tại').click(),
  );
  check(name === 'users-1.json', `the export is named after the table and page, not ${name}`);
  const records = JSON.parse(text) as { display_name: string }[];
  check(records.length >= 1, 'the export holds the page');
  check(
    records.every((r) => r.display_name.startsWith('Đặng Thanh')),
    'the export holds the searched page',
  );
  check(!text.includes('password'), 'no password hash leaves the server');
});
