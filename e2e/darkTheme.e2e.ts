/*
 * Runs the app in a browser that reports a dark preference and compares computed colours with the
 * app's own palettes. Backgrounds are sampled at a fixed point of the page and text colours are
 * read from located elements; both expectations pass through the same hex conversion, because
 * browsers report computed colours as rgb(). The last test forces the light scheme and checks that
 * the choice outlasts a reload.
 */
import type { Locator, Page } from '@playwright/test';

import { colors, darkColors } from '../ui/colors';
import { expect, test } from './fixtures';
import { loginForm, openApp, signInAsAdmin, tab } from './helpers';

// A phone in dark mode: the browser reports prefers-color-scheme: dark.
test.use({ colorScheme: 'dark', viewport: { width: 360, height: 740 } });
test.describe.configure({ timeout: 90_000 });

/**
 * Expects six hex digits after the `#`: `#1a2b3c` becomes `rgb(26, 43, 60)`. The spaces matter,
 * since the background check compares plain strings.
 */
function rgb(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

/** The colour painted under a point: the first opaque background from that element outwards. */
function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const paint = getComputedStyle(el).backgroundColor;
        if (paint !== 'rgba(0, 0, 0, 0)' && paint !== 'transparent') return paint;
      }
      // Reached when nothing from the hit element up to the root paints a background, or when the
      // point hits no element.
      return getComputedStyle(document.documentElement).backgroundColor;
    },
    [x, y] as const,
  );
}

/** The page colour at the left edge, halfway down, where no card reaches. */
async function expectPageColour(page: Page, hex: string, what: string): Promise<void> {
  // Polled because a tab or scheme change may repaint after the click has resolved. The y of 370
  // is half the 740 viewport height set above, so the two change together.
  await expect
    .poll(() => backgroundAt(page, 3, 370), { message: `page colour of ${what}` })
    .toBe(rgb(hex));
}

async function expectTextColour(text: Locator, hex: string, what: string): Promise<void> {
  await expect(text.first(), what).toBeVisible();
  await expect(text.first(), what).toHaveCSS('color', rgb(hex));
}

/** Selects a tab and checks its label is drawn in the accent of the palette. */
async function showTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  // The label is looked up inside the tab, so the same words elsewhere on the page cannot satisfy
  // the check.
  await expectTextColour(
    tab(page, label).getByText(label, { exact: true }),
    darkColors.accent,
    `the active tab "${label}"`,
  );
}

test('the sign-in screen is dark when the phone is', async ({ page }) => {
  await openApp(page);
  await expectPageColour(page, darkColors.background, 'the sign-in screen');
  await expectTextColour(
    page.getByRole('heading', { name: 'Admin Tarno' }),
    darkColors.textPrimary,
    'the sign-in title',
  );
  await expect(loginForm(page).submit).toBeVisible();
});

test('the tabs and the module menu are dark and readable', async ({ page }) => {
  await signInAsAdmin(page);
  await expectPageColour(page, darkColors.background, 'the overview');
  await expectTextColour(
    page.getByText(/Chào buổi|Đêm muộn/),
    darkColors.textPrimary,
    'the greeting',
  );

  await showTab(page, 'Live Chat');
  await expectPageColour(page, darkColors.background, 'the live chat');

  await showTab(page, 'Tài khoản');
  await expectPageColour(page, darkColors.background, 'the accounts');

  await showTab(page, 'Catalog');
  await expect(
    page.getByRole('button', { name: 'Windows 11 24H2' }).first(),
    'the catalog',
  ).toBeVisible();

  await showTab(page, 'Danh mục');
  await expectTextColour(
    page.getByText('Công cụ quản trị', { exact: true }),
    darkColors.textPrimary,
    'the menu heading',
  );
});

test('a forced light scheme redraws at once and is kept on the next start', async ({ page }) => {
  await signInAsAdmin(page);
  await tab(page, 'Danh mục').click();
  await page.getByRole('button', { name: 'Cài đặt', exact: true }).click();
  await expectPageColour(page, darkColors.background, 'the settings page');

  // No reload happens between this press and the colour checks, so they prove that the open page
  // redraws itself.
  await page.getByRole('button', { name: 'Sáng', exact: true }).click();
  await expectPageColour(page, colors.background, 'the settings page forced light');
  await expectTextColour(
    page.getByText('Cài đặt', { exact: true }),
    colors.textPrimary,
    'the title',
  );

  // The browser keeps no session, so the next start is the sign-in screen, still light.
  await page.reload();
  await expect(loginForm(page).submit.first(), 'the sign-in screen after a reload').toBeVisible({
    timeout: 30_000,
  });
  // The browser still reports a dark preference after the reload, so a light background has to
  // come from the kept choice.
  await expectPageColour(page, colors.background, 'the sign-in screen forced light');
});
