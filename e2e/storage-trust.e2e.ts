/*
 * Runs the documents, R2 and Hugging Face panes by touch, along with two searches answered by the
 * server. The failure tests share one pattern: cut a group of requests off inside the browser,
 * wait for the error, check that no empty-list or success text stands beside it, then restore the
 * requests and retry. The server itself keeps running, so the retry shows a real recovery. Where
 * the cut is placed decides what is tested, since whatever loaded before it stays on the page.
 */
import type { Dialog, Locator, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

// The storage panes at phone size with a finger: outcomes show where they are seen, a failure
// never reads as an empty list or a success, and destructive or raw inputs are guarded.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
test.describe.configure({ timeout: 90_000 });

const NEEDS_ANDROID =
  'Chức năng này cần ứng dụng Android: trình duyệt không truy cập được tệp trên máy.';

function button(scope: Page | Locator, name: string | RegExp): Locator {
  // A string must be the whole name; a pattern may match part of it, for buttons whose name goes
  // on with changing text, such as the current account.
  return scope.getByRole('button', { name, exact: typeof name === 'string' });
}

/**
 * hasText matches part of the alert, so 'Không kết nối' finds a longer sentence that contains it.
 */
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Requests to `pattern` (of `method`, or any) fail as with the server out of reach. */
async function offline(page: Page, pattern: string, method?: string) {
  // A request with another method falls through to the network. With 'DELETE', for example, a
  // delete fails while the list of the same address still loads.
  const abort = (route: Route) =>
    method === undefined || route.request().method() === method
      ? route.abort('internetdisconnected')
      : route.fallback();
  await page.route(pattern, abort);
  // unroute removes a handler only when given the same function, which is why abort is held in a
  // variable.
  return { back: () => page.unroute(pattern, abort) };
}

async function expectNoEmptinessOrSuccess(page: Page, emptyTexts: string[]) {
  for (const text of [...emptyTexts, 'Đã hoàn tất.']) {
    // A count of zero passes at once on a page still loading, so callers first wait for the error
    // to be visible.
    await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  }
}

function acceptNext(page: Page) {
  // Call it before the tap that asks; an unheard dialog is dismissed and the action would not run.
  page.once('dialog', (dialog: Dialog) => void dialog.accept());
}

async function openStorage(page: Page, chip?: string) {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').tap();
  await button(page, 'Lưu trữ').tap();
  await expect(page.getByText('Tất cả tài liệu').first()).toBeVisible();
  // Without a chip the documents pane stays open, the one the section starts on.
  if (chip) await button(page, chip).tap();
}

test.describe('documents', () => {
  test('a delete refused offline shows in view after the sheet closes, and goes with the folder', async ({
    page,
  }) => {
    await openStorage(page);
    await button(page, 'Biểu mẫu').tap();
    await button(page, 'Đơn xin nghỉ phép.doc').tap();
    const network = await offline(page, '**/api/documents', 'DELETE');
    acceptNext(page);
    await button(page, 'Xoá').tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // toBeVisible would also accept an alert scrolled off the screen; this asks that it can be
    // seen where the user is.
    await expect(bar(page, 'Không kết nối')).toBeInViewport();
    await expect(button(page, 'Chép link')).toHaveCount(0);
    // The request was stopped in the browser, so the file still exists and must stay in the list.
    await expect(button(page, 'Đơn xin nghỉ phép.doc')).toBeVisible();
    await network.back();

    await button(page, 'Về gốc').tap();
    await expect(page.getByText('Tất cả tài liệu').first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test("a folder upload opens the browser's own chooser, never a dead button", async ({ page }) => {
    await openStorage(page);
    // The wait starts before the tap, otherwise the chooser could open before anything listens for
    // it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Tải thư mục lên').tap(),
    ]);
    expect(chooser.isMultiple()).toBeTruthy();
    await expect(bar(page, NEEDS_ANDROID)).toHaveCount(0);
  });

  test('with the list out of reach, its error stands alone', async ({ page }) => {
    await signInAsAdmin(page);
    // The cut comes after the sign-in and before the pane opens, so the very first load fails.
    // openStorage would load the list before it could be cut, hence the separate steps.
    const network = await offline(page, '**/api/documents');
    await tab(page, 'Danh mục').tap();
    await button(page, 'Lưu trữ').tap();
    await expect(page.getByRole('alert').first()).toBeVisible();
    await expectNoEmptinessOrSuccess(page, ['Thư mục trống hoặc không có kết quả phù hợp.']);
    // Actions on a folder make no sense while its content is unknown, so their buttons must be
    // absent, not merely disabled.
    for (const name of ['Tải tệp lên', 'Tải thư mục lên', 'ZIP thư mục này', 'Chọn nhiều']) {
      await expect(button(page, name)).toHaveCount(0);
    }
    await network.back();
    await button(page, 'Thử lại').tap();
    await expect(button(page, 'Biểu mẫu')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('R2', () => {
  test('an unreadable bucket is said so, on the card and inside, with nothing to act on', async ({
    page,
  }) => {
    await openStorage(page, 'R2');
    await expect(page.getByText('Không đọc được 1 bucket: Lưu trữ cũ.')).toBeVisible();
    // A bucket that failed must not be counted among those still being measured, as that message
    // would suggest waiting helps.
    await expect(page.getByText('Vài bucket chưa có số liệu, đang tính…')).toHaveCount(0);

    await button(page, 'Lưu trữ cũ').first().tap();
    await expect(page.getByText('Không đọc được bucket.', { exact: true })).toBeVisible();
    await expectNoEmptinessOrSuccess(page, ['Không có đối tượng phù hợp.']);
    for (const name of ['Tải tệp lên', 'Xuất danh sách', 'Chọn nhiều']) {
      await expect(button(page, name)).toHaveCount(0);
    }
  });

  test('offline, a folder shows its error and no empty state; search ignores accents', async ({
    page,
  }) => {
    await openStorage(page, 'R2');
    // Cut once the pane is open, so that opening the bucket is the step that fails.
    const network = await offline(page, '**/api/r2/storage?bucket=*');
    await button(page, 'Sao lưu nội bộ').first().tap();
    await expect(page.getByRole('alert').first()).toBeVisible();
    await expectNoEmptinessOrSuccess(page, ['Không có đối tượng phù hợp.']);
    await expect(button(page, 'Xuất danh sách')).toHaveCount(0);

    await network.back();
    await button(page, 'Thử lại').tap();
    await expect(button(page, 'báo cáo')).toBeVisible();
    await page.getByPlaceholder('Tìm trong toàn thư mục…').fill('BAO CAO (1)');
    await expect(button(page, 'báo cáo (1).pdf')).toBeVisible();
    // The other file's absence shows that the list was really filtered; finding the report alone
    // would pass with no search at all.
    await expect(button(page, 'ghi chú họp.txt')).toHaveCount(0);
  });

  test('a copy’s notice shows in view and goes on a move to another folder', async ({
    page,
    context,
    baseUrl,
  }) => {
    // The browser lets a page use the clipboard without asking only once this is granted, so it
    // comes before the copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await openStorage(page, 'R2');
    await button(page, 'Tệp công khai').first().tap();
    await button(page, 'README.txt').tap();
    await button(page, 'Chép link').tap();
    await button(page, 'Đóng').tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The notice has to outlast the sheet it was caused from, and goes only with the change of
    // folder below.
    await expect(bar(page, 'Đã sao chép liên kết.')).toBeInViewport();
    await button(page, 'a').tap();
    await expect(page.getByText('Tệp công khai / a').first()).toBeVisible();
    await expect(bar(page, 'Đã sao chép liên kết.')).toHaveCount(0);
  });
});

test.describe('Hugging Face', () => {
  test('offline, the pane shows the load error, not an empty account', async ({ page }) => {
    await openStorage(page);
    const network = await offline(page, '**/api/huggingface/**');
    await button(page, 'Hugging Face').tap();
    await expect(page.getByRole('alert').first()).toBeVisible();
    await expectNoEmptinessOrSuccess(page, ['Chưa chọn tài khoản', 'Không có repo nào phù hợp.']);
    // No account is known after the failed load, so there must be none to switch from.
    await expect(button(page, /^Đổi tài khoản/)).toHaveCount(0);

    await network.back();
    await button(page, 'Thử lại').first().tap();
    await expect(page.getByText('Tài khoản: Kho chính Tarno').first()).toBeVisible();
  });

  test('the usage says it is not loaded yet and loads on the button', async ({ page }) => {
    await openStorage(page, 'Hugging Face');
    await expect(page.getByText('Chưa tải thống kê dung lượng.')).toBeVisible();
    // Not loaded and being calculated are different states: nothing is under way until the button
    // is pressed.
    await expect(page.getByText('Đang tính dung lượng…')).toHaveCount(0);
    await expect(page.getByText('Vài repo chưa có số liệu, đang tính…')).toHaveCount(0);
    await button(page, 'Tải thống kê dung lượng').tap();
    await expect(page.getByText(/^Đã dùng /).first()).toBeVisible();
    await expect(page.getByText('Chưa tải thống kê dung lượng.')).toHaveCount(0);
  });

  test('a dataset is deleted only once its name is typed', async ({ page, server }) => {
    await openStorage(page, 'Hugging Face');
    await button(page, 'Xoá repo').first().tap();
    await expect(page.getByText('Xoá HẲN repo cùng mọi tệp?')).toBeVisible();
    const prompt = await page.getByText(/^Gõ tên repo “.+” để xác nhận:$/).textContent();
    // The name is taken from between the curly quotes, as the test does not know which dataset
    // comes first. If the sentence has no quoted name, the exec result is null and the test fails
    // here.
    const name = /“(.+)”/.exec(prompt ?? '')![1]!;
    const confirm = button(page, 'Xoá');
    await expect(confirm).toBeDisabled();
    // One letter short: for a repo named "data" this types "dat", which must not unlock the
    // button.
    await page.getByLabel('Gõ tên repo để xác nhận').fill(name.slice(0, -1));
    await expect(confirm).toBeDisabled();
    await page.getByLabel('Gõ tên repo để xác nhận').fill(name);
    await expect(confirm).toBeEnabled();
    await confirm.tap();
    await expect(page.getByText('Xoá HẲN repo cùng mọi tệp?')).toHaveCount(0);
    await expect(bar(page, 'Đã hoàn tất.')).toBeInViewport();
    await expect(page.getByText(name, { exact: true })).toHaveCount(0);
    // repo_id holds an owner before the slash while the page gives the bare name, so the pattern
    // accepts whatever stands in front.
    const left = await server.db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM hf_datasets WHERE repo_id LIKE $1',
      [`%/${name}`],
    );
    // A missing row would give undefined, which is not 0 and fails as well.
    expect(left?.n).toBe(0);
  });

  test('the dataset form offers its two visibilities, and a token can be shown', async ({
    page,
  }) => {
    await openStorage(page, 'Hugging Face');
    await button(page, 'Tạo repo').tap();
    const visibility = page.getByLabel('Riêng tư: true / Công khai: false', { exact: true });
    // The field holds the word true for private and false for public, and a new dataset starts as
    // private.
    await expect(visibility).toHaveValue('true');
    await button(page, 'Công khai').last().tap();
    await expect(visibility).toHaveValue('false');
    await button(page, 'Riêng tư').last().tap();
    await expect(visibility).toHaveValue('true');
    await button(page, 'Đóng').last().tap();

    await button(page, '＋ Tài khoản').tap();
    const token = page.getByLabel('Access Token', { exact: true });
    await token.fill('hf_kiemtra');
    await expect(token).toHaveAttribute('type', 'password');
    await button(page, 'Hiện Access Token').tap();
    await expect(token).not.toHaveAttribute('type', 'password');
    // Showing the token changes the field's type only; what was typed must survive the switch.
    await expect(token).toHaveValue('hf_kiemtra');
    await button(page, 'Ẩn Access Token').tap();
    await expect(token).toHaveAttribute('type', 'password');
  });
});

test.describe('searches on the server', () => {
  test('Drive sends the text as typed and finds it without its accents', async ({ page }) => {
    await signInAsAdmin(page);
    await tab(page, 'Danh mục').tap();
    await button(page, 'Google Drive').tap();
    await button(page, 'Bộ cài Windows').tap();
    await expect(page.getByText('Bản cài 001 - Windows 11 Pro.iso')).toBeVisible();
    // Kept as a promise and awaited after the tap, so the request cannot slip by before the wait
    // begins.
    const asked = page.waitForRequest((request) => request.url().includes('/api/drive/files?'));
    await page.getByPlaceholder('Tìm kiếm…').fill('CHUYEN nghiep');
    await button(page, 'Tìm').tap();
    // searchParams.get decodes the query, so this compares the text itself, with its capitals and
    // its space.
    expect(new URL((await asked).url()).searchParams.get('q')).toBe('CHUYEN nghiep');
    await expect(
      page.getByText('Bản cài 230 - Office 2021 Chuyên nghiệp.iso').first(),
    ).toBeVisible();
  });

  test('the database monitor finds a name typed without accents', async ({ page }) => {
    await signInAsAdmin(page);
    await tab(page, 'Danh mục').tap();
    await button(page, 'Cơ sở dữ liệu').tap();
    await button(page, 'Tài khoản').tap();
    await expect(page.getByText('Trang 1', { exact: true }).first()).toBeVisible();
    // Đ is a letter of its own, not a D with a removable mark, so dropping accents alone would not
    // let "dang" find "Đặng".
    await page.getByLabel('Tìm kiếm…').fill('dang thanh');
    await button(page, 'Tìm').tap();
    await expect(page.getByText(/"display_name": "Đặng Thanh Nam"/).first()).toBeVisible();
  });
});
