/**
 * @jest-environment node
 */
import { CATALOGS, countCatalog } from '../rules/catalogs';
import { catalogTestHookRoutes } from '../testHooks/catalog';
import { listAudit } from '../audit';
import type { TarnoServer } from '../server';
import { callApi, httpFetch, signIn, startTestServer } from '../testing';
import {
  MSG_BAD_CONFIRMATION,
  MSG_NEEDS_CONFIRMATION,
  MSG_STALE_ETAG,
  MSG_WRITE_BUSY,
  readCatalog,
  refuseNextCatalogWrites,
  shrinkReason,
  writeCatalog,
} from './catalog';

let server: TarnoServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer({ clock: () => new Date('2025-03-01T03:00:00Z') });
  token = await signIn(server);
});

afterEach(() => server.close());

async function get(path: string, withToken = token) {
  const answer = await httpFetch(server.url + path, {
    headers: { Authorization: `Bearer ${withToken}` },
  });
  return { status: answer.status, etag: answer.headers.get('etag'), text: await answer.text() };
}

async function put(key: string, body: string, ifMatch: string | null, query = '') {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
  };
  if (ifMatch !== null) headers['If-Match'] = ifMatch;
  const answer = await httpFetch(`${server.url}/api/catalog/${key}${query}`, {
    method: 'PUT',
    headers,
    body,
  });
  const text = await answer.text();
  return { status: answer.status, etag: answer.headers.get('etag'), body: JSON.parse(text) };
}

describe('GET /api/catalog/{key}', () => {
  it.each(CATALOGS.map((entry) => entry.dbKey))(
    'serves the seeded %s with a strong tag',
    async (dbKey) => {
      const answer = await get(`/api/catalog/${dbKey}`);
      expect(answer.status).toBe(200);
      expect(answer.etag).toMatch(/^"[^"]+"$/);
      expect(countCatalog(JSON.parse(answer.text)).items).toBeGreaterThan(0);
    },
  );

  it('answers the same catalog under its app key', async () => {
    const byDbKey = await get('/api/catalog/RuntimesCatalog');
    const byKey = await get('/api/catalog/Runtimes');
    expect(byKey).toEqual(byDbKey);
  });

  it('refuses an unknown catalog, a missing session and a non-admin', async () => {
    expect((await get('/api/catalog/Nope')).status).toBe(404);
    expect((await get('/api/catalog/WindowsIsoCatalog', 'no-such-token')).status).toBe(401);
    const user = await signIn(server, 'khachhang', 'tarno-khachhang');
    expect((await get('/api/catalog/WindowsIsoCatalog', user)).status).toBe(403);
  });
});

describe('PUT /api/catalog/{key}', () => {
  it('stores the text byte for byte and gives it a new tag', async () => {
    const before = await get('/api/catalog/ToolsCatalog');
    const edited = before.text.replace('"Rufus"', '"Rufus Portable"') + '\n\n';
    const written = await put('ToolsCatalog', edited, before.etag);
    expect(written.status).toBe(200);
    expect(written.etag).not.toBe(before.etag);
    const after = await get('/api/catalog/ToolsCatalog');
    expect(after.text).toBe(edited);
    expect(after.etag).toBe(written.etag);
  });

  it('refuses a stale tag with a conflict, leaving the catalog as it was', async () => {
    const first = await get('/api/catalog/ToolsCatalog');
    await put('ToolsCatalog', first.text.replace('Rufus', 'Rufus 2'), first.etag);
    const stale = await put('ToolsCatalog', first.text.replace('Rufus', 'Rufus 3'), first.etag);
    expect(stale).toMatchObject({
      status: 412,
      body: { success: false, xungDotEtag: true, error: MSG_STALE_ETAG },
    });
    expect((await get('/api/catalog/ToolsCatalog')).text).toContain('Rufus 2');
  });

  it('takes If-Match: * as any existing version', async () => {
    const written = await put('ToolsCatalog', '["Rufus", "Ventoy", "7-Zip", "a", "b", "c"]', '*');
    expect(written.status).toBe(200);
    expect((await get('/api/catalog/ToolsCatalog')).etag).toBe(written.etag);
  });

  it.each<[string, string | null, number]>([
    ['a stale tag', '"1-cu"', 412],
    ['no session', null, 401],
  ])('answers a malformed body with %s by %i first', async (_case, ifMatch, status) => {
    const answer = await httpFetch(`${server.url}/api/catalog/ToolsCatalog`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        ...(ifMatch === null ? {} : { Authorization: `Bearer ${token}`, 'If-Match': ifMatch }),
      },
      body: '{"items": [',
    });
    expect(answer.status).toBe(status);
  });

  it('writes one audit entry per stored write and none for a refused one', async () => {
    const before = await get('/api/catalog/ToolsCatalog');
    const edited = before.text.replace('"Rufus"', '"Rufus Portable"');
    expect((await put('ToolsCatalog', edited, before.etag)).status).toBe(200);
    expect((await put('ToolsCatalog', edited, before.etag)).status).toBe(412);
    const entries = (await listAudit(server.db)).filter((e) => e.resource_type === 'catalogs');
    expect(entries).toEqual([
      expect.objectContaining({
        action: 'UPDATE',
        resource_name: 'ToolsCatalog',
        actor_username: 'admin',
        service: 'supabase_db',
        created_at: '2025-03-01T03:00:00.000Z',
      }),
    ]);
  });

  it.each<[string, string | null, string, number]>([
    ['no If-Match', null, '[]', 428],
    ['a weak tag', 'W/"1-x"', '[]', 412],
    ['a body that is not an object or array', 'current', '42', 400],
  ])('refuses %s', async (_label, ifMatch, body, status) => {
    const current = await get('/api/catalog/ToolsCatalog');
    const tag = ifMatch === 'current' ? current.etag : ifMatch;
    expect((await put('ToolsCatalog', body, tag)).status).toBe(status);
  });

  it('asks to confirm a write that removes items and honours the token once', async () => {
    const current = await get('/api/catalog/ToolsCatalog');
    const shorter = JSON.stringify((JSON.parse(current.text) as unknown[]).slice(1));
    const asked = await put('ToolsCatalog', shorter, current.etag);
    expect(asked.status).toBe(409);
    expect(asked.body).toMatchObject({
      success: false,
      canXacNhan: true,
      error: MSG_NEEDS_CONFIRMATION,
      lyDo: 'số tệp giảm từ 5 xuống 4',
    });
    const confirmToken = asked.body.xacNhanToken as string;
    expect(confirmToken).toMatch(/^[\w-]{20,}$/);

    const query = `?confirm=${encodeURIComponent(confirmToken)}`;
    const done = await put('ToolsCatalog', shorter, current.etag, query);
    expect(done.status).toBe(200);
    expect((await get('/api/catalog/ToolsCatalog')).text).toBe(shorter);

    const again = await put('ToolsCatalog', '[]', done.etag, query);
    expect(again).toMatchObject({ status: 400, body: { error: MSG_BAD_CONFIRMATION } });
  });

  it('accepts a token only for the exact text it was issued for', async () => {
    const current = await get('/api/catalog/ToolsCatalog');
    const asked = await put('ToolsCatalog', '[]', current.etag);
    const query = `?confirm=${encodeURIComponent(asked.body.xacNhanToken)}`;
    const other = await put('ToolsCatalog', '[ ]', current.etag, query);
    expect(other.status).toBe(400);
    expect((await get('/api/catalog/ToolsCatalog')).text).toBe(current.text);
  });

  it('lets a token expire', async () => {
    const current = await get('/api/catalog/ToolsCatalog');
    const asked = await put('ToolsCatalog', '[]', current.etag);
    server.advanceClock(11 * 60 * 1000);
    const late = await put(
      'ToolsCatalog',
      '[]',
      current.etag,
      `?confirm=${encodeURIComponent(asked.body.xacNhanToken)}`,
    );
    expect(late.status).toBe(400);
  });

  it('answers a retryable 412 while writes are refused', async () => {
    const current = await get('/api/catalog/ToolsCatalog');
    await refuseNextCatalogWrites(server.db, 'ToolsCatalog', 1);
    const busy = await put('ToolsCatalog', current.text, current.etag);
    expect(busy).toMatchObject({
      status: 412,
      body: { xungDotEtag: false, error: MSG_WRITE_BUSY },
    });
    expect((await put('ToolsCatalog', current.text, current.etag)).status).toBe(200);
  });
});

describe('versions', () => {
  it('keeps every write with who made it, newest first', async () => {
    const current = await get('/api/catalog/ToolsCatalog');
    const edited = current.text.replace('Ventoy', 'Ventoy LiveCD');
    await put('ToolsCatalog', edited, current.etag);
    await writeCatalog(server.db, 'Tools', ['x', 'y', 'z', 'a', 'b', 'c'], 'hotro', new Date(0));

    const list = await callApi(server, 'GET', '/api/catalog/ToolsCatalog/versions', { token });
    expect(list.status).toBe(200);
    const versions = list.body.versions as { id: number; changed_by: string | null }[];
    expect(versions.map((version) => version.changed_by)).toEqual(['hotro', 'admin', null]);
    expect(versions[1]).toEqual({
      id: versions[1]!.id,
      created_at: '2025-03-01T03:00:00.000Z',
      changed_by: 'admin',
    });

    const one = await callApi(
      server,
      'GET',
      `/api/catalog/ToolsCatalog/versions/${versions[1]!.id}`,
      {
        token,
      },
    );
    expect(one.body.json_data).toBe(edited);
    const seeded = await callApi(
      server,
      'GET',
      `/api/catalog/ToolsCatalog/versions/${versions[2]!.id}`,
      { token },
    );
    expect(seeded.body.json_data).toBe(current.text);
  });

  it('answers 404 for a version of another catalog or a bad id', async () => {
    const list = await callApi(server, 'GET', '/api/catalog/ToolsCatalog/versions', { token });
    const id = list.body.versions[0].id as number;
    for (const path of [
      `/api/catalog/RuntimesCatalog/versions/${id}`,
      '/api/catalog/ToolsCatalog/versions/abc',
      '/api/catalog/ToolsCatalog/versions/999999',
    ]) {
      expect((await callApi(server, 'GET', path, { token })).status).toBe(404);
    }
  });
});

describe('GET /api/catalog/summaries', () => {
  it('counts what is stored now', async () => {
    const first = await callApi(server, 'GET', '/api/catalog/summaries', { token });
    expect(first.body.summaries.map((s: { dbKey: string }) => s.dbKey)).toEqual(
      CATALOGS.map((entry) => entry.dbKey),
    );
    const tools = () =>
      first.body.summaries.find((s: { dbKey: string }) => s.dbKey === 'ToolsCatalog');
    expect(tools().itemCount).toBe(5);

    await writeCatalog(server.db, 'ToolsCatalog', ['a', 'b'], 'admin', new Date(0));
    const second = await callApi(server, 'GET', '/api/catalog/summaries', { token });
    const after = second.body.summaries.find((s: { dbKey: string }) => s.dbKey === 'ToolsCatalog');
    expect(after.itemCount).toBe(2);
  });
});

describe('helpers for other modules', () => {
  it('reads what was written, under either key', async () => {
    const { etag } = await writeCatalog(
      server.db,
      'Software',
      { items: ['a'] },
      'admin',
      new Date(0),
    );
    expect(await readCatalog(server.db, 'SoftwareCatalog')).toEqual({
      document: { items: ['a'] },
      etag,
    });
  });

  it.each<[unknown, unknown, string | null]>([
    [['a', 'b'], ['a', 'b', 'c'], null],
    [['a', 'b'], ['a'], 'số tệp giảm từ 2 xuống 1'],
    [
      { categories: [{ groups: [{ items: ['a'] }] }, {}] },
      { categories: [{}] },
      'số tệp giảm từ 1 xuống 0; số nhóm giảm từ 1 xuống 0; số danh mục giảm từ 2 xuống 1',
    ],
  ])('shrinkReason(%j, %j)', (before, after, reason) => {
    expect(shrinkReason(before, after)).toBe(reason);
  });
});

describe('test hooks', () => {
  it('are not there unless the server mounts them', async () => {
    const answer = await callApi(server, 'POST', '/__test/catalog/ToolsCatalog/edit', {
      json: {},
    });
    expect(answer.status).toBe(404);
    expect(catalogTestHookRoutes.routes.every((route) => route.path.startsWith('/__test/'))).toBe(
      true,
    );
  });

  it('edit a catalog elsewhere and refuse writes for a while when mounted', async () => {
    const hooked = await startTestServer({ testHooks: true });
    try {
      const admin = await signIn(hooked);
      const before = await callApi(hooked, 'GET', '/api/catalog/ToolsCatalog', { token: admin });
      const edited = await callApi(hooked, 'POST', '/__test/catalog/Tools/edit', { json: {} });
      expect(edited.status).toBe(200);
      const after = await callApi(hooked, 'GET', '/api/catalog/ToolsCatalog', { token: admin });
      expect(after.headers.get('etag')).toBe(edited.body.etag);
      expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
      expect(after.body).toEqual([...before.body, 'Ghi chú từ web admin']);
      const versions = await callApi(hooked, 'GET', '/api/catalog/ToolsCatalog/versions', {
        token: admin,
      });
      expect(versions.body.versions[0].changed_by).toBe('web-admin');

      const busy = await callApi(hooked, 'POST', '/__test/catalog/ToolsCatalog/busy', {
        json: { count: 2 },
      });
      expect(busy.status).toBe(200);
      const tag = after.headers.get('etag') ?? '';
      const refused = await callApi(hooked, 'PUT', '/api/catalog/ToolsCatalog', {
        token: admin,
        json: after.body,
        headers: { 'If-Match': tag },
      });
      expect(refused.body).toMatchObject({ xungDotEtag: false });
    } finally {
      await hooked.close();
    }
  });
});
