import { hasBadCharacter } from './text';

// Settings that name the hub and the store, and the paths a dataset repository accepts. A
// setting that does not have the expected shape is ignored in favour of the default, so a typo
// can never point the server at a look-alike host.

/** Two or more whole labels, without a leading dot. */
export const DOMAIN_SHAPE = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

/** A leading dot and two or more whole labels. */
export const DOMAIN_SUFFIX_SHAPE = /^(\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?){2,}$/;

/**
 * A hub base address: https on one of the given host names, with no user, path, query or
 * fragment. Gives its origin, or null.
 */
export function hubOrigin(text: string, hosts: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  const plain =
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    !url.href.includes('#');
  return plain && hosts.includes(url.hostname) ? url.origin : null;
}

export const HF_PATH_LIMIT = 1000;

/**
 * A path inside a dataset repository: relative, forward slashes, at most 1000 characters, no
 * empty, "." or ".." segment and nothing inside Git's own ".git" folder.
 */
export function isRepositoryPath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    path !== '' &&
    path.length <= HF_PATH_LIMIT &&
    !path.includes('\\') &&
    !/[\u0000-\u001f\u007f]/.test(path) &&
    !path
      .split('/')
      .some(
        (segment) => segment === '' || segment === '.' || segment === '..' || segment === '.git',
      )
  );
}

/** Ill-formed text is refused too: it cannot be stored as UTF-8 in the repository's tree. */
export function isStorableRepositoryPath(path: unknown): path is string {
  return isRepositoryPath(path) && !hasBadCharacter(path);
}
