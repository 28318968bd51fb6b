export const MSG_BAD_DOCUMENT_NAME = 'Tên tệp không hợp lệ.';
export const MSG_NO_DOCUMENTS = 'Không truy cập được thư mục tài liệu.';

const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The browser keeps nothing on the device: the files below go with the page. */
export const DOCUMENTS_KEPT_ON_DEVICE: boolean = false;

// The browser preview keeps these files for the page's lifetime only.
const files = new Map<string, string>();

function checkedName(name: string): string {
  if (typeof name !== 'string' || !NAME.test(name) || name.includes('..')) {
    throw new Error(MSG_BAD_DOCUMENT_NAME);
  }
  return name;
}

export async function readDocumentText(name: string): Promise<string | null> {
  return files.get(checkedName(name)) ?? null;
}

export async function writeDocumentText(name: string, text: string): Promise<void> {
  files.set(checkedName(name), text);
}
