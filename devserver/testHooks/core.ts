/*
 * Gives tests two POST routes, one ending sessions and one moving the clock. Most of the work goes
 * to the `TestControls` passed in by the caller; ending one user's sessions goes through the
 * database instead.
 */
import { bodyRecord, type RouteModule } from '../router';
import { endUserSessions, findUserByName } from '../state';

export interface TestControls {
  endSession(token: string): Promise<boolean>;
  endAllSessions(): Promise<number>;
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
        handler: async (ctx) => {
          const body = ctx.body === undefined ? {} : bodyRecord(ctx);
          // The narrowest choice wins: a token beats a user name, and a body with neither as a
          // string ends every session.
          if (typeof body.token === 'string') {
            const ended = (await controls.endSession(body.token)) ? 1 : 0;
            return { json: { success: true, ended } };
          }
          if (typeof body.userName === 'string') {
            const owner = await findUserByName(ctx.db, body.userName);
            // An unknown name ends nothing and still reports success with 0.
            const ended = owner ? await endUserSessions(ctx.db, owner.id) : 0;
            return { json: { success: true, ended } };
          }
          return { json: { success: true, ended: await controls.endAllSessions() } };
        },
      },
      {
        method: 'POST',
        path: '/__test/clock/advance',
        handler: (ctx) => {
          const { ms } = bodyRecord(ctx);
          // JSON can carry 1e999, which parses to Infinity, hence the finite check. Negative
          // values pass.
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
