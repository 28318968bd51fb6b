/*
 * Checks the audit log page from end to end. It writes 30 old entries straight into the server's
 * database, creates one account through the app, and then looks for that change at the top of the
 * log. The later steps depend on the earlier ones: the numbers expected for paging, filter and
 * search all follow from those 31 entries, and the filter stays on during the search.
 */
import type { Locator, Page } from '@playwright/test';

import { recordAudit } from '../devserver/audit';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

test.describe.configure({ timeout: 90_000 });

/**
 * Without exact matching, "Xoá: tai-khoan-cu-1" would also find the entries 10 to 19 that begin
 * the same way.
 */
function button(scope: Page | Locator, name: string) {
  return scope.getByRole('button', { name, exact: true });
}

test('finds an account change at the top of the log, then searches, filters, pages and opens an entry', async ({
  page,
  server,
}) => {
  // Older entries of both services, so the log has pages to turn.
  const start = Date.parse('2024-06-01T03:00:00.000Z');
  // Odd numbers become account entries and even ones storage entries, 15 of each. They lie one
  // minute apart, from 03:01 to 03:30 UTC, so the order by time is fixed: 1 is the oldest and 30
  // the newest.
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
  await expect(
    page.getByLabel('Tên đăng nhập', { exact: true }).first(),
    'the creation form',
  ).toBeHidden();

  await tab(page, 'Danh mục').click();
  await button(page, 'Nhật ký').click();
  await expect(
    page.getByText('Nhật ký thao tác', { exact: true }).first(),
    'the audit page',
  ).toBeVisible();
  // The leading action word and colon pick out entry cards and leave out the page's other buttons,
  // so counting them counts entries.
  const cards = page.getByRole('button', { name: /^(Tạo|Cập nhật|Xoá): / });
  await expect(button(page, 'Tạo: ngo.bao.chau').first(), 'the new account’s entry').toBeVisible();
  expect(
    (await cards.first().getAttribute('aria-label')) === 'Tạo: ngo.bao.chau',
    'the account change is the newest entry',
  ).toBeTruthy();
  // Neither a role nor a plan was chosen in the form, so the summary records the defaults, User
  // and PLUS.
  await expect(
    page.getByText(/^Tạo tài khoản ngo\.bao\.chau \(User, gói PLUS\)\.$/).first(),
    'its summary',
  ).toBeVisible();
  await expect(cards, 'twenty entries a page').toHaveCount(20);

  await button(page, 'Trang sau').click();
  await expect(page.getByText('Trang 2', { exact: true }).first(), 'the second page').toBeVisible();
  await expect(
    button(page, 'Xoá: tai-khoan-cu-1').first(),
    'the oldest entry on page 2',
  ).toBeVisible();
  // 30 written entries and the new account make 31; 20 fill the first page and 11 remain. Signing
  // in must therefore add no entry of its own.
  await expect(cards, `eleven entries on the last page, not ${await cards.count()}`).toHaveCount(
    11,
  );
  await expect(button(page, 'Trang trước').first(), 'the way back').toBeVisible();
  await expect(button(page, 'Trang sau'), 'no page after the last').toBeDisabled();

  // Pressed on page 2, so the filter also has to return to page 1. The newest storage entry there
  // is number 30.
  await button(page, 'R2 / HF').click();
  await expect(
    page.getByText('Trang 1', { exact: true }).first(),
    'page 1 after the filter',
  ).toBeVisible();
  await expect(
    button(page, 'Xoá: tai-lieu/bao-cao-30.pdf').first(),
    'a storage entry',
  ).toBeVisible();
  await expect(button(page, 'Tạo: ngo.bao.chau').first(), 'the database entry').toBeHidden();

  // The spaces must be trimmed. What is left is the start of "số 10", 12, 14, 16 and 18; entry 1
  // is an account deletion with other wording, so five cards remain.
  await page.getByLabel('Tìm kiếm…').fill('  báo cáo số 1  ');
  await button(page, 'Tìm').click();
  await expect(
    button(page, 'Xoá: tai-lieu/bao-cao-10.pdf').first(),
    'the match of the search',
  ).toBeVisible();
  await expect(cards, 'the reports 10, 12, 14, 16 and 18').toHaveCount(5);

  await button(page, 'Xoá: tai-lieu/bao-cao-10.pdf').click();
  await expect(
    page.getByText('Chi tiết nhật ký', { exact: true }).first(),
    'the entry’s detail',
  ).toBeVisible();
  await expect(
    page.getByText(/"resource_type": "r2_objects"/).first(),
    'every field of the entry',
  ).toBeVisible();
  await expect(
    page.getByText(/"action": "DELETE"/).first(),
    'the raw action word in the detail',
  ).toBeVisible();
  await button(page, 'Đóng').click();
  await expect(
    page.getByText('Chi tiết nhật ký', { exact: true }).first(),
    'the detail',
  ).toBeHidden();
});
