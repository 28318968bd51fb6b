/** How long a copied secret may stay on the clipboard. */
export const SECRET_CLIPBOARD_MS = 60_000;

export async function setClipboardText(text: string): Promise<void> {
  // Only secure pages (HTTPS or localhost) get the clipboard.
  if (typeof navigator === 'undefined' || !navigator.clipboard) {
    throw new Error('Trình duyệt không cho phép ghi vào bộ nhớ tạm.');
  }
  await navigator.clipboard.writeText(text);
}

/**
 * A browser has no sensitive-clip flag, and reading the clipboard back to clear it would ask the
 * user for permission, so the preview copies the secret like any text.
 */
export async function setSecretClipboardText(text: string): Promise<void> {
  await setClipboardText(text);
}
