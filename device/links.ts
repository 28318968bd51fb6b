import { setClipboardText, setSecretClipboardText } from './clipboard';
import { openUrl } from './linking';

export const MSG_HTTPS_ONLY = 'Chỉ mở liên kết HTTPS hợp lệ.';

/** The address in normalised form, when it is plain HTTPS without credentials. */
export function secureHttpsUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The parser's own words are English ("Failed to construct 'URL'") and reach the user.
    throw new Error(MSG_HTTPS_ONLY);
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    throw new Error(MSG_HTTPS_ONLY);
  }
  return url.href;
}

export async function openExternal(text: string): Promise<void> {
  await openUrl(secureHttpsUrl(text));
}

export async function copyText(text: string): Promise<void> {
  await setClipboardText(text);
}

/** Copies a password: marked as sensitive, and cleared after a minute while still there. */
export async function copySecretText(text: string): Promise<void> {
  await setSecretClipboardText(text);
}
