import type { BrowserContext, Route } from '@playwright/test';

import { loopbackStoreUrl, signedStoreHost } from '../devserver/store/signer';
import { loopbackHfStorageUrl } from '../devserver/routes/hfHub';
import type { TarnoServer } from '../devserver/server';

/**
 * The object store and the hub's storage live on their own hosts; in a test the local server
 * plays both, so their requests are sent there, with the CORS answer a real bucket's rule gives.
 * `hold` may keep a request back until the test lets it go.
 */
export async function routeStores(
  context: BrowserContext,
  server: TarnoServer,
  hold?: (url: string, method: string) => Promise<void> | undefined,
): Promise<void> {
  const forward = (toLoopback: (url: string) => string) => async (route: Route) => {
    const request = route.request();
    await hold?.(request.url(), request.method());
    const response = await route.fetch({ url: toLoopback(request.url()), maxRedirects: 0 });
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'access-control-allow-origin': new URL(server.url).origin,
        'access-control-expose-headers': 'etag',
      },
    });
  };
  await context.route(
    (url) => url.hostname === signedStoreHost(),
    forward((url) => loopbackStoreUrl(url, server.url)),
  );
  await context.route(
    (url) => url.hostname.startsWith('lfs-local.'),
    forward((url) => loopbackHfStorageUrl(url, server.url)),
  );
}
