import { isRecord, readText } from '../../api/answers';
import { apiPost } from '../../api/client';
import {
  getInfo,
  MSG_HTTPS_ONLY,
  MSG_NOT_SIGNED_R2,
  nativeUpload,
  secureHttpsUrl,
  selectFiles,
  validateR2Url,
} from '../../device';

export const CHAT_IMAGE_PATH = '/api/upload/chat-image';
export const CHAT_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
export const CHAT_IMAGE_MAX_BYTES = 10485760;
export const DEFAULT_IMAGE_CAPTION = 'Ảnh đính kèm';

export const MSG_IMAGE_SIZE = 'Ảnh phải từ 1 byte đến 10 MB.';
export const MSG_IMAGE_TYPE = 'Chỉ hỗ trợ PNG, JPEG, GIF và WebP.';
export const MSG_IMAGE_TICKET = 'Thông tin upload ảnh không hợp lệ.';
export const MSG_IMAGE_LINK_CHARS = 'Liên kết ảnh chứa ký tự không được hỗ trợ.';

/** Headers the store's signature was made for; the client sets them itself. */
const REQUIRED_HEADERS: Record<string, string> = {
  'Content-Type': 'application/octet-stream',
  'Content-Disposition': 'attachment',
  'Cache-Control': 'no-store',
};

function validTicket(answer: unknown): answer is { ticket: string; uploadUrl: unknown } {
  if (!isRecord(answer)) return false;
  if (typeof answer.ticket !== 'string' || answer.ticket === '') return false;
  const { headers } = answer;
  if (!isRecord(headers)) return false;
  return Object.entries(REQUIRED_HEADERS).every(([name, value]) => headers[name] === value);
}

/**
 * Picks one image, uploads it straight to the object store under a ticket from the server and
 * gives the public link the server hands back; null when the picker was cancelled.
 */
export async function selectAndUploadChatImage(): Promise<string | null> {
  const [file] = await selectFiles(false, CHAT_IMAGE_TYPES);
  if (!file) return null;

  const info = await getInfo(file.uri);
  const size = info.size;
  if (
    !info.exists ||
    info.isDirectory ||
    typeof size !== 'number' ||
    !Number.isSafeInteger(size) ||
    size < 1 ||
    size > CHAT_IMAGE_MAX_BYTES
  ) {
    throw new Error(MSG_IMAGE_SIZE);
  }
  const mimeType = file.mimeType;
  if (mimeType === undefined || !CHAT_IMAGE_TYPES.includes(mimeType)) {
    throw new Error(MSG_IMAGE_TYPE);
  }

  const prepared = await apiPost(CHAT_IMAGE_PATH, { action: 'prepare', size, mimeType });
  if (!validTicket(prepared)) throw new Error(MSG_IMAGE_TICKET);
  // Only a text is an address: a list or an object must not turn into one through String().
  const uploadUrl = validateR2Url(readText(prepared.uploadUrl, MSG_NOT_SIGNED_R2));

  await nativeUpload(uploadUrl, file, {
    ...REQUIRED_HEADERS,
    'Content-Length': String(size),
  });

  const completed = await apiPost(CHAT_IMAGE_PATH, { action: 'complete', ticket: prepared.ticket });
  const url = readText(isRecord(completed) ? completed.url : undefined, MSG_HTTPS_ONLY);
  return secureHttpsUrl(url);
}

/** A link that an image message can carry, in normalised form; else fails with its sentence. */
export function chatImageLink(link: string): string {
  const url = secureHttpsUrl(link);
  // Either would end the Markdown link early or split it.
  if (/[()\s]/.test(url)) throw new Error(MSG_IMAGE_LINK_CHARS);
  return url;
}

/** Why a typed link cannot be sent, or null when it can; the dialog checks before previewing. */
export function chatImageLinkProblem(link: string): string | null {
  try {
    chatImageLink(link.trim());
    return null;
  } catch (failure) {
    return failure instanceof Error ? failure.message : MSG_HTTPS_ONLY;
  }
}

/** The text of an image message: "![{caption}]({link})". */
export function chatImageMessage(link: string, caption: string): string {
  const url = chatImageLink(link);
  const cleaned = String(caption ?? '')
    .replace(/[[\]\r\n]/g, ' ')
    .trim();
  return `![${cleaned === '' ? DEFAULT_IMAGE_CAPTION : cleaned}](${url})`;
}
