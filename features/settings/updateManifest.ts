/** The manifest rules of the Android update store: no I/O, so they are tested as a table. */

export const ANDROID_PACKAGE = 'com.kestrovan.admin';
export const MSG_BAD_MANIFEST = 'Thông tin bản cập nhật Android không hợp lệ.';

export type AndroidRelease = { version: string; versionCode: number; url: string };

const VERSION_SHAPE = /^[0-9]+\.[0-9]+\.[0-9]+$/;

/** The release a manifest announces, or the refusal of the whole manifest. */
export function checkUpdateManifest(manifest: unknown, base: string): AndroidRelease {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    throw new Error(MSG_BAD_MANIFEST);
  }
  const { package: name, version, versionCode, url } = manifest as Record<string, unknown>;
  if (name !== ANDROID_PACKAGE) throw new Error(MSG_BAD_MANIFEST);
  if (typeof version !== 'string' || !VERSION_SHAPE.test(version)) {
    throw new Error(MSG_BAD_MANIFEST);
  }
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode <= 0) {
    throw new Error(MSG_BAD_MANIFEST);
  }
  if (url !== `${base}${version}/AdminTarno-${version}.apk`) throw new Error(MSG_BAD_MANIFEST);
  return { version, versionCode, url };
}
