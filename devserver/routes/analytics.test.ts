/**
 * @jest-environment node
 */
import type { TarnoServer } from '../server';
import { callApi, signIn, startTestServer } from '../testing';
import { SEEDED_TRAFFIC } from '../seed/analytics';

let server: TarnoServer;
let token: string;

beforeAll(async () => {
  // 20:30 UTC is already the next day in Vietnam.
  server = await startTestServer({ clock: () => new Date('2025-03-01T20:30:00Z') });
  token = await signIn(server);
});

afterAll(() => server.close());

describe('GET /api/analytics/traffic', () => {
  it('gives the last seven Vietnam days, oldest first, with today last', async () => {
    const { status, body } = await callApi(server, 'GET', '/api/analytics/traffic?days=7', {
      token,
    });
    expect(status).toBe(200);
    expect(body.series.map((d: { day: string }) => d.day)).toEqual([
      '2025-02-24',
      '2025-02-25',
      '2025-02-26',
      '2025-02-27',
      '2025-02-28',
      '2025-03-01',
      '2025-03-02',
    ]);
    const seeded = SEEDED_TRAFFIC.slice(0, 7).reverse();
    expect(body.series.map((d: { views: number }) => d.views)).toEqual(seeded.map((d) => d.views));
    expect(body.today).toBe(SEEDED_TRAFFIC[0]!.views);
    expect(body.totalViews).toBe(seeded.reduce((sum, d) => sum + d.views, 0));
  });

  it('defaults to fourteen days and gives days beyond the seed no traffic', async () => {
    const fourteen = await callApi(server, 'GET', '/api/analytics/traffic', { token });
    expect(fourteen.body.series).toHaveLength(14);
    const thirty = await callApi(server, 'GET', '/api/analytics/traffic?days=30', { token });
    expect(thirty.body.series).toHaveLength(30);
    expect(thirty.body.series[0]).toMatchObject({ views: 0, visitors: 0 });
  });

  it('follows the server clock', async () => {
    server.advanceClock(24 * 60 * 60 * 1000);
    const { body } = await callApi(server, 'GET', '/api/analytics/traffic?days=1', { token });
    expect(body.series).toEqual([{ day: '2025-03-03', ...SEEDED_TRAFFIC[0] }]);
    server.advanceClock(-24 * 60 * 60 * 1000);
  });

  it.each(['0', '-3', '2.5', 'abc', '91', ''])('refuses days=%s with 400', async (days) => {
    const { status, body } = await callApi(server, 'GET', `/api/analytics/traffic?days=${days}`, {
      token,
    });
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error: 'Số ngày thống kê không hợp lệ.' });
  });

  it('needs an administrator', async () => {
    expect((await callApi(server, 'GET', '/api/analytics/traffic')).status).toBe(401);
    const supporter = await signIn(server, 'hotro', 'tarno-hotro');
    expect(
      (await callApi(server, 'GET', '/api/analytics/traffic', { token: supporter })).status,
    ).toBe(403);
  });
});
