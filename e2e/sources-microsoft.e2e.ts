import type { Dialog, Locator, Page } from '@playwright/test';

import { readCatalog } from '../devserver/routes/catalog';
import { test } from './fixtures';
import { check, expectHidden, expectVisible, signInAsAdmin, tab } from './helpers';

test.describe.configure({ timeout: 90_000 });

const JANUARY = 'Windows Server 2025 (26100.2894) — tháng 01/2025';
const NEW_GROUP = 'Windows Server 2025 (tháng 01/2025)';
const RTM_EN_US = '26100.1742.240906-0331.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.iso';
const JAN_EN_US = '26100.2894.250110-1535.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.iso';

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** A choice drawn with its dot; its name has none and it is announced as selected. */
function chosen(scope: Page | Locator, name: string): Locator {
  return button(scope, name).and(scope.locator('[aria-selected="true"]'));
}

/** Answers the next confirmation with OK and gives its text. */
function acceptNextConfirm(page: Page): Promise<string> {
  return new Promise((resolve) => {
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
  await expectVisible(
    button(page, 'Windows 11, version 24H2 (26100.2314) — tháng 11/2024'),
    'the Windows products',
  );
}

async function writePlan(page: Page): Promise<string> {
  const question = acceptNextConfirm(page);
  await button(page, 'Ghi vào catalog').click();
  return question;
}

test('brings a Server build into the catalog and refreshes the hub', async ({ page, server }) => {
  const before = await readCatalog(server.db, 'WindowsServerIsoCatalog');
  await openSource(page);

  await button(page, 'Server').click();
  await expectVisible(chosen(page, 'Server'), 'Server as the chosen family');
  await expectVisible(button(page, 'Windows Server 2022 (20348.2700)'), 'the Server products');
  await page.getByLabel('Lọc…').fill('2025');
  await expectHidden(
    button(page, 'Windows Server 2022 (20348.2700)'),
    'a product the filter drops',
  );
  await expectVisible(button(page, 'Windows Server 2025 (26100.1742)'), 'the other 2025 product');

  await button(page, JANUARY).click();
  await expectVisible(page.getByText(JAN_EN_US, { exact: true }), 'the new English ISO');
  await expectVisible(page.getByText(RTM_EN_US, { exact: true }), 'the first release on the page');
  await expectVisible(
    page.getByText('Windows Server 2025 · x64', { exact: true }),
    'the catalog entry the first release matches',
  );
  check(
    (await page.getByText('Không khớp catalog', { exact: true }).count()) === 2,
    'the two new files match nothing',
  );
  check((await page.getByText(/_de-de\.iso$/).count()) === 0, 'only English ISO files are listed');

  await button(page, 'Thêm vào Catalog').click();
  await expectVisible(page.getByText(`Thêm nhóm mới: ${NEW_GROUP}`), 'the plan heading');
  await expectVisible(
    page.getByText('WindowsServerIso → Windows Server 2025 · 2 item mới, 0 có sẵn'),
    'the plan path line',
  );
  await expectVisible(
    page.getByText(`Bỏ qua ${RTM_EN_US} — đã có trong catalog (Windows Server 2025)`),
    'the file left out',
  );
  const asked = await writePlan(page);
  check(
    asked === `Ghi vào catalog?\n\n${NEW_GROUP} → Windows Server 2025`,
    `the confirmation names the group and category, not ${JSON.stringify(asked)}`,
  );
  await expectVisible(
    page.getByText(
      `Đã tạo nhóm "${NEW_GROUP}" (danh mục "Windows Server 2025") với 2 item. R2: ok; hub đã làm mới.`,
    ),
    'the result line with the hub refreshed',
  );
  await expectHidden(page.getByText(`Thêm nhóm mới: ${NEW_GROUP}`), 'the applied plan');
  const after = await readCatalog(server.db, 'WindowsServerIsoCatalog');
  check(after.etag !== before.etag, 'the catalog has a new version tag');
  const refreshed = await server.db.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM hub_revalidations',
  );
  check(refreshed?.n === 1, 'the hub was asked once to refresh');

  // A product that needs a new category, while the hub cannot be refreshed.
  await button(page, 'Quay lại').click();
  await expectVisible(button(page, JANUARY), 'the product list again');
  await page.getByLabel('Lọc…').fill('23H2');
  await button(page, 'Windows Server, version 23H2 (25398.1)').click();
  await page.request.post('/__test/hub/fail-revalidate', { data: {} });
  await button(page, 'Thêm vào Catalog').click();
  await expectVisible(
    page.getByText('Tạo danh mục mới "Windows Server 23H2": Windows Server 23H2'),
    'the plan that creates a category',
  );
  await writePlan(page);
  await expectVisible(
    page.getByText(
      'Đã tạo nhóm "Windows Server 23H2" (danh mục "Windows Server 23H2") với 1 item. R2: ok; CHƯA làm mới được hub — làm mới cache hub trên web.',
    ),
    'the result line with the hub not refreshed',
  );

  // The catalog tab shows both writes.
  await button(page, 'Quay lại').click();
  await button(page, 'Quay lại').click();
  await tab(page, 'Catalog').click();
  await button(page, 'Windows Server').click();
  await expectVisible(button(page, 'Windows Server 23H2'), 'the new category');
  await button(page, 'Windows Server 2025').click();
  await expectVisible(page.getByText(JAN_EN_US).first(), 'a file of the new group');
  await button(page, 'Nhóm (2)').click();
  await expectVisible(
    page.getByRole('dialog').last().getByText(NEW_GROUP, { exact: true }),
    'the new group beside the old one',
  );
  const versions = await server.db.query<{ changed_by: string | null }>(
    `SELECT changed_by FROM catalog_versions WHERE db_key = 'WindowsServerIsoCatalog'
     ORDER BY id DESC`,
  );
  check(
    versions.length === 3 && versions[0]?.changed_by === 'admin',
    'each write is a history entry by the administrator',
  );
});
