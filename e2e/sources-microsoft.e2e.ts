/*
 * Drives the Microsoft source screens in a browser as an administrator and checks the results on
 * the page and in the server's database. One long test takes a Server product from the list
 * through a plan and a confirmed write to the result line, then does the same for a product that
 * needs a new category while the hub refresh is made to fail. The steps build on one another: the
 * second write lands in the catalog the first one left, and the history count at the end covers
 * both. The helpers find buttons by exact name and answer the browser's confirmation.
 */
import type { Dialog, Locator, Page } from '@playwright/test';

import { readCatalog } from '../devserver/routes/catalog';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

test.describe.configure({ timeout: 90_000 });

/**
 * The same release goes by two names: JANUARY is the exact name of its button in the product list,
 * with the build number, and NEW_GROUP is the group name expected in the plan and the result,
 * without it.
 */
const JANUARY = 'Windows Server 2025 (26100.2894) — tháng 01/2025';
const NEW_GROUP = 'Windows Server 2025 (tháng 01/2025)';
/**
 * RTM_EN_US is already in the catalog when the test starts and must be left out of the plan;
 * JAN_EN_US is one of the two files to be added.
 */
const RTM_EN_US = '26100.1742.240906-0331.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.iso';
const JAN_EN_US = '26100.2894.250110-1535.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.iso';

function button(scope: Page | Locator, name: string): Locator {
  // Without exact, 'Server' would also match 'Windows Server 2022 (20348.2700)', and a click on
  // several matches fails.
  return scope.getByRole('button', { name, exact: true });
}

/** A choice drawn with its dot; its name has none and it is announced as selected. */
function chosen(scope: Page | Locator, name: string): Locator {
  return button(scope, name).and(scope.locator('[aria-selected="true"]'));
}

/** Answers the next confirmation with OK and gives its text. */
function acceptNextConfirm(page: Page): Promise<string> {
  return new Promise((resolve) => {
    // Playwright dismisses a dialog nobody listens for, which would cancel the write, so this must
    // be called before the click that opens it. It serves one dialog only.
    page.once('dialog', (dialog: Dialog) => {
      const message = dialog.message();
      void dialog.accept().then(() => resolve(message));
    });
  });
}

async function openSource(page: Page): Promise<void> {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Nguồn Microsoft').click();
  await expect(
    button(page, 'Windows 11, version 24H2 (26100.2314) — tháng 11/2024').first(),
    'the Windows products',
  ).toBeVisible();
}

async function writePlan(page: Page): Promise<string> {
  // Not awaited yet: the dialog opens only on the click below, so waiting here would hang.
  const question = acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  return question;
}

test('brings a Server build into the catalog and refreshes the hub', async ({ page, server }) => {
  const before = await readCatalog(server.db, 'WindowsServerIsoCatalog');
  await openSource(page);

  await button(page, 'Server').click();
  await expect(chosen(page, 'Server').first(), 'Server as the chosen family').toBeVisible();
  await expect(
    button(page, 'Windows Server 2022 (20348.2700)').first(),
    'the Server products',
  ).toBeVisible();
  await page.getByLabel('Lọc…').fill('2025');
  await expect(
    button(page, 'Windows Server 2022 (20348.2700)').first(),
    'a product the filter drops',
  ).toBeHidden();
  await expect(
    button(page, 'Windows Server 2025 (26100.1742)').first(),
    'the other 2025 product',
  ).toBeVisible();

  await button(page, JANUARY).click();
  await expect(
    page.getByText(JAN_EN_US, { exact: true }).first(),
    'the new English ISO',
  ).toBeVisible();
  await expect(
    page.getByText(RTM_EN_US, { exact: true }).first(),
    'the first release on the page',
  ).toBeVisible();
  await expect(
    page.getByText('Windows Server 2025 · x64', { exact: true }).first(),
    'the catalog entry the first release matches',
  ).toBeVisible();
  // Exactly two: of the three files listed, the first release matches an entry, which agrees with
  // the "2 item mới" of the plan below.
  await expect(
    page.getByText('Không khớp catalog', { exact: true }),
    'the two new files match nothing',
  ).toHaveCount(2);
  // A count of zero passes at once on a list that has not loaded, so this comes after the files
  // are seen.
  await expect(page.getByText(/_de-de\.iso$/), 'only English ISO files are listed').toHaveCount(0);

  await button(page, 'Thêm vào Catalog').click();
  await expect(
    page.getByText(`Thêm nhóm mới: ${NEW_GROUP}`).first(),
    'the plan heading',
  ).toBeVisible();
  await expect(
    page.getByText('WindowsServerIso → Windows Server 2025 · 2 item mới, 0 có sẵn').first(),
    'the plan path line',
  ).toBeVisible();
  await expect(
    page.getByText(`Bỏ qua ${RTM_EN_US} — đã có trong catalog (Windows Server 2025)`).first(),
    'the file left out',
  ).toBeVisible();
  const asked = await writePlan(page);
  expect(
    asked === `Ghi vào catalog?\n\n${NEW_GROUP} → Windows Server 2025`,
    `the confirmation names the group and category, not ${JSON.stringify(asked)}`,
  ).toBeTruthy();
  await expect(
    page
      .getByText(
        `Đã tạo nhóm "${NEW_GROUP}" (danh mục "Windows Server 2025") với 2 item. R2: ok; hub đã làm mới.`,
      )
      .first(),
    'the result line with the hub refreshed',
  ).toBeVisible();
  await expect(
    page.getByText(`Thêm nhóm mới: ${NEW_GROUP}`).first(),
    'the applied plan',
  ).toBeHidden();
  const after = await readCatalog(server.db, 'WindowsServerIsoCatalog');
  expect(after.etag !== before.etag, 'the catalog has a new version tag').toBeTruthy();
  const refreshed = await server.db.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM hub_revalidations',
  );
  expect(refreshed?.n === 1, 'the hub was asked once to refresh').toBeTruthy();

  // A product that needs a new category, while the hub cannot be refreshed.
  await button(page, 'Quay lại').click();
  await expect(button(page, JANUARY).first(), 'the product list again').toBeVisible();
  await page.getByLabel('Lọc…').fill('23H2');
  await button(page, 'Windows Server, version 23H2 (25398.1)').click();
  // Set only now, because the first write had to report a refreshed hub, and before the second
  // write, which must report the opposite.
  await page.request.post('/__test/hub/fail-revalidate', { data: {} });
  await button(page, 'Thêm vào Catalog').click();
  await expect(
    page.getByText('Tạo danh mục mới "Windows Server 23H2": Windows Server 23H2').first(),
    'the plan that creates a category',
  ).toBeVisible();
  await writePlan(page);
  await expect(
    page
      .getByText(
        'Đã tạo nhóm "Windows Server 23H2" (danh mục "Windows Server 23H2") với 1 item. R2: ok; CHƯA làm mới được hub — làm mới cache hub trên web.',
      )
      .first(),
    'the result line with the hub not refreshed',
  ).toBeVisible();

  // The catalog tab shows both writes.
  await button(page, 'Quay lại').click();
  // One press leads from the product to the product list, the second leaves that list.
  await button(page, 'Quay lại').click();
  await tab(page, 'Catalog').click();
  await button(page, 'Windows Server').click();
  await expect(button(page, 'Windows Server 23H2').first(), 'the new category').toBeVisible();
  await button(page, 'Windows Server 2025').click();
  await expect(page.getByText(JAN_EN_US).first(), 'a file of the new group').toBeVisible();
  // The number in the name is a check too: the old group and the new one make two.
  await button(page, 'Nhóm (2)').click();
  await expect(
    page.getByRole('dialog').last().getByText(NEW_GROUP, { exact: true }).first(),
    'the new group beside the old one',
  ).toBeVisible();
  const versions = await server.db.query<{ changed_by: string | null }>(
    `SELECT changed_by FROM catalog_versions WHERE db_key = 'WindowsServerIsoCatalog'
     ORDER BY id DESC`,
  );
  // Two writes were made here, so three rows mean one entry from before the test. The query sorts
  // by id downwards, which makes versions[0] the latest write.
  expect(
    versions.length === 3 && versions[0]?.changed_by === 'admin',
    'each write is a history entry by the administrator',
  ).toBeTruthy();
});
