/*
 * Checks how the preview handler picks, rewrites, encodes and caches what it serves. The handler
 * is called directly with a raw path, an origin and request headers, without an HTTP server, and
 * its reply is inspected; the two helpers are tested on plain strings. One group shares a
 * temporary folder and a single handler, whose cache therefore lives on from test to test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { Reply } from './router';

import {
  API_BASE_PLACEHOLDER,
  createStaticHandler,
  isHashedName,
  withVietnameseLang,
} from './static';

describe('withVietnameseLang', () => {
  // The tag is rewritten in lower case with lang put first. In the third case the old lang='en-US'
  // is cut out and class and dir keep their order; text without the tag comes back unchanged.
  it.each([
    ['<!DOCTYPE html>\n<html lang="en">\n<head>', '<!DOCTYPE html>\n<html lang="vi">\n<head>'],
    ['<html>', '<html lang="vi">'],
    ['<HTML class="a" lang=\'en-US\' dir="ltr">', '<html lang="vi" class="a" dir="ltr">'],
    ['<!doctype html><title>Admin Tarno</title>', '<!doctype html><title>Admin Tarno</title>'],
  ])('%j becomes %j', (html, out) => {
    expect(withVietnameseLang(html)).toBe(out);
  });
});

it('serves the preview page in Vietnamese', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarno-static-'));
  try {
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!DOCTYPE html><html lang="en"><body></body></html>',
    );
    const serve = createStaticHandler(dir);
    // No such file exists and the path has no extension, so index.html is served.
    const answer = await serve('/tai-khoan', 'http://127.0.0.1:1');
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.body ?? '').toString('utf8')).toContain('<html lang="vi">');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the preview as sent', () => {
  // The 4000 repeated letters take the script past the 1024-byte minimum and make it shrink well,
  // so a coding is really applied.
  const script = `fetch('${API_BASE_PLACEHOLDER}/api');${'x'.repeat(4000)}`;
  const scriptFor = (origin: string) => script.replace(API_BASE_PLACEHOLDER, origin);
  const hashed = '/_expo/static/js/web/index-4de8460a49bd3f196ea7e8bd4a40b2cf.js';
  let dir: string;
  let serve: ReturnType<typeof createStaticHandler>;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarno-static-'));
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dir, hashed), script);
    writeFileSync(
      path.join(dir, 'index.html'),
      `<html lang="en"><body>${'y'.repeat(3000)}</body></html>`,
    );
    writeFileSync(path.join(dir, 'tiny.js'), 'void 0;');
    // Sits beside the preview folder, as the target for the path tests below.
    writeFileSync(path.join(path.dirname(dir), 'secret.txt'), 'outside');
    serve = createStaticHandler(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const origin = 'http://127.0.0.1:1';
  const bodyOf = (reply: Reply): Buffer => Buffer.from(reply.body ?? '');

  // A coding is accepted when its q is above 0, and br then wins over gzip whatever their ranking.
  // In the second case br;q=0 is refused, leaving gzip; in the fourth, * stands in for br, which
  // has no entry of its own.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate, br;q=0', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=0.5, br;q=1', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['*', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
    ['gzip;q=0, br;q=0, *;q=0', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j is answered with %s', async (accept, coding, decode) => {
    const reply = await serve(hashed, origin, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers?.['Content-Encoding']).toBe(coding);
    expect(reply.headers?.Vary).toBe('Accept-Encoding');
    expect(decode(bodyOf(reply)).toString('utf8')).toBe(scriptFor(origin));
  });

  it('leaves files too small to gain uncompressed', async () => {
    const reply = await serve('/tiny.js', origin, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers?.['Content-Encoding']).toBeUndefined();
    expect(bodyOf(reply).toString()).toBe('void 0;');
  });

  it.each(['br', 'gzip', 'identity'])('answers a matching ETag with 304 (%s)', async (accept) => {
    const first = await serve(hashed, origin, { 'accept-encoding': accept });
    const etag = first.headers?.ETag;
    expect(etag).toMatch(/^"[^"]+"$/);
    // The header is split at commas and a leading W/ is dropped before comparing, so the second
    // entry matches.
    const again = await serve(hashed, origin, {
      'accept-encoding': accept,
      'if-none-match': `"other", W/${etag}`,
    });
    expect(again.status).toBe(304);
    expect(again.body).toBeUndefined();
    expect(again.headers?.ETag).toBe(etag);
    const stale = await serve(hashed, origin, {
      'accept-encoding': accept,
      'if-none-match': '"x"',
    });
    expect(stale.status).toBe(200);
  });

  it('gives each origin its own copy and tag of a script', async () => {
    const a = await serve(hashed, 'http://a.test', {});
    const b = await serve(hashed, 'http://b.test', {});
    // A script's tag is hashed after the origin is written in, so it repeats for one origin and
    // differs between two.
    expect(a.headers?.ETag).toBe((await serve(hashed, 'http://a.test', {})).headers?.ETag);
    expect(a.headers?.ETag).not.toBe(b.headers?.ETag);
    expect(bodyOf(b).toString()).toBe(scriptFor('http://b.test'));
  });

  // null marks a file that is not in the folder: with an extension it gets 404, not the index
  // page.
  it.each([
    [hashed, 'public, max-age=31536000, immutable'],
    ['/assets/node_modules/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', null],
    ['/index.html', 'no-cache'],
    ['/tai-khoan', 'no-cache'],
    ['/tiny.js', 'no-cache'],
  ])('%s is cached as %s', async (file, cacheControl) => {
    const reply = await serve(file, origin, {});
    if (cacheControl === null) expect(reply.status).toBe(404);
    else expect(reply.headers?.['Cache-Control']).toBe(cacheControl);
  });

  // Each path is decoded, backslashes become slashes, and .. is resolved from /, where it cannot
  // climb higher. So /a/../../secret.txt becomes /secret.txt inside the folder, where no such file
  // exists.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/a/../../secret.txt',
  ])('%s does not leave the preview folder', async (raw) => {
    const reply = await serve(raw, origin, {});
    expect(reply.status).not.toBe(200);
    expect(bodyOf(reply).toString()).not.toContain('outside');
  });
});

describe('isHashedName', () => {
  // A hash is 16 or more hex digits after a dot or dash, right before the extension; the first two
  // names have 32.
  it.each([
    ['index-4de8460a49bd3f196ea7e8bd4a40b2cf.js', true],
    ['Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
  ])('%s → %s', (name, hashedName) => {
    expect(isHashedName(name)).toBe(hashedName);
  });
});
