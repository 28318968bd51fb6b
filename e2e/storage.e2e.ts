/*
 * Drives the admin's storage screen in a browser against the local server: entering it, switching
 * sources, browsing, searching, sorting, paging, and deleting one file or many. Every test signs
 * in through `openDocuments` and then finds its controls by their Vietnamese labels, so a changed
 * label breaks the step that uses it. The two deleting tests also list `server.store` directly,
 * because a row gone from the screen does not prove that the object is gone. The bulk test
 * arranges its failure on the server before the page opens.
 */
import type { Dialog, Page } from '@playwright/test';

import { httpFetch } from '../devserver/testing';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

/**
 * A string must be the whole label, so 'Hợp đồng' does not also match 'Hợp đồng số 1-2024.docx'. A
 * pattern brings its own anchors.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const SEARCH = 'Tìm trong toàn kho…';
const R2_BUCKET = 'Tệp công khai';

/**
 * Returns only once the root of the documents is on screen, so callers can act on the list
 * straight away.
 */
async function openDocuments(page: Page) {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Lưu trữ').click();
  await expect(
    page.getByText('Tất cả tài liệu').first(),
    'the documents pane at its root',
  ).toBeVisible();
}

test('opens from each of its three entries on its own source', async ({ page }) => {
  await openDocuments(page);
  // At the root there is no folder to go up to, so going back leaves storage for the menu.
  await button(page, 'Quay lại').first().click();
  await expect(page.getByText('Công cụ quản trị').first(), 'the menu grid').toBeVisible();

  // The ', chưa đọc' suffix is optional, so an entry matches whether or not it is still unread.
  // `as const` keeps each row a tuple; without it every element would have the type string or
  // RegExp, and `button` and `getByText` would get the wrong types.
  for (const [entry, chip, shown] of [
    [/Xóa đối tượng R2(, chưa đọc)?$/, 'R2', R2_BUCKET],
    [/Tạo kho dữ liệu(, chưa đọc)?$/, 'Hugging Face', 'Tài khoản: Kho chính Tarno'],
  ] as const) {
    await page.getByRole('button', { name: /^Thông báo thao tác/ }).click();
    await button(page, entry).first().click();
    await expect(page.getByText(shown).first(), `the ${chip} pane`).toBeVisible();
    await button(page, 'Tài liệu').click();
    await expect(
      page.getByText('Tất cả tài liệu').first(),
      `the documents pane after ${chip}`,
    ).toBeVisible();
    // Leaves storage again, so the next round opens it afresh from the notices.
    await button(page, 'Quay lại').first().click();
  }
});

test('switches sources, opens folders, searches, sorts and pages', async ({ page }) => {
  await openDocuments(page);
  await button(page, 'Hợp đồng').click();
  await expect(
    page.getByText('Hợp đồng', { exact: true }).first(),
    'the folder as the location',
  ).toBeVisible();
  // The switch is made from inside a folder: coming back from R2 has to show the root, not the
  // folder left behind.
  await button(page, 'R2').click();
  await expect(page.getByText(R2_BUCKET).first(), 'the R2 buckets').toBeVisible();
  await button(page, 'Tài liệu').click();
  await expect(
    page.getByText('Tất cả tài liệu').first(),
    'a fresh documents pane at its root',
  ).toBeVisible();

  await button(page, 'Hợp đồng').click();
  await button(page, '2024').click();
  await expect(page.getByText('Hợp đồng / 2024').first(), 'the sub-folder').toBeVisible();
  // Back climbs one level, from 'Hợp đồng / 2024' to 'Hợp đồng', while 'Về gốc' jumps to the root
  // from any depth. The exact match on the next line keeps the longer path from passing as the
  // parent.
  await button(page, 'Quay lại').first().click();
  await expect(page.getByText('Hợp đồng', { exact: true }).first(), 'one level up').toBeVisible();
  await button(page, 'Về gốc').click();
  await expect(page.getByText('Tất cả tài liệu').first(), 'the root again').toBeVisible();

  // Typed without tone marks and with a plain d, the query still has to find names spelt 'Hợp
  // đồng', in more than one folder.
  await page.getByPlaceholder(SEARCH).fill('hop dong');
  await expect(
    button(page, 'Hợp đồng số 1-2024.docx').first(),
    'a file found at depth',
  ).toBeVisible();
  await expect(
    button(page, 'Hợp đồng lao động.pdf').first(),
    'a file of another folder',
  ).toBeVisible();
  await page.getByPlaceholder(SEARCH).fill('');

  // Here 'Lưu trữ' is a folder, labelled like the menu entry that opens storage; `last()` takes
  // the latest match in page order.
  await button(page, 'Lưu trữ').last().click();
  await button(page, 'Công văn đến').click();
  // 120 files at 50 a page give 1–50, 51–100 and 101–120, so two clicks on 'Sau' reach the end.
  await expect(page.getByText('1–50 / 120').first(), 'the first page of 120').toBeVisible();
  await button(page, 'Sau').click();
  await expect(page.getByText('51–100 / 120').first(), 'the second page').toBeVisible();
  await button(page, 'Sau').click();
  await expect(page.getByText('101–120 / 120').first(), 'the last page').toBeVisible();
  await expect(button(page, 'Sau'), '"Sau" disabled on the last page').toBeDisabled();

  // Sorted while the third page is showing, so the 1–50 count proves that a new order starts again
  // from the first page.
  await button(page, 'Ngày').click();
  await expect(
    page.getByText('1–50 / 120').first(),
    'the first page again after a sort',
  ).toBeVisible();
  // A locator is resolved anew at each check, so this one reads whichever row is on top after each
  // sort.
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
  await expect(page.getByText('1–50 / 120').first(), 'the size order').toBeVisible();
});

test('search results say which folder holds them; a folder’s box says what it searches', async ({
  page,
}) => {
  await openDocuments(page);
  await page.getByPlaceholder(SEARCH).fill('hop dong so 1-2024');
  // Four results share one name, so the name cannot tell them apart; the folder line checked below
  // does.
  await expect(
    button(page, 'Hợp đồng số 1-2024.docx'),
    'one result per party, all of one name',
  ).toHaveCount(4);
  for (const party of ['Công ty Minh Phát', 'Bệnh viện Đa khoa Hà Đông']) {
    // The `$` makes the path end at the party's folder, and the text before ' · ' is left free.
    // The party names hold no pattern characters, so they can go in unescaped.
    await expect(
      page.getByText(new RegExp(` · Trong Hợp đồng / 2024 / ${party}$`)).first(),
      `the folder of the result of ${party}`,
    ).toBeVisible();
  }
  await page.getByPlaceholder(SEARCH).fill('');
  await button(page, 'Hợp đồng').click();
  await expect(
    page.getByPlaceholder('Tìm trong thư mục này…'),
    'the box names the folder it searches',
  ).toBeVisible();
  await expect(page.getByPlaceholder(SEARCH), 'no promise of the whole library').toHaveCount(0);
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
  await expect(page.getByText('Đường dẫn').first(), 'the file sheet').toBeVisible();
  await expect(
    page.getByText('Biểu mẫu / Đơn xin nghỉ phép.doc').first(),
    'its display path',
  ).toBeVisible();
  await button(page, 'Chép link').click();
  await expect(page.getByText('Đã sao chép liên kết.').first(), 'the copy notice').toBeVisible();

  // The listener must be in place before the click, because the page waits on the dialog and the
  // click may not return until it is answered. The promise resolves after the accept, so awaiting
  // it also means that the dialog is closed.
  const asked = new Promise<string>((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      const message = dialog.message();
      void dialog.accept().then(() => resolve(message));
    });
  });
  await button(page, 'Xoá').click();
  expect((await asked).startsWith('Xoá tệp?'), 'the confirmation names the action').toBeTruthy();
  await expect(button(page, 'Đơn xin nghỉ phép.doc').first(), 'the deleted file').toBeHidden();
  // The leading slash compares the whole last segment of the key, whatever folders come before it.
  const left = await server.store.list(server.db, 'tarno-documents');
  expect(
    !left.some((o) => o.key.endsWith('/Đơn xin nghỉ phép.doc')),
    'the object is gone',
  ).toBeTruthy();
});

test('bulk deletes a folder and two files, showing the failures the server reported', async ({
  page,
  server,
}) => {
  const objects = await server.store.list(server.db, 'tarno-documents');
  // All keys of the folder are collected, but only the first is made to fail, with the error text
  // that the result box must quote later.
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
  // Two files are ticked by themselves and the folder counts with its contents, so 5 means that
  // 'Hồ sơ' adds three.
  await expect(page.getByText(/^5 tệp · /).first(), 'the summary of five files').toBeVisible();
  await button(page, 'Xoá').last().click();
  await expect(page.getByText(/^Xoá 5 tệp \(/).first(), 'the delete box').toBeVisible();
  // The box is drawn over the page, after the footer's own "Xoá".
  const confirm = button(page, 'Xoá').last();
  await expect(confirm, '"Xoá" waits for the typed confirmation').toBeDisabled();
  // The label asks for 'XOA' and lower case is typed, so the confirmation has to ignore case.
  await page.getByLabel('Gõ XOA để xác nhận').fill('xoa');
  await confirm.click();
  // 5/5 counts the files dealt with, not those deleted: four went and one was refused.
  await expect(page.getByText('Xong 5/5.').first(), 'the finished run').toBeVisible();
  await expect(
    page.getByText(`1 tệp chưa xoá được: ${failing[0]} (Đang bị khoá.)`).first(),
    'the failure the server reported',
  ).toBeVisible();
  await button(page, 'Đóng').click();
  await expect(button(page, 'Quy trình tuyển dụng.pdf').first(), 'a deleted file').toBeHidden();
  const left = await server.store.list(server.db, 'tarno-documents');
  expect(
    left.some((o) => o.key === failing[0]),
    'the failed file is still stored',
  ).toBeTruthy();
  // Of the folder's three files, the refused one alone may remain, so one failure did not stop the
  // others.
  expect(
    left.filter((o) => o.key.includes('/Nhân sự/Hồ sơ/')).length === 1,
    'the rest are gone',
  ).toBeTruthy();
});
