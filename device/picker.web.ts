import { randomUUID } from './crypto';
import { BROWSER_PICKED, putFile } from './browserFiles';
import type { PickedFile } from './types';

/**
 * The page's file input, opened on the press that asked for it. Gives the chosen files, or an
 * empty list when the dialog is closed without a choice.
 */
function pick(configure: (input: HTMLInputElement) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    configure(input);
    const done = (chosen: File[]) => {
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

const acceptOf = (type: string | string[]) => {
  const types = Array.isArray(type) ? type : [type];
  return types.includes('*/*') ? '' : types.join(',');
};

/** Lists a chosen File under an address of its own; the bytes stay where the browser has them. */
function register(file: File, relativePath?: string): PickedFile {
  const uri = `${BROWSER_PICKED}${randomUUID().toLowerCase()}/${encodeURIComponent(file.name)}`;
  putFile(uri, file);
  const picked: PickedFile = { uri, name: file.name, size: file.size };
  if (file.type) picked.mimeType = file.type;
  if (relativePath !== undefined) picked.relativePath = relativePath;
  return picked;
}

export async function selectFiles(
  multiple = true,
  type: string | string[] = '*/*',
): Promise<PickedFile[]> {
  const chosen = await pick((input) => {
    input.multiple = multiple;
    const accept = acceptOf(type);
    if (accept !== '') input.accept = accept;
  });
  return chosen.map((file) => register(file));
}

/** A folder through the directory picker: every file below it, with its path from the folder. */
export async function selectFolder(): Promise<PickedFile[]> {
  const chosen = await pick((input) => {
    input.webkitdirectory = true;
    input.multiple = true;
  });
  return chosen.map((file) => register(file, file.webkitRelativePath || file.name));
}
