/*
 * Switches simulated revalidation failure on or off through the flag in the hub routes' state.
 */
import type { RouteModule } from '../router';
import { hubState } from '../routes/hub';

export const hubTestHookRoutes: RouteModule = {
  name: 'hubTestHooks',
  routes: [
    {
      method: 'POST',
      path: '/__test/hub/fail-revalidate',
      handler: (ctx) => {
        const body = ctx.body;
        const failing =
          typeof body === 'object' && body !== null && (body as { failing?: unknown }).failing;
        // Only `false` turns it off: `{}` gives undefined and turns it on, while a missing body
        // gives false.
        hubState(ctx.state).failing = failing !== false;
        return { json: { success: true, failing: hubState(ctx.state).failing } };
      },
    },
  ],
};
