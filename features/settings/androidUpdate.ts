import { send } from '../../api/transport';
import { handOverApk } from '../../device';
import { buildInfo } from './buildInfo';
import { checkUpdateManifest, type AndroidRelease } from './updateManifest';

export { MSG_BAD_MANIFEST, type AndroidRelease } from './updateManifest';

export const MSG_UNKNOWN_INSTALLED = 'Không xác định được phiên bản đang cài.';
export const MSG_BAD_UPDATE_BASE = 'Địa chỉ kho cập nhật Android trong cấu hình không hợp lệ.';

/** Tests shorten the limit instead of waiting 15 seconds. */
export const updateStoreSettings = { timeoutMs: 15000 };

/** One request to the store: no session, no cache, 15 seconds at most; GET gives the JSON. */
async function storeRequest(method: 'GET' | 'HEAD', url: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), updateStoreSettings.timeoutMs);
  try {
    const response = await send(url, {
      method,
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Kho cập nhật trả lỗi HTTP ${response.status}.`);
    }
    if (method === 'HEAD') return null;
    return JSON.parse(await response.text()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

function updateBase(): string {
  if (buildInfo.updateBaseUrl === null) throw new Error(MSG_BAD_UPDATE_BASE);
  return buildInfo.updateBaseUrl;
}

/** The published release when it is newer than the installed build, else null. */
export async function checkAndroidUpdate(
  installedCode: number,
  now: () => number = Date.now,
): Promise<AndroidRelease | null> {
  if (!Number.isSafeInteger(installedCode) || installedCode < 1) {
    throw new Error(MSG_UNKNOWN_INSTALLED);
  }
  const base = updateBase();
  const manifest = await storeRequest('GET', `${base}latest.json?t=${now()}`);
  const release = checkUpdateManifest(manifest, base);
  return release.versionCode > installedCode ? release : null;
}

/** Makes sure the APK is there, then hands its address to the phone. */
export async function downloadAndroidUpdate(release: AndroidRelease): Promise<void> {
  await storeRequest('HEAD', release.url);
  await handOverApk(release.url);
}
