/*
 * Tests the two screens that bring catalogs up to date from a scan, one for runtimes and one for
 * software, along the same path: choose rows, look at the plan, confirm, write, and see a fresh
 * scan. Each test also reads the catalog from the server's database, so a sentence on the page is
 * not the only proof of a write. Two failures are played through test routes of the server. A
 * catalog edited between plan and write must stop the write but keep the choices, while a hub that
 * cannot refresh is reported and the write stands.
 */
import type { Dialog, Locator, Page } from '@playwright/test';

import { readCatalog } from '../devserver/routes/catalog';
import type { TarnoServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

test.describe.configure({ timeout: 90_000 });

/**
 * Three promises in one sentence: nothing was written, the newest catalog has been loaded, and the
 * administrator may try again. The conflict part of the runtimes test checks each of them.
 */
const CONFLICT =
  'Chưa ghi gì — catalog Runtimes vừa bị sửa ở nơi khác. Đã tải lại bản mới nhất, xem lại rồi ghi lần nữa.';

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** A choice drawn with its dot; its name has none and it is announced as selected. */
function chosen(scope: Page | Locator, name: string): Locator {
  return button(scope, name).and(scope.locator('[aria-selected="true"]'));
}

/** Every row choice whose name matches, among those announced as selected. */
function chosenRows(page: Page, name: RegExp): Locator {
  // The pattern is tested against the button's name and may match many rows, so this suits a count
  // rather than a click.
  return page.getByRole('button', { name }).and(page.locator('[aria-selected="true"]'));
}

/** The innermost box that shows this title and holds a button of that name: its card. */
function card(page: Page, title: string, buttonName: RegExp): Locator {
  // Each div around the card passes both filters as well, and outer elements come first in
  // document order, so last() gives the deepest one. The button filter matters: with the title
  // alone, last() would stop at the small box around the text, which holds no button.
  return page
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: buttonName }) })
    .last();
}

/** Answers the next confirmation with "Xác nhận" and gives its text. */
function acceptNextConfirm(page: Page): Promise<string> {
  return new Promise((resolve) => {
    // The listener must be there before the click that opens the dialog, since Playwright
    // dismisses an unheard dialog and the write would be cancelled. The promise gives the text
    // only after the dialog is accepted.
    page.once('dialog', (dialog: Dialog) => {
      const message = dialog.message();
      void dialog.accept().then(() => resolve(message));
    });
  });
}

async function openModule(page: Page, title: string): Promise<void> {
  // Starting from the tab lets a test call this again from another tab, as the runtimes test does
  // after its look at the catalog.
  await tab(page, 'Danh mục').click();
  await button(page, title).click();
}

type Named = { name?: unknown; version?: unknown };

async function runtimesNamed(server: TarnoServer, name: string): Promise<Named[]> {
  const { document } = await readCatalog(server.db, 'RuntimesCatalog');
  const found: Named[] = [];
  for (const category of (document as { categories: { items: Named[] }[] }).categories) {
    // Duplicates are kept and no match gives an empty list, so callers can check an exact number:
    // 2 for a runtime with two installers, 0 for one that must not be there.
    for (const item of category.items) if (item.name === name) found.push(item);
  }
  return found;
}

test('runtimes: scan, choose two missing, review, write, see them in the catalog; then a conflict', async ({
  page,
  server,
  baseUrl,
}) => {
  await signInAsAdmin(page);
  await openModule(page, 'System Runtimes');
  await expect(
    page.getByText('9.0.1 · 14/01/2025 · Chưa có').first(),
    'a missing runtime',
  ).toBeVisible();
  await expect(
    page.getByText('8.0.12 · 14/01/2025 · Cần cập nhật').first(),
    'a runtime to update',
  ).toBeVisible();
  await expect(page.getByText('Lỗi: 404').first(), 'the dead link').toBeVisible();
  await expect(page.getByText('HTTP 200 · 9.0.1 · 58.0 MB').first(), 'a good link').toBeVisible();

  // Each choice is seen as selected before the next click. The button keeps its name when chosen,
  // so the same card locator still finds it.
  for (const name of ['ASP.NET Core Runtime 9', '.NET Desktop Runtime 9']) {
    await button(card(page, name, /^Thêm /), `Thêm ${name}`).click();
    await expect(
      chosen(card(page, name, /^Thêm /), `Thêm ${name}`).first(),
      `${name} chosen`,
    ).toBeVisible();
  }
  await button(page, 'Xem thay đổi sẽ ghi').click();
  // Only two rows were clicked. The third change is the update of .NET Desktop Runtime 8, which
  // enters the plan without a choice made here.
  await expect(
    page.getByText('3 thay đổi', { exact: true }).first(),
    'the plan heading',
  ).toBeVisible();
  await expect(
    page.getByText('THÊM · ASP.NET Core Runtime 9 → 9.0.1').first(),
    'an addition',
  ).toBeVisible();
  await expect(
    page.getByText('CẬP NHẬT · .NET Desktop Runtime 8 → 8.0.12').first(),
    'the update',
  ).toBeVisible();
  const before = (await readCatalog(server.db, 'RuntimesCatalog')).etag;

  // The promise is kept, not awaited, until the click below has opened the dialog.
  const asked = acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  expect((await asked).includes('Ghi vào catalog Runtimes?'), 'the write asks first').toBeTruthy();
  await expect(
    page.getByText('Đã ghi 3 thay đổi vào catalog Runtimes.').first(),
    'the result line of the write',
  ).toBeVisible();
  await expect(
    button(page, 'Xem thay đổi sẽ ghi').first(),
    'the fresh scan without a plan after the write',
  ).toBeVisible();
  // This count would also pass on a page that is still loading, so it follows the wait for the
  // fresh scan.
  await expect(chosenRows(page, /^Thêm /), 'the choices are emptied').toHaveCount(0);
  expect(
    (await readCatalog(server.db, 'RuntimesCatalog')).etag !== before,
    'a new version tag',
  ).toBeTruthy();
  // One choice, counted as one change in the plan, adds two items of the same name.
  expect(
    (await runtimesNamed(server, '.NET Desktop Runtime 9')).length === 2,
    'both installers',
  ).toBeTruthy();

  await tab(page, 'Catalog').click();
  await button(page, 'Runtimes').click();
  await page.getByLabel('Tìm ISO, build, mã SHA-1, phần mềm...').fill('Runtime 9');
  await expect(
    page.getByText('ASP.NET Core Runtime 9').first(),
    'the new runtime in the catalog',
  ).toBeVisible();
  await expect(
    page.getByText('.NET Desktop Runtime 9').first(),
    'the other new runtime',
  ).toBeVisible();

  // Again, while another administrator changes the catalog between the plan and the write.
  await openModule(page, 'System Runtimes');
  await button(card(page, '.NET Runtime 9', /^Thêm /), 'Thêm .NET Runtime 9').click();
  await button(page, 'Xem thay đổi sẽ ghi').click();
  // One change now, against three before: the update written in the first round is no longer
  // pending, so the plan holds just the new choice.
  await expect(
    page.getByText('1 thay đổi', { exact: true }).first(),
    'the second plan',
  ).toBeVisible();
  // The edit has to fall after the plan is on screen and before the write. Made earlier, it would
  // already be part of the catalog the plan was built on and there would be no conflict.
  const edited = await fetch(`${baseUrl}/__test/catalog/RuntimesCatalog/edit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(edited.ok, 'the catalog was changed elsewhere').toBeTruthy();
  // Read after the edit, so finding the same tag at the end shows that the refused write left the
  // other administrator's version in place.
  const theirs = (await readCatalog(server.db, 'RuntimesCatalog')).etag;
  // The text is not needed here. The listener is still set at once, because a promise runs its
  // function as soon as it is created.
  void acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  await expect(page.getByText(CONFLICT).first(), 'the conflict sentence').toBeVisible();
  await expect(
    page.getByText('1 thay đổi', { exact: true }).first(),
    'the dropped plan',
  ).toBeHidden();
  // After a conflict the choice survives, whereas a successful write empties it.
  await expect(
    chosen(card(page, '.NET Runtime 9', /^Thêm /), 'Thêm .NET Runtime 9').first(),
    'the choice kept after the fresh scan',
  ).toBeVisible();
  expect(
    (await readCatalog(server.db, 'RuntimesCatalog')).etag === theirs,
    'nothing written',
  ).toBeTruthy();
  expect(
    (await runtimesNamed(server, '.NET Runtime 9')).length === 0,
    'the runtime not added',
  ).toBeTruthy();
});

test('software: add a winget identifier, refuse a malformed one, scan, pick rows, write', async ({
  page,
  server,
}) => {
  await signInAsAdmin(page);
  await openModule(page, 'Phần mềm');
  const field = page.getByPlaceholder('Mã winget, vd Notepad++.Notepad++');
  await expect(page.getByText('3 phần mềm').first(), 'the library by category').toBeVisible();

  await field.fill('notepad');
  await button(page, 'Thêm').click();
  await expect(
    page.getByText('Mã winget không đúng dạng (vd Notepad++.Notepad++).').first(),
    'the refusal of a malformed identifier',
  ).toBeVisible();
  // A space on each side belongs to the input: a pasted identifier with such spaces must still be
  // accepted.
  await field.fill(' Notepad++.Notepad++ ');
  await button(page, 'Thêm').click();
  await expect(
    page.getByText('Mã winget không đúng dạng (vd Notepad++.Notepad++).').first(),
    'the refusal once a good identifier is added',
  ).toBeHidden();
  // inputValue() reads once and does not retry, so the wait for the refusal to go has to come
  // first.
  expect((await field.inputValue()) === '', 'the field is emptied').toBeTruthy();
  // Adding an identifier also selects it. With Chrome chosen next, that makes the 2 in "Quét 2
  // phần mềm".
  await expect(
    page.getByText('1 phần mềm · đã chọn 1').first(),
    'the added entry under "Khác"',
  ).toBeVisible();

  await button(page, 'Trình duyệt').click();
  await button(page, 'Google Chrome').click();
  await expect(chosen(page, 'Google Chrome').first(), 'Chrome chosen').toBeVisible();
  await button(page, 'Quét 2 phần mềm').click();

  await expect(page.getByText('Kết quả quét').first(), 'the result view').toBeVisible();
  await expect(
    page.getByText('131.0.6778.86 → 131.0.6778.205 · Cần cập nhật · khớp theo tên').first(),
    'Chrome to update, matched by name',
  ).toBeVisible();
  await button(page, 'Ghi Notepad++ · x64').click();
  await button(page, 'Ghi Google Chrome · x64').click();
  await button(page, 'Xem thay đổi (2)').click();
  await expect(
    page.getByText('2 thay đổi sẽ ghi vào catalog Software').first(),
    'the plan',
  ).toBeVisible();

  const asked = acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  expect((await asked).includes('Ghi vào catalog Software?'), 'the write asks first').toBeTruthy();
  await expect(
    page.getByText('Đã ghi 2 thay đổi vào catalog Software; hub đã làm mới.').first(),
    'the result line with the hub refresh',
  ).toBeVisible();
  // Chrome stood at 131.0.6778.86 before the write; the new scan compares with the written catalog
  // and finds nothing left to update.
  await expect(
    page.getByText('131.0.6778.205 · Mới nhất', { exact: true }).first(),
    'the fresh scan after the write',
  ).toBeVisible();
  const { document } = await readCatalog(server.db, 'SoftwareCatalog');
  // JSON.stringify puts no space after a colon, so the search text below is written without one.
  const text = JSON.stringify(document);
  expect(text.includes('"name":"Notepad++"'), 'Notepad++ is in the Software catalog').toBeTruthy();
  expect(text.includes('131.0.6778.205'), 'Chrome is updated').toBeTruthy();
  const refreshed = await server.db.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM hub_revalidations',
  );
  // Both changes go in one write, so the hub is asked once, not once per change.
  expect(refreshed?.n === 1, 'the hub was asked to refresh once').toBeTruthy();

  await button(page, 'Quay lại').first().click();
  await expect(
    button(page, 'Quét 2 phần mềm').first(),
    'the library with its choices kept',
  ).toBeVisible();
});

test('software: a change elsewhere keeps the picked rows for a new plan; a hub that fails is only reported', async ({
  page,
  server,
  baseUrl,
}) => {
  await signInAsAdmin(page);
  await openModule(page, 'Phần mềm');
  await expect(page.getByText('3 phần mềm').first(), 'the library by category').toBeVisible();
  await button(page, 'Nén và giải nén').click();
  await button(page, '7-Zip').click();
  await button(page, 'Quét 1 phần mềm').click();
  await expect(
    page.getByText('24.08 → 24.09 · Cần cập nhật · khớp theo tên').first(),
    'the 7-Zip row',
  ).toBeVisible();
  // 7-Zip is the only software scanned, so choosing all that need an update picks one row, the 1
  // in the next button's name.
  await button(page, 'Chọn tất cả cần cập nhật').click();
  await button(page, 'Xem thay đổi (1)').click();
  await expect(
    page.getByText('1 thay đổi sẽ ghi vào catalog Software').first(),
    'the plan',
  ).toBeVisible();

  const hook = (path: string, body: unknown) =>
    fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // As in the runtimes test, the edit comes between the plan and the write, so the plan rests on
  // an outdated catalog.
  expect(
    (await hook('/__test/catalog/SoftwareCatalog/edit', {})).ok,
    'changed elsewhere',
  ).toBeTruthy();
  void acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  await expect(
    page
      .getByText(
        'Chưa ghi gì — catalog Software vừa bị sửa ở nơi khác. Đã tải lại bản mới nhất, xem lại rồi ghi lần nữa.',
      )
      .first(),
    'the conflict sentence',
  ).toBeVisible();
  // This button makes a plan from the picked rows. Its return with (1) shows that the plan was
  // dropped but the row was not.
  await expect(
    button(page, 'Xem thay đổi (1)').first(),
    'the picked row kept, the plan gone',
  ).toBeVisible();

  // Turned on only after the conflict, so that the next write meets one failure, the hub's, and
  // not two.
  expect((await hook('/__test/hub/fail-revalidate', {})).ok, 'the hub fails').toBeTruthy();
  await button(page, 'Xem thay đổi (1)').click();
  // The first listener was used up by the first dialog, so the second write needs its own.
  void acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  await expect(
    page
      .getByText(
        'Đã ghi 1 thay đổi vào catalog Software; CHƯA làm mới được hub — làm mới cache hub trên web.',
      )
      .first(),
    'the write reported with the hub not refreshed',
  ).toBeVisible();
  const { document } = await readCatalog(server.db, 'SoftwareCatalog');
  // The file name is looked for in the stored catalog, because a failed hub refresh must not undo
  // the write.
  expect(JSON.stringify(document).includes('7z2409-x64.exe'), 'the write stands').toBeTruthy();
});
