import type { Dialog, Page } from '@playwright/test';

import { httpFetch } from '../devserver/testing';
import { expect, test } from './fixtures';
import { check, expectHidden, expectVisible, signInAsAdmin, tab } from './helpers';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const SEARCH = 'Tìm trong toàn kho…';
const R2_BUCKET = 'Tệp công khai';

async function openDocuments(page: Page) {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Lưu trữ').click();
  await expectVisible(page.getByText('Tất cả tài liệu'), 'the documents pane at its root');
}

test('opens from each of its three entries on its own source', async ({ page }) => {
  await openDocuments(page);
  await button(page, 'Quay lại').first().click();
  await expectVisible(page.getByText('Công cụ quản trị'), 'the menu grid');

  for (const [entry, chip, shown] of [
    [/Xóa đối tượng R2(, chưa đọc)?$/, 'R2', R2_BUCKET],
    [/Tạo kho dữ liệu(, chưa đọc)?$/, 'Hugging Face', 'Tài khoản: Kho chính Tarno'],
  ] as const) {
    await page.getByRole('button', { name: /^Thông báo thao tác/ }).click();
    await button(page, entry).first().click();
    await expectVisible(page.getByText(shown), `the ${chip} pane`);
    await button(page, 'Tài liệu').click();
    await expectVisible(page.getByText('Tất cả tài liệu'), `the documents pane after ${chip}`);
    await button(page, 'Quay lại').first().click();
  }
});

test('switches sources, opens folders, searches, sorts and pages', async ({ page }) => {
  await openDocuments(page);
  await button(page, 'Hợp đồng').click();
  await expectVisible(page.getByText('Hợp đồng', { exact: true }), 'the folder as the location');
  await button(page, 'R2').click();
  await expectVisible(page.getByText(R2_BUCKET), 'the R2 buckets');
  await button(page, 'Tài liệu').click();
  await expectVisible(page.getByText('Tất cả tài liệu'), 'a fresh documents pane at its root');

  await button(page, 'Hợp đồng').click();
  await button(page, '2024').click();
  await expectVisible(page.getByText('Hợp đồng / 2024'), 'the sub-folder');
  await button(page, 'Quay lại').first().click();
  await expectVisible(page.getByText('Hợp đồng', { exact: true }), 'one level up');
  await button(page, 'Về gốc').click();
  await expectVisible(page.getByText('Tất cả tài liệu'), 'the root again');

  await page.getByPlaceholder(SEARCH).fill('hop dong');
  await expectVisible(button(page, 'Hợp đồng số 1-2024.docx').first(), 'a file found at depth');
  await expectVisible(button(page, 'Hợp đồng lao động.pdf'), 'a file of another folder');
  await page.getByPlaceholder(SEARCH).fill('');

  await button(page, 'Lưu trữ').last().click();
  await button(page, 'Công văn đến').click();
  await expectVisible(page.getByText('1–50 / 120'), 'the first page of 120');
  await button(page, 'Sau').click();
  await expectVisible(page.getByText('51–100 / 120'), 'the second page');
  await button(page, 'Sau').click();
  await expectVisible(page.getByText('101–120 / 120'), 'the last page');
  check(await button(page, 'Sau').isDisabled(), '"Sau" disabled on the last page');

  await button(page, 'Ngày').click();
  await expectVisible(page.getByText('1–50 / 120'), 'the first page again after a sort');
  const first = page.getByRole('button', { name: /^Công văn số \d+\.pdf$/ }).first();
  await expect(first, 'the oldest first by date').toHaveAttribute(
    'aria-label',
    'Công văn số 120.pdf',
  );
  await button(page, 'Tên').click();
  await expect(first, 'digits compared as numbers').toHaveAttribute(
    'aria-label',
    'Công văn số 1.pdf',
  );
  await button(page, 'Dung lượng').click();
  await expectVisible(page.getByText('1–50 / 120'), 'the size order');
});

test('opens the file sheet, copies the link and deletes one file', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDocuments(page);
  await button(page, 'Biểu mẫu').click();
  await button(page, 'Đơn xin nghỉ phép.doc').click();
  await expectVisible(page.getByText('Đường dẫn'), 'the file sheet');
  await expectVisible(page.getByText('Biểu mẫu / Đơn xin nghỉ phép.doc'), 'its display path');
  await button(page, 'Chép link').click();
  await expectVisible(page.getByText('Đã sao chép liên kết.').first(), 'the copy notice');

  const asked = new Promise<string>((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      const message = dialog.message();
      void dialog.accept().then(() => resolve(message));
    });
  });
  await button(page, 'Xoá').click();
  check((await asked).startsWith('Xoá tệp?'), 'the confirmation names the action');
  await expectHidden(button(page, 'Đơn xin nghỉ phép.doc'), 'the deleted file');
  const left = await server.store.list(server.db, 'tarno-documents');
  check(!left.some((o) => o.key.endsWith('/Đơn xin nghỉ phép.doc')), 'the object is gone');
});

test('bulk deletes a folder and two files, showing the failures the server reported', async ({
  page,
  server,
}) => {
  const objects = await server.store.list(server.db, 'tarno-documents');
  const failing = objects.filter((o) => o.key.includes('/Nhân sự/Hồ sơ/')).map((o) => o.key);
  await httpFetch(`${server.url}/__test/documents/fail-delete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ keys: failing.slice(0, 1), error: 'Đang bị khoá.' }),
  });

  await openDocuments(page);
  await button(page, 'Nhân sự').click();
  await button(page, 'Chọn nhiều').click();
  await page.getByRole('checkbox', { name: 'Chọn Hồ sơ' }).first().click();
  await page.getByRole('checkbox', { name: 'Chọn Nội quy lao động.docx' }).first().click();
  await page.getByRole('checkbox', { name: 'Chọn Quy trình tuyển dụng.pdf' }).first().click();
  await expectVisible(page.getByText(/^5 tệp · /), 'the summary of five files');
  await button(page, 'Xoá').last().click();
  await expectVisible(page.getByText(/^Xoá 5 tệp \(/), 'the delete box');
  // The box is drawn over the page, after the footer's own "Xoá".
  const confirm = button(page, 'Xoá').last();
  check(await confirm.isDisabled(), '"Xoá" waits for the typed confirmation');
  await page.getByLabel('Gõ XOA để xác nhận').fill('xoa');
  await confirm.click();
  await expectVisible(page.getByText('Xong 5/5.'), 'the finished run');
  await expectVisible(
    page.getByText(`1 tệp chưa xoá được: ${failing[0]} (Đang bị khoá.)`),
    'the failure the server reported',
  );
  await button(page, 'Đóng').click();
  await expectHidden(button(page, 'Quy trình tuyển dụng.pdf'), 'a deleted file');
  const left = await server.store.list(server.db, 'tarno-documents');
  check(
    left.some((o) => o.key === failing[0]),
    'the failed file is still stored',
  );
  check(left.filter((o) => o.key.includes('/Nhân sự/Hồ sơ/')).length === 1, 'the rest are gone');
});
