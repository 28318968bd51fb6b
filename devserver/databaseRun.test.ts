/**
 * @jest-environment node
 */
// The server's suite runs twice in CI: on the embedded database, and on a Postgres server
// named by TARNO_TEST_DATABASE_URL, each test server in a database of its own.
import pg from 'pg';

import { TEST_DATABASE_URL, callApi, signIn, startTestServer } from './testing';

const onPostgres = TEST_DATABASE_URL !== '';

it(`test servers run on ${onPostgres ? 'the Postgres server' : 'the embedded database'}`, async () => {
  const server = await startTestServer();
  try {
    expect(server.db.kind).toBe(onPostgres ? 'postgres' : 'pglite');
    const token = await signIn(server);
    expect((await callApi(server, 'GET', '/api/auth/me', { token })).status).toBe(200);
  } finally {
    await server.close();
  }
});

(onPostgres ? it : it.skip)('each in a database of its own, dropped when it closes', async () => {
  const names = async () => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      // Only this worker's: other test files create and drop theirs meanwhile.
      const rows = await client.query<{ datname: string }>(
        'SELECT datname FROM pg_database WHERE datname LIKE $1',
        [`tarno_test_${process.pid}_%`],
      );
      return rows.rows.map((row) => row.datname);
    } finally {
      await client.end();
    }
  };
  const before = await names();
  const a = await startTestServer();
  const b = await startTestServer();
  const during = await names();
  await a.close();
  await b.close();
  expect(during.length).toBe(before.length + 2);
  expect((await names()).sort()).toEqual(before.sort());
});
