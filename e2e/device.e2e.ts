/*
 * Checks how file features behave when the app runs in a browser. The account export is captured
 * as a download and judged by its name, its formatting and its parsed content. The catalog import
 * is followed from the catalog tab into the editor, up to the point where the browser opens its
 * file chooser.
 */
import type { Locator, Page } from '@playwright/test';

import { storedUsers } from '../devserver/testing';
import { expect, test } from './fixtures';
import { signInAsAdmin, tab } from './helpers';

// What the browser preview can and cannot do with files: exports become downloads, while the
// pickers that need the phone's file system say so in a sentence.
test.describe.configure({ timeout: 90_000 });

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

async function downloadText(page: Page, press: () => Promise<void>) {
  // Listening starts before the press, so a download fired straight away is still caught.
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

test('exports the account list as a JSON file download', async ({ page, server }) => {
  await signInAsAdmin(page);
  await tab(page, 'Tài khoản').click();
  // The expected total is read from the server's stored users, so the test keeps working when the
  // number of seeded accounts changes.
  const total = (await storedUsers(server)).length;
  await expect(
    page.getByText(`${total} tài khoản`, { exact: true }).first(),
    'the number of loaded accounts',
  ).toBeVisible();

  const { name, text } = await downloadText(page, () => button(page, 'Xuất JSON').click());
  expect(
    name === 'accounts.json',
    `the download should be named accounts.json, not ${name}`,
  ).toBeTruthy();
  // An array of objects written with an indent of two starts exactly like this; compact JSON would
  // start with `[{` and an empty list would be `[]`.
  expect(
    text.startsWith('[\n  {'),
    'the file should hold JSON indented by two spaces',
  ).toBeTruthy();
  const rows: unknown = JSON.parse(text);
  expect(
    Array.isArray(rows) && rows.length > 0,
    'the file should hold the listed accounts',
  ).toBeTruthy();
  expect(
    text.includes('"admin"'),
    'the export should name the signed-in administrator',
  ).toBeTruthy();
});

test('the catalog import asks for the Android app instead of picking a file', async ({ page }) => {
  await signInAsAdmin(page);
  await tab(page, 'Catalog').click();
  const manage = page.getByRole('button', { name: /^Quản lý .*: sửa, nhập, lịch sử$/ }).first();
  await expect(manage.first(), 'the editor button of the shown catalog').toBeVisible();
  // A missing aria-disabled attribute counts as enabled here, and one enabled editor button is
  // enough to end the wait.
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
  await expect(importButton.first(), 'the import button of the editor').toBeVisible();
  // This condition also holds when the button is absent, so the visibility check above has to come
  // first.
  await page.waitForFunction(
    () =>
      !document
        .querySelector('[aria-label="Nhập JSON"]')
        ?.getAttribute('aria-disabled')
        ?.includes('true'),
    undefined,
    { timeout: 10_000 },
  );
  // The browser picks the file with its own file input now.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), importButton.click()]);
  // The chooser is inspected but given no file, so the test imports nothing.
  expect(chooser.isMultiple(), 'one catalog file').toBeFalsy();
});
