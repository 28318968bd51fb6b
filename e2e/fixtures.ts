import { test as base, expect } from '@playwright/test';

import { webDirFromEnv } from '../devserver/buildWeb';
import { createTarnoServer, type TarnoServer, type TarnoServerOptions } from '../devserver/server';

export { expect };

/** Extra options for a test's server (clock, env…); port, host, webDir and test hooks are set. */
export type ServerOptions = Omit<TarnoServerOptions, 'port' | 'host' | 'webDir' | 'testHooks'>;

export interface TarnoFixtures {
  /** Per file or group: `test.use({ serverOptions: { clock: () => NOW } })`. */
  serverOptions: ServerOptions;
  /** This test's own local server (state, endSession, endAllSessions, advanceClock…). */
  server: TarnoServer;
  /** Where the preview is served, e.g. "http://127.0.0.1:43121"; `page.goto('/')` goes there. */
  baseUrl: string;
}

/**
 * Every test gets a fresh local server on a free loopback port and a fresh browser context that
 * may talk to that server only.
 */
export const test = base.extend<TarnoFixtures>({
  serverOptions: [{}, { option: true }],

  server: async ({ serverOptions }, provide) => {
    const server = await createTarnoServer({
      ...serverOptions,
      port: 0,
      webDir: webDirFromEnv(),
      testHooks: true,
    });
    try {
      await provide(server);
    } finally {
      await server.close();
    }
  },

  baseUrl: async ({ server }, provide) => {
    await provide(server.url);
  },

  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },

  context: async ({ context, server }, provide) => {
    const allowed = new URL(server.url).origin;
    // Anything but the test's own server is stopped, so no test depends on the outside world.
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== allowed) {
        console.log(`note: blocked a request to ${url.origin}`);
        await route.abort('blockedbyclient');
        return;
      }
      await route.continue();
    });
    await provide(context);
  },

  page: async ({ page }, provide) => {
    page.on('pageerror', (error) => console.log(`note: page error: ${error.message}`));
    await provide(page);
  },
});
