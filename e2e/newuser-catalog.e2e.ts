/*
 * Drives the Catalog tab as a signed-in administrator. The first test, run at a phone and a
 * desktop size, shortens the tools document in its JSON editor and follows the save through a
 * confirmation card, reading the stored catalog before and after the confirmation. The touch test
 * taps and holds file cards. Positions are measured once, not retried, so short fixed waits come
 * before them.
 */
import type { Locator, Page } from '@playwright/test';

import { readCatalog } from '../devserver/routes/catalog';
import { expect, test } from './fixtures';
import { finger, signInAsAdmin, tab } from './helpers';

const EDITOR = 'Nội dung catalog JSON';
const CARD_TITLE = 'Cần xác nhận thay đổi dữ liệu';
test.describe.configure({ timeout: 90_000 });

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/**
 * Returns the editor's text box once it is filled, because the caller parses its value straight
 * away.
 */
async function openToolsEditor(page: Page): Promise<Locator> {
  await signInAsAdmin(page);
  await tab(page, 'Catalog').click();
  await button(page, 'Công Cụ').click();
  const manage = button(page, 'Quản lý Công Cụ: sửa, nhập, lịch sử');
  await expect(page.getByText('Rufus', { exact: true }).first(), 'the Tools catalog').toBeVisible();
  await manage.click();
  const box = page.getByLabel(EDITOR);
  // The callback runs in the browser, so the label goes in as an argument. A length above 2 rules
  // out an empty field and a bare [] alike.
  await page.waitForFunction((label) => {
    const field = document.querySelector(`[aria-label="${label}"]`) as HTMLTextAreaElement | null;
    return field !== null && field.value.length > 2;
  }, EDITOR);
  return box;
}

/** The card is on screen and on top: what is drawn at its middle belongs to it. */
async function cardIsUncovered(page: Page, card: Locator): Promise<boolean> {
  const box = await card.boundingBox();
  if (!box) return false;
  const viewport = page.viewportSize();
  // Judges the top 60 pixels at most, since a tall card need not fit whole. In a 740-high viewport
  // a tall card at y 690 fails (690 + 60 = 750), while one at y 600 passes.
  if (!viewport || box.y < 0 || box.y + Math.min(box.height, 60) > viewport.height) return false;
  return card.evaluate(
    (element, point) => {
      // The probe lies at most 30 pixels down, inside the strip checked above. A hit on a child
      // counts, because contains covers descendants as well as the element itself.
      const hit = document.elementFromPoint(point.x, point.y);
      return hit !== null && element.contains(hit);
    },
    { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 30) },
  );
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a save that needs confirmation brings its card into view and focus', async ({
      page,
      server,
    }) => {
      const box = await openToolsEditor(page);
      const tools = JSON.parse(await box.inputValue()) as unknown[];
      // Keeps three of the five stored entries, so the length alone tells an unconfirmed save from
      // a confirmed one.
      await box.fill(JSON.stringify(tools.slice(0, 3), null, 2));
      await button(page, 'Lưu catalog').click();

      const card = page.getByTestId('catalog-confirmation');
      await expect(card.getByText(CARD_TITLE).first(), 'the confirmation card').toBeVisible();
      await expect(
        page.getByText('Đã xử lý yêu cầu lưu.').first(),
        'the save notice',
      ).toBeVisible();
      await page.waitForTimeout(600);
      expect(
        await cardIsUncovered(page, card),
        'the confirmation card should be on screen, uncovered',
      ).toBeTruthy();
      expect(
        await card.evaluate((element) => element.contains(document.activeElement)),
        'focus should be on the confirmation card',
      ).toBeTruthy();
      // The save notice is already showing here, yet the database must still hold the five old
      // entries.
      expect(
        ((await readCatalog(server.db, 'ToolsCatalog')).document as unknown[]).length === 5,
        'nothing is written before the confirmation',
      ).toBeTruthy();
      await button(card, 'Xác nhận lưu bản đã kiểm tra').click();
      // The database is read once below, without retries, so the card has to close first.
      await page.getByText(CARD_TITLE).waitFor({ state: 'hidden' });
      expect(
        ((await readCatalog(server.db, 'ToolsCatalog')).document as unknown[]).length === 3,
        'the confirmed catalog is written',
      ).toBeTruthy();
    });
  });
}

test.describe('on a touchscreen at 360×740', () => {
  test.use({ hasTouch: true, viewport: { width: 360, height: 740 } });

  test('copy marks follow the pressed card, and a held card opens its sheet untouched', async ({
    page,
  }) => {
    await signInAsAdmin(page);
    await tab(page, 'Catalog').click();
    const cards = page.getByTestId('catalog-file-card');
    await expect(cards.first(), 'the first file card').toBeVisible();
    await cards
      .first()
      .getByRole('button', { name: /^Sao chép SHA-1 / })
      .tap();
    await expect(
      cards
        .first()
        .getByRole('button', { name: /^Đã chép SHA-1 / })
        .first(),
      'the mark on the pressed card',
    ).toBeVisible();
    // Counted over the whole page, so a mark tied to the checksum instead of the pressed card
    // would show up as a second match.
    await expect(
      page.getByRole('button', { name: /^Đã chép/ }),
      'no other card with the same checksum is marked',
    ).toHaveCount(1);

    const second = cards.nth(1);
    await second.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    const box = await second.boundingBox();
    if (!box) throw new Error('the second card should be on screen');
    await (await finger(page)).hold({ x: box.x + box.width / 2, y: box.y + 12 });
    const sheet = page.getByRole('dialog').last();
    await expect(
      sheet.getByRole('button', { name: 'Đóng', exact: true }).first(),
      'the file sheet',
    ).toBeVisible();
    // An absence check passes at once, so a late press from the lifted finger needs time to show
    // itself first.
    await page.waitForTimeout(400);
    await expect(
      sheet.getByRole('button', { name: /^Đã chép/ }),
      'lifting the finger should not press anything in the sheet',
    ).toHaveCount(0);
  });
});
