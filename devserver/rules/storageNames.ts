import { hasBadCharacter, utf8Length } from './text';

// How the server names what it keeps in its stores. R2 takes keys of at most 1024 bytes; a key
// is also a path of folders for whoever lists it, so no segment may be empty, "." or ".." (a
// client that writes files by key would climb out of its folder) and no key may look absolute.

export const KEY_LIMIT_BYTES = 1024;
/** "tai-lieu/YYYY-MM/{12 hex}/": the part of a batch key the server writes itself. */
export const BATCH_PREFIX_LENGTH = 30;
/** The most bytes one upload run may announce (1 GiB). */
export const UPLOAD_RUN_LIMIT_BYTES = 1073741824;

export const MSG_PATH_EMPTY = 'Đường dẫn tệp không được để trống.';
export const MSG_PATH_ABSOLUTE = 'Chỉ chấp nhận đường dẫn tệp tương đối.';
export const MSG_PATH_SEGMENT = 'Đường dẫn tệp có thành phần không hợp lệ.';
export const MSG_PATH_TOO_LONG = 'Đường dẫn tệp quá dài: khóa R2 tối đa 1024 byte UTF-8.';
export const MSG_KEY_EMPTY = 'Khoá tệp rỗng.';
export const MSG_KEY_SEGMENT = 'Khoá tệp có thành phần không hợp lệ.';
export const MSG_KEY_TOO_LONG = 'Khoá tệp quá dài: R2 tối đa 1024 byte UTF-8.';

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

const DRIVE = /^[A-Za-z]:/;

const badSegment = (segment: string) =>
  segment === '' || segment === '.' || segment === '..' || hasBadCharacter(segment);

export type Checked = { ok: true; value: string } | { ok: false; error: string };

/**
 * A relative path sent for a batch upload, with "\" read as "/". Refused when it is absolute,
 * has an unsound segment or would make the batch key longer than the store takes.
 */
export function normalizeRelativePath(path: unknown): Checked {
  if (typeof path !== 'string' || path === '') return { ok: false, error: MSG_PATH_EMPTY };
  const slashed = path.replace(/\\/g, '/');
  if (slashed.startsWith('/') || DRIVE.test(slashed))
    return { ok: false, error: MSG_PATH_ABSOLUTE };
  if (slashed.split('/').some(badSegment)) return { ok: false, error: MSG_PATH_SEGMENT };
  if (utf8Length(slashed) > KEY_LIMIT_BYTES - BATCH_PREFIX_LENGTH) {
    return { ok: false, error: MSG_PATH_TOO_LONG };
  }
  return { ok: true, value: slashed };
}

/**
 * Why a document key is unsound, or null. Keys are never rewritten: one that is refused here is
 * listed as it stands but cannot be uploaded, prepared or packed.
 */
export function documentKeyProblem(key: unknown): string | null {
  if (typeof key !== 'string' || key === '') return MSG_KEY_EMPTY;
  if (key.startsWith('/') || key.startsWith('\\') || DRIVE.test(key) || hasBadCharacter(key)) {
    return MSG_KEY_SEGMENT;
  }
  if (key.split(/[/\\]/).some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return MSG_KEY_SEGMENT;
  }
  return utf8Length(key) > KEY_LIMIT_BYTES ? MSG_KEY_TOO_LONG : null;
}

/** The lower-case extension of a name (letters and digits after the last dot), or "". */
export function fileExtension(name: unknown): string {
  if (typeof name !== 'string') return '';
  const match = /\.([a-z0-9]+)$/.exec(name.toLowerCase());
  return match ? match[1]! : '';
}

const TYPE_OF_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['pdf', 'application/pdf'],
]);

export function typeOfExtension(extension: string): string {
  return TYPE_OF_EXTENSION.get(extension) ?? DEFAULT_CONTENT_TYPE;
}

// Served from a public host, these would run as pages of that host.
const ACTIVE_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'text/xml',
  'application/xml',
]);
const TOKEN_TYPE = /^[a-z0-9!#$%&'*+.^_|~`-]+\/[a-z0-9!#$%&'*+.^_|~`-]+$/;

/**
 * The content type a public object is stored with: the declared base type when it is a plain
 * token pair, never active content, and the extension's type when nothing usable was declared.
 */
export function publicContentType(declared: unknown, extension: string): string {
  if (typeof declared !== 'string') return typeOfExtension(extension);
  if (hasBadCharacter(declared)) return DEFAULT_CONTENT_TYPE;
  if (declared.trim() === '') return typeOfExtension(extension);
  const semicolon = declared.indexOf(';');
  const base = (semicolon < 0 ? declared : declared.slice(0, semicolon)).trim().toLowerCase();
  if (ACTIVE_TYPES.has(base) || base.endsWith('+xml')) return DEFAULT_CONTENT_TYPE;
  return TOKEN_TYPE.test(base) ? base : typeOfExtension(extension);
}

const BATCH_KEY_HEAD = /^tai-lieu\/\d{4}-(0[1-9]|1[0-2])\/[0-9a-f]{12}([/-])/;

/**
 * The folders and name a document is shown under: a batch key shows its relative path, a
 * single-file key its own name; any other sound key its segments; an unsound key sits at the
 * root under its name.
 */
export function documentFolderPath(key: string, name: string): string[] {
  if (documentKeyProblem(key) !== null) {
    return [name !== '' ? name : key !== '' ? key : 'Tệp không có tên'];
  }
  const head = key.length > BATCH_PREFIX_LENGTH ? BATCH_KEY_HEAD.exec(key) : null;
  if (head) {
    const rest = key.slice(BATCH_PREFIX_LENGTH);
    // LF and CR never pass the key check; these two line separators would.
    if (!rest.includes('\u2028') && !rest.includes('\u2029')) {
      if (head[2] === '/') return rest.split('/');
      if (!rest.includes('/')) return [rest];
    }
  }
  return key.split('/');
}
