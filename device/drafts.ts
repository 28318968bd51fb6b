import { sha256Text } from './crypto';
import { MSG_NO_DOCUMENTS } from './documents';
import {
  deletePath,
  documentDirectory,
  getInfo,
  makeDirectory,
  readText,
  writeText,
} from './fileSystem';

/** Drafts outlive the app here: they are files of the app's own documents folder. */
export const DRAFTS_KEPT_ON_DEVICE: boolean = true;

const FOLDER = 'drafts/';

function folder(): string {
  const documents = documentDirectory();
  if (!documents) throw new Error(MSG_NO_DOCUMENTS);
  return `${documents.endsWith('/') ? documents : `${documents}/`}${FOLDER}`;
}

// Keys hold chat ids, catalog keys or object keys of any length and alphabet: the file is
// named by the key's hash, and the key stored inside is compared on reading.
async function draftPath(key: string): Promise<string> {
  return `${folder()}${await sha256Text(key)}.json`;
}

/** The text kept under `key`, or null when there is none (or the file is not one of ours). */
export async function readDraftText(key: string): Promise<string | null> {
  const path = await draftPath(key);
  const info = await getInfo(path);
  if (!info.exists || info.isDirectory) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(await readText(path));
  } catch {
    return null;
  }
  if (typeof stored !== 'object' || stored === null) return null;
  const { key: storedKey, text } = stored as Record<string, unknown>;
  return storedKey === key && typeof text === 'string' ? text : null;
}

export async function writeDraftText(key: string, text: string): Promise<void> {
  const path = await draftPath(key);
  await makeDirectory(folder());
  await writeText(path, JSON.stringify({ key, text }));
}

export async function removeDraftText(key: string): Promise<void> {
  await deletePath(await draftPath(key));
}

/** Removes every draft of every account. */
export async function removeAllDraftTexts(): Promise<void> {
  await deletePath(folder());
}
