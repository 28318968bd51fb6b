/*
 * Exercises the catalog tab: browsing and searching, the sheet with a file's links, the JSON
 * editor with its save, confirmation, conflict and history paths, and moving a group between
 * categories. Tests begin with openCatalogTab; those that edit go on through openEditor, which
 * returns the text box once its text has loaded. What the screen claims is compared with
 * readCatalog, which reads the catalog from the server's database. Edits by another administrator
 * are imitated through a test route, and whether that call comes before or after openEditor
 * decides which version the editor holds.
 */
import type { Dialog, Locator, Page } from '@playwright/test';

import { readCatalog } from '../devserver/routes/catalog';
import { signIn as apiSignIn } from '../devserver/testing';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

const SEARCH = 'Tìm ISO, build, mã SHA-1, phần mềm...';
/**
 * Used both as a Playwright label and inside a quoted CSS attribute selector, so it must not
 * contain a double quote.
 */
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
  // Call this before the press that raises the dialog: the listener is attached at once, and an
  // unheard dialog would be dismissed. The text arrives after the confirmation has been accepted.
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
  // Waits for a file, not just the tab, so that later steps do not run against a list that is
  // still loading.
  await expect(
    page.getByText('Windows 11 24H2 Tiếng Việt (bản sao Fshare)').first(),
    'the first file of the Windows ISO catalog',
  ).toBeVisible();
}

async function openEditor(page: Page, catalogName: string): Promise<Locator> {
  await button(page, catalogName).click();
  const manage = button(page, `Quản lý ${catalogName}: sửa, nhập, lịch sử`);
  await expect(manage.first(), `the editor button of ${catalogName}`).toBeVisible();
  // Waits until the button is no longer marked disabled. The function runs inside the page and
  // cannot see this test's variables, so the label is passed in as an argument.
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
  await expect(box.first(), 'the JSON text box').toBeVisible();
  // An empty box, "[]" and "{}" are all at most two characters long, so a longer value means that
  // the catalog's text has arrived. Returning earlier would let a test edit an empty box and have
  // its text replaced by the load.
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
  // Scrolling and waiting come before the box is measured, because the mouse is moved to fixed
  // coordinates; a card still in motion would no longer be under them.
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  const box = await target.boundingBox();
  if (!box) throw new Error('the file card should be on screen');
  // Centred across the card and 12 pixels below its top edge.
  await page.mouse.move(box.x + box.width / 2, box.y + 12);
  await page.mouse.down();
  // The button stays down for 700 ms; a hold shorter than the app's long-press delay would count
  // as a plain tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('switches catalogs and categories and searches a whole catalog', async ({ page }) => {
  await openCatalogTab(page);
  await expect(
    button(page, 'Quản lý Windows ISO: sửa, nhập, lịch sử').first(),
    'Windows ISO as the catalog shown first',
  ).toBeVisible();
  await expect(
    page.getByText('Pass: tarno.vn').first(),
    'the archive password of the category',
  ).toBeVisible();

  await button(page, 'Windows 11 23H2').click();
  await expect(
    page.getByText('Win11_23H2_Vietnamese_x64v2.iso').first(),
    'a file of the Windows 11 23H2 category',
  ).toBeVisible();
  await expect(page.getByText('Pass: tarno2024').first(), 'that category’s password').toBeVisible();
  // Checked after the new category's file is visible, so the old list has had its chance to go.
  await expect(
    page.getByText('Win11_24H2_EnglishInternational_x64.iso').first(),
    'the 24H2 files',
  ).toBeHidden();

  // The category in view is still Windows 11 23H2, so finding both a Windows 10 and a 24H2 file
  // shows that the search covers the whole catalog.
  await page.getByLabel(SEARCH).fill('Vietnamese_x64');
  await expect(
    page.getByText('Win10_22H2_Vietnamese_x64v1.iso').first(),
    'a Windows 10 result',
  ).toBeVisible();
  await expect(
    page.getByText('Win11_24H2_Vietnamese_x64_v1.iso').first(),
    'a 24H2 result',
  ).toBeVisible();
  await expect(
    button(page, 'Windows 11 23H2'),
    'the category bar disappears while searching',
  ).toHaveCount(0);
  await page.getByLabel(SEARCH).fill('khong-co-tep-nay');
  await expect(
    page.getByText('Không tìm thấy file phù hợp').first(),
    'the empty search state',
  ).toBeVisible();

  await button(page, 'Xóa tìm kiếm').click();
  await expect(button(page, 'Windows 11 23H2').first(), 'the category bar again').toBeVisible();

  await button(page, 'Công Cụ').click();
  await expect(page.getByText('Rufus', { exact: true }).first(), 'the Tools catalog').toBeVisible();
  await expect(page.getByText('Build 2208').first(), 'the build tag of a tool').toBeVisible();
  // "Pass: tarno.vn" belonged to a Windows category; were it still on screen, state of the
  // previous catalog would have leaked into this one.
  await expect(page.getByText('Pass: tarno.vn'), 'no Windows category line').toHaveCount(0);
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
  // The expected checksum comes from the server's document, so the test does not depend on a hash
  // written down here.
  const { document } = (await readCatalog(server.db, 'WindowsIsoCatalog')) as {
    document: { categories: { items: { sha1: string }[] }[] };
  };
  // The first item of the first category has to be the first card on screen, which is the one
  // pressed below.
  const sha1 = document.categories[0]!.items[0]!.sha1;

  // A starting count of zero makes the later count of one meaningful.
  await expect(
    page.getByRole('button', { name: /^Đã chép/ }),
    'nothing is marked copied at first',
  ).toHaveCount(0);
  const first = page.getByTestId('catalog-file-card').first();
  await first.getByRole('button', { name: /^Sao chép SHA-1 / }).click();
  await expect(
    first.getByRole('button', { name: /^Đã chép SHA-1 / }).first(),
    'the copied mark on the pressed card',
  ).toBeVisible();
  // Another file shares this checksum, so a mark remembered by checksum alone would light up two
  // cards.
  await expect(
    page.getByRole('button', { name: /^Đã chép/ }),
    'only the pressed card shows "Đã chép", not another file with the same checksum',
  ).toHaveCount(1);
  expect(
    (await page.evaluate(() => navigator.clipboard.readText())) === sha1,
    'the clipboard holds the checksum',
  ).toBeTruthy();

  // The file name has to single out one card, since longPress measures its target and a locator
  // with several matches would fail there.
  const card = page
    .getByTestId('catalog-file-card')
    .filter({ hasText: 'Win11_24H2_EnglishInternational_x64.iso' });
  await longPress(page, card);
  const links = sheet(page);
  await expect(links.getByText('Link cho app').first(), 'the app link in the sheet').toBeVisible();
  // This file's Hugging Face address equals its app link, so the sheet leaves the second row out.
  // The next card is the counterexample, where the label does appear.
  await expect(
    links.getByText('Hugging Face', { exact: true }),
    'the same link as "Link cho app" is listed once',
  ).toHaveCount(0);
  await expect(links.getByText('SHA-1', { exact: true }).first(), 'the SHA-1 card').toBeVisible();
  await button(links, 'Đóng').click();
  await expect(page.getByText('Link cho app').first(), 'the sheet after closing').toBeHidden();

  // The edition text alone may fit several cards, so the card must also contain a button for a
  // second Drive link.
  const vietnamese = page
    .getByTestId('catalog-file-card')
    .filter({ hasText: 'Home, Pro, Education' })
    .filter({ has: page.getByRole('button', { name: /^Drive 2 / }) });
  await longPress(page, vietnamese);
  await expect(
    sheet(page).getByText('Hugging Face', { exact: true }).first(),
    'the hub label',
  ).toBeVisible();
  await expect(
    sheet(page).getByText('Google Drive 2').first(),
    'the second Drive link',
  ).toBeVisible();
  await button(sheet(page), 'Đóng').click();

  await button(page, 'Công Cụ').click();
  await expect(page.getByText('Rufus', { exact: true }).first(), 'the Tools catalog').toBeVisible();
  await expect(
    page.getByRole('button', { name: /^Đã chép/ }),
    'another catalog clears the mark',
  ).toHaveCount(0);
});

test('edits a catalog, saves it byte for byte and sees the new data', async ({
  page,
  server,
  baseUrl,
}) => {
  await openCatalogTab(page);
  const box = await openEditor(page, 'Công Cụ');
  const text = await editorText(box);
  expect(text.includes('"Rufus"'), 'the editor shows the catalog').toBeTruthy();
  // Together with the edit that follows, this shows that saving depends on a change in the text.
  expect(
    (await button(page, 'Lưu catalog').getAttribute('aria-disabled')) === 'true',
    'an unchanged catalog cannot be saved',
  ).toBeTruthy();

  // The extra spaces are the point: parsing the JSON and writing it out again would reduce them to
  // one, so they survive on the server only if the text is stored as typed. The replacement
  // changes the first match alone.
  const edited = text.replace('"name": "Rufus"', '"name":    "Rufus Portable"');
  await box.fill(edited);
  await button(page, 'Lưu catalog').click();
  await expect(page.getByText('Đã xử lý yêu cầu lưu.').first(), 'the save notice').toBeVisible();
  // This request is sent from the test and not from the page, so it needs a session of its own.
  const token = await apiSignIn(server);
  const stored = await fetch(`${baseUrl}/api/catalog/ToolsCatalog`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Compared as raw text, because parsed JSON would be equal whatever the spacing.
  expect(
    (await stored.text()) === edited,
    'the server holds the text exactly as edited',
  ).toBeTruthy();
  // After the save the box shows the name with a single space again, so it holds the catalog as
  // loaded anew and not the text that was typed. Leaving before that could return to the browser
  // with old data.
  await page.waitForFunction(
    (label) =>
      (
        document.querySelector(`[aria-label="${label}"]`) as HTMLTextAreaElement | null
      )?.value.includes('"name": "Rufus Portable"'),
    EDITOR,
  );

  await button(page, 'Quay lại').click();
  await expect(
    page.getByText('Rufus Portable').first(),
    'the new name in the browser',
  ).toBeVisible();
});

test('confirms a save that removes files', async ({ page, server }) => {
  await openCatalogTab(page);
  const box = await openEditor(page, 'Công Cụ');
  // The tools catalog is a plain array of five files. Keeping the first three removes two, which
  // is what makes the server ask before it writes.
  const tools = JSON.parse(await editorText(box)) as unknown[];
  await box.fill(JSON.stringify(tools.slice(0, 3), null, 2));
  await button(page, 'Lưu catalog').click();

  await expect(
    page.getByText('Cần xác nhận thay đổi dữ liệu').first(),
    'the confirmation card',
  ).toBeVisible();
  await expect(
    page.getByText('số tệp giảm từ 5 xuống 3').first(),
    'the server’s reason',
  ).toBeVisible();
  // Locked so that the text cannot drift away from the version the question is about.
  expect(!(await box.isEditable()), 'the text box is locked while confirming').toBeTruthy();
  // Read from the database while the card is open: all five files must still be there, since the
  // first request may only ask.
  expect(
    ((await readCatalog(server.db, 'ToolsCatalog')).document as unknown[]).length === 5,
    'nothing is written before the confirmation',
  ).toBeTruthy();

  await button(page, 'Xác nhận lưu bản đã kiểm tra').click();
  await expect(
    page.getByText('Cần xác nhận thay đổi dữ liệu').first(),
    'the card after confirming',
  ).toBeHidden();
  await expect(page.getByText('Đã xử lý yêu cầu lưu.').first(), 'the save notice').toBeVisible();
  // The count falls from five to three only after the second press.
  expect(
    ((await readCatalog(server.db, 'ToolsCatalog')).document as unknown[]).length === 3,
    'the confirmed catalog is written',
  ).toBeTruthy();
  expect(await box.isEditable(), 'the text box is open again').toBeTruthy();
});

test('a stale save shows the conflict and keeps the text', async ({ page, server, baseUrl }) => {
  await openCatalogTab(page);
  // Opened before the other administrator's edit, so the editor holds the version that is about to
  // become stale.
  const box = await openEditor(page, 'Runtimes');
  const edited = (await editorText(box)).replace('"8.0.11"', '"8.0.12"');
  await box.fill(edited);

  // Another administrator saves the same catalog on the web in the meantime.
  const elsewhere = await fetch(`${baseUrl}/__test/catalog/RuntimesCatalog/edit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ changedBy: 'hotro' }),
  });
  expect(elsewhere.ok, 'the test hook edits the catalog').toBeTruthy();
  // Read after the other edit and before this save; if the etag is still the same afterwards, the
  // stale save wrote nothing.
  const theirs = await readCatalog(server.db, 'RuntimesCatalog');

  await button(page, 'Lưu catalog').click();
  await expect(
    page
      .getByText('Catalog đã được sửa ở nơi khác. Xuất bản đang sửa rồi tải lại để đối chiếu.')
      .first(),
    'the conflict message',
  ).toBeVisible();
  // Losing the typed text would be the worst outcome of a conflict, so the box has to hold it
  // unchanged, down to the last character.
  expect((await editorText(box)) === edited, 'the text being edited is kept').toBeTruthy();
  expect(
    (await readCatalog(server.db, 'RuntimesCatalog')).etag === theirs.etag,
    'the other administrator’s save stands',
  ).toBeTruthy();
});

test('loads a version from history and restores it', async ({ page, server, baseUrl }) => {
  await openCatalogTab(page);
  // Taken before the edit below, as the state that the restore has to bring back.
  const seeded = JSON.stringify((await readCatalog(server.db, 'RuntimesCatalog')).document);
  await fetch(`${baseUrl}/__test/catalog/RuntimesCatalog/edit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ changedBy: 'hotro' }),
  });

  // Opened after the edit, so the save at the end is based on the latest version and meets no
  // conflict.
  const box = await openEditor(page, 'Runtimes');
  expect(
    (await editorText(box)).includes('ghiChu'),
    'the editor shows the latest version',
  ).toBeTruthy();
  await button(page, 'Lịch sử').click();
  await expect(
    page.getByText(/ · hotro$/).first(),
    'the latest version with its author',
  ).toBeVisible();
  const versions = page.getByRole('button', { name: /^Nạp bản #.+ để khôi phục$/ });
  // One version is the seeded catalog and the other is the edit made above.
  await expect(versions, 'two versions are listed').toHaveCount(2);

  const question = acceptNextConfirm(page);
  // The newest version comes first, so the last button loads the seeded one.
  await versions.last().click();
  expect((await question).startsWith('Nạp bản lịch sử?'), 'the restore asks first').toBeTruthy();
  await expect(
    page.getByText('Đã nạp bản lịch sử vào trình sửa. Kiểm tra rồi chọn Lưu để khôi phục.').first(),
    'the restore notice',
  ).toBeVisible();
  expect(!(await editorText(box)).includes('ghiChu'), 'the text is the old version').toBeTruthy();
  // The box and the server must differ at this point: loading from history changes the text in the
  // editor, and just the save below writes it.
  expect(
    JSON.stringify((await readCatalog(server.db, 'RuntimesCatalog')).document).includes('ghiChu'),
    'nothing is written before saving',
  ).toBeTruthy();

  await button(page, 'Lưu catalog').click();
  await expect(page.getByText('Đã xử lý yêu cầu lưu.').first(), 'the save notice').toBeVisible();
  // Both sides are parsed and written out again, so spacing plays no part, while content and key
  // order must match.
  expect(
    JSON.stringify((await readCatalog(server.db, 'RuntimesCatalog')).document) === seeded,
    'the old version is back on the server',
  ).toBeTruthy();
});

test('moves a group to another category, placed by build', async ({ page }) => {
  await openCatalogTab(page);
  await button(page, 'Windows 11 23H2').click();
  await button(page, 'Nhóm (2)').click();
  const groups = sheet(page);
  await expect(
    groups.getByText('Nhóm trong "Windows 11 23H2"').first(),
    'the groups sheet',
  ).toBeVisible();
  await expect(
    groups.getByText('2 tệp · build 22631.2861').first(),
    'the group’s files and build',
  ).toBeVisible();

  // nth counts from zero, so this is the second of the two groups, "Windows 11 23H2 (bản đầu)", as
  // the destination list confirms.
  await groups.getByRole('button', { name: 'Di chuyển tới…' }).nth(1).click();
  await expect(
    groups.getByText('Di chuyển "Windows 11 23H2 (bản đầu)" tới…').first(),
    'the destination list',
  ).toBeVisible();
  const question = acceptNextConfirm(page);
  await button(groups, 'Bản lưu trữ').click();
  const asked = await question;
  expect(
    asked.startsWith('Chuyển "Windows 11 23H2 (bản đầu)" tới "Bản lưu trữ"?'),
    asked,
  ).toBeTruthy();
  // The destination already has a group with a Windows 11 23H2 build, so the question states just
  // the number of files that move along.
  expect(
    asked.includes('2 tệp đi theo nhóm.'),
    'no build warning for a build already there',
  ).toBeTruthy();

  await expect(
    groups.getByText('Đã chuyển nhóm "Windows 11 23H2 (bản đầu)".').first(),
    'the move notice',
  ).toBeVisible();
  await expect(
    groups.getByText('2 tệp · build 22631.2861').first(),
    'the moved group',
  ).toBeHidden();
  await button(groups, 'Đóng').click();

  await button(page, 'Bản lưu trữ').click();
  // The archive held two groups; the moved one makes three, and the button's label has to show
  // that.
  await button(page, 'Nhóm (3)').click();
  await expect(
    sheet(page).getByText('Nhóm trong "Bản lưu trữ"').first(),
    'the archive’s groups',
  ).toBeVisible();
  // Reads the titles at once without waiting, so the heading above must be visible first. That
  // heading starts with "Nhóm" and is therefore not matched by the pattern.
  const titles = await sheet(page)
    .getByText(/^(Windows 1\d .*)$/)
    .allTextContents();
  // Comparing the arrays as text checks number and order together: the newer 23H2 build first, the
  // moved group in the middle, Windows 10 21H2 last. A group simply added at the end would fail
  // here.
  expect(
    JSON.stringify(titles) ===
      JSON.stringify([
        'Windows 11 23H2 (tháng 6/2024)',
        'Windows 11 23H2 (bản đầu)',
        'Windows 10 21H2',
      ]),
    `the group sits between the higher and the lower build: ${titles.join(' | ')}`,
  ).toBeTruthy();
});
