/*
 * Drives the Hugging Face screen of the admin app in a real browser: accounts and quotas, walking
 * and exporting datasets, and deleting files. The tests sign in through openHf, act through the
 * labels a user reads, then compare the page with rows in their own server's database. Steps
 * inside a test build on each other, so an added account or an opened folder is the starting point
 * for what follows. Waits for dialogs, downloads and new requests begin before or together with
 * the click that causes them, because such events are not replayed.
 */
import type { Dialog, Page } from '@playwright/test';

import { httpFetch } from '../devserver/testing';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

/**
 * String names must match whole and in case, so 'Lưu' does not hit 'Lưu trữ' and 'logs' does not
 * hit 'Mở logs'.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * The prefix has 3 characters and the body 9 × 4 = 36. The checks below search for slice(3), the
 * body alone, so a copy that lost its prefix is found too.
 */
const TOKEN = `hf_${'Tarno2025'.repeat(4)}`;

/**
 * Returns once the seeded active account is named on screen, so callers start from loaded data.
 * Activating another account has to come after this call.
 */
async function openHf(page: Page) {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Lưu trữ').click();
  await button(page, 'Hugging Face').click();
  await expect(
    page.getByText('Tài khoản: Kho chính Tarno').first(),
    'the active account in use',
  ).toBeVisible();
}

/** Accepts the next browser confirmation and gives its text. */
function acceptNext(page: Page): Promise<string> {
  // Call this before the click and await the result after it. The click cannot finish while the
  // dialog is open, and awaiting first would wait for a dialog that nothing has triggered.
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      const message = dialog.message();
      void dialog.accept().then(() => resolve(message));
    });
  });
}

async function fill(page: Page, label: string, value: string) {
  await page.getByLabel(label, { exact: true }).fill(value);
}

test('adds an account by token that never comes back, activates it and sets quotas', async ({
  page,
  server,
}) => {
  const answers: string[] = [];
  // Listening starts before sign-in and fills the array in the background, in the order the bodies
  // finish.
  page.on('response', (response) => {
    if (response.url().includes('/api/')) {
      // A body that can no longer be read is skipped; without the second handler its rejection
      // would go unhandled.
      void response.text().then(
        (body) => answers.push(body),
        () => undefined,
      );
    }
  });
  await openHf(page);
  await button(page, '＋ Tài khoản').click();
  await fill(page, 'Tên hiển thị', 'Kho thử nghiệm');
  await fill(page, 'Access Token', TOKEN);
  await button(page, 'Lưu').click();
  await expect(page.getByText('Tài khoản HF').first(), 'the account form').toBeHidden();
  await button(page, 'Đổi tài khoản (3)').click();
  await expect(
    page.getByText('kho-thu-nghiem · write').first(),
    'the new account in the list',
  ).toBeVisible();

  await button(page, '＋ Tài khoản').click();
  expect(
    (await page.getByLabel('Access Token', { exact: true }).inputValue()) === '',
    'the form starts without the token',
  ).toBeTruthy();
  await button(page, 'Đóng').click();
  expect(
    !(await page.content()).includes(TOKEN.slice(3)),
    'the token is nowhere on the page',
  ).toBeTruthy();
  expect(
    !answers.some((body) => body.includes(TOKEN.slice(3))),
    'no answer carries the token',
  ).toBeTruthy();
  // Turning the rows into one string also finds a token nested somewhere inside details.
  const audit = await server.db.query<{ details: unknown; summary: string }>(
    'SELECT details, summary FROM audit_logs',
  );
  expect(
    !JSON.stringify(audit).includes(TOKEN.slice(3)),
    'the audit log holds no token',
  ).toBeTruthy();

  // Counting from zero, this is the third button whose name contains the words in any case. It
  // depends on the order of the list, so the next check confirms that the new account was hit.
  await page.getByRole('button', { name: 'Kích hoạt' }).nth(2).click();
  await expect(
    page.getByText('Tài khoản: Kho thử nghiệm').first(),
    'the activated account in use',
  ).toBeVisible();
  await expect(
    page.getByText('kho-thu-nghiem · đang kích hoạt').first(),
    'marked as active',
  ).toBeVisible();
  await expect(
    page.getByText('tarno-vn · write').first(),
    'the former active account',
  ).toBeVisible();

  // The seeded main account: its quota of 1.5 GB is far from used.
  await button(page, 'Kho chính Tarno').click();
  await button(page, 'Tải thống kê dung lượng').click();
  // KB followed directly by the repo count means no quota is shown yet. Once one is set, "/ 1,50
  // GB (0%)" stands between them, as checked below.
  await expect(
    page.getByText(/^Đã dùng \d+,\d\d KB · 4 repo$/).first(),
    'the counted usage',
  ).toBeVisible();
  await button(page, 'Đặt hạn mức').click();
  await fill(page, 'Hạn mức GB (để trống nếu chưa biết)', '1.5');
  await button(page, 'Lưu').click();
  await expect(
    page.getByText(/^Đã dùng \d+,\d\d KB \/ 1,50 GB \(0%\) · 4 repo$/).first(),
    'the quota',
  ).toBeVisible();
  // The pattern needs a small h and a colon, so it matches the warning "Gần hết hạn mức:" but not
  // the field label "Hạn mức GB".
  await expect(page.getByLabel(/hạn mức:/), 'no warning far from the limit').toHaveCount(0);

  // The backup account has nearly used up its quota.
  await button(page, 'Đổi tài khoản (3)').click();
  await button(page, 'Kho dự phòng').click();
  await button(page, 'Tải thống kê dung lượng').click();
  await expect(
    page.getByLabel(/^Gần hết hạn mức: Đã dùng \d+,\d\d KB \/ 250,00 KB \(92%\)/).first(),
    'the warning near the limit',
  ).toBeVisible();
  await expect(
    page.getByText('Tài khoản tarno-backup đã dùng 92% hạn mức lưu trữ.').first(),
    "the server's warning",
  ).toBeVisible();
  await button(page, 'Đặt hạn mức').click();
  // GB is decimal here: 0.00025 × 1,000,000 KB = 250 KB, the limit shown above. The 92% in the
  // warning is therefore about 230 KB.
  expect(
    (await page.getByLabel('Hạn mức GB (để trống nếu chưa biết)').inputValue()) === '0.00025',
    'the quota shown in GB',
  ).toBeTruthy();
});

test('creates a private dataset, walks folders, copies a link and exports a folder', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHf(page);
  await button(page, 'Tạo repo').click();
  await fill(page, 'Tên repo', 'du-lieu-rieng');
  await button(page, 'Lưu').click();
  await expect(button(page, 'du-lieu-rieng').first(), 'the new dataset').toBeVisible();
  // The form was given nothing but a name, so this also pins private as the default for a new
  // dataset.
  const made = await server.db.one<{ is_private: boolean }>(
    "SELECT is_private FROM hf_datasets WHERE repo_id = 'tarno-vn/du-lieu-rieng'",
  );
  expect(made?.is_private === true, 'the dataset is private').toBeTruthy();
  await button(page, 'du-lieu-rieng').click();
  await expect(
    page.getByText('tarno-vn/du-lieu-rieng').first(),
    'the new repository',
  ).toBeVisible();
  await expect(button(page, '.gitattributes').first(), 'its first file').toBeVisible();
  await button(page, '.gitattributes').click();
  await expect(
    page.getByText('tarno-vn/du-lieu-rieng/.gitattributes').first(),
    'the file sheet',
  ).toBeVisible();
  await expect(button(page, 'Chép link'), 'no link to copy in a private repository').toHaveCount(0);
  // The new tab's request is stopped by the harness; its address is what the server signed.
  const [asked] = await Promise.all([
    context.waitForEvent('request', (r) => r.url().includes('/hf-downloads/')),
    button(page, 'Tải về').click(),
  ]);
  expect(
    /^https:\/\/[^/]+\/hf-downloads\/[0-9a-f]{64}\/\.gitattributes\?X-Amz-/.test(asked.url()),
    `the download opens the server's signed address, got ${asked.url()}`,
  ).toBeTruthy();
  await button(page, 'Đóng').click();
  await button(page, 'Quay lại').click();

  await page.getByPlaceholder('Tìm repo…').fill('WINDOWS');
  // The search text is in capitals and the wanted name is not, so the filter has to ignore case.
  await expect(button(page, 'runtime-mirror').first(), 'datasets that do not match').toBeHidden();
  await button(page, 'windows-checksums').click();
  await button(page, 'win11').click();
  await button(page, '24H2').click();
  await expect(
    page.getByText('tarno-vn/windows-checksums / win11/24H2').first(),
    'the nested folder',
  ).toBeVisible();
  await button(page, 'Quay lại').click();
  // Without exact, this text would also match inside "… / win11/24H2" and the check could pass
  // before the page has gone up a folder. The root check below needs it for the same reason.
  await expect(
    page.getByText('tarno-vn/windows-checksums / win11', { exact: true }).first(),
    'one up',
  ).toBeVisible();
  await button(page, 'Quay lại').click();
  await expect(
    page.getByText('tarno-vn/windows-checksums', { exact: true }).first(),
    'the root',
  ).toBeVisible();

  await button(page, 'README.md').click();
  await expect(
    page.getByText('tarno-vn/windows-checksums/README.md').first(),
    'the file sheet',
  ).toBeVisible();
  await expect(page.getByText('Không', { exact: true }).first(), 'not an LFS file').toBeVisible();
  await button(page, 'Chép link').click();
  // The notice has to appear before the clipboard is read, or the read could come before the copy.
  await expect(page.getByText('Đã sao chép link.').first(), 'the copy notice').toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(
    copied === 'https://huggingface.co/datasets/tarno-vn/windows-checksums/resolve/main/README.md',
    `the hub address was copied, got ${copied}`,
  ).toBeTruthy();
  await button(page, 'Đóng').click();

  await button(page, 'win11').click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'Xuất liên kết').click(),
  ]);
  expect(download.suggestedFilename() === 'hf-links.json', 'the export file name').toBeTruthy();
  const chunks: Buffer[] = [];
  // The chunks are joined before decoding, so a multi-byte character split between two of them
  // stays whole.
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  const links = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { path: string }[];
  expect(
    links.map((l) => l.path).includes('win11/24H2/sha256.json'),
    'the export reaches into sub-folders',
  ).toBeTruthy();
  // every() is true for an empty list, but the check above has already required an entry.
  expect(
    links.every((l) => l.path.startsWith('win11/')),
    'only the open folder is exported',
  ).toBeTruthy();

  // The browser picks files with its own file input.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Tải tệp lên').click(),
  ]);
  expect(chooser.isMultiple(), 'several files at once').toBeTruthy();
});

test('deletes a folder and files through the server plan, showing the injected failures', async ({
  page,
  server,
}) => {
  // The failure is set up before the first delete and applies to this one path. It is still in
  // force for the single delete at the end of the test.
  await httpFetch(`${server.url}/__test/huggingface/fail-delete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ paths: ['logs/sync-007.log'], error: 'Đang bị khoá trên hub.' }),
  });
  await openHf(page);
  await button(page, 'runtime-mirror').click();
  await button(page, 'Chọn nhiều').click();
  await page.getByRole('checkbox', { name: 'Chọn logs' }).first().click();
  await page.getByRole('checkbox', { name: 'Chọn .gitattributes' }).first().click();
  // A folder counts as one item here. The plan then expands it: 60 files under logs plus
  // .gitattributes make the 61 below.
  await expect(page.getByText('2 mục đã chọn').first(), 'the count before the plan').toBeVisible();
  await button(page, 'Xoá').last().click();
  await expect(page.getByText(/^Xoá 61 tệp \(/).first(), 'the plan of 61 files').toBeVisible();
  await expect(
    page
      .getByText('Không hoàn tác được. Mỗi 1000 tệp là một commit trên tarno-vn/runtime-mirror.')
      .first(),
    'the commit warning',
  ).toBeVisible();
  // The locator is looked up again at each use, so the same constant serves for the disabled check
  // and for the click after XOA is typed.
  const confirm = button(page, 'Xoá').last();
  await expect(confirm, '"Xoá" waits for the typed confirmation').toBeDisabled();
  await page.getByLabel('Gõ XOA để xác nhận').fill('XOA');
  await confirm.click();
  // The progress counts files handled, not files deleted, so it reaches 61 although one of them
  // failed.
  await expect(page.getByText('Xong 61/61.').first(), 'the finished run').toBeVisible();
  await expect(
    page.getByText('1 tệp chưa xoá được: logs/sync-007.log (Đang bị khoá trên hub.)').first(),
    'the failure the hook injected',
  ).toBeVisible();
  await button(page, 'Đóng').click();
  await expect(button(page, '.gitattributes').first(), 'the deleted file').toBeHidden();
  await expect(
    button(page, 'Mở logs').first(),
    'the folder that still holds the locked file',
  ).toBeVisible();

  const left = await server.db.query<{ path: string }>(
    "SELECT path FROM hf_files WHERE repo_id = 'tarno-vn/runtime-mirror' AND path LIKE 'logs/%'",
  );
  expect(
    left.length === 1 && left[0]!.path === 'logs/sync-007.log',
    'only the locked log stays',
  ).toBeTruthy();
  const commits = await server.db.query<{ summary: string }>(
    "SELECT summary FROM hf_commits WHERE repo_id = 'tarno-vn/runtime-mirror' ORDER BY created_at DESC LIMIT 1",
  );
  // 61 planned minus 1 refused gives 60, and fewer than 1000 files fit in one commit.
  expect(
    commits[0]?.summary === 'Delete 60 files via Admin Tarno',
    'one commit for the run',
  ).toBeTruthy();

  // Kept as a promise for now: the dialog appears three clicks later, at "Xoá".
  const asked = acceptNext(page);
  await button(page, 'Thoát chọn').click();
  await button(page, 'logs').click();
  await button(page, 'sync-007.log').click();
  await button(page, 'Xoá').click();
  expect((await asked).startsWith('Xoá tệp HF?'), 'the single delete asks first').toBeTruthy();
  await expect(page.getByText('Đang bị khoá trên hub.').first(), 'the refusal').toBeVisible();
});
