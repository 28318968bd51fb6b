import { availableParallelism } from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

const artifacts = path.join(__dirname, 'e2e-artifacts');
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// Each worker holds one Chromium and one local server; half the cores keeps a shared machine
// usable. E2E_WORKERS overrides.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: path.join(artifacts, 'results'),
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    ['list'],
    ['./e2e/resultsReporter.ts', { outputFile: path.join(artifacts, 'results.json') }],
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 420, height: 860 },
    locale: 'vi-VN',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
    launchOptions: {
      // Chromium's sandbox cannot start as root; everyone else keeps it.
      chromiumSandbox: !isRoot && process.env.CHROMIUM_NO_SANDBOX !== '1',
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
});
