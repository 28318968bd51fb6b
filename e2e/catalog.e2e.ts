import type { Dialog, Locator, Page } from '@playwright/test';

import { readCatalog } from '../devserver/routes/catalog';
import { signIn as apiSignIn } from '../devserver/testing';
import { test } from './fixtures';
import { check, expectHidden, expectVisible, signInAsAdmin, tab } from './helpers';

const SEARCH = 'Tìm ISO, build, mã SHA-1, phần mềm...';
const EDITOR = 'Nội dung catalog JSON';
test.describe.configure({ timeout: 90_000 });

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** The sheet on top (a file's links or the groups of a category). */
function sheet(page: Page): Locator {
  return page.getByRole('dialog').last();
}

/** Answers the next confirmation with "Xác nhận" and gives its text. */
function acceptNextConfirm(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      const message = dialog.message();
      void dialog.accept().then(() => resolve(message));
    });
  });
}

async function openCatalogTab(page: Page): Promise<void> {
  await signInAsAdmin(page);
  await tab(page, 'Catalog').click();
  await expectVisible(
    page.getByText('Windows 11 24H2 Tiếng Việt (bản sao Fshare)'),
    'the first file of the Windows ISO catalog',
  );
}

async function openEditor(page: Page, catalogName: string): Promise<Locator> {
  await button(page, catalogName).click();
  const manage = button(page, `Quản lý ${catalogName}: sửa, nhập, lịch sử`);
  await expectVisible(manage, `the editor button of ${catalogName}`);
  await page.waitForFunction(
    (name) =>
      !document
        .querySelector(`[aria-label="${name}"]`)
        ?.getAttribute('aria-disabled')
        ?.includes('true'),
    `Quản lý ${catalogName}: sửa, nhập, lịch sử`,
  );
  await manage.click();
  const box = page.getByLabel(EDITOR);
  await expectVisible(box, 'the JSON text box');
  await page.waitForFunction((label) => {
    const field = document.querySelector(`[aria-label="${label}"]`) as HTMLTextAreaElement | null;
    return field !== null && field.value.length > 2;
  }, EDITOR);
  return box;
}

async function editorText(box: Locator): Promise<string> {
  return box.inputValue();
}

/**
 * Presses and holds, as a long press on the phone. A list that has just scrolled keeps the next
 * touch for itself, so the press waits for the scroll to settle.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  const box = await target.boundingBox();
  check(box, 'the file card should be on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + 12);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('switches catalogs and categories and searches a whole catalog', async ({ page }) => {
  await openCatalogTab(page);
  await expectVisible(
    button(page, 'Quản lý Windows ISO: sửa, nhập, lịch sử'),
    'Windows ISO as the catalog shown first',
  );
  await expectVisible(page.getByText('Pass: tarno.vn'), 'the archive password of the category');

  await button(page, 'Windows 11 23H2').click();
  await expectVisible(
    page.getByText('Win11_23H2_Vietnamese_x64v2.iso'),
    'a file of the Windows 11 23H2 category',
  );
  await expectVisible(page.getByText('Pass: tarno2024'), 'that category’s password');
  await expectHidden(page.getByText('Win11_24H2_EnglishInternational_x64.iso'), 'the 24H2 files');

  await page.getByLabel(SEARCH).fill('Vietnamese_x64');
  await expectVisible(page.getByText('Win10_22H2_Vietnamese_x64v1.iso'), 'a Windows 10 result');
  await expectVisible(page.getByText('Win11_24H2_Vietnamese_x64_v1.iso'), 'a 24H2 result');
  check(
    (await button(page, 'Windows 11 23H2').count()) === 0,
    'the category bar disappears while searching',
  );
  await page.getByLabel(SEARCH).fill('khong-co-tep-nay');
  await expectVisible(page.getByText('Không tìm thấy file phù hợp'), 'the empty search state');

  await button(page, 'Xóa tìm kiếm').click();
  await expectVisible(button(page, 'Windows 11 23H2'), 'the category bar again');

  await button(page, 'Công Cụ').click();
  await expectVisible(page.getByText('Rufus', { exact: true }), 'the Tools catalog');
  await expectVisible(page.getByText('Build 2208'), 'the build tag of a tool');
  check((await page.getByText('Pass: tarno.vn').count()) === 0, 'no Windows category line');
});

test('copies a checksum, marks the pressed card only, and opens a file’s sheet', async ({
  page,
  context,
  server,
  baseUrl,
}) => {
  await openCatalogTab(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: baseUrl,
  });
  const { document } = (await readCatalog(server.db, 'WindowsIsoCatalog')) as {
    document: { categories: { items: { sha1: string }[] }[] };
  };
  const sha1 = document.categories[0]!.items[0]!.sha1;

  check(
    (await page.getByRole('button', { name: /^Đã chép/ }).count()) === 0,
    'nothing is marked copied at first',
  );
  const first = page.getByTestId('catalog-file-card').first();
  await first.getByRole('button', { name: /^Sao chép SHA-1 / }).click();
  await expectVisible(
    first.getByRole('button', { name: /^Đã chép SHA-1 / }),
    'the copied mark on the pressed card',
  );
  check(
    (await page.getByRole('button', { name: /^Đã chép/ }).count()) === 1,
    'only the pressed card shows "Đã chép", not another file with the same checksum',
  );
  check(
    (await page.evaluate(() => navigator.clipboard.readText())) === sha1,
    'the clipboard holds the checksum',
  );

  const card = page
    .getByTestId('catalog-file-card')
    .filter({ hasText: 'Win11_24H2_EnglishInternational_x64.iso' });
  await longPress(page, card);
  const links = sheet(page);
  await expectVisible(links.getByText('Link cho app'), 'the app link in the sheet');
  check(
    (await links.getByText('Hugging Face', { exact: true }).count()) === 0,
    'the same link as "Link cho app" is listed once',
  );
  await expectVisible(links.getByText('SHA-1', { exact: true }), 'the SHA-1 card');
  await button(links, 'Đóng').click();
  await expectHidden(page.getByText('Link cho app'), 'the sheet after closing');

  const vietnamese = page
    .getByTestId('catalog-file-card')
    .filter({ hasText: 'Home, Pro, Education' })
    .filter({ has: page.getByRole('button', { name: /^Drive 2 / }) });
  await longPress(page, vietnamese);
  await expectVisible(sheet(page).getByText('Hugging Face', { exact: true }), 'the hub label');
  await expectVisible(sheet(page).getByText('Google Drive 2'), 'the second Drive link');
  await button(sheet(page), 'Đóng').click();

  await button(page, 'Công Cụ').click();
  await expectVisible(page.getByText('Rufus', { exact: true }), 'the Tools catalog');
  check(
    (await page.getByRole('button', { name: /^Đã chép/ }).count()) === 0,
    'another catalog clears the mark',
  );
});

test('edits a catalog, saves it byte for byte and sees the new data', async ({
  page,
  server,
  baseUrl,
}) => {
  await openCatalogTab(page);
  const box = await openEditor(page, 'Công Cụ');
  const text = await editorText(box);
  check(text.includes('"Rufus"'), 'the editor shows the catalog');
  check(
    (await button(page, 'Lưu catalog').getAttribute('aria-disabled')) === 'true',
    'an unchanged catalog cannot be saved',
  );

  const edited = text.replace('"name": "Rufus"', '"name":    "Rufus Portable"');
  await box.fill(edited);
  await button(page, 'Lưu catalog').click();
  await expectVisible(page.getByText('Đã xử lý yêu cầu lưu.'), 'the save notice');
  const token = await apiSignIn(server);
  const stored = await fetch(`${baseUrl}/api/catalog/ToolsCatalog`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  check((await stored.text()) === edited, 'the server holds the text exactly as edited');
  await page.waitForFunction(
    (label) =>
      (
        document.querySelector(`[aria-label="${label}"]`) as HTMLTextAreaElement | null
      )?.value.includes('"name": "Rufus Portable"'),
    EDITOR,
  );

  await button(page, 'Quay lại').click();
  await expectVisible(page.getByText('Rufus Portable'), 'the new name in the browser');
});

test('confirms a save that removes files', async ({ page, server }) => {
  await openCatalogTab(page);
  const box = await openEditor(page, 'Công Cụ');
  const tools = JSON.parse(await editorText(box)) as unknown[];
  await box.fill(JSON.stringify(tools.slice(0, 3), null, 2));
  await button(page, 'Lưu catalog').click();

  await expectVisible(page.getByText('Cần xác nhận thay đổi dữ liệu'), 'the confirmation card');
  await expectVisible(page.getByText('số tệp giảm từ 5 xuống 3'), 'the server’s reason');
  check(!(await box.isEditable()), 'the text box is locked while confirming');
  check(
    ((await readCatalog(server.db, 'ToolsCatalog')).document as unknown[]).length === 5,
    'nothing is written before the confirmation',
  );

  await button(page, 'Xác nhận lưu bản đã kiểm tra').click();
  await expectHidden(page.getByText('Cần xác nhận thay đổi dữ liệu'), 'the card after confirming');
  await expectVisible(page.getByText('Đã xử lý yêu cầu lưu.'), 'the save notice');
  check(
    ((await readCatalog(server.db, 'ToolsCatalog')).document as unknown[]).length === 3,
    'the confirmed catalog is written',
  );
  check(await box.isEditable(), 'the text box is open again');
});

test('a stale save shows the conflict and keeps the text', async ({ page, server, baseUrl }) => {
  await openCatalogTab(page);
  const box = await openEditor(page, 'Runtimes');
  const edited = (await editorText(box)).replace('"8.0.11"', '"8.0.12"');
  await box.fill(edited);

  // Another administrator saves the same catalog on the web in the meantime.
  const elsewhere = await fetch(`${baseUrl}/__test/catalog/RuntimesCatalog/edit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ changedBy: 'hotro' }),
  });
  check(elsewhere.ok, 'the test hook edits the catalog');
  const theirs = await readCatalog(server.db, 'RuntimesCatalog');

  await button(page, 'Lưu catalog').click();
  await expectVisible(
    page.getByText('Catalog đã được sửa ở nơi khác. Xuất bản đang sửa rồi tải lại để đối chiếu.'),
    'the conflict message',
  );
  check((await editorText(box)) === edited, 'the text being edited is kept');
  check(
    (await readCatalog(server.db, 'RuntimesCatalog')).etag === theirs.etag,
    'the other administrator’s save stands',
  );
});

test('loads a version from history and restores it', async ({ page, server, baseUrl }) => {
  await openCatalogTab(page);
  const seeded = JSON.stringify((await readCatalog(server.db, 'RuntimesCatalog')).document);
  await fetch(`${baseUrl}/__test/catalog/RuntimesCatalog/edit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ changedBy: 'hotro' }),
  });

  const box = await openEditor(page, 'Runtimes');
  check((await editorText(box)).includes('ghiChu'), 'the editor shows the latest version');
  await button(page, 'Lịch sử').click();
  await expectVisible(page.getByText(/ · hotro$/), 'the latest version with its author');
  const versions = page.getByRole('button', { name: /^Nạp bản #.+ để khôi phục$/ });
  check((await versions.count()) === 2, 'two versions are listed');

  const question = acceptNextConfirm(page);
  await versions.last().click();
  check((await question).startsWith('Nạp bản lịch sử?'), 'the restore asks first');
  await expectVisible(
    page.getByText('Đã nạp bản lịch sử vào trình sửa. Kiểm tra rồi chọn Lưu để khôi phục.'),
    'the restore notice',
  );
  check(!(await editorText(box)).includes('ghiChu'), 'the text is the old version');
  check(
    JSON.stringify((await readCatalog(server.db, 'RuntimesCatalog')).document).includes('ghiChu'),
    'nothing is written before saving',
  );

  await button(page, 'Lưu catalog').click();
  await expectVisible(page.getByText('Đã xử lý yêu cầu lưu.'), 'the save notice');
  check(
    JSON.stringify((await readCatalog(server.db, 'RuntimesCatalog')).document) === seeded,
    'the old version is back on the server',
  );
});

test('moves a group to another category, placed by build', async ({ page }) => {
  await openCatalogTab(page);
  await button(page, 'Windows 11 23H2').click();
  await button(page, 'Nhóm (2)').click();
  const groups = sheet(page);
  await expectVisible(groups.getByText('Nhóm trong "Windows 11 23H2"'), 'the groups sheet');
  await expectVisible(groups.getByText('2 tệp · build 22631.2861'), 'the group’s files and build');

  await groups.getByRole('button', { name: 'Di chuyển tới…' }).nth(1).click();
  await expectVisible(
    groups.getByText('Di chuyển "Windows 11 23H2 (bản đầu)" tới…'),
    'the destination list',
  );
  const question = acceptNextConfirm(page);
  await button(groups, 'Bản lưu trữ').click();
  const asked = await question;
  check(asked.startsWith('Chuyển "Windows 11 23H2 (bản đầu)" tới "Bản lưu trữ"?'), asked);
  check(asked.includes('2 tệp đi theo nhóm.'), 'no build warning for a build already there');

  await expectVisible(
    groups.getByText('Đã chuyển nhóm "Windows 11 23H2 (bản đầu)".'),
    'the move notice',
  );
  await expectHidden(groups.getByText('2 tệp · build 22631.2861'), 'the moved group');
  await button(groups, 'Đóng').click();

  await button(page, 'Bản lưu trữ').click();
  await button(page, 'Nhóm (3)').click();
  await expectVisible(sheet(page).getByText('Nhóm trong "Bản lưu trữ"'), 'the archive’s groups');
  const titles = await sheet(page)
    .getByText(/^(Windows 1\d .*)$/)
    .allTextContents();
  check(
    JSON.stringify(titles) ===
      JSON.stringify([
        'Windows 11 23H2 (tháng 6/2024)',
        'Windows 11 23H2 (bản đầu)',
        'Windows 10 21H2',
      ]),
    `the group sits between the higher and the lower build: ${titles.join(' | ')}`,
  );
});
