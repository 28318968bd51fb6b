import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { MemorySecureStore } from '../testing/liveServerMocks';

// The phone's transport is expo/fetch; in Node the platform fetch speaks the same options
// (redirect: 'error', abort signals), so the exchange itself runs over real sockets.
jest.mock('expo/fetch', () => jest.requireActual('../testing/liveServerMocks').expoFetch);
// The mock is given the name of an environment variable, not an address, because the port is known
// only once the server listens. The helpers are loaded inside the factories since Jest hoists
// these calls above the imports.
jest.mock('expo-constants', () =>
  jest.requireActual('../testing/liveServerMocks').constantsWithBase('TEST_API_BASE'),
);
jest.mock('./secureStore', () =>
  jest.requireActual('../testing/liveServerMocks').memorySecureStore(),
);
/**
 * The mocked module itself, so a test can place a token, look at what is left and slow the store
 * down without going through the client.
 */
const mockSecureStore = jest.requireMock<MemorySecureStore>('./secureStore');
const mockStore = mockSecureStore.store;

/**
 * A type-only import: it names the module's shape without loading it, which must wait until the
 * base address is set.
 */
type Client = typeof import('./client');
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * A handler runs after the request body has arrived in full and gets the recorded entry as its
 * third argument.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, seen: Seen) => void;

let client: Client;
let luuToken: (token: string) => Promise<void>;
let server: http.Server;
const routes = new Map<string, Handler>();
/**
 * Requests in order of arrival, including those that match no route, since they are recorded
 * before the lookup.
 */
const seen: Seen[] = [];

function json(res: http.ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Chunks are joined before decoding, so a character split between two chunks is still read
    // correctly.
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      // Only the path picks the handler: '/api/a?x=1' finds '/api/a', while the entry keeps the
      // full address.
      const handler = routes.get((req.url ?? '').split('?')[0] ?? '');
      if (handler) handler(req, res, entry);
      else json(res, 404, { success: false, error: 'Không tìm thấy.' });
    });
  });
  // Port 0 lets the system pick a free port, which is read back from the server on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.TEST_API_BASE = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Must come after the address is set and the server listens; a static import would load the
  // client too early.
  client = jest.requireActual<Client>('./client');
  luuToken = jest.requireActual<typeof import('./tokenStore')>('./tokenStore').luuToken;
});

afterAll(async () => {
  // `close` waits for open connections, and the tests with hanging or stalled answers can leave
  // some, so these are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  routes.clear();
  seen.length = 0;
  mockStore.clear();
  // Removes the handler of the previous test; otherwise a 401 here could call a mock that belongs
  // to another test.
  client.datXuLyHetPhien(undefined);
  // Some tests lower the time and size limits or add store latency, so the usual values are put
  // back before each one.
  client.apiClientSettings.timeoutMs = 60000;
  client.apiClientSettings.maxAnswerBytes = 64 * 1024 * 1024;
  mockSecureStore.latency.ms = 0;
});

describe('path check', () => {
  // '/apix/users' begins with '/api' but not with '/api/', so it shows that the slash belongs to
  // the prefix being checked.
  it.each([
    ['a backslash after the prefix', '/api/users\\1'],
    ['a trailing line feed', '/api/users\n'],
    ['a carriage return', '/api/us\rers'],
    ['no leading slash', 'api/users'],
    ['another prefix', '/apix/users'],
  ])('refuses %s before the token is read', async (_name, path) => {
    const { getItem } = jest.requireMock('./secureStore') as { getItem: jest.Mock };
    // Drops calls counted in earlier tests, so the check below speaks for this path alone.
    getItem.mockClear();
    await expect(client.apiGet(path)).rejects.toMatchObject({
      name: 'LoiApi',
      message: 'Đường dẫn API không hợp lệ.',
      status: 400,
    });
    // The status 400 is made on the phone's side: the token was not read and the server saw no
    // request.
    expect(getItem).not.toHaveBeenCalled();
    expect(seen).toHaveLength(0);
  });
});

describe('headers', () => {
  // Runs after the outer beforeEach, which empties `routes`; in the other order this route would
  // be gone.
  beforeEach(() => routes.set('/api/echo', (_req, res) => json(res, 200, { success: true })));

  it('sends no cookie without a stored token', async () => {
    await client.apiGet('/api/echo');
    expect(seen[0]?.headers.cookie).toBeUndefined();
    expect(seen[0]?.headers.accept).toBe('application/json');
  });

  it("sends exactly the session cookie, replacing the caller's", async () => {
    mockStore.set('kestrovan_session', 'tok-1');
    await client.apiRequest('/api/echo', {
      headers: { cookie: 'other=1', Accept: 'text/plain', 'If-Match': '"v1"' },
    });
    // The caller's lower-case `cookie` is replaced rather than joined, while its Accept and
    // If-Match go out as given.
    expect(seen[0]?.headers.cookie).toBe('kestrovan_session=tok-1');
    expect(seen[0]?.headers.accept).toBe('text/plain');
    expect(seen[0]?.headers['if-match']).toBe('"v1"');
  });

  it('writes bodies as JSON and leaves them out of a bare delete', async () => {
    await client.apiPost('/api/echo', { a: 1 });
    await client.apiDelete('/api/echo');
    await client.apiDelete('/api/echo', { ids: [1] });
    // A bare delete carries neither a body nor a content type; the type appears only when there is
    // a body to describe.
    expect(seen.map((s) => [s.method, s.headers['content-type'], s.body])).toEqual([
      ['POST', 'application/json', '{"a":1}'],
      ['DELETE', undefined, ''],
      ['DELETE', 'application/json', '{"ids":[1]}'],
    ]);
  });

  it('writes a text cut inside a character as well-formed UTF-8', async () => {
    // Each half of a surrogate pair left on its own, in the key as well as in a value, must arrive
    // as U+FFFD. The second item is a backslash followed by plain letters and digits, and the
    // emoji is a complete pair, so both must survive unchanged.
    await client.apiPost('/api/echo', { 'k\udc00': ['a\ud83d', '\\ud800', '😀'] });
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ 'k\ufffd': ['a\ufffd', '\\ud800', '😀'] });
  });
});

describe('answers', () => {
  // No content type is sent in these rows, so the JSON is read from the body alone. An empty body
  // gives null under 200 just as under 204.
  it.each([
    ['204 no content', 204, '', null],
    ['200 empty body', 200, '', null],
    ['200 JSON', 200, '{"x":1}', { x: 1 }],
  ])('%s gives its data', async (_name, status, body, expected) => {
    routes.set('/api/a', (_req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    await expect(client.apiRequest('/api/a')).resolves.toEqual(expected);
  });

  it('refuses a success whose body is not JSON', async () => {
    routes.set('/api/a', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>ok</html>');
    });
    await expect(client.apiResult('/api/a')).rejects.toMatchObject({
      message: 'Máy chủ trả dữ liệu không hợp lệ. Vui lòng thử lại.',
      status: 200,
    });
    // Asks again to hold the error itself: it must have no `data` property at all, unlike the 500
    // below, whose error carries `data: null`.
    const error = await client.apiResult('/api/a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(client.LoiApi);
    expect(Object.prototype.hasOwnProperty.call(error, 'data')).toBe(false);
  });

  it('reads a 500 with an HTML body as no data', async () => {
    routes.set('/api/a', (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html', ETag: '"e1"' });
      res.end('<h1>Lỗi</h1>');
    });
    // apiResult hands a failed status back as a result with `ok: false`, while apiRequest throws
    // for the same answer. The HTML is no refusal here, since the status already says the request
    // failed.
    const result = await client.apiResult('/api/a');
    expect(result).toMatchObject({ data: null, status: 500, ok: false });
    expect(result.headers.get('ETAG')).toBe('"e1"');
    await expect(client.apiRequest('/api/a')).rejects.toMatchObject({
      message: 'Máy chủ trả về lỗi 500',
      status: 500,
      data: null,
    });
  });

  // `success: false` is a failure even under status 200. An empty `error` is still a text and is
  // used as it is; only a missing one brings in the sentence with the status.
  it.each([
    ['success false without error', 200, { success: false }, 'Máy chủ trả về lỗi 200'],
    ['success false with error', 200, { success: false, error: 'Sai dữ liệu.' }, 'Sai dữ liệu.'],
    ['an empty error text', 400, { error: '' }, ''],
    ['no error field', 404, { detail: 'x' }, 'Máy chủ trả về lỗi 404'],
  ])('%s', async (_name, status, body, message) => {
    routes.set('/api/a', (_req, res) => json(res, status, body));
    await expect(client.apiRequest('/api/a')).rejects.toMatchObject({
      message,
      status,
      data: body,
    });
  });
});

describe('session end', () => {
  // Native store calls take a few milliseconds; a compare and a removal with a wait between
  // them once let two 401s both end the session, or a late 401 delete a newer token.
  describe('with a store whose calls take time', () => {
    beforeEach(() => {
      // Gives each store call a wait, so that the steps of parallel requests can interleave.
      mockSecureStore.latency.ms = 5;
    });

    it('ends the session once when parallel requests fail together', async () => {
      mockStore.set('kestrovan_session', 'old');
      const handler = jest.fn();
      client.datXuLyHetPhien(handler);
      routes.set('/api/a', (_req, res) => json(res, 401, {}));
      const results = await Promise.allSettled([
        client.apiGet('/api/a'),
        client.apiGet('/api/a'),
        client.apiGet('/api/a'),
      ]);
      expect(results.every((r) => r.status === 'rejected')).toBe(true);
      // Three 401s answer the same token, yet only one of them may end the session and call the
      // handler.
      expect(handler).toHaveBeenCalledTimes(1);
      expect(mockStore.has('kestrovan_session')).toBe(false);
    });

    it('keeps the token a sign-in is saving while a late 401 arrives', async () => {
      mockStore.set('kestrovan_session', 'old');
      const handler = jest.fn();
      client.datXuLyHetPhien(handler);
      let saving: Promise<void> | undefined;
      routes.set('/api/slow', (_req, res) => {
        // The save starts just before the 401 is sent, so the write of 'new' and the handling of
        // the 401 for 'old' overlap.
        saving = luuToken('new');
        json(res, 401, {});
      });
      await expect(client.apiGet('/api/slow')).rejects.toMatchObject({ status: 401 });
      // Waits for the write to finish; checking earlier could see the store halfway through the
      // change.
      await saving;
      expect(mockStore.get('kestrovan_session')).toBe('new');
      expect(handler).not.toHaveBeenCalled();
    });
  });

  it('ends the session once when parallel requests fail together', async () => {
    mockStore.set('kestrovan_session', 'old');
    const handler = jest.fn();
    client.datXuLyHetPhien(handler);
    routes.set('/api/a', (_req, res) => json(res, 401, { error: 'hết' }));
    const results = await Promise.allSettled([client.apiGet('/api/a'), client.apiGet('/api/a')]);
    for (const result of results) {
      // The server's own 'hết' is replaced by the client's sentence for an expired session, in
      // contrast to the sign-in path below.
      expect(result).toMatchObject({
        status: 'rejected',
        reason: { message: 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.', status: 401 },
      });
    }
    expect(handler).toHaveBeenCalledTimes(1);
    expect(mockStore.has('kestrovan_session')).toBe(false);
  });

  it('keeps a newer sign-in when a late 401 arrives for the old token', async () => {
    mockStore.set('kestrovan_session', 'old');
    const handler = jest.fn();
    client.datXuLyHetPhien(handler);
    routes.set('/api/slow', (_req, res) => {
      // The token changes while the request sent with 'old' is still open, and the answer follows
      // 20 ms later. The 401 speaks only for 'old', so 'new' must stay and the handler stay
      // silent.
      mockStore.set('kestrovan_session', 'new');
      setTimeout(() => json(res, 401, {}), 20);
    });
    await expect(client.apiGet('/api/slow')).rejects.toMatchObject({ status: 401 });
    expect(mockStore.get('kestrovan_session')).toBe('new');
    expect(handler).not.toHaveBeenCalled();
  });

  it("treats the sign-in path's 401 as a wrong sign-in", async () => {
    mockStore.set('kestrovan_session', 'kept');
    const handler = jest.fn();
    client.datXuLyHetPhien(handler);
    // A 401 on this path is about the password just sent, not the stored session: the server's
    // sentence is kept, the token stays and no session end is reported.
    routes.set('/api/auth/mobile-login', (_req, res) =>
      json(res, 401, { success: false, error: 'Sai mật khẩu.' }),
    );
    await expect(
      client.apiPost('/api/auth/mobile-login', { userName: 'a', password: 'b' }),
    ).rejects.toMatchObject({ message: 'Sai mật khẩu.', status: 401 });
    expect(mockStore.get('kestrovan_session')).toBe('kept');
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('cancellation and limits', () => {
  it("fails at once on a caller's signal that is already cancelled", async () => {
    routes.set('/api/a', (_req, res) => json(res, 200, {}));
    const controller = new AbortController();
    controller.abort();
    const error = await client.apiGet('/api/a', controller.signal).catch((e: unknown) => e);
    // A cancellation keeps its own name and is not wrapped as an API error, so a caller can tell
    // it from a failure.
    expect(error).not.toBeInstanceOf(client.LoiApi);
    expect((error as Error).name).toBe('AbortError');
  });

  it("cancels the exchange when the caller's signal fires later", async () => {
    // Never answers, so within the 60-second limit only the abort at 30 ms can settle the request.
    routes.set('/api/hang', () => {});
    const controller = new AbortController();
    const pending = client.apiGet('/api/hang', controller.signal);
    setTimeout(() => controller.abort(), 30);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('cuts off a body that stalls after the status line', async () => {
    client.apiClientSettings.timeoutMs = 300;
    // The status line and part of the body go out, but the answer never ends. A limit that stopped
    // counting at the headers would leave this request waiting.
    routes.set('/api/stall', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":');
      res.flushHeaders();
    });
    const started = Date.now();
    const error = await client.apiGet('/api/stall').catch((e: unknown) => e);
    expect(error).toMatchObject({
      name: 'LoiKetNoi',
      message: 'Yêu cầu quá thời gian. Hãy thử lại.',
    });
    // The lower bound shows that the failure came from the 300 ms limit and not from an immediate
    // error.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('refuses to follow a redirect', async () => {
    routes.set('/api/moved', (_req, res) => {
      res.writeHead(302, { Location: '/api/target' });
      res.end();
    });
    // A working target, so a followed redirect would succeed and show up in `seen`; the single
    // recorded address proves it was not requested.
    routes.set('/api/target', (_req, res) => json(res, 200, { reached: true }));
    const error = await client.apiGet('/api/moved').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(client.LoiKetNoi);
    // With `redirect: 'error'` fetch rejects with a TypeError, and the connection error keeps it
    // as its cause.
    expect((error as Error).cause).toMatchObject({ name: 'TypeError' });
    expect(seen.map((s) => s.url)).toEqual(['/api/moved']);
  });
});

describe('transport failures', () => {
  const NO_CONNECTION = 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.';

  // Takes a free port and releases it again, which yields a number with nothing listening behind
  // it.
  async function closedPort(): Promise<number> {
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  }

  /** A client of its own, loaded with another base address. */
  function clientAt(base: string): Client {
    const kept = process.env.TEST_API_BASE;
    // The variable is restored before the new client sends anything, so its address has to be
    // taken while the module loads. The isolated registry makes that load fresh and leaves the
    // shared client as it was.
    process.env.TEST_API_BASE = base;
    let other!: Client;
    jest.isolateModules(() => {
      other = jest.requireActual<Client>('./client');
    });
    process.env.TEST_API_BASE = kept;
    return other;
  }

  // The rows hold functions because the table is built before beforeAll runs, when `server` has no
  // port yet.
  it.each([
    ['a closed port', async () => clientAt(`http://127.0.0.1:${await closedPort()}`)],
    [
      'TLS spoken to a plain server',
      async () => clientAt(`https://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ],
  ])('turns %s into one sentence', async (_name, make) => {
    const other = await make();
    const error = await other.apiGet('/api/a').catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'LoiKetNoi', message: NO_CONNECTION });
    // The isolated client has its own error classes, so the check must use `other.LoiApi`; the
    // shared client's class would never match.
    expect(error).not.toBeInstanceOf(other.LoiApi);
  });

  it('turns a connection reset during the answer into the same sentence', async () => {
    routes.set('/api/reset', (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
      // The delay lets the status line and the start of the body go out first, so the failure
      // falls in reading the answer rather than in connecting.
      setTimeout(() => req.socket.destroy(), 10);
    });
    await expect(client.apiGet('/api/reset')).rejects.toMatchObject({
      name: 'LoiKetNoi',
      message: NO_CONNECTION,
    });
  });
});

describe('answer size', () => {
  // The sentence is fixed text and names 64 MiB even though the limit is lowered to 1000 bytes
  // below.
  const TOO_LARGE = 'Dữ liệu máy chủ trả về quá lớn (trên 64 MiB).';

  beforeEach(() => {
    client.apiClientSettings.maxAnswerBytes = 1000;
  });

  it('reads an answer of exactly the limit', async () => {
    // `{"pad":""}` takes 10 bytes, so 990 letters bring the body to exactly 1000, the largest size
    // still accepted.
    const body = JSON.stringify({ pad: 'x'.repeat(1000 - 10) });
    expect(Buffer.byteLength(body)).toBe(1000);
    routes.set('/api/a', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    await expect(client.apiGet('/api/a')).resolves.toEqual({ pad: 'x'.repeat(990) });
  });

  it('refuses an answer that announces more than the limit', async () => {
    routes.set('/api/a', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1001' });
      // 999 letters and two quotes make the announced 1001 bytes, one more than allowed.
      res.end('"' + 'x'.repeat(999) + '"');
    });
    await expect(client.apiResult('/api/a')).rejects.toMatchObject({
      name: 'LoiApi',
      message: TOO_LARGE,
      status: 200,
    });
  });

  it('stops reading an endless answer once it passes the limit', async () => {
    // Chunked, with no length given, and never ended: reading it whole would never finish.
    routes.set('/api/endless', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = 'x'.repeat(400);
      // At 400 bytes a chunk, the third one brings the total to 1200 and passes the limit of 1000.
      const timer = setInterval(() => res.write(chunk), 5);
      // Fires when the client drops the connection; without it the timer would go on writing after
      // the test.
      res.on('close', () => clearInterval(timer));
    });
    const started = Date.now();
    await expect(client.apiGet('/api/endless')).rejects.toMatchObject({
      name: 'LoiApi',
      message: TOO_LARGE,
    });
    // Far below the 60-second time limit, so it was the size that ended the request.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('counts bytes, not characters', async () => {
    // 400 letters of two UTF-8 bytes each: 802 bytes with the quotes, under 1000 characters.
    routes.set('/api/a', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify('é'.repeat(400)));
    });
    await expect(client.apiGet('/api/a')).resolves.toBe('é'.repeat(400));
    routes.set('/api/b', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // 802 bytes and 300 spaces make 1102, yet only 702 characters, so a count of characters
      // would let it pass. Trailing spaces are valid JSON, which leaves size as the only ground
      // for refusal.
      res.end(JSON.stringify('é'.repeat(400)) + ' '.repeat(300));
    });
    await expect(client.apiGet('/api/b')).rejects.toMatchObject({ message: TOO_LARGE });
  });
});
