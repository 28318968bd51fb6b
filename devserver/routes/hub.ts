import { moduleState, type TarnoState } from '../state';
import { HttpError, requireAdmin, type RouteModule } from '../router';

/**
 * The download hub's cache refresh. The hub lives outside the local server; what a source
 * needs is that the request is accepted once a catalog changed, so each refresh is recorded
 * (tests read `hub_revalidations`) and a test hook can make the next ones fail.
 */

export const HUB_SCHEMA = `
CREATE TABLE IF NOT EXISTS hub_revalidations (
  id bigserial PRIMARY KEY,
  requested_by text NOT NULL,
  requested_at timestamptz NOT NULL
);
`;

export const MSG_HUB_UNAVAILABLE = 'Không làm mới được cache hub.';

type HubState = { failing: boolean };

export function hubState(state: TarnoState): HubState {
  return moduleState<HubState>(state, 'hub', () => ({ failing: false }));
}

export const hubRoutes: RouteModule = {
  name: 'hub',
  schema: HUB_SCHEMA,
  routes: [
    {
      method: 'POST',
      path: '/api/admin/hub/revalidate',
      handler: async (ctx) => {
        const admin = requireAdmin(ctx);
        if (hubState(ctx.state).failing) throw new HttpError(502, MSG_HUB_UNAVAILABLE);
        const at = ctx.now();
        await ctx.db.query(
          'INSERT INTO hub_revalidations (requested_by, requested_at) VALUES ($1, $2)',
          [admin.userName, at],
        );
        return { json: { success: true, revalidatedAt: at.toISOString() } };
      },
    },
  ],
};
