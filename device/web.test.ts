// The browser stand-ins, imported by their own names since Jest runs the phone's files.
import { adminFileTools } from './adminFileTools.web';
import { handOverApk } from './apkHandOver.web';
import { readDocumentText, writeDocumentText } from './documents.web';
import * as fileSystem from './fileSystem.web';
import { shareJson } from './shareJson.web';

const NEEDS_ANDROID =
  'Chức năng này cần ứng dụng Android: trình duyệt không truy cập được tệp trên máy.';

// What a browser cannot do at all keeps its sentence; the rest works with the browser's means
// (browserFiles.test.ts).
it.each([
  ['the folder grant', () => fileSystem.requestDirectoryAccess()],
  ['the folder scan', () => adminFileTools.scanDirectory('content://x')],
])('%s says it needs the Android app', async (_name, call) => {
  await expect(call()).rejects.toThrow(NEEDS_ANDROID);
});

it('keeps documents in memory', async () => {
  // This read has to come before the write: a name with nothing stored gives null, not an error.
  await expect(readDocumentText('notification-reads-1.json')).resolves.toBeNull();
  await writeDocumentText('notification-reads-1.json', '[3]');
  await expect(readDocumentText('notification-reads-1.json')).resolves.toBe('[3]');
  await expect(writeDocumentText('../x', '')).rejects.toThrow('Tên tệp không hợp lệ.');
});

describe('shareJson in a browser', () => {
  // The test replaces these globals for the whole file, so the originals are kept here and put
  // back afterwards, along with the real timers.
  const saved = { document: globalThis.document, URL: globalThis.URL };
  afterEach(() => {
    Object.assign(globalThis, saved);
    jest.useRealTimers();
  });

  it('downloads the JSON under the safe name', async () => {
    // Must be on before shareJson runs, so that the delayed revoke waits for runAllTimers below.
    jest.useFakeTimers();
    const link = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      click: jest.fn(),
      remove: jest.fn(),
    };
    const blobs: Blob[] = [];
    const revoke = jest.fn();
    // The URL stub has the real URL as its prototype, so its other static members stay reachable
    // while the two object URL functions are replaced.
    Object.assign(globalThis, {
      document: { createElement: jest.fn(() => link), body: { appendChild: jest.fn() } },
      URL: Object.assign(Object.create(saved.URL), {
        createObjectURL: jest.fn((blob: Blob) => {
          blobs.push(blob);
          return 'blob:tarno/1';
        }),
        revokeObjectURL: revoke,
      }),
    });

    await shareJson('Tài khoản', { a: 1 });

    // Each accented letter and the space turns into one underscore: "Tài khoản" gives T, _, i, _,
    // kho, _, n.
    expect(link.download).toBe('T_i_kho_n.json');
    expect(link.href).toBe('blob:tarno/1');
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(blobs[0]!.type).toBe('application/json');
    await expect(blobs[0]!.text()).resolves.toBe('{\n  "a": 1\n}');
    // The object URL has to outlive the click, since revoking it at once could break the download;
    // it is released only when the timers run.
    expect(revoke).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:tarno/1');
  });
});

// This refusal has its own sentence, so NEEDS_ANDROID would not match here.
it('says that installing an update needs the Android app', async () => {
  await expect(
    handOverApk('https://update.tarno.vn/admin-mobile/android/1.5.0/AdminTarno-1.5.0.apk'),
  ).rejects.toThrow(
    'Cài bản cập nhật APK chỉ làm được trong ứng dụng Android, không làm được trên trình duyệt.',
  );
});
