import type { Dialog, Page } from '@playwright/test';

import { httpFetch } from '../devserver/testing';
import { test } from './fixtures';
import { check, expectHidden, expectVisible, signInAsAdmin, tab } from './helpers';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const TOKEN = `hf_${'Tarno2025'.repeat(4)}`;

async function openHf(page: Page) {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Lưu trữ').click();
  await button(page, 'Hugging Face').click();
  await expectVisible(page.getByText('Tài khoản: Kho chính Tarno'), 'the active account in use');
}

/** Accepts the next browser confirmation and gives its text. */
function acceptNext(page: Page): Promise<string> {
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
  page.on('response', (response) => {
    if (response.url().includes('/api/')) {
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
  await expectHidden(page.getByText('Tài khoản HF'), 'the account form');
  await button(page, 'Đổi tài khoản (3)').click();
  await expectVisible(page.getByText('kho-thu-nghiem · write'), 'the new account in the list');

  await button(page, '＋ Tài khoản').click();
  check(
    (await page.getByLabel('Access Token', { exact: true }).inputValue()) === '',
    'the form starts without the token',
  );
  await button(page, 'Đóng').click();
  check(!(await page.content()).includes(TOKEN.slice(3)), 'the token is nowhere on the page');
  check(!answers.some((body) => body.includes(TOKEN.slice(3))), 'no answer carries the token');
  const audit = await server.db.query<{ details: unknown; summary: string }>(
    'SELECT details, summary FROM audit_logs',
  );
  check(!JSON.stringify(audit).includes(TOKEN.slice(3)), 'the audit log holds no token');

  await page.getByRole('button', { name: 'Kích hoạt' }).nth(2).click();
  await expectVisible(page.getByText('Tài khoản: Kho thử nghiệm'), 'the activated account in use');
  await expectVisible(page.getByText('kho-thu-nghiem · đang kích hoạt'), 'marked as active');
  await expectVisible(page.getByText('tarno-vn · write'), 'the former active account');

  // The seeded main account: its quota of 1.5 GB is far from used.
  await button(page, 'Kho chính Tarno').click();
  await button(page, 'Tải thống kê dung lượng').click();
  await expectVisible(page.getByText(/^Đã dùng \d+,\d\d KB · 4 repo$/), 'the counted usage');
  await button(page, 'Đặt hạn mức').click();
  await fill(page, 'Hạn mức GB (để trống nếu chưa biết)', '1.5');
  await button(page, 'Lưu').click();
  await expectVisible(
    page.getByText(/^Đã dùng \d+,\d\d KB \/ 1,50 GB \(0%\) · 4 repo$/),
    'the quota',
  );
  check((await page.getByLabel(/hạn mức:/).count()) === 0, 'no warning far from the limit');

  // The backup account has nearly used up its quota.
  await button(page, 'Đổi tài khoản (3)').click();
  await button(page, 'Kho dự phòng').click();
  await button(page, 'Tải thống kê dung lượng').click();
  await expectVisible(
    page.getByLabel(/^Gần hết hạn mức: Đã dùng \d+,\d\d KB \/ 250,00 KB \(92%\)/),
    'the warning near the limit',
  );
  await expectVisible(
    page.getByText('Tài khoản tarno-backup đã dùng 92% hạn mức lưu trữ.'),
    "the server's warning",
  );
  await button(page, 'Đặt hạn mức').click();
  check(
    (await page.getByLabel('Hạn mức GB (để trống nếu chưa biết)').inputValue()) === '0.00025',
    'the quota shown in GB',
  );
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
  await expectVisible(button(page, 'du-lieu-rieng'), 'the new dataset');
  const made = await server.db.one<{ is_private: boolean }>(
    "SELECT is_private FROM hf_datasets WHERE repo_id = 'tarno-vn/du-lieu-rieng'",
  );
  check(made?.is_private === true, 'the dataset is private');
  await button(page, 'du-lieu-rieng').click();
  await expectVisible(page.getByText('tarno-vn/du-lieu-rieng'), 'the new repository');
  await expectVisible(button(page, '.gitattributes'), 'its first file');
  await button(page, '.gitattributes').click();
  await expectVisible(page.getByText('tarno-vn/du-lieu-rieng/.gitattributes'), 'the file sheet');
  check((await button(page, 'Chép link').count()) === 0, 'no link to copy in a private repository');
  // The new tab's request is stopped by the harness; its address is what the server signed.
  const [asked] = await Promise.all([
    context.waitForEvent('request', (r) => r.url().includes('/hf-downloads/')),
    button(page, 'Tải về').click(),
  ]);
  check(
    /^https:\/\/[^/]+\/hf-downloads\/[0-9a-f]{64}\/\.gitattributes\?X-Amz-/.test(asked.url()),
    `the download opens the server's signed address, got ${asked.url()}`,
  );
  await button(page, 'Đóng').click();
  await button(page, 'Quay lại').click();

  await page.getByPlaceholder('Tìm repo…').fill('WINDOWS');
  await expectHidden(button(page, 'runtime-mirror'), 'datasets that do not match');
  await button(page, 'windows-checksums').click();
  await button(page, 'win11').click();
  await button(page, '24H2').click();
  await expectVisible(
    page.getByText('tarno-vn/windows-checksums / win11/24H2'),
    'the nested folder',
  );
  await button(page, 'Quay lại').click();
  await expectVisible(
    page.getByText('tarno-vn/windows-checksums / win11', { exact: true }),
    'one up',
  );
  await button(page, 'Quay lại').click();
  await expectVisible(page.getByText('tarno-vn/windows-checksums', { exact: true }), 'the root');

  await button(page, 'README.md').click();
  await expectVisible(page.getByText('tarno-vn/windows-checksums/README.md'), 'the file sheet');
  await expectVisible(page.getByText('Không', { exact: true }), 'not an LFS file');
  await button(page, 'Chép link').click();
  await expectVisible(page.getByText('Đã sao chép link.').first(), 'the copy notice');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  check(
    copied === 'https://huggingface.co/datasets/tarno-vn/windows-checksums/resolve/main/README.md',
    `the hub address was copied, got ${copied}`,
  );
  await button(page, 'Đóng').click();

  await button(page, 'win11').click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'Xuất liên kết').click(),
  ]);
  check(download.suggestedFilename() === 'hf-links.json', 'the export file name');
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  const links = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { path: string }[];
  check(
    links.map((l) => l.path).includes('win11/24H2/sha256.json'),
    'the export reaches into sub-folders',
  );
  check(
    links.every((l) => l.path.startsWith('win11/')),
    'only the open folder is exported',
  );

  await button(page, 'Tải tệp lên').click();
  await expectVisible(
    page.getByText('Chức năng này cần ứng dụng Android', { exact: false }),
    'the platform sentence for uploads',
  );
});

test('deletes a folder and files through the server plan, showing the injected failures', async ({
  page,
  server,
}) => {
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
  await expectVisible(page.getByText('2 mục đã chọn'), 'the count before the plan');
  await button(page, 'Xoá').last().click();
  await expectVisible(page.getByText(/^Xoá 61 tệp \(/), 'the plan of 61 files');
  await expectVisible(
    page.getByText('Không hoàn tác được. Mỗi 1000 tệp là một commit trên tarno-vn/runtime-mirror.'),
    'the commit warning',
  );
  const confirm = button(page, 'Xoá').last();
  check(await confirm.isDisabled(), '"Xoá" waits for the typed confirmation');
  await page.getByLabel('Gõ XOA để xác nhận').fill('XOA');
  await confirm.click();
  await expectVisible(page.getByText('Xong 61/61.'), 'the finished run');
  await expectVisible(
    page.getByText('1 tệp chưa xoá được: logs/sync-007.log (Đang bị khoá trên hub.)'),
    'the failure the hook injected',
  );
  await button(page, 'Đóng').click();
  await expectHidden(button(page, '.gitattributes'), 'the deleted file');
  await expectVisible(button(page, 'logs'), 'the folder that still holds the locked file');

  const left = await server.db.query<{ path: string }>(
    "SELECT path FROM hf_files WHERE repo_id = 'tarno-vn/runtime-mirror' AND path LIKE 'logs/%'",
  );
  check(left.length === 1 && left[0]!.path === 'logs/sync-007.log', 'only the locked log stays');
  const commits = await server.db.query<{ summary: string }>(
    "SELECT summary FROM hf_commits WHERE repo_id = 'tarno-vn/runtime-mirror' ORDER BY created_at DESC LIMIT 1",
  );
  check(commits[0]?.summary === 'Delete 60 files via Admin Tarno', 'one commit for the run');

  const asked = acceptNext(page);
  await button(page, 'Thoát chọn').click();
  await button(page, 'logs').click();
  await button(page, 'sync-007.log').click();
  await button(page, 'Xoá').click();
  check((await asked).startsWith('Xoá tệp HF?'), 'the single delete asks first');
  await expectVisible(page.getByText('Đang bị khoá trên hub.').first(), 'the refusal');
});
