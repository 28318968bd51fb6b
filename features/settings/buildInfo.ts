import Constants from 'expo-constants';

export const MSG_UNKNOWN_VERSION = 'Không xác định';

/** Where the published Android builds live unless a build names another store. */
export const DEFAULT_UPDATE_BASE_URL = 'https://update.tarno.vn/admin-mobile/android/';

const UPDATE_PATH = '/admin-mobile/android/';
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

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

const config: unknown = Constants.expoConfig;

export const buildInfo = {
  version: readAppVersion(config),
  versionCode: readVersionCode(config),
  updateBaseUrl: readUpdateBaseUrl(record(config).extra),
};
