/*
 * Takes the server address out of the Expo build configuration and checks it while the module
 * loads, so a bad setting throws at import, before apiBaseUrl can be used.
 */
import Constants from 'expo-constants';

import { cleartextAllowed } from './cleartext';

export const MISSING_BASE_URL = 'Thiếu extra.apiBaseUrl trong app.json.';
export const MSG_BASE_URL_INVALID = 'extra.apiBaseUrl không phải địa chỉ máy chủ hợp lệ.';
export const MSG_BASE_URL_NOT_HTTPS =
  'extra.apiBaseUrl phải dùng https:// (http chỉ dùng được với máy cục bộ khi phát triển).';

/** Reads the server address from the build configuration; without it the app cannot run. */
export function readApiBaseUrl(
  extra: unknown,
  allowCleartext: (url: URL) => boolean = cleartextAllowed,
): string {
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>).apiBaseUrl
      : undefined;
  if (typeof value !== 'string' || value.trim() === '') throw new Error(MISSING_BASE_URL);
  const text = value.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(MSG_BASE_URL_INVALID);
  }
  // A user name or password in front of the host is refused, even over https.
  if (url.username !== '' || url.password !== '') throw new Error(MSG_BASE_URL_INVALID);
  // Gives back the trimmed text, not url.href, which would end a bare host with a slash.
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && allowCleartext(url)) return text;
  // http gets here only when allowCleartext said no; another scheme, such as ftp, counts as
  // invalid.
  throw new Error(url.protocol === 'http:' ? MSG_BASE_URL_NOT_HTTPS : MSG_BASE_URL_INVALID);
}

export const apiBaseUrl = readApiBaseUrl(Constants.expoConfig?.extra);
