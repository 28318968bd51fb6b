/*
 * Gives tests two POST routes that act on the running server: one ends sessions, the other moves
 * the clock. The handlers read users and sessions from the request's state but make their changes
 * through the `controls` passed in, so whoever mounts the module decides what those do.
 */
import { bodyRecord, type RouteModule } from '../router';

export interface TestControls {
  endSession(token: string): boolean;
  endAllSessions(): number;
  advanceClock(ms: number): void;
}

/**
 * Hooks for browser tests, mounted only when the server is started with `testHooks`
 * (npm start: TARNO_TEST_HOOKS=1). They let a test end sessions or move the clock.
 */
export function testHookRoutes(controls: TestControls): RouteModule {
  return {
    name: 'testHooks',
    routes: [
      {
        method: 'POST',
        path: '/__test/sessions/end',
        handler: (ctx) => {
          // A request without a body is allowed and falls through to ending every session.
          const body = ctx.body === undefined ? {} : bodyRecord(ctx);
          // A token takes precedence over a user name when both are sent.
          if (typeof body.token === 'string') {
            return { json: { success: true, ended: controls.endSession(body.token) ? 1 : 0 } };
          }
          if (typeof body.userName === 'string') {
            const wanted = body.userName.toLowerCase();
            let ended = 0;
            for (const [token, session] of ctx.state.sessions) {
              const owner = ctx.state.users.find((user) => user.id === session.userId);
              // A session whose user is gone has no owner and is not counted.
              if (owner?.userName.toLowerCase() === wanted && controls.endSession(token))
                ended += 1;
            }
            return { json: { success: true, ended } };
          }
          return { json: { success: true, ended: controls.endAllSessions() } };
        },
      },
      {
        method: 'POST',
        path: '/__test/clock/advance',
        handler: (ctx) => {
          const { ms } = bodyRecord(ctx);
          // A JSON number such as 1e999 parses to Infinity, which this refuses; negative values
          // pass.
          if (typeof ms !== 'number' || !Number.isFinite(ms)) {
            return { status: 400, json: { success: false, error: 'Thiếu số mili giây.' } };
          }
          controls.advanceClock(ms);
          return { json: { success: true, now: ctx.now().toISOString() } };
        },
      },
    ],
  };
}
