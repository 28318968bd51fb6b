// Readers of the Hugging Face hub settings, shared by the app's settings and the local server.
import { DOMAIN_SUFFIX_SHAPE } from './settingShapes';

/**
 * A list of domain suffixes written as one text, comma-separated; the lower-cased entries, or
 * null when any entry is malformed or the list is empty.
 */
export function suffixList(text: string): string[] | null {
  const entries = text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  if (entries.length === 0 || !entries.every((entry) => DOMAIN_SUFFIX_SHAPE.test(entry))) {
    return null;
  }
  return [...new Set(entries)];
}

/**
 * A hub base address: https, a host that is one of the given names, no user, path, query or
 * fragment. Gives it without a closing "/", or null.
 */
export function hubBaseAddress(text: string, hosts: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.href.includes('#') ||
    !hosts.includes(url.hostname)
  ) {
    return null;
  }
  return url.origin;
}
