/** The manifest rules of the Android update store: no I/O, so they are tested as a table. */

import { MAX_BYTE_COUNT, readRecord, readText, readWholeNumber } from '../../api/answers';

export const ANDROID_PACKAGE = 'com.kestrovan.admin';
export const MSG_BAD_MANIFEST = 'Thông tin bản cập nhật Android không hợp lệ.';

export type AndroidRelease = { version: string; versionCode: number; url: string };

const VERSION_SHAPE = /^[0-9]+\.[0-9]+\.[0-9]+$/;

/** The release a manifest announces, or the refusal of the whole manifest. */
export function checkUpdateManifest(manifest: unknown, base: string): AndroidRelease {
  const record = readRecord(manifest, MSG_BAD_MANIFEST);
  if (record.package !== ANDROID_PACKAGE) throw new Error(MSG_BAD_MANIFEST);
  const version = readText(record.version, MSG_BAD_MANIFEST);
  if (!VERSION_SHAPE.test(version)) throw new Error(MSG_BAD_MANIFEST);
  const versionCode = readWholeNumber(record.versionCode, MSG_BAD_MANIFEST, {
    min: 1,
    max: MAX_BYTE_COUNT,
  });
  if (record.url !== `${base}${version}/AdminTarno-${version}.apk`) {
    throw new Error(MSG_BAD_MANIFEST);
  }
  return { version, versionCode, url: record.url };
}
