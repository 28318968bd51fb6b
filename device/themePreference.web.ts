import {
  isSchemePreference,
  type SchemePreference,
  type SchemePreferenceStore,
} from './schemePreference';

const KEY = 'tarno-theme-preference';

/** The light/dark choice in the browser's local storage (it holds nothing else of the app). */
export const themePreferenceStore: SchemePreferenceStore = {
  async load(): Promise<SchemePreference | null> {
    try {
      const word = globalThis.localStorage?.getItem(KEY);
      return isSchemePreference(word) ? word : null;
    } catch {
      return null;
    }
  },
  async save(preference: SchemePreference): Promise<void> {
    try {
      globalThis.localStorage?.setItem(KEY, preference);
    } catch {
      // Storage turned off: the choice lasts until the page is closed.
    }
  },
};
