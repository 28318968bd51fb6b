const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * Whether a plain-http server address may be used. The web build is the local preview: it is
 * served together with the server, so http is allowed for loopback and for the page's own origin,
 * which the page was already loaded from.
 */
export function cleartextAllowed(url: URL): boolean {
  const page = typeof location === 'undefined' ? null : location.origin;
  return LOOPBACK.test(url.hostname) || url.origin === page;
}
