/**
 * @jest-environment node
 */
// The preview page against a one-screen Expo app exported and served the same way, in Chromium
// with a cold cache: script bytes (raw and as sent), font fetches, and the time to a usable page.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { PROJECT_ROOT, buildWeb, webDirFromEnv } from '../devserver/buildWeb';
import { startTestServer } from '../devserver/testing';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { median } from './timing';

/**
 * Timed visits to each page; the untimed warm-up visits come on top of these.
 */
const RUNS = 7;
/**
 * Goals are in bytes, and the report's `kb` divides by 1000, so this one prints as 850 KB.
 */
const GOAL_RAW_JS = 850_000;
const GOAL_SENT_JS = 300_000;
const GOAL_RATIO = 1.5;

/**
 * Shared by the generated app and the visit that waits for it: the text drawn and the text looked
 * for must match exactly, or the visit times out.
 */
const ONE_SCREEN_TEXT = 'Một màn hình';
const ONE_SCREEN_SOURCE = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text>${ONE_SCREEN_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * Runs the project's own Expo CLI with `cwd` as the app to export. Its output is discarded, so a
 * failed export is known only by its exit code. A child killed by a signal exits with a null code
 * and rejects too; `error` covers a process that could not start.
 */
function exportWeb(cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const cli = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web'], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'ignore',
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`one-screen export failed (${code})`)),
    );
  });
}

/** A bare Expo app of one screen, built with this project's node_modules, offline. */
async function buildOneScreenApp(dir: string): Promise<string> {
  // The link lets the app resolve its packages without an install. The real folder lies outside
  // the app's root, so the Metro config below also names it in `watchFolders`; Metro does not
  // bundle files outside the root and its watched folders.
  const modules = path.join(PROJECT_ROOT, 'node_modules');
  symlinkSync(modules, path.join(dir, 'node_modules'));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'one-screen', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'One screen', slug: 'one-screen', platforms: ['web'] } }),
  );
  writeFileSync(path.join(dir, 'index.js'), ONE_SCREEN_SOURCE);
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  await exportWeb(dir);
  // The export is given no output folder, so it lands in Expo's default, `dist`.
  return path.join(dir, 'dist');
}

/**
 * `rawJs` sums script bodies after decompression, `sentJs` the bytes of those bodies as
 * transferred. Fonts are keyed by base name, so one file name under two folders counts as two
 * fetches of one font.
 */
interface Visit {
  ms: number;
  rawJs: number;
  sentJs: number;
  fontFetches: Map<string, number>;
  /** The scripts asked for before the text was on screen. */
  scriptsBefore: string[];
}

/** One cold visit: a fresh context, from navigation start to the given text on screen. */
async function visit(
  browser: Browser,
  url: string,
  ready: (text: string) => string,
  then?: (page: Page) => Promise<void>,
): Promise<Visit> {
  // A new context shares no cache or cookies with earlier visits, which makes each visit cold and
  // signed out.
  const context = await browser.newContext({ locale: 'vi-VN' });
  const page = await context.newPage();
  const scripts: Promise<[number, number]>[] = [];
  const fontFetches = new Map<string, number>();
  const scriptsBefore: string[] = [];
  // Read by the request listener: once it turns true, later scripts no longer count as needed for
  // the text.
  let drawn = false;
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname;
    if (!drawn && file.endsWith('.js')) scriptsBefore.push(path.basename(file));
  });
  // Both listeners are attached before navigation, or the first scripts would go uncounted. The
  // handler only collects promises, as sizes are known once a body has arrived; they are awaited
  // together below.
  page.on('response', (response) => {
    const file = new URL(response.url()).pathname;
    if (file.endsWith('.js')) {
      scripts.push(
        Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) => [
          body.length,
          sizes.responseBodySize,
        ]),
      );
    }
    if (/\.(ttf|otf|woff2?)$/.test(file)) {
      const name = path.basename(file);
      fontFetches.set(name, (fontFetches.get(name) ?? 0) + 1);
    }
  });
  // The clock starts after the context and page exist, so only navigation and drawing are timed.
  const start = performance.now();
  await page.goto(url);
  await page.getByText(ready(''), { exact: true }).first().waitFor();
  const ms = performance.now() - start;
  drawn = true;
  // Runs with the clock already stopped: what it loads adds to the script and font counts but not
  // to `ms`.
  if (then) await then(page);
  // Lets late requests finish, so `scripts` is complete before it is awaited. The bodies must be
  // read before the context closes, which is why closing comes after.
  await page.waitForLoadState('networkidle');
  const sizes = await Promise.all(scripts);
  await context.close();
  return {
    ms,
    rawJs: sizes.reduce((sum, [raw]) => sum + raw, 0),
    sentJs: sizes.reduce((sum, [, sent]) => sum + sent, 0),
    fontFetches,
    scriptsBefore,
  };
}

const executablePath = findChromium();
/**
 * Without Chromium the benchmark is reported as skipped rather than failed.
 */
const maybe = executablePath ? it : it.skip;
if (!executablePath) console.log('preview: skipped, no Chromium found (CHROMIUM_PATH)');

maybe(
  'the preview page loads little script, fetches each font once and is usable soon',
  async () => {
    const temp = mkdtempSync(path.join(tmpdir(), 'tarno-one-screen-'));
    const [previewDir, oneScreenDir] = await Promise.all([
      buildWeb({ outDir: webDirFromEnv() }).then((result) => result.dir),
      buildOneScreenApp(temp),
    ]);
    const preview = await startTestServer({ webDir: previewDir });
    const oneScreen = await startTestServer({ webDir: oneScreenDir });
    const browser = await chromium.launch({ executablePath: executablePath!, args: CHROMIUM_ARGS });
    try {
      const ours = () => 'Đăng nhập để tiếp tục';
      const theirs = () => ONE_SCREEN_TEXT;
      // Warm-up: the server compresses each file once, on its first request.
      await visit(browser, preview.url, ours);
      await visit(browser, oneScreen.url, theirs);
      const previewVisits: Visit[] = [];
      const oneScreenVisits: Visit[] = [];
      // The two pages take turns, so a slow spell of the machine weighs on both medians and not on
      // one alone.
      for (let i = 0; i < RUNS; i += 1) {
        previewVisits.push(await visit(browser, preview.url, ours));
        oneScreenVisits.push(await visit(browser, oneScreen.url, theirs));
      }
      const last = previewVisits[previewVisits.length - 1]!;
      // The icon fonts are drawn after sign-in: one visit signs in and counts their fetches.
      const signedIn = await visit(browser, preview.url, ours, async (page) => {
        await page.getByLabel('Tên đăng nhập').fill('admin');
        await page.getByLabel('Mật khẩu').fill('tarno-admin');
        await page.getByRole('button', { name: 'Đăng nhập' }).click();
        await page.getByText('Tổng quan').first().waitFor();
      });
      for (const [name, count] of signedIn.fontFetches) {
        last.fontFetches.set(name, (last.fontFetches.get(name) ?? 0) + count);
      }
      const base = oneScreenVisits[oneScreenVisits.length - 1]!;
      const ms = median(previewVisits.map((v) => v.ms));
      const baseMs = median(oneScreenVisits.map((v) => v.ms));
      // Medians of 900 ms and 750 ms, for example, give 1.2, within the goal of 1.5.
      const ratio = ms / baseMs;
      const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
      // Cuts the name at its first dot, dropping any hash and extension: `Icons.ab12.ttf` fetched
      // once prints as `Icons×1`.
      const fonts = [...last.fontFetches].map(([name, count]) => `${name.split('.')[0]}×${count}`);
      console.log(
        [
          `preview JS: ${kb(last.rawJs)} raw (goal ≤ ${kb(GOAL_RAW_JS)}), ${kb(last.sentJs)} sent (goal ≤ ${kb(GOAL_SENT_JS)}); one-screen app: ${kb(base.rawJs)} raw, ${kb(base.sentJs)} sent`,
          `preview fonts fetched (sign-in page, then signed in): ${fonts.join(', ') || 'none'}`,
          `scripts before the sign-in form: ${last.scriptsBefore.map((name) => name.split('-')[0]).join(', ')}`,
          `to the sign-in form: median ${ms.toFixed(0)} ms; one-screen app to its text: ${baseMs.toFixed(0)} ms; ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×)`,
        ].join('\n'),
      );
      expect(last.rawJs).toBeLessThanOrEqual(GOAL_RAW_JS);
      expect(last.sentJs).toBeLessThanOrEqual(GOAL_SENT_JS);
      expect(Math.max(0, ...last.fontFetches.values())).toBeLessThanOrEqual(1);
      // The shell's chunk comes after sign-in, never ahead of the form.
      expect(previewVisits.flatMap((v) => v.scriptsBefore)).not.toContainEqual(
        expect.stringMatching(/^AdminNavigator/),
      );
      expect(ratio).toBeLessThanOrEqual(GOAL_RATIO);
    } finally {
      // Runs after a failed expectation too. The browser closes before the servers it is connected
      // to.
      await browser.close();
      await preview.close();
      await oneScreen.close();
      // Removes the `node_modules` link itself, not the project's folder behind it.
      rmSync(temp, { recursive: true, force: true });
    }
  },
  300_000,
);
