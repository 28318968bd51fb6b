/*
 * Runs the browser flows from the command line, one after another, in a single Chromium. The names
 * given as arguments choose the flow files; loading them fills the shared registry, and main then
 * builds the web app and passes each flow to runFlow. A flow gets its own server and browser
 * context, so pages and server state do not carry over to the next. The totals end up in
 * results.json and on the console, and the exit code is 1 when a flow failed or the run could not
 * start.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { buildWeb, PROJECT_ROOT, webDirFromEnv } from '../devserver/buildWeb';
import { createTarnoServer, type TarnoServer } from '../devserver/server';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { registry, type FlowDefinition } from './flow';

const E2E_DIR = __dirname;
const ARTIFACTS = path.join(PROJECT_ROOT, 'e2e-artifacts');
const DEFAULT_FLOW_TIMEOUT = 60_000;

type Outcome = { flow: FlowDefinition; ok: boolean; ms: number; error?: string; notes: string[] };

/**
 * Makes a flow name fit for a file name: "Đổi mật khẩu" becomes "doi-mat-khau". NFD splits accents
 * from their letters so that they can be dropped, but đ has no such split and is replaced by hand.
 * A name with no letters or digits left gives "flow".
 */
function slug(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/đ/g, 'd')
      .replace(/Đ/g, 'D')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .toLowerCase()
      .slice(0, 80) || 'flow'
  );
}

/** Flow files whose name contains one of the filters (all of them without filters). */
function flowFiles(filters: string[]): string[] {
  // Filters match any part of the file name, and one match is enough. Sorting keeps the run order
  // the same whatever order the file system lists the names in.
  return readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort()
    .map((name) => path.join(E2E_DIR, name));
}

function loadFlows(files: string[]): FlowDefinition[] {
  // The registry is one shared object: file must be set before require, since the flows are
  // registered while the module's top level runs.
  const flows = registry();
  for (const file of files) {
    flows.file = path.basename(file, '.e2e.ts');
    // Loaded synchronously, so each flow is tagged with the file being read.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(file);
  }
  return flows.flows;
}

/**
 * Losing the race does not stop the promise: a flow that overruns goes on until runFlow closes its
 * context. The timer is cleared in either case, so a flow that ends early leaves none pending.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

async function runFlow(browser: Browser, webDir: string, flow: FlowDefinition): Promise<Outcome> {
  const started = Date.now();
  const notes: string[] = [];
  let server: TarnoServer | undefined;
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    locale: 'vi-VN',
  });
  try {
    // The flow's own server options are spread first, so they cannot override the four below. Port
    // 0 lets the system pick a free port, which is why the address is read from the server
    // afterwards.
    server = await createTarnoServer({
      ...flow.options.server,
      port: 0,
      webDir,
      testHooks: true,
    });
    const baseUrl = server.url;
    const allowedOrigin = new URL(baseUrl).origin;
    // Browser tests talk to the local server only: anything else is stopped and noted.
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      // The origin includes the port, so another local server is blocked too. Addresses that are
      // not http or https, such as data: and blob:, pass through.
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== allowedOrigin) {
        notes.push(`blocked a request to ${url.origin}`);
        await route.abort('blockedbyclient');
        return;
      }
      await route.continue();
    });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    page.on('pageerror', (error) => notes.push(`page error: ${error.message}`));

    // The error is held back so that the screenshot is taken for failed flows as well, while the
    // page is still open; it is thrown again afterwards for the outer catch to turn into an
    // outcome.
    let failure: unknown;
    try {
      await withTimeout(
        flow.run({ page, context, server, baseUrl }),
        flow.options.timeoutMs ?? DEFAULT_FLOW_TIMEOUT,
        'the flow',
      );
    } catch (error) {
      failure = error;
    }
    const shot = path.join(ARTIFACTS, `${flow.file}--${slug(flow.name)}.png`);
    // A screenshot that cannot be taken must not change the result of the flow.
    await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
    if (failure !== undefined) throw failure;
    return { flow, ok: true, ms: Date.now() - started, notes };
  } catch (error) {
    // Playwright puts a call log below the first line of its messages; the console listing needs
    // just that first line.
    const message = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
    return { flow, ok: false, ms: Date.now() - started, error: message, notes };
  } finally {
    // The page goes before the server it talks to. The server is undefined when its start failed,
    // and errors on closing are dropped so that they do not replace the outcome.
    await context.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  }
}

function report(passed: number, failed: number): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, 'results.json'), JSON.stringify({ passed, failed }) + '\n');
  console.log(`E2E: ${passed} passed, ${failed} failed`);
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2).filter((arg) => arg !== '--');
  const files = flowFiles(filters);
  if (files.length === 0) {
    console.error(`No flow file matches ${filters.join(', ') || '*.e2e.ts'} in e2e/.`);
    report(0, 0);
    return 1;
  }
  const flows = loadFlows(files);
  mkdirSync(ARTIFACTS, { recursive: true });

  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'Chromium not found: set CHROMIUM_PATH, or install it (apt-get install chromium).',
    );
    // Nothing ran, yet the flows already loaded count as failed, so the results file cannot pass
    // for a good run.
    report(0, flows.length);
    return 1;
  }

  const { dir: webDir } = await buildWeb({ outDir: webDirFromEnv() });
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
    // Chromium's sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: !isRoot && process.env.CHROMIUM_NO_SANDBOX !== '1',
  });

  let passed = 0;
  let failed = 0;
  try {
    for (const flow of flows) {
      const outcome = await runFlow(browser, webDir, flow);
      const seconds = (outcome.ms / 1000).toFixed(1);
      if (outcome.ok) {
        passed += 1;
        console.log(`  ✓ ${flow.file} › ${flow.name} (${seconds} s)`);
      } else {
        failed += 1;
        console.log(`  ✗ ${flow.file} › ${flow.name} (${seconds} s)`);
        console.log(`      ${outcome.error}`);
      }
      for (const note of outcome.notes) console.log(`      note: ${note}`);
    }
  } finally {
    await browser.close();
  }
  report(passed, failed);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    // Reached when loading, building or launching throws. The registry may still be empty at that
    // point, so at least one failure is reported.
    report(0, Math.max(1, registry().flows.length));
    process.exit(1);
  },
);
