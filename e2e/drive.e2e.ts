import type { Locator, Page } from '@playwright/test';

import { test } from './fixtures';
import { check, expectHidden, expectVisible, signInAsAdmin, tab } from './helpers';
import { DRIVE_ACCOUNTS, PARTNER_FOLDER_ID, WINDOWS_FOLDER_ID } from '../devserver/seed/drive';

test.describe.configure({ timeout: 90_000 });

function button(scope: Page | Locator, name: string | RegExp): Locator {
  return scope.getByRole('button', { name, exact: typeof name === 'string' });
}

async function openDrive(page: Page) {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Google Drive').click();
  await expectVisible(page.getByText('Tài khoản và thư mục gốc', { exact: true }), 'the top level');
}

/** Accepts the browser's confirmation dialogs that the next steps open. */
function acceptDialogs(page: Page) {
  page.on('dialog', (dialog) => void dialog.accept());
}

async function downloadText(page: Page, press: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

const [KHO, LUU_TRU] = DRIVE_ACCOUNTS;

test('browses both accounts and names one', async ({ page }) => {
  await openDrive(page);
  await expectVisible(page.getByText(KHO!.email, { exact: true }), 'the first account');
  await expectVisible(page.getByText(LUU_TRU!.email, { exact: true }), 'the second account');
  await expectVisible(button(page, 'Thư mục chia sẻ chung'), 'the root that no account lists');

  await button(page, 'Phần mềm văn phòng').click();
  await expectVisible(
    page.getByText('Bộ gõ tiếng Việt Unikey.zip'),
    'a file of the second account',
  );
  await button(page, 'Quay lại').click();
  await button(page, 'Thư mục bị khoá').click();
  await expectVisible(
    page.getByRole('alert').getByText('Máy chủ không có quyền đọc thư mục này trên Google Drive.'),
    'the refusal for the folder the server cannot read',
  );
  await button(page, 'Quay lại').click();

  await button(page, 'Đặt tên').nth(1).click();
  const field = page.getByLabel('Tên hiển thị');
  await expectVisible(field, 'the naming form');
  await field.fill('Kho lưu trữ dự phòng');
  await button(page, 'Lưu').click();
  await expectHidden(page.getByText('Tên tài khoản', { exact: true }), 'the naming form');
  await expectVisible(page.getByText('Kho lưu trữ dự phòng', { exact: true }), 'the new name');
});

test('pages through a folder of 230 files and searches in it', async ({ page }) => {
  await openDrive(page);
  await button(page, 'Bộ cài Windows').click();
  await expectVisible(page.getByText('Bản cài 001 - Windows 11 Pro.iso'), 'the first file');
  await expectVisible(page.getByText('Trang 1', { exact: true }), 'page 1');
  await button(page, 'Trang sau').click();
  await expectVisible(
    page.getByText('Bản cài 101 - Windows 11 Pro.iso'),
    'the first file of page 2',
  );
  await button(page, 'Trang sau').click();
  await expectVisible(
    page.getByText('Bản cài 230 - Office 2021 Chuyên nghiệp.iso'),
    'the last file',
  );
  await expectVisible(page.getByText('Trang 3', { exact: true }), 'page 3');
  check(await button(page, 'Trang sau').isDisabled(), '"Trang sau" should be off on the last page');
  await button(page, 'Trang trước').click();
  await expectVisible(page.getByText('Trang 2', { exact: true }), 'page 2 again');
  await expectVisible(
    page.getByText('Bản cài 200 - Office 2021 Chuyên nghiệp.iso'),
    'page 2 again',
  );

  await page.getByPlaceholder('Tìm kiếm…').fill('server 2022');
  await button(page, 'Tìm').click();
  await expectVisible(page.getByText('Trang 1', { exact: true }), 'a search starts on page 1');
  await expectVisible(page.getByText('Bản cài 004 - Windows Server 2022.iso'), 'a match');
  await expectHidden(
    page.getByText('Bản cài 001 - Windows 11 Pro.iso'),
    'a file that does not match',
  );
  check(await button(page, 'Trang sau').isDisabled(), 'the 46 matches fit on one page');
});

test('opens a folder by pasting its link', async ({ page }) => {
  await openDrive(page);
  await button(page, 'Mở bằng link/ID').click();
  const field = page.getByLabel('Link hoặc Folder ID');
  await field.fill('https://example.com/not-a-drive-link');
  await button(page, 'Lưu').click();
  await expectVisible(
    page.getByText('Link hoặc ID thư mục Google Drive không hợp lệ.').first(),
    'the refusal of a link that is not a Drive folder',
  );
  await field.fill(`https://drive.google.com/drive/folders/${PARTNER_FOLDER_ID}?usp=sharing`);
  await button(page, 'Lưu').click();
  await expectVisible(page.getByText('Gói cài đặt đối tác', { exact: true }), 'the path');
  await expectVisible(page.getByText('Trình điều khiển máy in.exe'), 'a file of the pasted folder');
});

test('makes files public one and a page at a time, copies a link', async ({
  page,
  context,
  baseUrl,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  acceptDialogs(page);
  await openDrive(page);
  await button(page, 'Bộ cài Windows').click();
  const first = page.getByRole('button', { name: 'Bản cài 001 - Windows 11 Pro.iso' });
  await expectVisible(first, 'the first file');
  await button(page, 'Mở công khai').first().click();
  await expectVisible(page.getByRole('alert').getByText('Đã hoàn tất.'), 'the notice of the share');
  const privateButtons = button(page, 'Mở công khai');
  const before = await privateButtons.count();

  await button(page, 'Chia sẻ công khai các tệp trên trang').click();
  await expectVisible(
    page.getByRole('alert').getByText(/^2 tệp chưa chia sẻ được: "Bản cài 007/),
    'the files of the page that could not be shared',
  );
  await expectVisible(page.getByText('Trang 1', { exact: true }), 'still page 1');
  const after = await privateButtons.count();
  check(before > 2 && after === 2, `2 private files should be left of ${before}, not ${after}`);

  await button(page, 'Sao chép link').first().click();
  await expectVisible(
    page.getByRole('alert').getByText('Đã sao chép liên kết.'),
    'the copy notice',
  );
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  check(
    copied.startsWith('https://drive.google.com/uc?export=download&id='),
    `the direct download link should be copied, not ${copied}`,
  );
});

test('exports the links of a folder as a JSON download', async ({ page }) => {
  await openDrive(page);
  await button(page, 'Bộ cài Windows').click();
  await expectVisible(page.getByText('Bản cài 001 - Windows 11 Pro.iso'), 'the first file');
  const { name, text } = await downloadText(page, () =>
    button(page, 'Xuất liên kết thư mục').click(),
  );
  check(
    name === 'google-drive-links.json',
    `the download should be google-drive-links.json, not ${name}`,
  );
  const items = JSON.parse(text) as { id: string; name: string; webViewLink: string }[];
  check(
    Array.isArray(items) && items.length === 230,
    `all 230 files should be exported, not ${items.length}`,
  );
  check(
    items.every((item) => item.webViewLink.startsWith('https://drive.google.com/file/d/')),
    'every item should carry its view link',
  );
  check(!text.includes(WINDOWS_FOLDER_ID + '"'), 'the folder itself is not one of its items');
});
