/**
 * @jest-environment node
 */
import type { TarnoServer } from '../server';
import { callApi, signIn, startTestServer } from '../testing';

let server: TarnoServer;

beforeAll(async () => {
  // A fixed clock gives the newest entry a known upper bound, which the first test checks.
  server = await startTestServer({ clock: () => new Date('2025-03-01T03:00:00Z') });
});

afterAll(() => server.close());

describe('GET /api/notifications', () => {
  it('gives the latest twenty entries for the signed-in administrator', async () => {
    const token = await signIn(server);
    const { status, body } = await callApi(server, 'GET', '/api/notifications', { token });
    expect(status).toBe(200);
    // The route sets hasMore only when it can read a 21st row, so the seeds must hold more than
    // twenty entries.
    expect(body).toMatchObject({ success: true, userId: 1, hasMore: true });
    expect(body.items).toHaveLength(20);
    const times = body.items.map((e: { createdAt: string }) => Date.parse(e.createdAt));
    // sort works in place, so a copy is sorted and compared with the order received. Equal times
    // are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBeLessThanOrEqual(Date.parse('2025-03-01T03:00:00Z'));
    expect(new Set(body.items.map((e: { id: string }) => e.id)).size).toBe(20);
  });

  // The sets are built from the twenty entries of the feed, so an action or target seeded only in
  // an older entry would not count.
  it('seeds all three actions and all four targets', async () => {
    const token = await signIn(server);
    const { body } = await callApi(server, 'GET', '/api/notifications', { token });
    const actions = new Set(body.items.map((e: { action: string }) => e.action));
    const targets = new Set(body.items.map((e: { href: string }) => e.href));
    expect([...actions].sort()).toEqual(['CREATE', 'DELETE', 'UPDATE']);
    expect([...targets].sort()).toEqual([
      '/database',
      '/huggingface',
      '/storage',
      '/storage/documents',
    ]);
    for (const entry of body.items) {
      // toEqual refuses additional keys, so a created_at left over from the table row would fail
      // here.
      expect(entry).toEqual({
        id: expect.any(String),
        action: expect.any(String),
        href: expect.any(String),
        title: expect.any(String),
        description: expect.any(String),
        actor: expect.any(String),
        source: expect.any(String),
        createdAt: expect.any(String),
      });
    }
  });

  // No token gives 401, while a valid session without administrator rights gives 403.
  it('needs an administrator', async () => {
    expect((await callApi(server, 'GET', '/api/notifications')).status).toBe(401);
    const user = await signIn(server, 'khachhang', 'tarno-khachhang');
    expect((await callApi(server, 'GET', '/api/notifications', { token: user })).status).toBe(403);
  });
});
