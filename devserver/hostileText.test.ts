/**
 * @jest-environment node
 */
// NUL, other control characters and lone surrogates, in every place a request can carry text,
// against every route: a refusal is a 4xx with a sentence, never a 500.
import { routeModules } from './routes';
import type { TarnoServer } from './server';
import { httpFetch, signIn, startTestServer } from './testing';

/**
 * Both are filled by beforeAll, which runs after Jest has collected the test tables, so nothing
 * evaluated at load time may read them.
 */
let server: TarnoServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ clock: () => new Date('2025-03-01T03:00:00Z') });
  token = await signIn(server);
});
afterAll(() => server.close());

// Percent-encoded: NUL, a lone high surrogate as (invalid) UTF-8, a unit separator.
const IN_PATH = ['a%00b', '%ED%A0%80', 'a%1Fb'];
const IN_JSON = ['a\u0000b', 'a\ud800b', '\udc00'];
const QUERY_NAMES = [
  'key',
  'bucket',
  'prefix',
  'path',
  'table',
  'search',
  'record',
  'recordIds',
  'accountId',
  'repoId',
  'page',
  'limit',
  'service',
  'folderId',
  'pageToken',
  'q',
  'sessionId',
  'days',
  'format',
  'view',
  'recursive',
  'id',
  'countOnly',
];
const BODY_NAMES = [
  'userName',
  'password',
  'currentPassword',
  'newPassword',
  'confirmPassword',
  'action',
  'key',
  'keys',
  'bucket',
  'prefix',
  'text',
  'sessionId',
  'name',
  'path',
  'paths',
  'relativePath',
  'mimeType',
  'contentType',
  'displayName',
  'role',
  'tier',
  'status',
  'accountName',
  'token',
  'accountId',
  'repoId',
  'fileId',
  'url',
  'presetCategory',
  'categoryKey',
  'adminName',
  'replyToText',
  'replyToSender',
  'messageId',
  'reason',
  'email',
];

/**
 * Built from the route modules at load time because it.each needs its rows before any hook runs. A
 * route added to routeModules is covered without a change here.
 */
const routes = routeModules.flatMap((module) =>
  module.routes.map((route) => ({ family: module.name, method: route.method, path: route.path })),
);

function filled(path: string, text: string): string {
  return path
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? text : segment.startsWith('*') ? `x/${text}` : segment,
    )
    .join('/');
}

async function send(method: string, path: string, body?: string, signedIn = true) {
  const headers: Record<string, string> = signedIn ? { Authorization: `Bearer ${token}` } : {};
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    // Counted in bytes, since a character outside ASCII takes more than one and a character count
    // would cut the body short.
    headers['Content-Length'] = String(Buffer.byteLength(body));
  }
  const answer = await httpFetch(server.url + path, { method, headers, body });
  return { status: answer.status, text: await answer.text() };
}

/**
 * The later entries override the spread ones: action gets its own value, while keys and paths turn
 * from plain text into lists holding the text.
 */
const jsonBody = (text: string, action: string) =>
  JSON.stringify({
    ...Object.fromEntries(BODY_NAMES.map((name) => [name, text])),
    action,
    keys: [text],
    paths: [text],
  });

describe.each(IN_JSON)('text %j', (text) => {
  it.each(routes)('in the body of $method $path', async ({ method, path }) => {
    // GET routes are passed over here without a request; their path and query are covered by the
    // next block.
    if (method === 'GET') return;
    // Besides the hostile text, two ordinary action values are tried, so a handler that chooses by
    // action also meets the text in its other fields.
    for (const action of [text, 'prepare', 'complete']) {
      const target = filled(path, 'mau');
      for (const signedIn of [true, false]) {
        const answer = await send(method, target, jsonBody(text, action), signedIn);
        // The target and action sit in the compared object only so that a failure prints which
        // request caused it.
        expect({ target, action, status: answer.status }).not.toMatchObject({ status: 500 });
      }
    }
  });
});

describe.each(IN_PATH)('encoded text %s', (text) => {
  it.each(routes)('in the path and query of $method $path', async ({ method, path }) => {
    const query = QUERY_NAMES.map((name) => `${name}=${text}`).join('&');
    // The text goes first into the path parameters, then into every query name at once behind a
    // harmless path, so that a refused path cannot hide how the query is handled.
    for (const target of [filled(path, text), `${filled(path, 'mau')}?${query}`]) {
      for (const signedIn of [true, false]) {
        // Other methods get an empty but valid JSON object, which leaves the path or query as the
        // only odd input.
        const body = method === 'GET' ? undefined : '{}';
        const answer = await send(method, target, body, signedIn);
        expect({ target, status: answer.status }).not.toMatchObject({ status: 500 });
        // A 400 must carry JSON whose error ends in a full stop; other statuses are not read, as
        // their bodies may differ.
        if (answer.status === 400) expect(JSON.parse(answer.text).error).toMatch(/\.$/);
      }
    }
  });
});

it('refuses such text with a sentence', async () => {
  // This local answer shadows the imported signIn helper inside this test. The request carries no
  // token, so the refusal has to come without a session.
  const signIn = await send('POST', '/api/auth/mobile-login', jsonBody('a\u0000', 'x'), false);
  expect(signIn.status).toBe(400);
  expect(JSON.parse(signIn.text)).toEqual({
    success: false,
    error: 'Dữ liệu gửi lên chứa ký tự không hợp lệ.',
  });
  const publicGet = await send('GET', '/r2/tarno-public/a%00b', undefined, false);
  expect(publicGet.status).toBe(400);
});
