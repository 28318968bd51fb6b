import { documentDirectory, getInfo, readText, writeText } from './fileSystem';

export const MSG_BAD_DOCUMENT_NAME = 'Tên tệp không hợp lệ.';
export const MSG_NO_DOCUMENTS = 'Không truy cập được thư mục tài liệu.';

/** The phone keeps these files across runs of the app. */
export const DOCUMENTS_KEPT_ON_DEVICE: boolean = true;

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function documentPath(name: string): string {
  if (typeof name !== 'string' || !NAME.test(name) || name.includes('..')) {
    throw new Error(MSG_BAD_DOCUMENT_NAME);
  }
  const folder = documentDirectory();
  if (!folder) throw new Error(MSG_NO_DOCUMENTS);
  return `${folder.endsWith('/') ? folder : `${folder}/`}${name}`;
}

/** The text of a file in the app's documents folder, or null when there is none. */
export async function readDocumentText(name: string): Promise<string | null> {
  const path = documentPath(name);
  const info = await getInfo(path);
  if (!info.exists || info.isDirectory) return null;
  return readText(path);
}

export async function writeDocumentText(name: string, text: string): Promise<void> {
  await writeText(documentPath(name), text);
}
