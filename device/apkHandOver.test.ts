/*
 * Checks that handOverApk passes an HTTPS address unchanged to Linking.openURL and rejects the
 * same address over http.
 */
import { Linking } from 'react-native';

import { handOverApk } from './apkHandOver';

const APK = 'https://update.tarno.vn/admin-mobile/android/1.5.0/AdminTarno-1.5.0.apk';

it('hands an HTTPS address to the phone and refuses any other', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await handOverApk(APK);
  expect(open).toHaveBeenCalledWith(APK);
  await expect(handOverApk(APK.replace('https:', 'http:'))).rejects.toThrow(
    'Chỉ mở liên kết HTTPS hợp lệ.',
  );
  // Still the one call from before: the http address never reached the phone.
  expect(open).toHaveBeenCalledTimes(1);
  open.mockRestore();
});
