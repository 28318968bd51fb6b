import Constants from 'expo-constants';

export const MISSING_BASE_URL = 'Thiếu extra.apiBaseUrl trong app.json.';

/** Reads the server address from the build configuration; without it the app cannot run. */
export function readApiBaseUrl(extra: unknown): string {
  const value =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>).apiBaseUrl
      : undefined;
  if (typeof value !== 'string' || value.trim() === '') throw new Error(MISSING_BASE_URL);
  return value.trim();
}

export const apiBaseUrl = readApiBaseUrl(Constants.expoConfig?.extra);
