const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * Whether a plain-http server address may be used. Only development builds may, and only for
 * this machine or the emulator's alias of the host (10.0.2.2); release builds speak HTTPS.
 */
export function cleartextAllowed(url: URL): boolean {
  return __DEV__ && (LOOPBACK.test(url.hostname) || url.hostname === '10.0.2.2');
}
