/**
 * @jest-environment node
 */
import type { TarnoServer } from '../server';
import { callApi, signIn, startTestServer } from '../testing';

const NOW = new Date('2025-03-01T03:00:00Z');
let server: TarnoServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  token = await signIn(server);
});
afterAll(() => server.close());

describe('R2 prepare', () => {
  // Each key has a segment that is exactly '.' or '..'. URL parsers resolve such segments, so
  // 'a/../b.txt' would end up as 'b.txt', another object.
  it.each(['a/./b.txt', 'a/../b.txt', '../b.txt', './b.txt', 'a/.', 'a/..', '..', '.'])(
    'refuses the key %j, which no address could reach',
    async (key) => {
      const answer = await callApi(server, 'POST', '/api/r2/storage', {
        token,
        json: {
          action: 'prepare',
          bucket: 'tarno-private',
          key,
          size: 3,
          contentType: 'text/plain',
        },
      });
      expect(answer.status).toBe(400);
      // The message is checked too, so that a refusal for some other field cannot pass for this
      // one.
      expect(answer.body.error).toBe('Khoá đối tượng R2 không hợp lệ.');
    },
  );

  // Dots are harmless as part of a longer segment, and three dots have no special meaning in a
  // path.
  it.each(['a/.../b.txt', 'a/.b', '..a', 'a../b'])('takes the key %j', async (key) => {
    const answer = await callApi(server, 'POST', '/api/r2/storage', {
      token,
      json: { action: 'prepare', bucket: 'tarno-private', key, size: 3, contentType: 'text/plain' },
    });
    expect(answer.status).toBe(200);
  });
});
