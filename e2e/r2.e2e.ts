/*
 * Walks the R2 storage module from the bucket overview down to single objects and back, then
 * covers search, paging, export, the file sheet and bulk deletion. Each test signs in through
 * openR2 and enters a bucket through openBucket, whose search field marks the bucket view as
 * ready. Results that leave the page are checked where they land: in the downloaded file, on the
 * clipboard or in the server's object store.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { httpFetch } from '../devserver/testing';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

/**
 * Exact matching is asked for when the name is a string. Folders here are called "a" and "b", and
 * a substring match on those would hit many other buttons. A regular expression sets its own
 * limits.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const SEARCH = 'Tìm trong toàn thư mục…';

/**
 * Returns once a public bucket's card is on screen, so callers can pick a bucket without waiting
 * again.
 */
async function openR2(page: Page) {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Lưu trữ').click();
  await button(page, 'R2').click();
  await expect(
    page.getByText('Công khai', { exact: true }).first(),
    'the bucket cards',
  ).toBeVisible();
}

/**
 * The search field belongs to the opened bucket, so its appearance tells that the overview has
 * been left.
 */
async function openBucket(page: Page, name: string) {
  await button(page, name).first().click();
  await expect(page.getByPlaceholder(SEARCH).first(), `the bucket ${name}`).toBeVisible();
}

// The store is unreachable in these tests: a transport failure, not a changed file.
const UNREACHABLE = 'Không tải được tệp từ kho lưu trữ. Kiểm tra mạng và thử lại.';

/**
 * Goes up one level per click: from a folder to its parent, from the bucket's root to the
 * overview, and from there to the menu.
 */
const back = (page: Page) => button(page, 'Quay lại').first().click();

test('shows usage and buckets, walks folders and comes back to the overview', async ({ page }) => {
  await openR2(page);
  await expect(
    page.getByText(/^Đã dùng .* · 4 bucket$/).first(),
    'the usage summary',
  ).toBeVisible();
  await expect(
    page.getByText('Riêng tư', { exact: true }).first(),
    'the private bucket',
  ).toBeVisible();
  await expect(
    page.getByText('Quản bởi Tài liệu · chỉ xem').first(),
    'the owned bucket',
  ).toBeVisible();
  await expect(
    page.getByText('Không đọc được bucket').first(),
    'the unreadable bucket',
  ).toBeVisible();
  await expect(
    page.getByText('Không đọc được 1 bucket: Lưu trữ cũ.').first(),
    'the unreadable note',
  ).toBeVisible();

  await openBucket(page, 'Tệp công khai');
  await expect(button(page, 'Nhật ký').first(), 'the log button inside a bucket').toBeVisible();
  await button(page, 'a').click();
  await expect(page.getByText('Tệp công khai / a').first(), 'the folder a').toBeVisible();
  await expect(button(page, 'ghi-chu.md').first(), 'an object of a/').toBeVisible();
  await button(page, 'b').click();
  await expect(page.getByText('Tệp công khai / a/b').first(), 'the folder a/b').toBeVisible();
  await expect(button(page, 'c.txt').first(), 'the object c.txt').toBeVisible();
  await back(page);
  await expect(page.getByText('Tệp công khai / a').first(), 'back in a/').toBeVisible();
  // Two levels at once: from a/ to the bucket's root, then out of the bucket to the overview.
  await back(page);
  await back(page);
  await expect(page.getByText('Không đọc được bucket').first(), 'the overview again').toBeVisible();
  await back(page);
  await expect(
    page.getByText('Công cụ quản trị').first(),
    'the menu after leaving the module',
  ).toBeVisible();
});

test('searches at any depth with folders hidden, and pages through 120 objects', async ({
  page,
}) => {
  await openR2(page);
  await openBucket(page, 'Tệp công khai');
  // Typed in capitals to show that case is ignored, and from the root to show that the search
  // reaches a file two folders down.
  await page.getByPlaceholder(SEARCH).fill('B.TXT');
  await expect(button(page, 'b.txt').first(), 'a/x/b.txt found from the root').toBeVisible();
  await expect(
    button(page, 'c.txt').first(),
    'a/b/c.txt, which does not hold the text',
  ).toBeHidden();
  await expect(button(page, 'a'), 'folders hidden while searching').toHaveCount(0);
  // Folders are hidden during a search, so the field must be emptied before the next folder can be
  // clicked.
  await page.getByPlaceholder(SEARCH).fill('');

  await button(page, 'nhat-ky').click();
  await expect(page.getByText('Trang 1', { exact: true }).first(), 'the first page').toBeVisible();
  // Pages hold 50 objects, so the 120 here split into 001 to 050, 051 to 100 and 101 to 120. The
  // checks below sit on those borders.
  await expect(button(page, 'ngay-050.log').first(), 'the 50th object on page 1').toBeVisible();
  // The wait starts before the click and is awaited after it. The other way round, a quick
  // download could be over before anyone listened.
  const saved = page.waitForEvent('download');
  await button(page, 'Xuất danh sách').click();
  const file = await saved;
  expect(
    file.suggestedFilename() === 'tarno-public-objects.json',
    'the export file name',
  ).toBeTruthy();
  const exported = JSON.parse(readFileSync(await file.path(), 'utf8')) as { key: string }[];
  // The export covers the whole folder, not the 50 objects of the page on screen, and its keys
  // carry the full path.
  expect(
    exported.length === 120 && exported[0]?.key === 'nhat-ky/ngay-001.log',
    'the listing',
  ).toBeTruthy();
  await expect(button(page, 'ngay-051.log'), 'the 51st object not on page 1').toHaveCount(0);
  await expect(button(page, 'Trang trước'), '"Trang trước" disabled on page 1').toBeDisabled();
  await button(page, 'Trang sau').click();
  await expect(button(page, 'ngay-100.log').first(), 'the second page').toBeVisible();
  await button(page, 'Trang sau').click();
  await expect(page.getByText('Trang 3', { exact: true }).first(), 'the third page').toBeVisible();
  await expect(button(page, 'ngay-120.log').first(), 'the last object').toBeVisible();
  await expect(button(page, 'ngay-100.log'), 'page 3 holds only the last 20').toHaveCount(0);
  await expect(button(page, 'Trang sau'), '"Trang sau" disabled on page 3').toBeDisabled();
});

test('opens the file sheet, copies a public link; an owned bucket only reads', async ({
  page,
  context,
}) => {
  // Both rights are needed: the page writes the link to the clipboard and the test reads it back
  // from there.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openR2(page);
  await openBucket(page, 'Tệp công khai');
  await button(page, 'README.txt').click();
  await expect(
    page.getByText('tarno-public/README.txt').first(),
    'the object path in the sheet',
  ).toBeVisible();
  await expect(page.getByText('ETag', { exact: true }).first(), 'the ETag row').toBeVisible();
  await button(page, 'Chép link').click();
  await expect(page.getByText('Đã sao chép liên kết.').first(), 'the copy notice').toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(
    copied === 'https://pub-tarno-public.r2.dev/README.txt',
    `the public link (${copied})`,
  ).toBeTruthy();
  // The store is out of reach in this test: the browser's download stops with its sentence.
  await button(page, 'Tải về máy').click();
  await expect(
    page.getByText(UNREACHABLE).first(),
    'the sentence of a download that did not arrive',
  ).toBeVisible();
  await button(page, 'Xem/Sửa').click();
  await expect(
    page.getByText('tarno-public/README.txt').first(),
    'the sheet closed for the editor',
  ).toBeHidden();
  await expect(
    page.getByText(UNREACHABLE).first(),
    'the sentence of a preview that did not arrive',
  ).toBeVisible();
  // The listener and the click start together, so the chooser cannot open unnoticed. No file is
  // picked, so nothing is uploaded.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Tải tệp lên').click(),
  ]);
  expect(chooser.isMultiple(), 'several files at once').toBeTruthy();

  // The bucket was open at its root, so a single step back reaches the overview.
  await back(page);
  await expect(page.getByText('Không đọc được bucket').first(), 'the overview').toBeVisible();
  await openBucket(page, 'Kho tài liệu');
  await expect(
    page.getByText('Bucket này do trang “Tài liệu” quản lý và chỉ xem được ở đây.').first(),
    'the owner banner',
  ).toBeVisible();
  // The banner above shows that the owned bucket has been drawn, which gives these absence checks
  // their meaning.
  for (const name of ['Tải tệp lên', 'Chọn nhiều']) {
    await expect(button(page, name), `no "${name}" in an owned bucket`).toHaveCount(0);
  }
  await page.getByPlaceholder(SEARCH).fill('Đơn xin nghỉ phép');
  await button(page, 'Đơn xin nghỉ phép.doc').click();
  await expect(button(page, 'Mở link').first(), 'the public link of an owned object').toBeVisible();
  await expect(button(page, 'Chép link').first(), 'the copy of an owned object').toBeVisible();
  // The two link buttons are already visible in the sheet, so the missing actions are withheld,
  // not just late.
  for (const name of ['Tải về máy', 'Xem/Sửa', 'Xoá']) {
    await expect(button(page, name), `no "${name}" for an owned object`).toHaveCount(0);
  }
});

test('bulk deletes a selected folder after the typed confirmation, with the public-link warning', async ({
  page,
  server,
}) => {
  // Sent before the page is opened, with an empty list of keys. The run below expects every
  // selected object to be deleted.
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
  await expect(
    page.getByText(/^4 tệp · /).first(),
    'the summary of the folder and the file',
  ).toBeVisible();
  await button(page, 'Xoá').last().click();
  await expect(page.getByText(/^Xoá 4 tệp \(/).first(), 'the delete box').toBeVisible();
  await expect(
    page.getByText('Không hoàn tác được. Link công khai của các tệp này sẽ chết ngay.').first(),
    'the public-link warning',
  ).toBeVisible();
  // The same name now stands on the page more than once. The last match was the button that opened
  // the box, and with the box open it is the one inside it.
  const confirm = button(page, 'Xoá').last();
  await expect(confirm, '"Xoá" waits for the typed confirmation').toBeDisabled();
  await page.getByLabel('Gõ XOA để xác nhận').fill('XOA');
  await confirm.click();
  await expect(page.getByText(/^Xoá 4 tệp \(/).first(), 'the box after a full run').toBeHidden();
  await expect(button(page, 'a').first(), 'the deleted folder').toBeHidden();
  // Asks the store itself, since a row missing from the page would not prove that the object is
  // gone.
  const left = await server.store.list(server.db, 'tarno-public');
  expect(
    !left.some((o) => o.key.startsWith('a/') || o.key === 'README.txt'),
    'objects gone',
  ).toBeTruthy();
  // An emptied bucket would pass the check above, so this one makes sure that the deletion kept to
  // the selection.
  expect(
    left.some((o) => o.key.startsWith('nhat-ky/')),
    'the rest kept',
  ).toBeTruthy();
  // Selection mode stays on after the run, but the deleted items must no longer count as chosen.
  await expect(
    page.getByText('Chưa chọn mục nào').first(),
    'the selection emptied after the run',
  ).toBeVisible();
});
