import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { httpFetch } from '../devserver/testing';
import { test } from './fixtures';
import { check, expectHidden, expectVisible, signInAsAdmin, tab } from './helpers';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const SEARCH = 'Tìm trong toàn thư mục…';
const NEEDS_ANDROID =
  'Chức năng này cần ứng dụng Android: trình duyệt không truy cập được tệp trên máy.';

async function openR2(page: Page) {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Lưu trữ').click();
  await button(page, 'R2').click();
  await expectVisible(page.getByText('Công khai', { exact: true }), 'the bucket cards');
}

async function openBucket(page: Page, name: string) {
  await button(page, name).first().click();
  await expectVisible(page.getByPlaceholder(SEARCH), `the bucket ${name}`);
}

const back = (page: Page) => button(page, 'Quay lại').first().click();

test('shows usage and buckets, walks folders and comes back to the overview', async ({ page }) => {
  await openR2(page);
  await expectVisible(page.getByText(/^Đã dùng .* · 4 bucket$/), 'the usage summary');
  await expectVisible(page.getByText('Riêng tư', { exact: true }), 'the private bucket');
  await expectVisible(page.getByText('Quản bởi Tài liệu · chỉ xem'), 'the owned bucket');
  await expectVisible(page.getByText('Không đọc được bucket'), 'the unreadable bucket');
  await expectVisible(
    page.getByText('Vài bucket chưa có số liệu, đang tính…'),
    'the uncounted note',
  );

  await openBucket(page, 'Tệp công khai');
  await expectVisible(button(page, 'Nhật ký'), 'the log button inside a bucket');
  await button(page, 'a').click();
  await expectVisible(page.getByText('Tệp công khai / a'), 'the folder a');
  await expectVisible(button(page, 'ghi-chu.md'), 'an object of a/');
  await button(page, 'b').click();
  await expectVisible(page.getByText('Tệp công khai / a/b'), 'the folder a/b');
  await expectVisible(button(page, 'c.txt'), 'the object c.txt');
  await back(page);
  await expectVisible(page.getByText('Tệp công khai / a'), 'back in a/');
  await back(page);
  await back(page);
  await expectVisible(page.getByText('Không đọc được bucket'), 'the overview again');
  await back(page);
  await expectVisible(page.getByText('Công cụ quản trị'), 'the menu after leaving the module');
});

test('searches at any depth with folders hidden, and pages through 120 objects', async ({
  page,
}) => {
  await openR2(page);
  await openBucket(page, 'Tệp công khai');
  await page.getByPlaceholder(SEARCH).fill('B.TXT');
  await expectVisible(button(page, 'b.txt'), 'a/x/b.txt found from the root');
  await expectHidden(button(page, 'c.txt'), 'a/b/c.txt, which does not hold the text');
  check((await button(page, 'a').count()) === 0, 'folders hidden while searching');
  await page.getByPlaceholder(SEARCH).fill('');

  await button(page, 'nhat-ky').click();
  await expectVisible(page.getByText('Trang 1', { exact: true }), 'the first page');
  await expectVisible(button(page, 'ngay-050.log'), 'the 50th object on page 1');
  const saved = page.waitForEvent('download');
  await button(page, 'Xuất danh sách').click();
  const file = await saved;
  check(file.suggestedFilename() === 'tarno-public-objects.json', 'the export file name');
  const exported = JSON.parse(readFileSync(await file.path(), 'utf8')) as { key: string }[];
  check(exported.length === 120 && exported[0]?.key === 'nhat-ky/ngay-001.log', 'the listing');
  check((await button(page, 'ngay-051.log').count()) === 0, 'the 51st object not on page 1');
  check(await button(page, 'Trang trước').isDisabled(), '"Trang trước" disabled on page 1');
  await button(page, 'Trang sau').click();
  await expectVisible(button(page, 'ngay-100.log'), 'the second page');
  await button(page, 'Trang sau').click();
  await expectVisible(page.getByText('Trang 3', { exact: true }), 'the third page');
  await expectVisible(button(page, 'ngay-120.log'), 'the last object');
  check((await button(page, 'ngay-100.log').count()) === 0, 'page 3 holds only the last 20');
  check(await button(page, 'Trang sau').isDisabled(), '"Trang sau" disabled on page 3');
});

test('opens the file sheet, copies a public link; an owned bucket only reads', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openR2(page);
  await openBucket(page, 'Tệp công khai');
  await button(page, 'README.txt').click();
  await expectVisible(page.getByText('tarno-public/README.txt'), 'the object path in the sheet');
  await expectVisible(page.getByText('ETag', { exact: true }), 'the ETag row');
  await button(page, 'Chép link').click();
  await expectVisible(page.getByText('Đã sao chép liên kết.').first(), 'the copy notice');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  check(copied === 'https://pub-tarno-public.r2.dev/README.txt', `the public link (${copied})`);
  await button(page, 'Tải về máy').click();
  await expectVisible(page.getByText(NEEDS_ANDROID), 'the platform sentence for a download');
  await button(page, 'Xem/Sửa').click();
  await expectHidden(page.getByText('tarno-public/README.txt'), 'the sheet closed for the editor');
  await expectVisible(page.getByText(NEEDS_ANDROID), 'the platform sentence for the editor');
  await button(page, 'Tải tệp lên').click();
  await expectVisible(page.getByText(NEEDS_ANDROID), 'the platform sentence for an upload');

  await back(page);
  await expectVisible(page.getByText('Không đọc được bucket'), 'the overview');
  await openBucket(page, 'Kho tài liệu');
  await expectVisible(
    page.getByText('Bucket này do trang “Tài liệu” quản lý và chỉ xem được ở đây.'),
    'the owner banner',
  );
  for (const name of ['Tải tệp lên', 'Chọn nhiều']) {
    check((await button(page, name).count()) === 0, `no "${name}" in an owned bucket`);
  }
  await page.getByPlaceholder(SEARCH).fill('Đơn xin nghỉ phép');
  await button(page, 'Đơn xin nghỉ phép.doc').click();
  await expectVisible(button(page, 'Mở link'), 'the public link of an owned object');
  await expectVisible(button(page, 'Chép link'), 'the copy of an owned object');
  for (const name of ['Tải về máy', 'Xem/Sửa', 'Xoá']) {
    check((await button(page, name).count()) === 0, `no "${name}" for an owned object`);
  }
});

test('bulk deletes a selected folder after the typed confirmation, with the public-link warning', async ({
  page,
  server,
}) => {
  await httpFetch(`${server.url}/__test/r2/fail-delete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ bucket: 'tarno-public', keys: [] }),
  });
  await openR2(page);
  await openBucket(page, 'Tệp công khai');
  await button(page, 'Chọn nhiều').click();
  await page.getByRole('checkbox', { name: 'Chọn a' }).first().click();
  await page.getByRole('checkbox', { name: 'Chọn README.txt' }).first().click();
  await expectVisible(page.getByText(/^4 tệp · /), 'the summary of the folder and the file');
  await button(page, 'Xoá').last().click();
  await expectVisible(page.getByText(/^Xoá 4 tệp \(/), 'the delete box');
  await expectVisible(
    page.getByText('Không hoàn tác được. Link công khai của các tệp này sẽ chết ngay.'),
    'the public-link warning',
  );
  const confirm = button(page, 'Xoá').last();
  check(await confirm.isDisabled(), '"Xoá" waits for the typed confirmation');
  await page.getByLabel('Gõ XOA để xác nhận').fill('XOA');
  await confirm.click();
  await expectHidden(page.getByText(/^Xoá 4 tệp \(/), 'the box after a full run');
  await expectHidden(button(page, 'a'), 'the deleted folder');
  const left = await server.store.list(server.db, 'tarno-public');
  check(!left.some((o) => o.key.startsWith('a/') || o.key === 'README.txt'), 'objects gone');
  check(
    left.some((o) => o.key.startsWith('nhat-ky/')),
    'the rest kept',
  );
  await expectVisible(page.getByText('Chưa chọn mục nào'), 'the selection emptied after the run');
});
