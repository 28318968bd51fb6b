import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import pg from 'pg';

import { createTarnoServer, type TarnoServer, type TarnoServerOptions } from './server';
import { findUserByName, listUsers, type DevUser } from './state';

/**
 * Helpers for Jest tests that talk to the local server. Jest's preset swaps the global fetch
 * for Expo's native one, so these go through node:http instead.
 */

export interface HttpAnswer {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<any>;
}

export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  signal?: AbortSignal;
}

/** A fetch-like call over node:http (loopback only), usable under jest-expo. */
export function httpFetch(url: string, options: HttpOptions = {}): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) {
      reject(new Error(`Tests only talk to loopback, not ${target.hostname}`));
      return;
    }
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, signal: options.signal },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: {
              get(name: string) {
                const value = res.headers[name.toLowerCase()];
                if (value === undefined) return null;
                return Array.isArray(value) ? value.join(', ') : String(value);
              },
            },
            text: async () => text,
            json: async () => JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * With this set (postgres://…), test servers run on that Postgres server instead of the
 * embedded one, each in a database of its own that is dropped when it closes.
 */
export const TEST_DATABASE_URL = process.env.TARNO_TEST_DATABASE_URL ?? '';

async function withAdminClient<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

let databaseSerial = 0;

/** A fresh server on a free port; pass the result's `close` to afterAll/afterEach. */
export async function startTestServer(options: TarnoServerOptions = {}): Promise<TarnoServer> {
  if (TEST_DATABASE_URL === '' || options.dataDir || options.databaseUrl) {
    return createTarnoServer({ port: 0, ...options });
  }
  databaseSerial += 1;
  // Letters and digits only: the name is written into the statement.
  const name = `tarno_test_${process.pid}_${databaseSerial}_${randomBytes(4).toString('hex')}`;
  await withAdminClient((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  const drop = () =>
    withAdminClient((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  let server: TarnoServer;
  try {
    server = await createTarnoServer({ port: 0, ...options, databaseUrl: url.toString() });
  } catch (error) {
    await drop();
    throw error;
  }
  const close = server.close;
  return Object.assign(server, {
    close: async () => {
      await close();
      await drop();
    },
  });
}

/** Signs in through the API and gives the session token. */
export async function signIn(
  server: TarnoServer,
  userName = 'admin',
  password = 'tarno-admin',
): Promise<string> {
  const answer = await httpFetch(`${server.url}/api/auth/mobile-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName, password }),
  });
  const body = await answer.json();
  if (answer.status !== 200 || typeof body?.token !== 'string') {
    throw new Error(`Sign-in as ${userName} failed with ${answer.status}`);
  }
  return body.token;
}

/** JSON call with the session as a bearer header; gives status and decoded body. */
export async function callApi(
  server: TarnoServer,
  method: string,
  path: string,
  options: { token?: string; json?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any; headers: HttpAnswer['headers'] }> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
    // Node's client sends a body without a length only as chunks, and a DELETE not at all.
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
  }
  const answer = await httpFetch(server.url + path, { method, headers, body });
  const text = await answer.text();
  return {
    status: answer.status,
    body: text === '' ? null : JSON.parse(text),
    headers: answer.headers,
  };
}

/** Every account the server holds, by id. */
export function storedUsers(server: TarnoServer): Promise<DevUser[]> {
  return listUsers(server.db);
}

export function storedUser(server: TarnoServer, userName: string): Promise<DevUser | undefined> {
  return findUserByName(server.db, userName);
}

type EditableUserField = 'displayName' | 'role' | 'tier' | 'expiresAt' | 'status';
const USER_FIELD_COLUMNS: Record<EditableUserField, string> = {
  displayName: 'display_name',
  role: 'role',
  tier: 'tier',
  expiresAt: 'expires_at',
  status: 'status',
};

/** Changes an account behind the API's back, as another administrator's tool would. */
export async function setUserFields(
  server: TarnoServer,
  userName: string,
  fields: Partial<Pick<DevUser, EditableUserField>>,
): Promise<void> {
  for (const [field, value] of Object.entries(fields)) {
    const column = USER_FIELD_COLUMNS[field as EditableUserField];
    await server.db.query(`UPDATE users SET ${column} = $2 WHERE lower(user_name) = lower($1)`, [
      userName,
      value,
    ]);
  }
}
