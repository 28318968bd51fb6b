import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import type { Reply } from './router';

/** The preview is built once with this base address; the real origin is written in when served. */
export const API_BASE_PLACEHOLDER = 'http://tarno-preview.invalid';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The page's language is the app's: Vietnamese, whatever the export wrote into the template. */
export function withVietnameseLang(html: string): string {
  return html.replace(/<html(\s[^>]*)?>/i, (_tag, attributes: string | undefined) => {
    const rest = (attributes ?? '').replace(/\s+lang\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i, '');
    return `<html lang="vi"${rest}>`;
  });
}

async function fileTime(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.mtimeMs : null;
  } catch {
    return null;
  }
}

/** Request headers as Node gives them. */
export type RequestHeaders = Record<string, string | string[] | undefined>;

type Encoding = 'br' | 'gzip' | 'identity';

/** Kinds that shrink; images and woff2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files whose name carries a content hash (the export's scripts and assets) never change. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/** Brotli when the client takes it, else gzip, else the plain bytes (q=0 refuses a coding). */
export function chooseEncoding(acceptEncoding: string): Encoding {
  const quality = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    quality.set(name, Number.isFinite(q) ? q : 0);
  }
  const accepts = (coding: string): boolean => (quality.get(coding) ?? quality.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

interface Representation {
  body: Buffer;
  etag: string;
}

/** One file's bytes as served, with its compressed forms made once on first demand. */
class CachedFile {
  readonly plain: Representation;
  private readonly encoded = new Map<Exclude<Encoding, 'identity'>, Promise<Representation>>();

  constructor(
    body: Buffer,
    readonly compressible: boolean,
  ) {
    const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    this.plain = { body, etag: `"${hash}"` };
  }

  /** Every tag this content has been or may be sent under. */
  etags(): string[] {
    const hash = this.plain.etag.slice(1, -1);
    return [this.plain.etag, `"${hash}-br"`, `"${hash}-gzip"`];
  }

  async as(encoding: Encoding): Promise<Representation & { encoding: Encoding }> {
    if (encoding === 'identity' || !this.compressible)
      return { ...this.plain, encoding: 'identity' };
    let pending = this.encoded.get(encoding);
    if (pending === undefined) {
      const hash = this.plain.etag.slice(1, -1);
      pending = (
        encoding === 'br'
          ? brotliAsync(this.plain.body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: this.plain.body.length,
              },
            })
          : gzipAsync(this.plain.body, { level: 9 })
      ).then((body) => ({ body, etag: `"${hash}-${encoding}"` }));
      this.encoded.set(encoding, pending);
    }
    const made = await pending;
    // A coding that does not shrink the file is not worth the client's work.
    if (made.body.length >= this.plain.body.length) return { ...this.plain, encoding: 'identity' };
    return { ...made, encoding };
  }
}

/** If-None-Match holds one of the tags (or "*"): the client's copy is current. */
function matchesTag(ifNoneMatch: string, tags: string[]): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tags.includes(tag));
}

/**
 * Serves the exported preview. Unknown paths without a file extension get index.html, so the
 * single-page app can start on any address; a missing asset is a plain 404. Hashed files are
 * cached for a year; the page itself is revalidated on every load (ETag, 304).
 */
export function createStaticHandler(
  webDir: string,
): (rawPath: string, origin: string, requestHeaders?: RequestHeaders) => Promise<Reply> {
  const root = path.resolve(webDir);
  const cache = new Map<string, CachedFile>();

  async function load(file: string, mtime: number, origin: string): Promise<CachedFile> {
    const extension = path.extname(file).toLowerCase();
    const scripted = extension === '.js' || extension === '.mjs';
    // The origin is written into the scripts, so each origin has its own copy of them.
    const key = `${file}\n${mtime}\n${scripted ? origin : ''}`;
    let entry = cache.get(key);
    if (entry === undefined) {
      let body: Buffer;
      if (scripted) {
        const text = (await readFile(file, 'utf8')).split(API_BASE_PLACEHOLDER).join(origin);
        body = Buffer.from(text, 'utf8');
      } else if (extension === '.html') {
        body = Buffer.from(withVietnameseLang(await readFile(file, 'utf8')), 'utf8');
      } else {
        body = await readFile(file);
      }
      entry = new CachedFile(
        body,
        COMPRESSIBLE.has(extension) && body.length >= MIN_COMPRESS_BYTES,
      );
      if (cache.size > 200) cache.clear();
      cache.set(key, entry);
    }
    return entry;
  }

  return async (rawPath, origin, requestHeaders = {}) => {
    let relative: string;
    try {
      relative = decodeURIComponent(rawPath);
    } catch {
      return { status: 400, text: 'Đường dẫn không hợp lệ.' };
    }
    if (relative.includes('\0')) return { status: 400, text: 'Đường dẫn không hợp lệ.' };
    let file = path.resolve(root, '.' + path.posix.normalize('/' + relative.replace(/\\/g, '/')));
    if (file !== root && !file.startsWith(root + path.sep)) {
      return { status: 404, text: 'Không tìm thấy tệp.' };
    }
    let mtime = file === root ? null : await fileTime(file);
    if (mtime === null) {
      if (path.extname(relative) !== '' && file !== root) {
        return { status: 404, text: 'Không tìm thấy tệp.' };
      }
      file = path.join(root, 'index.html');
      mtime = await fileTime(file);
      if (mtime === null) {
        return { status: 404, text: 'Chưa có bản xem trước web. Hãy chạy npm run web:build.' };
      }
    }

    const extension = path.extname(file).toLowerCase();
    const entry = await load(file, mtime, origin);
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': isHashedName(file) ? IMMUTABLE : 'no-cache',
    };
    if (entry.compressible) headers.Vary = 'Accept-Encoding';
    const chosen = await entry.as(chooseEncoding(headerText(requestHeaders['accept-encoding'])));
    headers.ETag = chosen.etag;
    if (matchesTag(headerText(requestHeaders['if-none-match']), entry.etags())) {
      return { status: 304, headers };
    }
    if (chosen.encoding !== 'identity') headers['Content-Encoding'] = chosen.encoding;
    return { status: 200, body: chosen.body, headers };
  };
}
