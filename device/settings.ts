// The build configuration, read in this one place. Each setting has a reader that takes the
// configuration as given, so tests and the build configuration check the same rules.
import Constants from 'expo-constants';

import { cleartextAllowed } from './cleartext';
import {
  BUCKET_SHAPE,
  DEFAULT_DOCUMENTS_BUCKET,
  DEFAULT_HUGGING_FACE_HUB_ALIAS,
  DEFAULT_HUGGING_FACE_HUB_DOMAIN,
  DOMAIN_SHAPE,
  DOMAIN_SUFFIX_SHAPE,
  hubBaseAddress,
  suffixList,
} from './settingShapes';

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

const buildConfig: unknown = Constants.expoConfig;
const buildExtra: unknown = record(buildConfig).extra;

// The server address
export const MISSING_BASE_URL = 'Thiếu extra.apiBaseUrl trong app.json.';
export const MSG_BASE_URL_INVALID = 'extra.apiBaseUrl không phải địa chỉ máy chủ hợp lệ.';
export const MSG_BASE_URL_NOT_HTTPS =
  'extra.apiBaseUrl phải dùng https:// (http chỉ dùng được với máy cục bộ khi phát triển).';

/** Reads the server address from the build configuration; without it the app cannot run. */
export function readApiBaseUrl(
  extra: unknown,
  allowCleartext: (url: URL) => boolean = cleartextAllowed,
): string {
  const value = record(extra).apiBaseUrl;
  if (typeof value !== 'string' || value.trim() === '') throw new Error(MISSING_BASE_URL);
  const text = value.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(MSG_BASE_URL_INVALID);
  }
  if (url.username !== '' || url.password !== '') throw new Error(MSG_BASE_URL_INVALID);
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && allowCleartext(url)) return text;
  throw new Error(url.protocol === 'http:' ? MSG_BASE_URL_NOT_HTTPS : MSG_BASE_URL_INVALID);
}

/** The configured server address; throws when the build has none, since the app cannot run. */
export function configuredApiBaseUrl(): string {
  return readApiBaseUrl(record(Constants.expoConfig).extra);
}

// The PDF tool
/** The external web tool for PDF files; a build may point elsewhere with `extra.pdfToolUrl`. */
export const DEFAULT_PDF_TOOL_URL = 'https://pdf.tarno.vn/';

export function readPdfToolUrl(extra: unknown): string {
  const value = record(extra).pdfToolUrl;
  // Only HTTPS is ever opened; that check happens when the address is opened.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_PDF_TOOL_URL;
}

export const PDF_TOOL_URL = readPdfToolUrl(buildExtra);

// The build's version and update store
export const MSG_UNKNOWN_VERSION = 'Không xác định';

/** Where the published Android builds live unless a build names another store. */
export const DEFAULT_UPDATE_BASE_URL = 'https://update.tarno.vn/admin-mobile/android/';

const UPDATE_PATH = '/admin-mobile/android/';
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/** The version text of the build, or "Không xác định" when the build has none. */
export function readAppVersion(config: unknown): string {
  const { version } = record(config);
  return typeof version === 'string' && version.trim() !== ''
    ? version.trim()
    : MSG_UNKNOWN_VERSION;
}

/**
 * The Android version code of the build; 0 when it has none. The web build's configuration
 * leaves out the Android section, so the copy under `extra` stands in for it there.
 */
export function readVersionCode(config: unknown): number {
  const whole = (value: unknown): value is number =>
    typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
  const { android, extra } = record(config);
  const code = record(android).versionCode;
  if (whole(code)) return code;
  const copy = record(extra).versionCode;
  return record(android).versionCode === undefined && whole(copy) ? copy : 0;
}

/**
 * The update store's base address in normalised form, or null when the configured value is not
 * an HTTPS address of the store's folder. Plain HTTP is accepted for loopback only: the local
 * server plays the store for the web preview and the tests.
 */
export function readUpdateBaseUrl(extra: unknown): string | null {
  const value = record(extra).updateBaseUrl;
  const text =
    typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_UPDATE_BASE_URL;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
  if (!secure || url.username !== '' || url.password !== '') return null;
  if (url.pathname !== UPDATE_PATH || url.search !== '' || url.hash !== '') return null;
  // Written as given: "?" or "#" with nothing after them do not survive parsing.
  if (text.includes('?') || text.includes('#')) return null;
  return url.href;
}

export const buildInfo = {
  version: readAppVersion(buildConfig),
  versionCode: readVersionCode(buildConfig),
  updateBaseUrl: readUpdateBaseUrl(buildExtra),
};

// The storage hosts
const DEFAULT_R2_ENDPOINT_SUFFIX = '.r2.cloudflarestorage.com';
/** Where the hub keeps LFS contents besides its own names: S3 and CloudFront. */
const DEFAULT_STORAGE_CLOUD_SUFFIXES = ['.amazonaws.com', '.cloudfront.net'];

function extraValue(key: string): unknown {
  return record(buildExtra)[key];
}

/** A domain setting of the build configuration, lower-cased; the default when absent or malformed. */
function domainSetting(key: string, shape: RegExp, fallback: string): string {
  const value = extraValue(key);
  if (typeof value !== 'string') return fallback;
  const domain = value.trim().toLowerCase();
  return shape.test(domain) ? domain : fallback;
}

/** Domain of the object store's signed endpoints, with its leading dot. */
export const R2_ENDPOINT_SUFFIX: string = domainSetting(
  'r2EndpointSuffix',
  DOMAIN_SUFFIX_SHAPE,
  DEFAULT_R2_ENDPOINT_SUFFIX,
);

/** The bucket of the document library: upload addresses must name it. */
export const DOCUMENTS_BUCKET: string = domainSetting(
  'documentsBucket',
  BUCKET_SHAPE,
  DEFAULT_DOCUMENTS_BUCKET,
);

/** Domain of the Hugging Face hub (its main web host), without a leading dot. */
export const HUGGING_FACE_HUB_DOMAIN: string = domainSetting(
  'huggingFaceHubDomain',
  DOMAIN_SHAPE,
  DEFAULT_HUGGING_FACE_HUB_DOMAIN,
);

/** The hub's short alias host. */
export const HUGGING_FACE_HUB_ALIAS: string = domainSetting(
  'huggingFaceHubAlias',
  DOMAIN_SHAPE,
  DEFAULT_HUGGING_FACE_HUB_ALIAS,
);

/** The hub's public web address, https on one of its two names, without a closing "/". */
export const HUGGING_FACE_HUB_URL: string = ((): string => {
  const value = extraValue('huggingFaceHubUrl');
  const hosts = [HUGGING_FACE_HUB_DOMAIN, HUGGING_FACE_HUB_ALIAS];
  const base = typeof value === 'string' ? hubBaseAddress(value, hosts) : null;
  return base ?? `https://${HUGGING_FACE_HUB_DOMAIN}`;
})();

/** Host suffixes (each with its leading dot) where the hub may send LFS contents. */
export const HUGGING_FACE_STORAGE_SUFFIXES: readonly string[] = ((): readonly string[] => {
  const value = extraValue('huggingFaceStorageSuffixes');
  const given = typeof value === 'string' ? suffixList(value) : null;
  return Object.freeze(
    given ?? [
      `.${HUGGING_FACE_HUB_DOMAIN}`,
      `.${HUGGING_FACE_HUB_ALIAS}`,
      ...DEFAULT_STORAGE_CLOUD_SUFFIXES,
    ],
  );
})();
