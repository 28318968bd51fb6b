/*
 * Exercises the real database service against a local test server and its database, replacing the
 * phone's fetch, constants and secure store. The setup starts the server, signs in and adds one
 * user with an awkward display name, and the tests share that state. The first test also fills
 * `users`, which the record and export test reads, so that test cannot run alone.
 */
import type { TarnoServer } from '../../devserver/server';
import { signIn, startTestServer } from '../../devserver/testing';
import type { MemorySecureStore } from '../../testing/liveServerMocks';
import type { DatabaseTable } from './databaseModel';

// The phone's transport over real sockets, against the local server on a free loopback port.
jest.mock('expo/fetch', () => jest.requireActual('../../testing/liveServerMocks').expoFetch);
jest.mock('expo-constants', () =>
  jest.requireActual('../../testing/liveServerMocks').constantsWithBase('TEST_DATABASE_BASE'),
);
jest.mock('../../api/secureStore', () =>
  jest.requireActual('../../testing/liveServerMocks').memorySecureStore(),
);
/**
 * `requireMock` hands back the instance that other importers of the store get, so a session put in
 * this map is visible to them.
 */
const mockStore = jest.requireMock<MemorySecureStore>('../../api/secureStore').store;

let server: TarnoServer;
let database: typeof import('./databaseService').databaseService;
let users: DatabaseTable;

beforeAll(async () => {
  server = await startTestServer();
  process.env.TEST_DATABASE_BASE = server.url;
  mockStore.set('kestrovan_session', await signIn(server));
  // Loaded here and not by an import at the top, because the port and the session exist only once
  // the server is running. The import type above leaves nothing at run time.
  database = jest.requireActual('./databaseService').databaseService;
  await server.db.query(
    `INSERT INTO users (user_name, display_name, role, status, created_at, password_hash)
     VALUES ($1, $2, 'User', 'ACTIVE', now(), 'x')`,
    ['thu_nghiem', `Lý "Tí" 50% C:\\Đường\\dẫn`],
  );
});

afterAll(() => server.close());

it('reads the overview with every table and pages the users table by its extra row', async () => {
  const overview = await database.overview();
  users = overview.tables.find((table) => table.name === 'users')!;
  expect(users).toMatchObject({ displayName: 'Tài khoản', primaryKey: 'id' });
  expect(overview.tables.map((t) => t.name)).toEqual(
    expect.arrayContaining(['audit_logs', 'sessions', 'drive_entries']),
  );
  const first = await database.page('users', 1, '');
  expect(first.records).toHaveLength(25);
  expect(first.hasMore).toBe(true);
});

// Each search is a piece of the inserted display name, one of them in lower case. Quotes, `%` and
// backslashes must find that one row and no other.
it.each([`"Tí" 50%`, 'C:\\Đường\\dẫn', 'lý "tí"', '50%'])(
  'sends the search %p as a value the server matches literally',
  async (search) => {
    const page = await database.page('users', 1, search);
    expect(page.records.map((r) => r.user_name)).toEqual(['thu_nghiem']);
  },
);

it('opens a record in full and exports the page by keys sent as texts', async () => {
  const page = await database.page('users', 1, 'thu_nghiem');
  const record = await database.record(users, page.records[0]!);
  expect(record).toMatchObject({ user_name: 'thu_nghiem', role: 'User' });
  const exported = await database.exportPage(users, (await database.page('users', 2, '')).records);
  expect(exported).toHaveLength(25);
  // Page 1 holds ids 1 to 25, so page 2 starts at 26. The id comes back as a number although the
  // keys went out as texts.
  expect(exported[0]!.id).toBe(26);
});

it('refuses an unknown table with the server’s sentence', async () => {
  await expect(database.page('users"; --', 1, '')).rejects.toMatchObject({
    status: 404,
    message: 'Không có bảng này trong cơ sở dữ liệu.',
  });
});
