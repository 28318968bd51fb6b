import type { IncomingMessage } from 'node:http';

// Apart from the server, so route families can read a request's token without importing the
// server (which imports every route family).

export const SESSION_COOKIE = 'kestrovan_session';

function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index <= 0) continue;
    const name = part.slice(0, index).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(index + 1).trim());
  }
  return cookies;
}

/** The session token of a request: the cookie, or a bearer header (the web preview's form). */
export function requestToken(req: IncomingMessage): string | null {
  const cookie = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
  if (cookie) return cookie;
  const authorization = req.headers.authorization ?? '';
  const bearer = /^Bearer\s+(\S+)$/i.exec(authorization);
  return bearer?.[1] ?? null;
}
