import { R2_ENDPOINT_SUFFIX } from './settings';

export const MSG_NOT_SIGNED_R2 = 'Đích truyền tệp phải là URL R2 đã ký.';

const LABELS = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

/** A signed (SigV4 presigned) object-store address in normalised form, or a refusal. */
export function validateR2Url(text: string, suffix: string = R2_ENDPOINT_SUFFIX): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(MSG_NOT_SIGNED_R2);
  }
  const host = url.hostname;
  // At least one whole label must stand before the suffix.
  const below = host.endsWith(suffix) ? host.slice(0, host.length - suffix.length) : '';
  const signature = url.searchParams.get('X-Amz-Signature');
  if (
    url.protocol !== 'https:' ||
    // The URL parser drops the default port, so any port left here is another one.
    url.port !== '' ||
    !LABELS.test(below) ||
    url.username !== '' ||
    url.password !== '' ||
    url.href.includes('#') ||
    signature === null ||
    signature === ''
  ) {
    throw new Error(MSG_NOT_SIGNED_R2);
  }
  return url.href;
}
