/** @jest-environment node */
import type { TarnoServer } from '../server';
import { callApi, signIn, startTestServer } from '../testing';
import { MSG_UNKNOWN_TABLE, SUMMARY_TEXT_LENGTH } from './monitor';

/**
 * One server and one database serve all the tests here, so a test that changes rows has to put
 * them back before the next one runs.
 */
let server: TarnoServer;
let token: string;

/**
 * Each name gets id 1000 + its index, and the tests below expect those ids, so reordering the list
 * breaks them. The third and fifth names are decoys: 1002 would answer to '100%' if the percent
 * sign acted as a wildcard, and 1004 to 'dữ_liệu' if the underscore did.
 */
const NAMES = [
  `Ngô "Bảo" O'Brien`,
  'Giảm 100% phí',
  'Giảm 1000 phí',
  'Thư mục C:\\Tarno\\dữ_liệu',
  'Thư mục C:Tarnodữxliệu',
  'Đặng Thị Ánh',
];

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
  // A probe table of exactly two full pages, and names that a careless LIKE would misread.
  await server.db.exec(`
    CREATE TABLE monitor_probe (id integer PRIMARY KEY, label text NOT NULL, note jsonb);
    CREATE TABLE monitor_pairs (a integer, b integer, PRIMARY KEY (a, b));
    INSERT INTO monitor_pairs VALUES (1, 2);
    INSERT INTO monitor_probe (id, label) SELECT n, 'Dòng ' || n FROM generate_series(1, 50) n;
  `);
  // The names hold quotes and backslashes, so they go in as parameters and arrive unchanged,
  // without any escaping for an SQL literal.
  for (const [index, name] of NAMES.entries()) {
    await server.db.query('INSERT INTO monitor_probe (id, label) VALUES ($1, $2)', [
      1000 + index,
      name,
    ]);
  }
  // 500 characters is well past SUMMARY_TEXT_LENGTH, so this one row shows the difference between
  // a cut summary and a full record. Id 7 keeps it on the first page.
  await server.db.query('UPDATE monitor_probe SET label = $1 WHERE id = 7', ['x'.repeat(500)]);
});
afterAll(() => server.close());

/**
 * The query goes into the address as given, so a caller must encode any special characters itself;
 * pageOf does it through URLSearchParams.
 */
const monitor = (query: string) =>
  callApi(server, 'GET', `/api/supabase/monitor?${query}`, { token });
const pageOf = (table: string, page: number, search = '') =>
  monitor(
    new URLSearchParams({
      table,
      page: String(page),
      limit: '25',
      search,
      view: 'summary',
      count: 'none',
    }).toString(),
  );

it('refuses a signed-out caller and a non-administrator', async () => {
  expect((await callApi(server, 'GET', '/api/supabase/monitor?count=estimated')).status).toBe(401);
  const supporter = await signIn(server, 'hotro', 'tarno-hotro');
  const answer = await callApi(server, 'GET', '/api/supabase/monitor?count=estimated', {
    token: supporter,
  });
  expect(answer.status).toBe(403);
});

it('lists every table of the database with estimated counts and sizes', async () => {
  const { status, body } = await monitor('count=estimated');
  expect(status).toBe(200);
  const { overview } = body;
  const names = overview.tables.map((table: { name: string }) => table.name);
  expect(names).toEqual(
    expect.arrayContaining(['users', 'sessions', 'audit_logs', 'monitor_probe']),
  );
  expect(overview.totalTables).toBe(names.length);
  const users = overview.tables.find((table: { name: string }) => table.name === 'users');
  expect(users).toMatchObject({ displayName: 'Tài khoản', primaryKey: 'id' });
  // The count is the planner's estimate, not a real count. The overview runs ANALYZE first when
  // some table has no estimate yet, which is why a fresh database can already give a number here.
  expect(users.rowCount).toBeGreaterThan(25);
  expect(overview.estimatedTotalBytes).toBeGreaterThan(0);
  expect(overview.totalRecords).toBeGreaterThanOrEqual(users.rowCount);
});

// The name is compared as a plain value with the catalog, exactly and with case. Quotes, a schema
// prefix or capitals therefore make it a different name that matches no table, and none of these
// texts ever reaches the SQL as an identifier.
it.each(['khong_co_bang', 'users; DROP TABLE users', '"users"', 'pg_catalog.pg_authid', 'USERS'])(
  'refuses the unknown table %p',
  async (table) => {
    const { status, body } = await pageOf(table, 1);
    expect(status).toBe(404);
    expect(body.error).toBe(MSG_UNKNOWN_TABLE);
    // A second request shows that the database still answers and still has its tables after the
    // refused name.
    expect((await monitor('count=estimated')).body.overview.tables.length).toBeGreaterThan(0);
  },
);

it('pages by one extra row: a full last page has no next page', async () => {
  const first = await pageOf('monitor_probe', 1);
  expect(first.body.records).toHaveLength(25);
  expect(first.body.hasMore).toBe(true);
  expect(first.body.records[0].id).toBe(1);
  // The table holds 50 + 6 = 56 rows. Page 3 skips 50 and asks for 26, gets the six names and so
  // reports no further page.
  const third = await pageOf('monitor_probe', 3);
  expect(third.body.records.map((r: { id: number }) => r.id)).toEqual(
    [...Array(6).keys()].map((i) => 1000 + i),
  );
  expect(third.body.hasMore).toBe(false);

  // Without the six names exactly 50 rows remain. Page 2 skips 25, asks for 26 and gets 25: a full
  // page with nothing behind it, the case where comparing the page length with the limit would
  // give the wrong answer.
  await server.db.query('DELETE FROM monitor_probe WHERE id >= 1000');
  try {
    const last = await pageOf('monitor_probe', 2);
    expect(last.body.records).toHaveLength(25);
    expect(last.body.hasMore).toBe(false);
  } finally {
    // The names return under the same ids even when an expectation above fails, because the search
    // tests below depend on them.
    for (const [index, name] of NAMES.entries()) {
      await server.db.query('INSERT INTO monitor_probe (id, label) VALUES ($1, $2)', [
        1000 + index,
        name,
      ]);
    }
  }
});

// The search text is trimmed, folded and escaped before the match, so '  ánh ' and 'dang thi anh'
// both find 1005. The wildcard characters stand for themselves: '0%' finds 'Giảm 100% phí' but not
// 'Giảm 1000 phí', and a single backslash finds only the path that contains one.
it.each([
  [`"Bảo" O'Brien`, [1000]],
  ['100%', [1001]],
  ['0%', [1001]],
  ['C:\\Tarno\\dữ_liệu', [1003]],
  ['\\', [1003]],
  ['dữ_liệu', [1003]],
  ['Đặng Thị', [1005]],
  ['  ánh ', [1005]],
  ['dang thi anh', [1005]],
  ['NGO "BAO"', [1000]],
  ['du_lieu', [1003]],
  ["'; DROP TABLE monitor_probe; --", []],
])('searches the text columns literally for %p', async (search, ids) => {
  const { status, body } = await pageOf('monitor_probe', 1, search);
  expect(status).toBe(200);
  expect(body.records.map((r: { id: number }) => r.id)).toEqual(ids);
  expect(body.hasMore).toBe(false);
});

it('finds a Vietnamese name in the users table', async () => {
  const { body } = await pageOf('users', 1, 'Nguyễn');
  expect(body.records.length).toBeGreaterThan(0);
  // The match may lie in any of the text columns, so the whole record is searched as JSON instead
  // of one field.
  for (const record of body.records) expect(JSON.stringify(record)).toContain('Nguyễn');
});

// The page, the single record and the export build their column lists from the same lookupTable
// result, where the hidden columns are already gone. Looking for the word in the serialised answer
// catches a column name that slips through as a key.
it('keeps password hashes out of every view', async () => {
  const page = await pageOf('users', 1);
  const record = await monitor('table=users&record=1');
  const exported = await monitor(`table=users&recordIds=${encodeURIComponent('["1","2"]')}`);
  for (const text of [page.body, record.body, exported.body].map((b) => JSON.stringify(b))) {
    expect(text).not.toContain('password');
  }
  // This proves that a real record came back; an error answer would pass the check above just as
  // well.
  expect(record.body.record.user_name).toBe('admin');
});

it('cuts long texts in the summary but gives the full record by key', async () => {
  const page = await pageOf('monitor_probe', 1);
  // Rows are ordered by id from 1, so id 7 sits at index 6.
  expect(page.body.records[6].label).toHaveLength(SUMMARY_TEXT_LENGTH);
  // The summary leaves out json columns altogether, while the full record below carries the same
  // column even when it is null.
  expect(page.body.records[6]).not.toHaveProperty('note');
  const { body } = await monitor('table=monitor_probe&record=7');
  expect(body.record.label).toHaveLength(500);
  expect(body.record).toHaveProperty('note', null);
  expect((await monitor('table=monitor_probe&record=9999')).status).toBe(404);
});

it('exports the full records of the keys asked for, in their order', async () => {
  // Keys are compared as text, so 'khong-co' simply matches no integer id instead of raising a
  // cast error. It drops out, and the other three keep the order of the request, not that of the
  // table.
  const ids = encodeURIComponent(JSON.stringify(['1003', '2', 'khong-co', '7']));
  const { status, body } = await monitor(`table=monitor_probe&recordIds=${ids}`);
  expect(status).toBe(200);
  expect(body.records.map((r: { id: number }) => r.id)).toEqual([1003, 2, 7]);
  expect(body.records[2].label).toHaveLength(500);
});

it('lists a table with a compound key but opens none of its records by key', async () => {
  const { overview } = (await monitor('count=estimated')).body;
  // A compound key is reported as an empty primaryKey, and the status text tells it apart from a
  // table with no key at all.
  expect(overview.tables).toContainEqual(
    expect.objectContaining({
      name: 'monitor_pairs',
      primaryKey: '',
      status: 'Khóa chính nhiều cột',
    }),
  );
  // Such a table is read without ORDER BY, so the probe holds a single row and the expected result
  // does not depend on the order.
  expect((await pageOf('monitor_pairs', 1)).body.records).toEqual([{ a: 1, b: 2 }]);
  expect((await monitor('table=monitor_pairs&record=1')).status).toBe(400);
});

// Each value fails at a different step: the first is an array but of numbers, the second does not
// parse, and the third parses to an object.
it.each(['[1,2]', 'not json', '{"a":1}'])('refuses the record list %p', async (ids) => {
  const answer = await monitor(`table=monitor_probe&recordIds=${encodeURIComponent(ids)}`);
  expect(answer.status).toBe(400);
});

// '0' passes the digits-only pattern and is stopped by the range check; the other three already
// fail the pattern.
it.each(['0', '-1', 'abc', '1.5'])('refuses the page number %p', async (page) => {
  expect((await monitor(`table=users&page=${page}&limit=25`)).status).toBe(400);
});
