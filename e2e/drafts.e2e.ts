/*
 * Follows unsaved text through leaving and reopening a screen, for the catalog editor, a chat
 * reply and the R2 text editor. Each of those tests types something, goes to another tab, comes
 * back by the same helper and expects the text again. The catalog test adds a competing save and a
 * discard, and the chat test adds a sign-out. One further test covers the app lock setting, which
 * is disabled in the browser.
 */
import type { Dialog, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signIn, demoAccount, signInAsAdmin, tab } from './helpers';
import { routeStores } from './transferStore';

test.describe.configure({ timeout: 90_000 });

const EDITOR = 'Nội dung catalog JSON';
const REPLY = 'Nhập tin nhắn phản hồi...';
const RESTORED = 'Đã khôi phục bản nháp chưa lưu.';

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** Answers the next browser confirmation with "OK". */
function acceptNextConfirm(page: Page): Promise<void> {
  // The listener is attached as soon as this is called, so call it before the click that opens the
  // dialog and await the result afterwards. Awaiting it first would hang, as nothing would open
  // the dialog. It serves a single dialog; with no listener left, Playwright dismisses later ones,
  // which answers "Cancel".
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => void dialog.accept().then(() => resolve()));
  });
}

async function openEditor(page: Page, catalogName: string): Promise<Locator> {
  await button(page, catalogName).click();
  const manage = button(page, `Quản lý ${catalogName}: sửa, nhập, lịch sử`);
  await expect(manage).toBeEnabled();
  await manage.click();
  const box = page.getByLabel(EDITOR);
  await expect(box).toBeVisible();
  // The box can be visible before its text has loaded. Waiting for something that looks like JSON
  // keeps a caller's inputValue(), which does not wait for content, from reading an empty box.
  await expect(box).toHaveValue(/"items"|\[/);
  return box;
}

async function openConversation(page: Page, title: string): Promise<Locator> {
  await tab(page, 'Live Chat').click();
  await button(page, title).click();
  const box = page.getByPlaceholder(REPLY);
  await expect(box).toBeVisible();
  return box;
}

test('the catalog editor brings back unsaved text, still tied to the version it came from', async ({
  page,
  baseUrl,
}) => {
  await signInAsAdmin(page);
  await tab(page, 'Catalog').click();
  let box = await openEditor(page, 'Runtimes');
  // Changes the first "8.0.11" and leaves the rest of the catalog as loaded. If that version left
  // the seed data, the edited text would equal the loaded text and the final check of this test
  // would fail.
  const edited = (await box.inputValue()).replace('"8.0.11"', '"8.0.12"');
  await box.fill(edited);

  // Leaving asks first; the text goes with the editor, but its draft stays.
  const left = acceptNextConfirm(page);
  await button(page, 'Quay lại').click();
  await left;
  await expect(page.getByLabel(EDITOR)).toBeHidden();
  await tab(page, 'Tổng quan').click();
  await tab(page, 'Catalog').click();

  box = await openEditor(page, 'Runtimes');
  await expect(box).toHaveValue(edited);
  await expect(page.getByText(RESTORED)).toBeVisible();

  // Someone saves the catalog on the web meanwhile: the draft's save is a conflict, not an
  // overwrite of their change.
  const elsewhere = await fetch(`${baseUrl}/__test/catalog/RuntimesCatalog/edit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ changedBy: 'hotro' }),
  });
  // Without this check, a failed edit request would surface later as a puzzling missing conflict
  // message.
  expect(elsewhere.ok).toBe(true);
  await button(page, 'Lưu catalog').click();
  await expect(
    page.getByText('Catalog đã được sửa ở nơi khác. Xuất bản đang sửa rồi tải lại để đối chiếu.'),
  ).toBeVisible();
  // The refused save must leave the typed text in the box, so that it can still be exported and
  // compared.
  await expect(box).toHaveValue(edited);

  // Discarding shows the loaded catalog and ends the draft.
  const discarded = acceptNextConfirm(page);
  await button(page, 'Bỏ bản nháp').click();
  await discarded;
  await expect(page.getByText(RESTORED)).toBeHidden();
  // Hiding the notice is not enough: the box itself must have gone back to other content than the
  // draft.
  await expect(box).not.toHaveValue(edited);
});

test('a typed reply survives leaving the chat, and is gone after signing out', async ({ page }) => {
  await signInAsAdmin(page);
  let box = await openConversation(page, 'Nguyễn Thị Lan');
  await box.fill('Bạn chờ mình kiểm tra link nhé');

  await button(page, 'Danh sách').click();
  await tab(page, 'Tổng quan').click();
  box = await openConversation(page, 'Nguyễn Thị Lan');
  await expect(box).toHaveValue('Bạn chờ mình kiểm tra link nhé');
  await button(page, 'Danh sách').click();

  await tab(page, 'Danh mục').click();
  await button(page, 'Cài đặt').click();
  const asked = acceptNextConfirm(page);
  await button(page, 'Đăng xuất').click();
  await asked;
  // Signs in again through the form and opens the same conversation, so the empty box shows that
  // the draft went with the sign-out.
  const admin = demoAccount('Admin');
  await signIn(page, admin.userName, admin.password);
  await expect(tab(page, 'Tổng quan')).toBeVisible();
  box = await openConversation(page, 'Nguyễn Thị Lan');
  await expect(box).toHaveValue('');
});

test('the browser says the app lock is phone-only', async ({ page }) => {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Cài đặt').click();
  await expect(
    page.getByText(
      'Khóa ứng dụng chỉ dùng được trong ứng dụng Android, không dùng được trên trình duyệt.',
    ),
  ).toBeVisible();
  await expect(button(page, 'Bật khóa ứng dụng')).toBeDisabled();
});

test('the R2 text editor brings back unsaved text after leaving for another tab', async ({
  page,
  context,
  server,
}) => {
  // Set up before signing in, so it is in place before the app first asks for stored files.
  await routeStores(context, server);
  await signInAsAdmin(page);
  // Starts from the menu tab each time, because the second call comes from a different tab. It
  // returns once the box is visible, which may be before its text has arrived.
  const openReadme = async () => {
    await tab(page, 'Danh mục').click();
    await button(page, 'Lưu trữ').click();
    await button(page, 'R2').click();
    await button(page, 'Tệp công khai').first().click();
    await button(page, 'README.txt').first().click();
    await button(page, 'Xem/Sửa').click();
    const box = page.getByLabel('Nội dung UTF-8');
    await expect(box, 'the editor with the object read').toBeVisible();
    return box;
  };

  let box = await openReadme();
  // Waits for the stored text before typing; text arriving later could otherwise replace what was
  // filled in.
  await expect(box, 'the text read from the store').not.toHaveValue('');
  await box.fill('Bản nháp R2 chưa lưu');
  // Closing the editor without saving keeps the draft, and so does leaving the module.
  await button(page, 'Đóng').click();
  await tab(page, 'Tổng quan').click();
  // Shows that the notice is gone from the page, so the one found below belongs to the reopened
  // editor.
  await expect(page.getByText(RESTORED), 'no notice away from the editor').toHaveCount(0);

  box = await openReadme();
  await expect(box, 'the unsaved text is back').toHaveValue('Bản nháp R2 chưa lưu');
  await expect(page.getByText(RESTORED).first(), 'the editor says so').toBeVisible();
});
