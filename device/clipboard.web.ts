export async function setClipboardText(text: string): Promise<void> {
  // Only secure pages (HTTPS or localhost) get the clipboard.
  if (typeof navigator === 'undefined' || !navigator.clipboard) {
    throw new Error('Trình duyệt không cho phép ghi vào bộ nhớ tạm.');
  }
  await navigator.clipboard.writeText(text);
}
