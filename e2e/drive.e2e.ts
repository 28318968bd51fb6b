/*
 * Exercises the Google Drive module against seeded accounts and folders. Each test signs in and
 * opens the module through the same helper, then covers one area: browsing and naming accounts,
 * paging and searching, opening a pasted link, sharing files, or exporting links. File numbers,
 * page sizes and refusals in the expectations all rest on the seed, so a change there has to be
 * matched here.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';
import { DRIVE_ACCOUNTS, PARTNER_FOLDER_ID, WINDOWS_FOLDER_ID } from '../devserver/seed/drive';

test.describe.configure({ timeout: 90_000 });

function button(scope: Page | Locator, name: string | RegExp): Locator {
  return scope.getByRole('button', { name, exact: typeof name === 'string' });
}

async function openDrive(page: Page) {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Google Drive').click();
  await expect(
    page.getByText('Tài khoản và thư mục gốc', { exact: true }).first(),
    'the top level',
  ).toBeVisible();
}

/** Accepts the browser's confirmation dialogs that the next steps open. */
function acceptDialogs(page: Page) {
  // Stays attached for the rest of the page's life, so one call covers several confirmations. Call
  // it before the first step that asks, because Playwright dismisses dialogs when no listener
  // exists.
  page.on('dialog', (dialog) => void dialog.accept());
}

async function downloadText(page: Page, press: () => Promise<void>) {
  // Both promises start together, with the wait first, so a download that begins during the press
  // is not lost.
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

/**
 * Taken by position, so the order of the seeded accounts matters and at least two must exist.
 */
const [KHO, LUU_TRU] = DRIVE_ACCOUNTS;

test('browses both accounts and names one', async ({ page }) => {
  await openDrive(page);
  await expect(
    page.getByText(KHO!.email, { exact: true }).first(),
    'the first account',
  ).toBeVisible();
  await expect(
    page.getByText(LUU_TRU!.email, { exact: true }).first(),
    'the second account',
  ).toBeVisible();
  await expect(
    button(page, 'Thư mục chia sẻ chung').first(),
    'the root that no account lists',
  ).toBeVisible();

  await button(page, 'Phần mềm văn phòng').click();
  await expect(
    page.getByText('Bộ gõ tiếng Việt Unikey.zip').first(),
    'a file of the second account',
  ).toBeVisible();
  // Goes back to the top level, because the next folder is opened from there.
  await button(page, 'Quay lại').click();
  await button(page, 'Thư mục bị khoá').click();
  // Looks inside the alert, so the same sentence elsewhere on the page would not count.
  await expect(
    page
      .getByRole('alert')
      .getByText('Máy chủ không có quyền đọc thư mục này trên Google Drive.')
      .first(),
    'the refusal for the folder the server cannot read',
  ).toBeVisible();
  await button(page, 'Quay lại').click();

  // nth() counts from zero, so this presses the second naming button on the page.
  await button(page, 'Đặt tên').nth(1).click();
  const field = page.getByLabel('Tên hiển thị');
  await expect(field.first(), 'the naming form').toBeVisible();
  await field.fill('Kho lưu trữ dự phòng');
  await button(page, 'Lưu').click();
  // The form has to close before the new name is looked for, which shows that the save went
  // through.
  await expect(
    page.getByText('Tên tài khoản', { exact: true }).first(),
    'the naming form',
  ).toBeHidden();
  await expect(
    page.getByText('Kho lưu trữ dự phòng', { exact: true }).first(),
    'the new name',
  ).toBeVisible();
});

test('pages through a folder of 230 files and searches in it', async ({ page }) => {
  await openDrive(page);
  await button(page, 'Bộ cài Windows').click();
  await expect(
    page.getByText('Bản cài 001 - Windows 11 Pro.iso').first(),
    'the first file',
  ).toBeVisible();
  await expect(page.getByText('Trang 1', { exact: true }).first(), 'page 1').toBeVisible();
  // With 100 files a page, the 230 files split into 100, 100 and 30: page 2 opens with file 101
  // and page 3 ends with file 230.
  await button(page, 'Trang sau').click();
  await expect(
    page.getByText('Bản cài 101 - Windows 11 Pro.iso').first(),
    'the first file of page 2',
  ).toBeVisible();
  await button(page, 'Trang sau').click();
  await expect(
    page.getByText('Bản cài 230 - Office 2021 Chuyên nghiệp.iso').first(),
    'the last file',
  ).toBeVisible();
  await expect(page.getByText('Trang 3', { exact: true }).first(), 'page 3').toBeVisible();
  await expect(
    button(page, 'Trang sau'),
    '"Trang sau" should be off on the last page',
  ).toBeDisabled();
  await button(page, 'Trang trước').click();
  await expect(page.getByText('Trang 2', { exact: true }).first(), 'page 2 again').toBeVisible();
  // File 200 is the last one on page 2, so finding it shows the whole page came back.
  await expect(
    page.getByText('Bản cài 200 - Office 2021 Chuyên nghiệp.iso').first(),
    'page 2 again',
  ).toBeVisible();

  // The search is typed while page 2 is showing, so landing on page 1 proves that searching resets
  // the paging. The lower-case text must also find "Windows Server 2022", so the match ignores
  // case.
  await page.getByPlaceholder('Tìm kiếm…').fill('server 2022');
  await button(page, 'Tìm').click();
  await expect(
    page.getByText('Trang 1', { exact: true }).first(),
    'a search starts on page 1',
  ).toBeVisible();
  await expect(
    page.getByText('Bản cài 004 - Windows Server 2022.iso').first(),
    'a match',
  ).toBeVisible();
  await expect(
    page.getByText('Bản cài 001 - Windows 11 Pro.iso').first(),
    'a file that does not match',
  ).toBeHidden();
  // All 46 matches fit within one page of 100, which leaves no next page to go to.
  await expect(button(page, 'Trang sau'), 'the 46 matches fit on one page').toBeDisabled();
});

test('opens a folder by pasting its link', async ({ page }) => {
  await openDrive(page);
  await button(page, 'Mở bằng link/ID').click();
  const field = page.getByLabel('Link hoặc Folder ID');
  await field.fill('https://example.com/not-a-drive-link');
  await button(page, 'Lưu').click();
  await expect(
    page.getByText('Link hoặc ID thư mục Google Drive không hợp lệ.').first(),
    'the refusal of a link that is not a Drive folder',
  ).toBeVisible();
  // The form stays open after the refusal, so the same field is filled again. The ID sits between
  // a path and a query string, so the app has to extract it from the link.
  await field.fill(`https://drive.google.com/drive/folders/${PARTNER_FOLDER_ID}?usp=sharing`);
  await button(page, 'Lưu').click();
  await expect(
    page.getByText('Gói cài đặt đối tác', { exact: true }).first(),
    'the path',
  ).toBeVisible();
  await expect(
    page.getByText('Trình điều khiển máy in.exe').first(),
    'a file of the pasted folder',
  ).toBeVisible();
});

test('makes files public one and a page at a time, copies a link', async ({
  page,
  context,
  baseUrl,
}) => {
  // Reading the clipboard from the page further down needs this permission, granted for the origin
  // the app is served from.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  acceptDialogs(page);
  await openDrive(page);
  await button(page, 'Bộ cài Windows').click();
  const first = page.getByRole('button', { name: 'Bản cài 001 - Windows 11 Pro.iso' });
  await expect(first.first(), 'the first file').toBeVisible();
  await button(page, 'Mở công khai').first().click();
  await expect(
    page.getByRole('alert').getByText('Đã hoàn tất.').first(),
    'the notice of the share',
  ).toBeVisible();
  // A locator is looked up anew at each count, so this one constant serves both before and after
  // the bulk share. The first count comes after the single share has been confirmed, so that file
  // is already out of it.
  const privateButtons = button(page, 'Mở công khai');
  const before = await privateButtons.count();

  await button(page, 'Chia sẻ công khai các tệp trên trang').click();
  await expect(
    page
      .getByRole('alert')
      .getByText(/^2 tệp chưa chia sẻ được: "Bản cài 007/)
      .first(),
    'the files of the page that could not be shared',
  ).toBeVisible();
  // The two counts can be compared because the bulk share leaves the list on the same page.
  await expect(page.getByText('Trang 1', { exact: true }).first(), 'still page 1').toBeVisible();
  const after = await privateButtons.count();
  // Requiring more than 2 beforehand makes the drop real: with 2 private files at the start, a
  // bulk share that did nothing would also end at 2.
  expect(
    before > 2 && after === 2,
    `2 private files should be left of ${before}, not ${after}`,
  ).toBeTruthy();

  await button(page, 'Sao chép link').first().click();
  await expect(
    page.getByRole('alert').getByText('Đã sao chép liên kết.').first(),
    'the copy notice',
  ).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(
    copied.startsWith('https://drive.google.com/uc?export=download&id='),
    `the direct download link should be copied, not ${copied}`,
  ).toBeTruthy();
});

test('exports the links of a folder as a JSON download', async ({ page }) => {
  await openDrive(page);
  await button(page, 'Bộ cài Windows').click();
  await expect(
    page.getByText('Bản cài 001 - Windows 11 Pro.iso').first(),
    'the first file',
  ).toBeVisible();
  // The list shows page 1 with 100 files when the export is pressed, so the 230 items expected
  // below must come from the whole folder.
  const { name, text } = await downloadText(page, () =>
    button(page, 'Xuất liên kết thư mục').click(),
  );
  expect(
    name === 'google-drive-links.json',
    `the download should be google-drive-links.json, not ${name}`,
  ).toBeTruthy();
  const items = JSON.parse(text) as { id: string; name: string; webViewLink: string }[];
  expect(
    Array.isArray(items) && items.length === 230,
    `all 230 files should be exported, not ${items.length}`,
  ).toBeTruthy();
  // An empty list would pass this check, so it relies on the length check above.
  expect(
    items.every((item) => item.webViewLink.startsWith('https://drive.google.com/file/d/')),
    'every item should carry its view link',
  ).toBeTruthy();
  // The closing quote limits the search to places where the folder's ID ends a JSON string, as it
  // would in an `id` field.
  expect(
    !text.includes(WINDOWS_FOLDER_ID + '"'),
    'the folder itself is not one of its items',
  ).toBeTruthy();
});
