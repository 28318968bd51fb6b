/*
 * Runs the update check and the APK hand-over against a local server that plays the store, with
 * only the platform modules mocked. The server must be running and its address placed in the
 * environment before the module under test is loaded, because the configuration is read at load
 * time. Before each test the store is put back to version code 7, the same code the tests pass as
 * installed. Cases the server cannot produce, such as a dead network or a silent store, replace
 * fetch for the length of one test.
 */
import type { TarnoServer } from '../../devserver/server';
import { startTestServer } from '../../devserver/testing';
import { setUpdateStore } from '../../devserver/routes/updateStore';

jest.mock('expo/fetch', () => jest.requireActual('../../testing/liveServerMocks').expoFetch);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so the address is looked up when the configuration is read; the server's address
    // does not exist yet when the mocks are declared.
    get expoConfig() {
      return {
        version: '1.4.2',
        android: { versionCode: 7 },
        extra: {
          apiBaseUrl: process.env.TEST_UPDATE_BASE,
          updateBaseUrl: `${process.env.TEST_UPDATE_BASE}/admin-mobile/android/`,
        },
      };
    },
  },
}));
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());

type Update = typeof import('./androidUpdate');

// Right in every field but the address, which names another store.
const elsewhere = {
  package: 'com.kestrovan.admin',
  version: '1.4.2',
  versionCode: 8,
  url: 'https://update.example.vn/admin-mobile/android/1.4.2/AdminTarno-1.4.2.apk',
};

describe('against the local update store', () => {
  let server: TarnoServer;
  let update: Update;
  let handOverApk: jest.Mock;

  beforeAll(async () => {
    server = await startTestServer();
    process.env.TEST_UPDATE_BASE = server.url;
    // Loaded here and not by a top-level import, which would read the configuration before the
    // address is set. Plain HTTP passes as a store address only for a loopback host.
    update = jest.requireActual<Update>('./androidUpdate');
    handOverApk = jest.requireMock('../../device').handOverApk;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    handOverApk.mockClear();
    // An undefined manifest clears a hand-written one left by an earlier test.
    setUpdateStore(server.state, {
      version: '1.4.2',
      versionCode: 7,
      apkPresent: true,
      manifest: undefined,
    });
  });

  const apk = (version: string) =>
    `${server.url}/admin-mobile/android/${version}/AdminTarno-${version}.apk`;

  // Only a strictly greater code counts as an update: 6 > 7 and 7 > 7 are both false, so both give
  // null.
  it.each([
    ['an older', 6, null],
    ['the same', 7, null],
  ])('finds nothing when the store has %s build', async (_name, code, expected) => {
    setUpdateStore(server.state, { versionCode: code });
    await expect(update.checkAndroidUpdate(7)).resolves.toBe(expected);
  });

  it('finds a newer build and hands over its APK once it answers', async () => {
    setUpdateStore(server.state, { version: '1.5.0', versionCode: 9 });
    const release = await update.checkAndroidUpdate(7);
    expect(release).toEqual({ version: '1.5.0', versionCode: 9, url: apk('1.5.0') });

    await update.downloadAndroidUpdate(release!);
    expect(handOverApk).toHaveBeenCalledWith(apk('1.5.0'));
  });

  it('does not hand over an APK that the store does not have', async () => {
    setUpdateStore(server.state, { version: '1.5.0', versionCode: 9 });
    const release = await update.checkAndroidUpdate(7);
    // The APK disappears between the check and the download. The HEAD request gets the 404, and
    // its error stops the hand-over that would follow.
    setUpdateStore(server.state, { apkPresent: false });
    await expect(update.downloadAndroidUpdate(release!)).rejects.toThrow(
      'Kho cập nhật trả lỗi HTTP 404.',
    );
    expect(handOverApk).not.toHaveBeenCalled();
  });

  // The first three cases correct the address and break one other field; the last keeps the
  // foreign address and leaves the rest right. Each refusal thus has a single cause.
  it.each<[string, (apkUrl: string) => unknown]>([
    ['version code 0', (url) => ({ ...elsewhere, url, versionCode: 0 })],
    ['a two-group version', (url) => ({ ...elsewhere, url, version: '1.4' })],
    ['another package', (url) => ({ ...elsewhere, url, package: 'com.example' })],
    ['an APK of another store', () => elsewhere],
  ])('refuses a manifest with %s from the store', async (_name, manifest) => {
    setUpdateStore(server.state, { manifest: manifest(apk('1.4.2')) });
    await expect(update.checkAndroidUpdate(7)).rejects.toThrow(
      'Thông tin bản cập nhật Android không hợp lệ.',
    );
  });

  // The counterpart of the refusals above: with the address corrected, code 8 is newer than 7 and
  // the release comes back without the package name.
  it('accepts the same manifest once it is right', async () => {
    setUpdateStore(server.state, { manifest: { ...elsewhere, url: apk('1.4.2') } });
    await expect(update.checkAndroidUpdate(7)).resolves.toEqual({
      version: '1.4.2',
      versionCode: 8,
      url: apk('1.4.2'),
    });
  });

  it('refuses a manifest that is not JSON with a sentence, not the decoder’s English', async () => {
    // The JSON breaks off in the middle, so parsing fails and the parser's own message must not
    // reach the user.
    setUpdateStore(server.state, { manifest: '{"package": ' });
    await expect(update.checkAndroidUpdate(7)).rejects.toThrow(
      'Thông tin bản cập nhật Android không hợp lệ.',
    );
  });

  it('says in Vietnamese that the store cannot be reached', async () => {
    const spy = jest
      .spyOn(jest.requireMock('expo/fetch'), 'fetch')
      .mockRejectedValue(new TypeError('Failed to fetch'));
    try {
      await expect(update.checkAndroidUpdate(7)).rejects.toThrow(
        'Không kết nối được kho cập nhật. Kiểm tra mạng rồi thử lại.',
      );
      // The address of the other store does no harm here, since the request is rejected before any
      // address is reached.
      await expect(update.downloadAndroidUpdate(elsewhere)).rejects.toThrow(
        'Không kết nối được kho cập nhật. Kiểm tra mạng rồi thử lại.',
      );
    } finally {
      spy.mockRestore();
    }
    expect(handOverApk).not.toHaveBeenCalled();
  });

  // Zero, negative, fractional and NaN codes are refused before a request is made. Had the
  // manifest been read, the error would be the one for a bad manifest.
  it.each([0, -1, 1.5, Number.NaN])('never asks the store for installed code %p', async (code) => {
    setUpdateStore(server.state, { manifest: 'not read' });
    await expect(update.checkAndroidUpdate(code)).rejects.toThrow(
      'Không xác định được phiên bản đang cài.',
    );
  });

  it('reads the manifest with a fresh time stamp and without a session', async () => {
    const { nodeFetch } = jest.requireActual('../../testing/nodeFetch');
    const calls: [string, RequestInit | undefined][] = [];
    const spy = jest
      .spyOn(jest.requireMock('expo/fetch'), 'fetch')
      .mockImplementation((url: unknown, init: unknown) => {
        // Records the call, then passes it on to the real server so the check can finish normally.
        calls.push([url as string, init as RequestInit]);
        return nodeFetch(url as string, init as RequestInit);
      });
    // The clock is passed in, so the two addresses are predictable: one millisecond more changes
    // the query and makes the second address a new one for caches.
    let now = 1_700_000_000_000;
    await update.checkAndroidUpdate(7, () => now);
    now += 1;
    await update.checkAndroidUpdate(7, () => now);
    spy.mockRestore();

    expect(calls.map(([url]) => url)).toEqual([
      `${server.url}/admin-mobile/android/latest.json?t=1700000000000`,
      `${server.url}/admin-mobile/android/latest.json?t=1700000000001`,
    ]);
    const init = calls[0]![1]!;
    expect(init.credentials).toBe('omit');
    expect(Object.keys(init.headers as object).map((name) => name.toLowerCase())).not.toContain(
      'cookie',
    );
  });

  it('gives up on a store that does not answer within 15 seconds', async () => {
    // This fetch never answers by itself and ends only when its signal is aborted, so the time
    // limit is the one way out.
    const spy = jest.spyOn(jest.requireMock('expo/fetch'), 'fetch').mockImplementation(
      (_url: unknown, init: unknown) =>
        new Promise((_resolve, reject) => {
          (init as RequestInit).signal!.addEventListener('abort', () =>
            reject(new Error('Aborted')),
          );
        }),
    );
    // Must come before the check starts; otherwise its timer would be a real one and advancing the
    // fake clock would not fire it.
    jest.useFakeTimers();
    try {
      const pending = update.checkAndroidUpdate(7);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const outcome = expect(pending).rejects.toThrow(
        'Kho cập nhật không trả lời trong 15 giây. Hãy thử lại.',
      );
      // 14,999 ms and then 1 ms more reach the limit of 15,000 ms exactly. The timer notes the
      // timeout before aborting, which selects this sentence over the one for an unreachable
      // store.
      jest.advanceTimersByTime(14_999);
      await Promise.resolve();
      jest.advanceTimersByTime(1);
      await outcome;
    } finally {
      // Restored even on failure, so later tests do not run on a frozen clock.
      jest.useRealTimers();
      spy.mockRestore();
    }
  });
});
