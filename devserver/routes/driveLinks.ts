import { createHmac, timingSafeEqual } from 'node:crypto';

/** Drive identifiers: the URL-safe alphabet, as Drive writes them. */
const DRIVE_ID = /^[A-Za-z0-9_-]{10,128}$/;

const DRIVE_HOSTS = new Set(['drive.google.com']);

/**
 * The folder id inside what an administrator pasted: a bare id, a folder address
 * (".../drive/folders/ID", also under "/drive/u/N/"), or ".../open?id=ID". Anything else is null.
 */
export function folderIdFrom(text: string): string | null {
  const typed = text.trim();
  if (DRIVE_ID.test(typed)) return typed;
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  if (!DRIVE_HOSTS.has(url.hostname) || url.port !== '') return null;
  const folders = /^\/drive\/(?:u\/\d+\/)?folders\/([^/]+)\/?$/.exec(url.pathname);
  const candidate = folders
    ? folders[1]
    : url.pathname === '/open'
      ? url.searchParams.get('id')
      : null;
  return candidate && DRIVE_ID.test(candidate) ? candidate : null;
}

/**
 * Page tokens name an offset and are signed together with the listing they belong to
 * (folder and search), so a token from another listing, or one written by hand, is refused.
 */
export function pageTokenFor(secret: Buffer, listing: string, offset: number): string {
  const body = Buffer.from(String(offset)).toString('base64url');
  return `${body}.${signature(secret, listing, body)}`;
}

/** The offset a token stands for in this listing, or null. */
export function offsetFrom(secret: Buffer, listing: string, token: string): number | null {
  const [body, given, extra] = token.split('.');
  if (body === undefined || given === undefined || extra !== undefined) return null;
  const expected = Buffer.from(signature(secret, listing, body));
  const received = Buffer.from(given);
  if (expected.length !== received.length || !timingSafeEqual(expected, received)) return null;
  const text = Buffer.from(body, 'base64url').toString('utf8');
  if (!/^[1-9]\d{0,8}$/.test(text)) return null;
  return Number(text);
}

function signature(secret: Buffer, listing: string, body: string): string {
  return createHmac('sha256', secret).update(`${listing}\n${body}`).digest('base64url');
}
