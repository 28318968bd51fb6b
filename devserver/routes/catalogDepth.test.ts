/**
 * @jest-environment node
 */
import type { TarnoServer } from '../server';
import { callApi, httpFetch, signIn, startTestServer } from '../testing';

/**
 * Both are replaced before each test, and `putNested` reads them at call time, so neither value
 * may be captured while the module loads.
 */
let server: TarnoServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer({ clock: () => new Date('2025-03-01T03:00:00Z') });
  token = await signIn(server);
});

afterEach(() => server.close());

/**
 * `nested(2)` is `[[]]`. The text is built directly because serializing a real array 100000 levels
 * deep could exhaust the stack in `JSON.stringify`.
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

/** The stored catalog with one more member, `levels` arrays deep, so nothing else changes. */
async function putNested(key: string, levels: number) {
  const current = await httpFetch(`${server.url}/api/catalog/${key}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const document = JSON.parse(await current.text()) as Record<string, unknown>;
  // The placeholder sits at the end of the text, where the anchored pattern swaps it: for two
  // levels `"sau":0}` becomes `"sau":[[]]}`. A catalog already ending in `sau` works too, since
  // the spread keeps that member's position.
  const body = JSON.stringify({ ...document, sau: 0 }).replace(
    /"sau":0\}$/,
    `"sau":${nested(levels)}}`,
  );
  // Sending the tag just read gets the request past the If-Match checks, so a 400 comes from the
  // body.
  const answer = await httpFetch(`${server.url}/api/catalog/${key}`, {
    method: 'PUT',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'If-Match': current.headers.get('etag')!,
    },
    body,
  });
  return { status: answer.status, body: JSON.parse(await answer.text()) };
}

describe('catalog nesting', () => {
  it.each(['RuntimesCatalog', 'SoftwareCatalog', 'WindowsIsoCatalog'])(
    'refuses %s nested 100000 levels deep, and the sources that read it keep working',
    async (key) => {
      const before = await httpFetch(`${server.url}/api/catalog/${key}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const refused = await putNested(key, 100_000);
      expect(refused.status).toBe(400);
      expect(refused.body).toEqual({ success: false, error: 'Catalog lồng quá 256 cấp.' });
      const after = await httpFetch(`${server.url}/api/catalog/${key}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // A stored write raises the revision inside the tag, so an equal tag shows that nothing was
      // written.
      expect(after.headers.get('etag')).toBe(before.headers.get('etag'));
      expect((await callApi(server, 'GET', '/api/admin/crawler/runtimes', { token })).status).toBe(
        200,
      );
      expect((await callApi(server, 'GET', '/api/admin/crawler/software', { token })).status).toBe(
        200,
      );
    },
  );

  it('takes a catalog exactly at the limit', async () => {
    // The outer object is level 1.
    const written = await putNested('WindowsIsoCatalog', 255);
    expect(written.status).toBe(200);
    // With 256 arrays the outer object makes 257 levels, one too many. `putNested` reads the
    // catalog again, so it sends the tag left by the successful write.
    expect((await putNested('WindowsIsoCatalog', 256)).status).toBe(400);
  });
});
