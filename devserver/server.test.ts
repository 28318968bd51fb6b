/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Router } from './router';
import { MAX_BODY_BYTES, createTarnoServer, type TarnoServer } from './server';
import { listSessions } from './state';
import { API_BASE_PLACEHOLDER } from './static';
import { callApi, httpFetch, signIn } from './testing';

// Routes are registered while the suite is being collected, so all the cases below share one
// router and their order does not matter.
describe('Router', () => {
  const router = new Router();
  const noop = () => ({ json: {} });
  router.add({ method: 'GET', path: '/api/users/:id', handler: noop });
  // The literal route is added after `:id`, which would also match it. The `/api/users/export`
  // case therefore passes only if the more exact pattern wins whatever the order of registration.
  router.add({ method: 'GET', path: '/api/users/export', handler: noop });
  router.add({ method: 'GET', path: '/api/catalog/:key/*rest', handler: noop });
  router.add({ method: 'POST', path: '/api/users', handler: noop });

  // The `a%2Fb` case needs the path split before it is decoded: decoded first, `a/b` would be two
  // segments and match no users route. `*rest` takes the remaining segments joined by slashes, as
  // in `versions/3`.
  it.each([
    ['/api/users/7', '/api/users/:id', { id: '7' }],
    ['/api/users/export', '/api/users/export', {}],
    ['/api/users/a%2Fb', '/api/users/:id', { id: 'a/b' }],
    [
      '/api/catalog/Soft/versions/3',
      '/api/catalog/:key/*rest',
      { key: 'Soft', rest: 'versions/3' },
    ],
  ])('routes %s to %s', (rawPath, pattern, params) => {
    const found = router.lookup('GET', rawPath);
    expect(found).toMatchObject({ kind: 'found', route: { path: pattern }, params });
  });

  // A parameter matches exactly one non-empty segment, so both the extra segment and the trailing
  // slash fail. `/api/catalog/Soft` fails because `*rest` needs at least one segment of its own.
  it.each(['/api/users/7/extra', '/api/users/', '/api/catalog/Soft', '/api/other'])(
    'finds nothing for %s',
    (rawPath) => {
      expect(router.lookup('GET', rawPath).kind).toBe('none');
    },
  );

  it('tells a wrong method apart from an unknown path', () => {
    // Only POST is allowed here: the GET patterns under `/api/users/` need one more segment, so
    // they must not add GET to the list.
    expect(router.lookup('DELETE', '/api/users')).toEqual({
      kind: 'method-not-allowed',
      allowed: ['POST'],
    });
  });

  it('refuses a route registered twice', () => {
    expect(() => router.add({ method: 'GET', path: '/api/users/:id', handler: noop })).toThrow();
  });
});

describe('server', () => {
  let server: TarnoServer;
  let webDir: string;
  // The server's clock is a closure over this variable, so a test that assigns a new date changes
  // the time for the running server.
  let now = new Date('2025-03-01T03:00:00.000Z');

  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'tarno-web-'));
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Admin Tarno</title>');
    // The placeholder stands twice, once alone and once before a path, so replacing just the first
    // occurrence would fail the test on scripts.
    writeFileSync(
      path.join(webDir, '_expo', 'app.js'),
      `const base = "${API_BASE_PLACEHOLDER}"; const other = "${API_BASE_PLACEHOLDER}/api/x";`,
    );
    writeFileSync(path.join(webDir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    server = await createTarnoServer({ webDir, clock: () => now });
  });

  afterAll(async () => {
    // The server stops before its folder is removed, so no request can be looking for files that
    // are being deleted.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('listens on loopback only', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
  });

  // Bare `/api` counts as an API path too; otherwise the GET would fall through to the preview. No
  // sign-in is needed, because an unknown route is answered before the session is looked up.
  it.each([
    ['GET', '/api/khong-co'],
    ['POST', '/api/khong-co/nua'],
    ['GET', '/api'],
  ])('answers %s %s with a 404 JSON error', async (method, apiPath) => {
    const { status, body } = await callApi(server, method, apiPath);
    expect(status).toBe(404);
    expect(body).toEqual({ success: false, error: 'Không tìm thấy đường dẫn API.' });
  });

  it('answers a known path with another method with 405 JSON', async () => {
    const { status, body, headers } = await callApi(server, 'DELETE', '/api/auth/me');
    expect(status).toBe(405);
    expect(body.success).toBe(false);
    expect(headers.get('allow')).toBe('GET');
  });

  it('writes the request’s own origin into the preview’s scripts', async () => {
    const answer = await httpFetch(`${server.url}/_expo/app.js`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/javascript/);
    const text = await answer.text();
    expect(text).not.toContain('tarno-preview.invalid');
    expect(text).toBe(`const base = "${server.url}"; const other = "${server.url}/api/x";`);

    const viaLocalhost = await httpFetch(`${server.url}/_expo/app.js`, {
      headers: { Host: `localhost:${server.port}` },
    });
    expect(await viaLocalhost.text()).toContain(`"http://localhost:${server.port}"`);
  });

  // None of these paths names a file in the folder; the page's own script is expected to handle
  // them, so each gets the same HTML with status 200.
  it.each(['/', '/dang-nhap', '/tai-khoan/7'])('serves index.html for %s', async (pagePath) => {
    const answer = await httpFetch(server.url + pagePath);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/text\/html/);
    expect(await answer.text()).toContain('<title>Admin Tarno</title>');
  });

  it('serves binary assets as they are', async () => {
    const answer = await httpFetch(`${server.url}/icon.png`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
  });

  // A missing file with an extension must not fall back to index.html, or a browser would receive
  // HTML with status 200 in place of a script or stylesheet.
  it.each(['/missing.js', '/_expo/none.css'])('answers a missing asset %s with 404', async (p) => {
    expect((await httpFetch(server.url + p)).status).toBe(404);
  });

  // URL parsing already folds `..` and `%2e%2e` segments, so those two arrive as `/etc/…`. `%2f`
  // is not a separator to the parser, so the first path reaches the static handler with its dots
  // intact.
  it.each(['/..%2f..%2fetc%2fpasswd', '/../../etc/hostname', '/%2e%2e/%2e%2e/etc/hosts'])(
    'never serves a file outside the preview folder (%s)',
    async (p) => {
      const answer = await httpFetch(server.url + p);
      const text = await answer.text();
      expect(text).not.toMatch(/root:|localhost/);
    },
  );

  // The port is dropped before the name is compared, the pattern for 127.x.x.x must match the
  // whole name, and a quote fails the character check. The 421 comes before routing, so the
  // missing session never turns it into a 401.
  it.each(['evil.example', 'evil.example:80', `127.0.0.1.evil.example:${0}`, 'a"b'])(
    'refuses a request whose Host is %s',
    async (host) => {
      const answer = await httpFetch(`${server.url}/api/auth/me`, { headers: { Host: host } });
      expect(answer.status).toBe(421);
    },
  );

  it('has no test hooks unless asked for', async () => {
    const answer = await httpFetch(`${server.url}/__test/sessions/end`, { method: 'POST' });
    expect(answer.status).toBe(404);
  });

  it('turns a handler’s crash into a 500 JSON error', async () => {
    // The server logs any error that is not an HttpError; the mock keeps that expected log out of
    // the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { query, one } = server.db;
    // A broken database makes the sign-in handler throw something that is not an HttpError.
    const broken = () => Promise.reject(new Error('mất kết nối'));
    // Handlers receive this same `db` object in their context, so replacing its methods reaches
    // them without a restart. The `finally` block must put the originals back, since the next test
    // signs in on the same server.
    Object.assign(server.db, { query: broken, one: broken });
    try {
      const { status, body } = await callApi(server, 'POST', '/api/auth/mobile-login', {
        json: { userName: 'admin', password: 'x' },
      });
      expect(status).toBe(500);
      expect(body).toEqual({ success: false, error: 'Máy chủ gặp lỗi nội bộ.' });
    } finally {
      Object.assign(server.db, { query, one });
      spy.mockRestore();
    }
  });

  it('stamps sessions with the injected clock', async () => {
    now = new Date('2025-03-02T00:00:00.000Z');
    const token = await signIn(server);
    expect(token).toEqual(expect.any(String));
    const sessions = await listSessions(server.db);
    expect(sessions.map((session) => session.createdAt.toISOString())).toContain(
      '2025-03-02T00:00:00.000Z',
    );
  });
});

describe('server with extra host names', () => {
  let server: TarnoServer;

  beforeAll(async () => {
    server = await createTarnoServer({ allowedHosts: ['may-dev.lan'] });
  });
  afterAll(() => server.close());

  // Names are compared in lower case and without their port, and extra names add to the loopback
  // ones rather than replace them.
  it.each([
    ['may-dev.lan:8080', true],
    ['MAY-DEV.lan', true],
    ['localhost', true],
    ['khac.lan:8080', false],
  ])('accepts Host %s: %s', async (host, accepted) => {
    const answer = await httpFetch(`${server.url}/api/khong-co`, { headers: { Host: host } });
    // The path does not exist, so 404 proves the request got past the Host check to the router,
    // while 421 means it was stopped before.
    expect(answer.status).toBe(accepted ? 404 : 421);
  });
});

describe('server with test hooks', () => {
  let server: TarnoServer;

  beforeAll(async () => {
    // A clock fixed at the epoch makes the time after an advance exactly predictable.
    server = await createTarnoServer({ testHooks: true, clock: () => new Date(0) });
  });
  afterAll(() => server.close());

  it('ends the sessions of one user over HTTP', async () => {
    const admin = await signIn(server);
    const supporter = await signIn(server, 'hotro', 'tarno-hotro');
    const { body } = await callApi(server, 'POST', '/__test/sessions/end', {
      json: { userName: 'admin' },
    });
    expect(body).toEqual({ success: true, ended: 1 });
    expect((await callApi(server, 'GET', '/api/auth/me', { token: admin })).status).toBe(401);
    expect((await callApi(server, 'GET', '/api/auth/me', { token: supporter })).status).toBe(200);

    // Without a user name the hook ends every session left. The count is 1, not 2, because the
    // admin's session is already gone.
    expect((await callApi(server, 'POST', '/__test/sessions/end')).body.ended).toBe(1);
    expect((await callApi(server, 'GET', '/api/auth/me', { token: supporter })).status).toBe(401);
  });

  it('moves the clock', async () => {
    const { body } = await callApi(server, 'POST', '/__test/clock/advance', {
      json: { ms: 90_000 },
    });
    // 90,000 ms on top of the epoch is one minute thirty. Advances add up on one server, so
    // another one before this test would shift the expected value.
    expect(body.now).toBe('1970-01-01T00:01:30.000Z');
  });
});

describe('request bodies', () => {
  let server: TarnoServer;

  beforeAll(async () => {
    server = await createTarnoServer();
  });
  afterAll(() => server.close());

  /** Sends the headers and `sent` bytes of a body, then waits for the answer's status. */
  function partialRequest(
    path: string,
    headers: Record<string, string>,
    sent: Buffer,
  ): Promise<number> {
    return new Promise((resolve, reject) => {
      // Five seconds is shorter than the server's default idle limit of 15, so a server that waits
      // for the rest of the body fails here instead of answering 408.
      const timer = setTimeout(() => reject(new Error('no answer to a partial body')), 5000);
      const req = request(`${server.url}${path}`, { method: 'POST', headers }, (res) => {
        clearTimeout(timer);
        resolve(res.statusCode ?? 0);
        res.resume();
        req.destroy();
      });
      // The request is never ended, and destroying it after the answer may raise an error; by then
      // the promise is settled and the rejection has no effect.
      req.on('error', reject);
      req.write(sent);
    });
  }

  it('refuses a write without a session before its body arrives', async () => {
    // Of the 1000 bytes announced only 12 are sent, so the 401 can come only from the headers.
    const status = await partialRequest(
      '/api/users',
      { 'Content-Type': 'application/json', 'Content-Length': '1000' },
      Buffer.from('{"userName":'),
    );
    expect(status).toBe(401);
  });

  it('answers 413 to a body announced over the limit, without waiting for it', async () => {
    // The sign-in matters: without a session the server would answer 401 before it compared the
    // size with the limit.
    const token = await signIn(server);
    const status = await partialRequest(
      '/api/users',
      {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Content-Length': String(MAX_BODY_BYTES + 1),
      },
      Buffer.alloc(1024, 32),
    );
    expect(status).toBe(413);
  });

  it('answers 413 before closing on a streamed body that grows over the limit', async () => {
    const token = await signIn(server);
    const status = await new Promise<number>((resolve, reject) => {
      // With no Content-Length, Node sends the body in chunks, so the server can find the excess
      // only by counting what arrives.
      const req = request(
        `${server.url}/api/users`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        },
        (res) => {
          resolve(res.statusCode ?? 0);
          res.resume();
          req.destroy();
        },
      );
      req.on('error', (error) => reject(error));
      const chunk = Buffer.alloc(1024 * 1024, 32);
      let written = 0;
      const pump = () => {
        // At 50 chunks of 1 MiB the total equals the limit and is still allowed, so the loop
        // writes a 51st to pass it. It waits for `drain` when the buffer is full, and stops once
        // the answer has destroyed the request.
        while (written <= MAX_BODY_BYTES && !req.destroyed) {
          written += chunk.length;
          if (!req.write(chunk)) {
            req.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
    expect(status).toBe(413);
  });
});
