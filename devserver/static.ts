import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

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

/**
 * Serves the exported preview. Unknown paths without a file extension get index.html, so the
 * single-page app can start on any address; a missing asset is a plain 404.
 */
export function createStaticHandler(
  webDir: string,
): (rawPath: string, origin: string) => Promise<Reply> {
  const root = path.resolve(webDir);
  const scriptCache = new Map<string, string>();

  return async (rawPath, origin) => {
    let relative: string;
    try {
      relative = decodeURIComponent(rawPath);
    } catch {
      return { status: 400, text: 'Đường dẫn không hợp lệ.' };
    }
    if (relative.includes('\0')) return { status: 400, text: 'Đường dẫn không hợp lệ.' };
    let file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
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
    const headers = {
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    };
    if (extension === '.js' || extension === '.mjs') {
      const key = `${file}\n${mtime}\n${origin}`;
      let text = scriptCache.get(key);
      if (text === undefined) {
        text = (await readFile(file, 'utf8')).split(API_BASE_PLACEHOLDER).join(origin);
        if (scriptCache.size > 100) scriptCache.clear();
        scriptCache.set(key, text);
      }
      return { status: 200, text, headers };
    }
    if (extension === '.html') {
      const text = withVietnameseLang(await readFile(file, 'utf8'));
      return { status: 200, text, headers };
    }
    return { status: 200, body: await readFile(file), headers };
  };
}
