import type { Locator, Page } from 'playwright-core';

import { flow, type FlowContext } from './flow';
import { check, expectVisible, signInAsAdmin, tab } from './helpers';

// What the browser preview can and cannot do with files: exports become downloads, while the
// pickers that need the phone's file system say so in a sentence.
const NEEDS_ANDROID =
  'Chức năng này cần ứng dụng Android: trình duyệt không truy cập được tệp trên máy.';
const options = { timeoutMs: 90_000 };

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

async function downloadText(t: FlowContext, press: () => Promise<void>) {
  const [download] = await Promise.all([t.page.waitForEvent('download'), press()]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

flow(
  'exports the account list as a JSON file download',
  async (t) => {
    await signInAsAdmin(t);
    await tab(t.page, 'Tài khoản').click();
    const total = t.server.state.users.length;
    await expectVisible(
      t.page.getByText(`${total} tài khoản`, { exact: true }),
      'the number of loaded accounts',
    );

    const { name, text } = await downloadText(t, () => button(t.page, 'Xuất JSON').click());
    check(name === 'accounts.json', `the download should be named accounts.json, not ${name}`);
    check(text.startsWith('[\n  {'), 'the file should hold JSON indented by two spaces');
    const rows: unknown = JSON.parse(text);
    check(Array.isArray(rows) && rows.length > 0, 'the file should hold the listed accounts');
    check(text.includes('"admin"'), 'the export should name the signed-in administrator');
  },
  options,
);

flow(
  'the catalog import asks for the Android app instead of picking a file',
  async (t) => {
    const { page } = t;
    await signInAsAdmin(t);
    await tab(page, 'Catalog').click();
    const manage = page.getByRole('button', { name: /^Quản lý .*: sửa, nhập, lịch sử$/ }).first();
    await expectVisible(manage, 'the editor button of the shown catalog');
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[aria-label$=": sửa, nhập, lịch sử"]')).some(
          (element) => !element.getAttribute('aria-disabled')?.includes('true'),
        ),
      undefined,
      { timeout: 10_000 },
    );
    await manage.click();
    const importButton = button(page, 'Nhập JSON');
    await expectVisible(importButton, 'the import button of the editor');
    await page.waitForFunction(
      () =>
        !document
          .querySelector('[aria-label="Nhập JSON"]')
          ?.getAttribute('aria-disabled')
          ?.includes('true'),
      undefined,
      { timeout: 10_000 },
    );
    await importButton.click();
    await expectVisible(
      page.getByRole('alert').filter({ hasText: NEEDS_ANDROID }),
      'the sentence that the picker needs the Android app',
    );
  },
  options,
);
