/*
 * Runs the storage screen's transfers in a browser: uploads to the documents, R2 and Hugging Face,
 * downloads, a ZIP made in the page, a cancel, a change of tab and a refused name. Every test
 * calls `routeStores` before it opens the screen, since requests to the store hosts must already
 * be diverted when the page sends them. Its optional hook lets a test count PUTs or hold them on a
 * promise, which freezes a transfer midway for as long as the checks need. Outcomes are read from
 * the page's sentences, from downloaded bytes and, for some tests, from the server's tables.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Dialog, Download, Page } from '@playwright/test';
import yauzl from 'yauzl';

import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';
import { routeStores } from './transferStore';

// The limit holds for each test by itself and has to cover the sign-in as well as the transfer.
test.describe.configure({ timeout: 90_000 });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const bar = (page: Page) => page.getByRole('progressbar', { name: 'Tiến độ truyền tệp' });

/**
 * Without `chip` the screen stays on the documents. With one, the source is switched but its pane
 * is not awaited; the caller's next click does that waiting.
 */
async function openStorage(page: Page, chip?: string) {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await button(page, 'Lưu trữ').click();
  await expect(page.getByText('Tất cả tài liệu').first(), 'the documents pane').toBeVisible();
  if (chip) await button(page, chip).click();
}

/** Accepts every browser confirmation from now on. */
function acceptDialogs(page: Page) {
  // Must be registered before the click that asks: with no listener Playwright dismisses a dialog,
  // which answers no. `on` rather than `once` keeps it for the life of the page.
  page.on('dialog', (dialog: Dialog) => void dialog.accept());
}

/**
 * The stream is available only for a download that succeeded, so a failed or cancelled one throws
 * here instead of giving short content.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Reads the archive one entry at a time and keys the contents by full path inside the ZIP. A
 * folder entry gives an empty buffer, and a path that occurs twice keeps its later content.
 */
function zipEntries(zip: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(zip, { lazyEntries: true }, (error, archive) => {
      if (error || !archive) return reject(error);
      const found = new Map<string, Buffer>();
      archive.on('entry', (entry: yauzl.Entry) => {
        archive.openReadStream(entry, (openError, stream) => {
          if (openError || !stream) return reject(openError);
          const parts: Buffer[] = [];
          stream.on('data', (part: Buffer) => parts.push(part));
          stream.on('end', () => {
            found.set(entry.fileName, Buffer.concat(parts));
            // The next entry is asked for only after this one is stored, so 'end' cannot resolve
            // the map while content is still being read.
            archive.readEntry();
          });
        });
      });
      archive.on('end', () => resolve(found));
      // Starts the chain: with `lazyEntries` no entry is emitted until it is asked for.
      archive.readEntry();
    });
  });
}

/** A folder on disk with the given files (path → content). */
function folderOf(name: string, files: Record<string, string | Buffer>): string {
  // The fresh temporary directory is only the parent. The folder inside bears exactly `name`,
  // because that name is uploaded with it and looked for on the page.
  const root = path.join(mkdtempSync(path.join(tmpdir(), 'tarno-e2e-')), name);
  for (const [relative, content] of Object.entries(files)) {
    const full = path.join(root, relative);
    // Creates the root as well as sub-folders such as 'Chi nhánh', so an empty `files` would
    // return a path that does not exist.
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, content);
  }
  return root;
}

test('uploads a folder of documents with Vietnamese names and lists them', async ({
  page,
  context,
  server,
}) => {
  await routeStores(context, server);
  await openStorage(page);
  const folder = folderOf('Báo cáo quý', {
    'Tổng hợp doanh thu.txt': 'doanh thu',
    'Chi nhánh/Hà Nội.txt': 'hà nội',
  });
  // Both start together because the picker opens during the click; waiting for it only afterwards
  // could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Tải thư mục lên').click(),
  ]);
  await chooser.setFiles(folder);
  await expect(
    page.getByText('Đã tải 2 tệp lên Tài liệu.').first(),
    'the result sentence in the bar',
  ).toBeVisible();
  // The picked folder arrives under its own name at the root, with its sub-folder kept rather than
  // flattened.
  await button(page, 'Báo cáo quý').first().click();
  await expect(button(page, 'Tổng hợp doanh thu.txt').first(), 'an uploaded file').toBeVisible();
  await expect(button(page, 'Chi nhánh').first(), 'an uploaded folder').toBeVisible();
});

test('zips a folder in the page and the archive reads back entry by entry', async ({
  page,
  context,
  server,
}) => {
  await routeStores(context, server);
  await openStorage(page);
  await button(page, 'Dự án').first().click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'ZIP thư mục này').click(),
  ]);
  expect(download.suggestedFilename().endsWith('.zip'), 'a ZIP file').toBeTruthy();
  const entries = await zipEntries(await bytesOf(download));
  const names = [...entries.keys()].sort();
  expect(
    names.some((name) => name.endsWith('Cổng thông tin/Ghi chú họp.txt')),
    `the entries ${names.join(', ')}`,
  ).toBeTruthy();
  for (const [name, bytes] of entries) {
    // Only a folder entry, whose name ends in '/', may be empty; a file without bytes means that
    // its content was lost on the way into the ZIP.
    expect(bytes.length > 0 || name.endsWith('/'), `the entry ${name} has its bytes`).toBeTruthy();
  }
  await expect(page.getByText(/^Đã tạo ZIP thư mục Dự án\.$/).first(), 'the result').toBeVisible();
});

test('uploads to R2 and downloads the object byte for byte', async ({ page, context, server }) => {
  await routeStores(context, server);
  await openStorage(page, 'R2');
  await button(page, 'Tệp công khai').first().click();
  // 7 is odd, so each run of 256 bytes holds every byte value once; for example i = 37 gives 259 &
  // 255 = 3. Any step that treated the content as text would change it.
  const content = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) & 255));
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Tải tệp lên').first().click(),
  ]);
  await chooser.setFiles({
    name: 'bản-sao.bin',
    mimeType: 'application/octet-stream',
    buffer: content,
  });
  await expect(page.getByText('Đã tải 1 tệp lên R2 tarno-public.').first()).toBeVisible();
  await button(page, 'Đóng kết quả truyền tệp').click();
  await button(page, 'bản-sao.bin').first().click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'Tải về máy').click(),
  ]);
  // `Buffer.compare` gives 0 only for equal length and equal content, so a truncated file fails
  // too.
  expect(Buffer.compare(await bytesOf(download), content) === 0, 'the same bytes').toBeTruthy();
  await expect(page.getByText('Đã tải bản-sao.bin về máy.').first()).toBeVisible();
});

test('uploads a README and a large file to Hugging Face and sees the commits', async ({
  page,
  context,
  server,
}) => {
  await routeStores(context, server);
  await openStorage(page, 'Hugging Face');
  await button(page, 'windows-checksums').first().click();
  // 3 × 1024 × 1024 = 3,145,728 bytes, sent in the same pick as a README of a few bytes.
  const large = Buffer.alloc(3 * 1024 * 1024, 7);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Tải tệp lên').first().click(),
  ]);
  await chooser.setFiles([
    { name: 'README.md', mimeType: 'text/markdown', buffer: Buffer.from('# Bộ dữ liệu\n') },
    { name: 'lon.bin', mimeType: 'application/octet-stream', buffer: large },
  ]);
  // The sentence comes after both files are sent and committed, so this wait gets its own 30
  // seconds within the test's 90.
  await expect(
    page.getByText('Đã commit 2 tệp lên Hugging Face tarno-vn/windows-checksums.').first(),
  ).toBeVisible({ timeout: 30_000 });
  const commits = await server.db.query<{ summary: string }>(
    "SELECT summary FROM hf_commits WHERE repo_id = 'tarno-vn/windows-checksums' ORDER BY created_at",
  );
  const summaries = commits.map((c) => c.summary);
  // Each file has its own commit. `toContain` leaves room for other commits of the same
  // repository.
  expect(summaries).toContain('Upload README.md via Admin Tarno Android');
  expect(summaries).toContain('Upload lon.bin via Admin Tarno Android');
  await expect(button(page, 'lon.bin').first(), 'the large file listed').toBeVisible();
});

test('cancels an upload midway and keeps what was sent', async ({ page, context, server }) => {
  // The executor runs at once, so `release` is set before the next statement; the `!` tells
  // TypeScript so, since it cannot see that.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The opposite signal: `held` lets the test stop the request, and `second` tells the test that
  // the request has arrived.
  let secondOnItsWay!: () => void;
  const second = new Promise<void>((resolve) => {
    secondOnItsWay = resolve;
  });
  let puts = 0;
  // Only PUTs are counted, so other requests pass freely. The first PUT goes through, the second
  // signals and waits. This relies on the files being sent one after another, otherwise number 2
  // need not be the second file.
  await routeStores(context, server, (_url, method) => {
    if (method !== 'PUT') return undefined;
    puts += 1;
    if (puts !== 2) return undefined;
    // The second file waits until the cancel was asked for.
    secondOnItsWay();
    return held;
  });
  acceptDialogs(page);
  await openStorage(page, 'R2');
  await button(page, 'Tệp công khai').first().click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Tải tệp lên').first().click(),
  ]);
  await chooser.setFiles(
    [1, 2, 3].map((n) => ({
      name: `tep-${n}.txt`,
      mimeType: 'text/plain',
      buffer: Buffer.from(`tệp ${n}`),
    })),
  );
  await expect(bar(page), 'the progress bar').toBeVisible();
  // Cancelled while the second file is in flight: it finishes, the third never starts.
  await second;
  await button(page, 'Huỷ').click();
  await expect(page.getByText('Đang huỷ…').first(), 'the bar says it is stopping').toBeVisible();
  await expect(button(page, 'Huỷ'), 'no second cancel while it stops').toBeDisabled();
  // Released only after both checks, since the stopping state lasts just as long as the second
  // file is held.
  release();
  await expect(
    page
      .getByText('Đã huỷ: Tải 3 tệp lên R2 tarno-public. Đã gửi 2/3 tệp; các tệp này được giữ.')
      .first(),
  ).toBeVisible();
  // The table has to agree with the '2/3' on the bar: tep-1 was sent before the cancel, tep-2
  // finished after it, and tep-3 has no row. Sorting makes the order of the rows irrelevant.
  const rows = await server.db.query<{ object_key: string }>(
    "SELECT object_key FROM r2_objects WHERE bucket = 'tarno-public' AND object_key LIKE 'tep-%'",
  );
  expect(rows.map((r) => r.object_key).sort()).toEqual(['tep-1.txt', 'tep-2.txt']);
});

test('leaving the pane midway, the bar shows the transfer and then its result', async ({
  page,
  context,
  server,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // All PUTs wait on the one promise; once it is resolved, later ones pass without delay.
  await routeStores(context, server, (_url, method) => (method === 'PUT' ? held : undefined));
  await openStorage(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Tải tệp lên').click(),
  ]);
  await chooser.setFiles({
    name: 'Biên bản.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('x'),
  });
  await expect(bar(page)).toBeVisible();
  await tab(page, 'Catalog').click();
  await expect(bar(page), 'the bar on another tab').toBeVisible();
  await expect(page.getByText('Tải 1 tệp lên Tài liệu').first()).toBeVisible();
  await tab(page, 'Danh mục').click();
  await button(page, 'Lưu trữ').click();
  // A second transfer is refused while the first runs, before any picker opens.
  let chooserOpened = false;
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  await button(page, 'Tải tệp lên').click();
  await expect(
    page
      .getByRole('alert')
      .filter({
        hasText:
          'Đang truyền tệp: Tải 1 tệp lên Tài liệu. Hãy đợi xong hoặc huỷ trước khi bắt đầu việc khác.',
      })
      .first(),
    'the refusal naming the running transfer',
  ).toBeVisible();
  // Read after the refusal is on screen, when the click has been dealt with; earlier, a false
  // value would prove nothing.
  expect(chooserOpened, 'no picker for a refused start').toBeFalsy();
  // The first transfer had to stay open until here, or there would have been nothing to refuse the
  // second for.
  release();
  await tab(page, 'Tài khoản').click();
  await expect(page.getByText('Đã tải 1 tệp lên Tài liệu.').first(), 'the result').toBeVisible();
  // The exact match is needed because a loose one ignores case and would also hit the result 'Đã
  // tải 1 tệp lên Tài liệu.'. Tapping the title leads back from another tab to the place of the
  // transfer.
  await page.getByText('Tải 1 tệp lên Tài liệu', { exact: true }).first().click();
  await expect(page.getByText('Tất cả tài liệu').first(), 'back at the documents').toBeVisible();
  await button(page, 'Đóng kết quả truyền tệp').click();
  await expect(page.getByText('Đã tải 1 tệp lên Tài liệu.')).toHaveCount(0);
});

test('the phone’s checks run in the browser before a byte moves', async ({
  page,
  context,
  server,
}) => {
  let puts = 0;
  await routeStores(context, server, (_url, method) => {
    if (method === 'PUT') puts += 1;
    return undefined;
  });
  await openStorage(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, 'Tải tệp lên').click(),
  ]);
  // A "\\" in a name changes its normalised last segment, so the path plan refuses it.
  await chooser.setFiles([
    { name: 'Hợp đồng.pdf', mimeType: 'application/pdf', buffer: Buffer.from('a') },
    { name: 'Phụ lục\\1.pdf', mimeType: 'application/pdf', buffer: Buffer.from('b') },
  ]);
  await expect(
    page.getByText('Tên hoặc đường dẫn tệp bị trùng/không hợp lệ.').first(),
    'the path plan’s refusal',
  ).toBeVisible();
  // Zero also covers 'Hợp đồng.pdf', whose own name is fine: one bad name stops the whole pick,
  // not just its file.
  expect(puts, 'no byte was sent').toBe(0);
});
