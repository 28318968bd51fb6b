import type { Locator, Page } from '@playwright/test';

import { recordAudit } from '../devserver/audit';
import { test } from './fixtures';
import { check, expectHidden, expectVisible, signInAsAdmin, tab } from './helpers';

test.describe.configure({ timeout: 90_000 });

function button(scope: Page | Locator, name: string) {
  return scope.getByRole('button', { name, exact: true });
}

test('finds an account change at the top of the log, then searches, filters, pages and opens an entry', async ({
  page,
  server,
}) => {
  // Older entries of both services, so the log has pages to turn.
  const start = Date.parse('2024-06-01T03:00:00.000Z');
  for (let n = 1; n <= 30; n += 1) {
    await recordAudit(server.db, {
      action: 'DELETE',
      resourceType: n % 2 === 0 ? 'r2_objects' : 'users',
      resourceName: n % 2 === 0 ? `tai-lieu/bao-cao-${n}.pdf` : `tai-khoan-cu-${n}`,
      summary: n % 2 === 0 ? `Xoá tệp báo cáo số ${n}.` : `Xoá tài khoản cũ số ${n}.`,
      service: n % 2 === 0 ? 'r2_storage' : 'supabase_db',
      actorId: 1,
      actorUserName: 'admin',
      at: new Date(start + n * 60_000),
    });
  }

  await signInAsAdmin(page);
  await tab(page, 'Tài khoản').click();
  await button(page, 'Tạo tài khoản').click();
  const sheet = page.getByRole('dialog').last();
  await sheet.getByLabel('Tên đăng nhập').fill('ngo.bao.chau');
  await sheet.getByLabel('Tên hiển thị').fill('Ngô Bảo Châu');
  await sheet.getByLabel('Mật khẩu').fill('mat-khau-moi');
  await button(sheet, 'Lưu').click();
  await expectHidden(page.getByLabel('Tên đăng nhập', { exact: true }), 'the creation form');

  await tab(page, 'Danh mục').click();
  await button(page, 'Nhật ký').click();
  await expectVisible(page.getByText('Nhật ký thao tác', { exact: true }), 'the audit page');
  const cards = page.getByRole('button', { name: /^(Tạo|Cập nhật|Xoá): / });
  await expectVisible(button(page, 'Tạo: ngo.bao.chau'), 'the new account’s entry');
  check(
    (await cards.first().getAttribute('aria-label')) === 'Tạo: ngo.bao.chau',
    'the account change is the newest entry',
  );
  await expectVisible(
    page.getByText(/^Tạo tài khoản ngo\.bao\.chau \(User, gói PLUS\)\.$/),
    'its summary',
  );
  check((await cards.count()) === 20, 'twenty entries a page');

  await button(page, 'Trang sau').click();
  await expectVisible(page.getByText('Trang 2', { exact: true }), 'the second page');
  await expectVisible(button(page, 'Xoá: tai-khoan-cu-1'), 'the oldest entry on page 2');
  check(
    (await cards.count()) === 11,
    `eleven entries on the last page, not ${await cards.count()}`,
  );
  await expectVisible(button(page, 'Trang trước'), 'the way back');
  check(await button(page, 'Trang sau').isDisabled(), 'no page after the last');

  await button(page, 'R2 / HF').click();
  await expectVisible(page.getByText('Trang 1', { exact: true }), 'page 1 after the filter');
  await expectVisible(button(page, 'Xoá: tai-lieu/bao-cao-30.pdf'), 'a storage entry');
  await expectHidden(button(page, 'Tạo: ngo.bao.chau'), 'the database entry');

  await page.getByLabel('Tìm kiếm…').fill('  báo cáo số 1  ');
  await button(page, 'Tìm').click();
  await expectVisible(button(page, 'Xoá: tai-lieu/bao-cao-10.pdf'), 'the match of the search');
  check((await cards.count()) === 5, 'the reports 10, 12, 14, 16 and 18');

  await button(page, 'Xoá: tai-lieu/bao-cao-10.pdf').click();
  await expectVisible(page.getByText('Chi tiết nhật ký', { exact: true }), 'the entry’s detail');
  await expectVisible(page.getByText(/"resource_type": "r2_objects"/), 'every field of the entry');
  await expectVisible(page.getByText(/"action": "DELETE"/), 'the raw action word in the detail');
  await button(page, 'Đóng').click();
  await expectHidden(page.getByText('Chi tiết nhật ký', { exact: true }), 'the detail');
});
