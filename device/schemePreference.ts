/** What the administrator chose: follow the phone, or always light or dark. */
export type SchemePreference = 'system' | 'light' | 'dark';

export const SCHEME_PREFERENCES: readonly SchemePreference[] = ['system', 'light', 'dark'];

export function isSchemePreference(value: unknown): value is SchemePreference {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** Where the choice is kept between starts of the app. */
export type SchemePreferenceStore = {
  load(): Promise<SchemePreference | null>;
  save(preference: SchemePreference): Promise<void>;
};
