/**
 * @jest-environment node
 */
import type { TarnoServer } from '../server';
import { callApi, signIn, startTestServer } from '../testing';

let server: TarnoServer;

beforeAll(async () => {
  server = await startTestServer({ testHooks: true });
});

afterAll(() => server.close());

/**
 * Casts the count to int, since count(*) is a bigint in Postgres. The result is undefined when no
 * row comes back, hence the `?? 0` where it is used.
 */
const revalidations = async () =>
  (await server.db.one<{ n: number }>('SELECT count(*)::int AS n FROM hub_revalidations'))?.n;

describe('POST /api/admin/hub/revalidate', () => {
  it('records a refresh asked by the administrator', async () => {
    const token = await signIn(server);
    // Counts first and expects one more afterwards, so the test holds whatever rows the table
    // already has.
    const before = await revalidations();
    const { status, body } = await callApi(server, 'POST', '/api/admin/hub/revalidate', {
      token,
      json: {},
    });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(await revalidations()).toBe((before ?? 0) + 1);
  });

  it('refuses anyone but the administrator', async () => {
    const token = await signIn(server, 'hotro', 'tarno-hotro');
    const { status } = await callApi(server, 'POST', '/api/admin/hub/revalidate', {
      token,
      json: {},
    });
    expect(status).toBe(403);
  });

  it('fails while the hook says the hub is down, and recovers', async () => {
    const token = await signIn(server);
    // An empty body switches the failure on. The handler then throws its 502 before the insert, so
    // a failed refresh leaves no row.
    await callApi(server, 'POST', '/__test/hub/fail-revalidate', { json: {} });
    const failed = await callApi(server, 'POST', '/api/admin/hub/revalidate', { token, json: {} });
    expect(failed.status).toBe(502);
    expect(failed.body).toEqual({ success: false, error: 'Không làm mới được cache hub.' });
    // The flag sits in the state of the one server these tests share, so it has to be switched off
    // or later refreshes would keep failing.
    await callApi(server, 'POST', '/__test/hub/fail-revalidate', { json: { failing: false } });
    const again = await callApi(server, 'POST', '/api/admin/hub/revalidate', { token, json: {} });
    expect(again.status).toBe(200);
  });
});
