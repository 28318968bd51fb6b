/*
 * Drives the update hook through presses of its one action, with the store's check and download
 * replaced by mocks. The tests follow the hook from unchecked to up to date or to a found release,
 * and look at the title, message and error after each press. They also count calls, since a found
 * release must be downloaded without a second check.
 */
import { act, renderHook } from '@testing-library/react-native';

import { checkAndroidUpdate, downloadAndroidUpdate } from './androidUpdate';
import { useAndroidUpdate } from './useAndroidUpdate';

jest.mock('./androidUpdate', () => ({
  checkAndroidUpdate: jest.fn(),
  downloadAndroidUpdate: jest.fn(),
}));

const check = checkAndroidUpdate as jest.Mock;
const download = downloadAndroidUpdate as jest.Mock;
const release = { version: '1.5.0', versionCode: 9, url: 'https://u.vn/admin-mobile/android/x' };

function setup(code = 7) {
  return renderHook(() => useAndroidUpdate(code));
}

// A reset also drops answers queued with the Once variants, so none leaks into the next test.
beforeEach(() => jest.resetAllMocks());

it('starts unchecked, then reports up to date and checks again on the next press', async () => {
  check.mockResolvedValue(null);
  const { result } = setup();
  expect(result.current).toMatchObject({ title: 'Kiểm tra cập nhật', message: null, error: null });

  await act(() => result.current.run());
  expect(check).toHaveBeenCalledWith(7);
  expect(result.current.message).toBe('Bạn đang dùng bản mới nhất.');
  expect(result.current.title).toBe('Kiểm tra cập nhật');

  await act(() => result.current.run());
  expect(check).toHaveBeenCalledTimes(2);
  expect(download).not.toHaveBeenCalled();
});

it('after finding a release only fetches it, never reading the manifest again', async () => {
  check.mockResolvedValue(release);
  download.mockResolvedValue(undefined);
  const { result } = setup();

  await act(() => result.current.run());
  expect(result.current.title).toBe('Tải APK 1.5.0');
  expect(result.current.message).toBeNull();

  // The first press found the release, so these two both download: one check and two downloads in
  // total.
  await act(() => result.current.run());
  await act(() => result.current.run());
  expect(check).toHaveBeenCalledTimes(1);
  expect(download).toHaveBeenCalledTimes(2);
  expect(download).toHaveBeenCalledWith(release);
  expect(result.current.title).toBe('Tải APK 1.5.0');
});

it('keeps its state on a failure and shows the error', async () => {
  check.mockResolvedValueOnce(null);
  const { result } = setup();
  await act(() => result.current.run());

  // The earlier check had set the up-to-date message. The hook withdraws it before asking again,
  // so a failed check leaves the error alone on screen.
  check.mockRejectedValueOnce(new Error('Kho cập nhật trả lỗi HTTP 503.'));
  await act(() => result.current.run());
  expect(result.current.error).toBe('Kho cập nhật trả lỗi HTTP 503.');
  expect(result.current.message).toBeNull();
  expect(result.current.title).toBe('Kiểm tra cập nhật');

  check.mockResolvedValueOnce(release);
  await act(() => result.current.run());
  // The release stays known after a failed download, so the title still offers 1.5.0 and another
  // press would retry it.
  download.mockRejectedValueOnce(new Error('Kho cập nhật trả lỗi HTTP 404.'));
  await act(() => result.current.run());
  expect(result.current.error).toBe('Kho cập nhật trả lỗi HTTP 404.');
  expect(result.current.title).toBe('Tải APK 1.5.0');
});

it('runs one press at a time', async () => {
  let finish!: (value: null) => void;
  // Keeps the check pending until finish is called, which holds the operation busy.
  check.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  const { result } = setup();
  let first!: Promise<boolean>;
  let second!: Promise<boolean>;
  // Both presses fall in one act, before a render could show busy, so the second must be turned
  // away by the operation itself. It resolves to false without a second check.
  act(() => {
    first = result.current.run();
    second = result.current.run();
  });
  expect(result.current.busy).toBe(true);
  await act(async () => finish(null));
  await expect(first).resolves.toBe(true);
  await expect(second).resolves.toBe(false);
  expect(check).toHaveBeenCalledTimes(1);
});
