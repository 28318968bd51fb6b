/*
 * Runs the overview services against a real local server and compares their results with what that
 * server holds. Setup order matters: the server starts, its address goes into the environment
 * variable named in the mocked constants, a signed-in session is stored, and only then are the
 * services loaded. The tests share that one server and session.
 */
import type { TarnoServer } from '../../devserver/server';
import { callApi, signIn, startTestServer, storedUsers } from '../../devserver/testing';
import type { DashboardStats } from './dashboardService';
import type { MemorySecureStore } from '../../testing/liveServerMocks';

// The phone's transport over real sockets, against the local server on a free loopback port.
jest.mock('expo/fetch', () => jest.requireActual('../../testing/liveServerMocks').expoFetch);
jest.mock('expo-constants', () =>
  jest.requireActual('../../testing/liveServerMocks').constantsWithBase('TEST_OVERVIEW_BASE'),
);
jest.mock('../../api/secureStore', () =>
  jest.requireActual('../../testing/liveServerMocks').memorySecureStore(),
);
/**
 * Reaches into the mocked module for its store, so the test can plant a session and read it back
 * later.
 */
const mockStore = jest.requireMock<MemorySecureStore>('../../api/secureStore').store;
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());

/**
 * These are type-only imports, so they describe the services without loading them before the setup
 * has run.
 */
type Services = {
  dashboard: typeof import('./dashboardService');
  notifications: typeof import('./notificationService');
};

let server: TarnoServer;
let services: Services;

beforeAll(async () => {
  // The fixed clock is what lets the traffic test expect 2025-03-01 as the last day.
  server = await startTestServer({ clock: () => new Date('2025-03-01T03:00:00Z') });
  process.env.TEST_OVERVIEW_BASE = server.url;
  mockStore.set('kestrovan_session', await signIn(server));
  services = {
    dashboard: jest.requireActual('./dashboardService'),
    notifications: jest.requireActual('./notificationService'),
  };
});

afterAll(() => server.close());

describe('the overview against the local server', () => {
  it('reads the seeded feed of the signed-in administrator and refuses it for another id', async () => {
    const { notificationService, MSG_BAD_FEED } = services.notifications;
    const feed = await notificationService.list(1);
    expect(feed.items).toHaveLength(20);
    expect(feed.hasMore).toBe(true);
    // The request carries no account id, so the server still answers for the session's account and
    // the comparison with 2 fails.
    await expect(notificationService.list(2)).rejects.toThrow(MSG_BAD_FEED);
  });

  it('reads the week of traffic, today last', async () => {
    const traffic = await services.dashboard.trafficService.getTrafficSummary(7);
    expect(traffic.series).toHaveLength(7);
    expect(traffic.series[6]?.day).toBe('2025-03-01');
    expect(traffic.todayViews).toBe(traffic.series[6]?.views);
    expect(traffic.todayVisitors).toBe(traffic.series[6]?.visitors);
    expect(traffic.totalViews).toBe(traffic.series.reduce((sum, day) => sum + day.views, 0));
  });

  it('counts the accounts and the catalog entries the server holds', async () => {
    const token = mockStore.get('kestrovan_session');
    // Asks the server directly, past the service, for an independent sum. A missing itemCount adds
    // 0 here just as it does in taiThongKe.
    const { body } = await callApi(server, 'GET', '/api/catalog/summaries', { token });
    const entries = (body.summaries as { itemCount?: number }[]).reduce(
      (sum, summary) => sum + (summary.itemCount ?? 0),
      0,
    );
    const stats: DashboardStats = await services.dashboard.taiThongKe();
    expect(stats.userCount).toBe((await storedUsers(server)).length);
    expect(stats.catalogCount).toBe(entries);
    // Keeps the comparison above from passing merely because both sides are 0.
    expect(entries).toBeGreaterThan(0);
  });
});
