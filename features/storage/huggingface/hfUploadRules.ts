// The pure rules of uploads into a Hugging Face dataset: repository paths, the storage hosts the
// phone may send bytes to, the headers it accepts from the hub, the inline-or-LFS choice and the
// exact request bodies. No I/O here.
import { isRecord } from '../../../api/answers';

export const MSG_HF_PATH = 'Đường dẫn Hugging Face không hợp lệ.';
export const MSG_HF_STORAGE = 'Máy chủ lưu trữ Hugging Face không được hỗ trợ.';
export const MSG_HF_HEADER = 'Header upload Hugging Face không hợp lệ.';
export const MSG_HF_DATASET = 'Dataset không hợp lệ.';
export const MSG_HF_PLAN = 'Hugging Face không chấp nhận kế hoạch upload trực tiếp.';
export const MSG_HF_INLINE_TOO_LARGE = 'README hoặc cấu hình Git tối đa 64 KB.';

export const HF_MAX_PATH_LENGTH = 1000;
export const HF_MAX_INLINE_BYTES = 65536;

const LABELS = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const REPO_ID = /^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;
const CONTROL = /[\u0000-\u001f\u007f]/;
const REFUSED_HEADERS = new Set([
  'cookie',
  'host',
  'proxy-authorization',
  'content-length',
  'chunk_size',
]);

/** A path inside a dataset repository, as given, or a refusal. */
export function validateHfPath(path: string): string {
  if (
    typeof path !== 'string' ||
    path === '' ||
    path.length > HF_MAX_PATH_LENGTH ||
    path.includes('\\') ||
    CONTROL.test(path) ||
    path
      .split('/')
      .some(
        (segment) => segment === '' || segment === '.' || segment === '..' || segment === '.git',
      )
  ) {
    throw new Error(MSG_HF_PATH);
  }
  return path;
}

/**
 * An address of the hub's storage in normalised form: https, no user, password or fragment, on
 * one of the hub's own hosts or below one of the storage suffixes (each with its leading dot).
 */
export function validateHfStorage(
  text: string,
  hosts: readonly string[],
  suffixes: readonly string[],
): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(MSG_HF_STORAGE);
  }
  const host = url.hostname;
  // At least one whole label must stand before a suffix, so ".hf.co" alone or "xhf.co" never pass.
  const below = (suffix: string) =>
    suffix.startsWith('.') &&
    host.endsWith(suffix) &&
    LABELS.test(host.slice(0, host.length - suffix.length));
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    url.href.includes('#') ||
    !(hosts.includes(host) || suffixes.some(below))
  ) {
    throw new Error(MSG_HF_STORAGE);
  }
  return url.href;
}

/** The headers of an upload or verify action, checked; none counts as empty. */
export function checkHfHeaders(header: unknown): Record<string, string> {
  if (header === undefined || header === null) return {};
  if (!isRecord(header)) throw new Error(MSG_HF_HEADER);
  const checked: Record<string, string> = {};
  for (const [name, value] of Object.entries(header)) {
    if (
      typeof value !== 'string' ||
      name === '' ||
      REFUSED_HEADERS.has(name.toLowerCase()) ||
      /[\r\n]/.test(name) ||
      /[\r\n]/.test(value) ||
      /^[0-9]+$/.test(name)
    ) {
      throw new Error(MSG_HF_HEADER);
    }
    checked[name] = value;
  }
  return checked;
}

/** An owner and a name joined by one "/". */
export function checkHfRepoId(repoId: unknown): string {
  if (typeof repoId !== 'string' || !REPO_ID.test(repoId)) throw new Error(MSG_HF_DATASET);
  return repoId;
}

/** Where a file lands: the folder and "/" (when not at the root), then its own path. */
export function hfRepoPath(
  folderPath: string,
  file: { name: string; relativePath?: string },
): string {
  const own =
    typeof file.relativePath === 'string' && file.relativePath !== ''
      ? file.relativePath
      : file.name;
  return validateHfPath(folderPath === '' ? own : `${folderPath}/${own}`);
}

/** Committed inline: the root README.md, Git configuration files at any depth, empty files. */
export function isInlineHfFile(path: string, size: number): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return path === 'README.md' || last === '.gitattributes' || last === '.gitignore' || size === 0;
}

export type HfTargets = { batch: string; commit: string };

/** The hub's LFS batch and commit addresses of a repository. */
export function hfTargets(baseUrl: string, repoId: string): HfTargets {
  return {
    batch: `${baseUrl}/datasets/${repoId}.git/info/lfs/objects/batch`,
    commit: `${baseUrl}/api/datasets/${repoId}/commit/main`,
  };
}

/** The LFS batch request of one object. */
export function lfsBatchBody(oid: string, size: number): string {
  return JSON.stringify({
    operation: 'upload',
    transfers: ['basic'],
    hash_algo: 'sha_256',
    ref: { name: 'main' },
    objects: [{ oid, size }],
  });
}

export type HfAction = { href: string; header: Record<string, string> };
export type HfUploadPlan = { upload?: HfAction; verify?: HfAction };

function readAction(
  action: unknown,
  hosts: readonly string[],
  suffixes: readonly string[],
): HfAction {
  if (!isRecord(action) || typeof action.href !== 'string') throw new Error(MSG_HF_PLAN);
  const header = checkHfHeaders(action.header);
  return { href: validateHfStorage(action.href, hosts, suffixes), header };
}

/**
 * The batch answer for one object, checked whole before any byte leaves: exactly the object
 * asked for, without error, by the basic transfer; its actions' headers and hosts by the rules.
 */
export function readLfsBatchAnswer(
  answer: unknown,
  oid: string,
  size: number,
  hosts: readonly string[],
  suffixes: readonly string[],
): HfUploadPlan {
  if (
    !isRecord(answer) ||
    (answer.transfer !== undefined && answer.transfer !== 'basic') ||
    !Array.isArray(answer.objects) ||
    answer.objects.length !== 1
  ) {
    throw new Error(MSG_HF_PLAN);
  }
  const object: unknown = answer.objects[0];
  if (
    !isRecord(object) ||
    object.oid !== oid ||
    object.size !== size ||
    (object.error !== undefined && object.error !== null) ||
    (object.actions !== undefined && !isRecord(object.actions))
  ) {
    throw new Error(MSG_HF_PLAN);
  }
  const actions = (object.actions ?? {}) as Record<string, unknown>;
  const plan: HfUploadPlan = {};
  if (actions.upload !== undefined) plan.upload = readAction(actions.upload, hosts, suffixes);
  if (actions.verify !== undefined) plan.verify = readAction(actions.verify, hosts, suffixes);
  return plan;
}

export type HfOperation =
  | { key: 'file'; value: { path: string; content: string; encoding: 'base64' } }
  | { key: 'lfsFile'; value: { path: string; algo: 'sha256'; oid: string; size: number } };

export function inlineOperation(path: string, content: string): HfOperation {
  return { key: 'file', value: { path, content, encoding: 'base64' } };
}

export function lfsOperation(path: string, oid: string, size: number): HfOperation {
  return { key: 'lfsFile', value: { path, algo: 'sha256', oid, size } };
}

/** The NDJSON commit body: the header line, then the file's operation, each ending in "\n". */
export function commitBody(fileName: string, operation: HfOperation): string {
  const header = {
    key: 'header',
    value: { summary: `Upload ${fileName} via Admin Tarno Android` },
  };
  return `${JSON.stringify(header)}\n${JSON.stringify(operation)}\n`;
}
