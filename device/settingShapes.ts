// Shapes and readers of the domain settings, kept free of imports so the build configuration
// checks them with the same code. No type syntax here: the config loader reads this file
// without compiling it, so parameter types come from their defaults.

/** The Hugging Face hub's usual domain; a build may set another. */
export const DEFAULT_HUGGING_FACE_HUB_DOMAIN = 'huggingface.co';

/** The hub's usual short alias host. */
export const DEFAULT_HUGGING_FACE_HUB_ALIAS = 'hf.co';

/** The bucket the server keeps the document library in; a build may name another. */
export const DEFAULT_DOCUMENTS_BUCKET = 'tarno-documents';

/** An R2 bucket name: 3 to 63 lower-case letters, digits and inner hyphens. */
export const BUCKET_SHAPE = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;

/** A leading dot and two or more whole labels, so a look-alike domain can never match. */
export const DOMAIN_SUFFIX_SHAPE = /^(\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?){2,}$/;

/** Two or more whole labels, without a leading dot. */
export const DOMAIN_SHAPE = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

/**
 * A list of domain suffixes written as one text, comma-separated; the lower-cased entries, or
 * null when any entry is malformed or the list is empty.
 */
export function suffixList(text = '') {
  const entries = text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  if (entries.length === 0 || !entries.every((entry) => DOMAIN_SUFFIX_SHAPE.test(entry))) {
    return null;
  }
  return [...new Set(entries)];
}

function parsedUrl(text = '') {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A hub base address: https, a host that is one of the given names, no user, path, query or
 * fragment. Gives it without a closing "/", or null.
 */
export function hubBaseAddress(text = '', hosts = ['']) {
  const url = parsedUrl(text.trim());
  if (
    url === null ||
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
