import type { Dialog, Locator, Page } from '@playwright/test';

import { readCatalog } from '../devserver/routes/catalog';
import type { TarnoServer } from '../devserver/server';
import { test } from './fixtures';
import { check, expectHidden, expectVisible, signInAsAdmin, tab } from './helpers';

test.describe.configure({ timeout: 90_000 });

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
  return page.getByRole('button', { name }).and(page.locator('[aria-selected="true"]'));
}

/** The innermost box that shows this title and holds a button of that name: its card. */
function card(page: Page, title: string, buttonName: RegExp): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: buttonName }) })
    .last();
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

async function openModule(page: Page, title: string): Promise<void> {
  await tab(page, 'Danh mục').click();
  await button(page, title).click();
}

type Named = { name?: unknown; version?: unknown };

async function runtimesNamed(server: TarnoServer, name: string): Promise<Named[]> {
  const { document } = await readCatalog(server.db, 'RuntimesCatalog');
  const found: Named[] = [];
  for (const category of (document as { categories: { items: Named[] }[] }).categories) {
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
  await expectVisible(page.getByText('9.0.1 · 14/01/2025 · Chưa có').first(), 'a missing runtime');
  await expectVisible(page.getByText('8.0.12 · 14/01/2025 · Cần cập nhật'), 'a runtime to update');
  await expectVisible(page.getByText('Lỗi: 404'), 'the dead link');
  await expectVisible(page.getByText('HTTP 200 · 9.0.1 · 58.0 MB').first(), 'a good link');

  for (const name of ['ASP.NET Core Runtime 9', '.NET Desktop Runtime 9']) {
    await button(card(page, name, /^Thêm /), `Thêm ${name}`).click();
    await expectVisible(chosen(card(page, name, /^Thêm /), `Thêm ${name}`), `${name} chosen`);
  }
  await button(page, 'Xem thay đổi sẽ ghi').click();
  await expectVisible(page.getByText('3 thay đổi', { exact: true }), 'the plan heading');
  await expectVisible(page.getByText('THÊM · ASP.NET Core Runtime 9 → 9.0.1'), 'an addition');
  await expectVisible(page.getByText('CẬP NHẬT · .NET Desktop Runtime 8 → 8.0.12'), 'the update');
  const before = (await readCatalog(server.db, 'RuntimesCatalog')).etag;

  const asked = acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  check((await asked).includes('Ghi vào catalog Runtimes?'), 'the write asks first');
  await expectVisible(
    page.getByText('Đã ghi 3 thay đổi vào catalog Runtimes.'),
    'the result line of the write',
  );
  await expectVisible(
    button(page, 'Xem thay đổi sẽ ghi'),
    'the fresh scan without a plan after the write',
  );
  check((await chosenRows(page, /^Thêm /).count()) === 0, 'the choices are emptied');
  check((await readCatalog(server.db, 'RuntimesCatalog')).etag !== before, 'a new version tag');
  check((await runtimesNamed(server, '.NET Desktop Runtime 9')).length === 2, 'both installers');

  await tab(page, 'Catalog').click();
  await button(page, 'Runtimes').click();
  await page.getByLabel('Tìm ISO, build, mã SHA-1, phần mềm...').fill('Runtime 9');
  await expectVisible(
    page.getByText('ASP.NET Core Runtime 9').first(),
    'the new runtime in the catalog',
  );
  await expectVisible(page.getByText('.NET Desktop Runtime 9').first(), 'the other new runtime');

  // Again, while another administrator changes the catalog between the plan and the write.
  await openModule(page, 'System Runtimes');
  await button(card(page, '.NET Runtime 9', /^Thêm /), 'Thêm .NET Runtime 9').click();
  await button(page, 'Xem thay đổi sẽ ghi').click();
  await expectVisible(page.getByText('1 thay đổi', { exact: true }), 'the second plan');
  const edited = await fetch(`${baseUrl}/__test/catalog/RuntimesCatalog/edit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  check(edited.ok, 'the catalog was changed elsewhere');
  const theirs = (await readCatalog(server.db, 'RuntimesCatalog')).etag;
  void acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  await expectVisible(page.getByText(CONFLICT), 'the conflict sentence');
  await expectHidden(page.getByText('1 thay đổi', { exact: true }), 'the dropped plan');
  await expectVisible(
    chosen(card(page, '.NET Runtime 9', /^Thêm /), 'Thêm .NET Runtime 9'),
    'the choice kept after the fresh scan',
  );
  check((await readCatalog(server.db, 'RuntimesCatalog')).etag === theirs, 'nothing written');
  check((await runtimesNamed(server, '.NET Runtime 9')).length === 0, 'the runtime not added');
});

test('software: add a winget identifier, refuse a malformed one, scan, pick rows, write', async ({
  page,
  server,
}) => {
  await signInAsAdmin(page);
  await openModule(page, 'Phần mềm');
  const field = page.getByPlaceholder('Mã winget, vd Notepad++.Notepad++');
  await expectVisible(page.getByText('3 phần mềm').first(), 'the library by category');

  await field.fill('notepad');
  await button(page, 'Thêm').click();
  await expectVisible(
    page.getByText('Mã winget không đúng dạng (vd Notepad++.Notepad++).'),
    'the refusal of a malformed identifier',
  );
  await field.fill(' Notepad++.Notepad++ ');
  await button(page, 'Thêm').click();
  await expectHidden(
    page.getByText('Mã winget không đúng dạng (vd Notepad++.Notepad++).'),
    'the refusal once a good identifier is added',
  );
  check((await field.inputValue()) === '', 'the field is emptied');
  await expectVisible(page.getByText('1 phần mềm · đã chọn 1'), 'the added entry under "Khác"');

  await button(page, 'Trình duyệt').click();
  await button(page, 'Google Chrome').click();
  await expectVisible(chosen(page, 'Google Chrome'), 'Chrome chosen');
  await button(page, 'Quét 2 phần mềm').click();

  await expectVisible(page.getByText('Kết quả quét'), 'the result view');
  await expectVisible(
    page.getByText('131.0.6778.86 → 131.0.6778.205 · Cần cập nhật · khớp theo tên'),
    'Chrome to update, matched by name',
  );
  await button(page, 'Ghi Notepad++ · x64').click();
  await button(page, 'Ghi Google Chrome · x64').click();
  await button(page, 'Xem thay đổi (2)').click();
  await expectVisible(page.getByText('2 thay đổi sẽ ghi vào catalog Software'), 'the plan');

  const asked = acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  check((await asked).includes('Ghi vào catalog Software?'), 'the write asks first');
  await expectVisible(
    page.getByText('Đã ghi 2 thay đổi vào catalog Software; hub đã làm mới.'),
    'the result line with the hub refresh',
  );
  await expectVisible(
    page.getByText('131.0.6778.205 · Mới nhất', { exact: true }),
    'the fresh scan after the write',
  );
  const { document } = await readCatalog(server.db, 'SoftwareCatalog');
  const text = JSON.stringify(document);
  check(text.includes('"name":"Notepad++"'), 'Notepad++ is in the Software catalog');
  check(text.includes('131.0.6778.205'), 'Chrome is updated');
  const refreshed = await server.db.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM hub_revalidations',
  );
  check(refreshed?.n === 1, 'the hub was asked to refresh once');

  await button(page, 'Quay lại').first().click();
  await expectVisible(button(page, 'Quét 2 phần mềm'), 'the library with its choices kept');
});

test('software: a change elsewhere keeps the picked rows for a new plan; a hub that fails is only reported', async ({
  page,
  server,
  baseUrl,
}) => {
  await signInAsAdmin(page);
  await openModule(page, 'Phần mềm');
  await expectVisible(page.getByText('3 phần mềm').first(), 'the library by category');
  await button(page, 'Nén và giải nén').click();
  await button(page, '7-Zip').click();
  await button(page, 'Quét 1 phần mềm').click();
  await expectVisible(
    page.getByText('24.08 → 24.09 · Cần cập nhật · khớp theo tên'),
    'the 7-Zip row',
  );
  await button(page, 'Chọn tất cả cần cập nhật').click();
  await button(page, 'Xem thay đổi (1)').click();
  await expectVisible(page.getByText('1 thay đổi sẽ ghi vào catalog Software'), 'the plan');

  const hook = (path: string, body: unknown) =>
    fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  check((await hook('/__test/catalog/SoftwareCatalog/edit', {})).ok, 'changed elsewhere');
  void acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  await expectVisible(
    page.getByText(
      'Chưa ghi gì — catalog Software vừa bị sửa ở nơi khác. Đã tải lại bản mới nhất, xem lại rồi ghi lần nữa.',
    ),
    'the conflict sentence',
  );
  await expectVisible(button(page, 'Xem thay đổi (1)'), 'the picked row kept, the plan gone');

  check((await hook('/__test/hub/fail-revalidate', {})).ok, 'the hub fails');
  await button(page, 'Xem thay đổi (1)').click();
  void acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  await expectVisible(
    page.getByText(
      'Đã ghi 1 thay đổi vào catalog Software; CHƯA làm mới được hub — làm mới cache hub trên web.',
    ),
    'the write reported with the hub not refreshed',
  );
  const { document } = await readCatalog(server.db, 'SoftwareCatalog');
  check(JSON.stringify(document).includes('7z2409-x64.exe'), 'the write stands');
});
