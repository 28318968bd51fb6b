import { send } from '../../api/transport';
import { handOverApk } from '../../device';
import { buildInfo } from '../../device/settings';
import { checkUpdateManifest, MSG_BAD_MANIFEST, type AndroidRelease } from './updateManifest';

export { MSG_BAD_MANIFEST, type AndroidRelease } from './updateManifest';

export const MSG_UNKNOWN_INSTALLED = 'Không xác định được phiên bản đang cài.';
export const MSG_UPDATE_UNREACHABLE = 'Không kết nối được kho cập nhật. Kiểm tra mạng rồi thử lại.';
export const MSG_UPDATE_TIMEOUT = 'Kho cập nhật không trả lời trong 15 giây. Hãy thử lại.';
export const MSG_BAD_UPDATE_BASE = 'Địa chỉ kho cập nhật Android trong cấu hình không hợp lệ.';

/** Tests shorten the limit instead of waiting 15 seconds. */
export const updateStoreSettings = { timeoutMs: 15000 };

/**
 * One request to the store: no session, no cache, 15 seconds at most; GET gives the JSON. The
 * platform's own words for a failed exchange or a broken body are English, so each gets a sentence.
 */
async function storeRequest(method: 'GET' | 'HEAD', url: string): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, updateStoreSettings.timeoutMs);
  const exchangeFailed = () => new Error(timedOut ? MSG_UPDATE_TIMEOUT : MSG_UPDATE_UNREACHABLE);
  try {
    let text: string;
    try {
      const response = await send(url, {
        method,
        headers: { Accept: 'application/json', 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299) {
        throw new StoreRefused(`Kho cập nhật trả lỗi HTTP ${response.status}.`);
      }
      if (method === 'HEAD') return null;
      text = await response.text();
    } catch (failure) {
      if (failure instanceof StoreRefused) throw failure;
      throw exchangeFailed();
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error(MSG_BAD_MANIFEST);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The store answered, with a status that is no success. */
class StoreRefused extends Error {}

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
