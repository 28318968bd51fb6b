/*
 * Reads and writes the chosen colour scheme as a small text file; loading gives null when the
 * folder, the file or a recognised word is absent.
 */
import {
  isSchemePreference,
  type SchemePreference,
  type SchemePreferenceStore,
} from './schemePreference';
import { documentDirectory, getInfo, readText, writeText } from './fileSystem';

const FILE_NAME = 'theme-preference.txt';

function fileUri(): string | null {
  const folder = documentDirectory();
  return folder ? `${folder}${FILE_NAME}` : null;
}

/** The light/dark choice, kept as one word in the app's documents folder. */
export const themePreferenceStore: SchemePreferenceStore = {
  async load(): Promise<SchemePreference | null> {
    const uri = fileUri();
    if (!uri || !(await getInfo(uri)).exists) return null;
    const word = (await readText(uri)).trim();
    return isSchemePreference(word) ? word : null;
  },
  async save(preference: SchemePreference): Promise<void> {
    const uri = fileUri();
    // Without a documents folder the save still resolves, but nothing is kept.
    if (uri) await writeText(uri, preference);
  },
};
