// The browser stand-ins, imported by their own names since Jest runs the phone's files.
import { adminFileTools } from './adminFileTools.web';
import { handOverApk } from './apkHandOver.web';
import { readDocumentText, writeDocumentText } from './documents.web';
import * as fileSystem from './fileSystem.web';
import { nativeUpload } from './nativeUpload.web';
import { selectFiles, selectFolder } from './picker.web';
import { shareJson } from './shareJson.web';
import {
  cleanupTransferCache,
  createTaskDirectory,
  removeTaskDirectory,
} from './taskDirectory.web';

const NEEDS_ANDROID =
  'Chức năng này cần ứng dụng Android: trình duyệt không truy cập được tệp trên máy.';

it.each([
  ['the picker', () => selectFiles(true, '*/*')],
  ['the folder picker', () => selectFolder()],
  ['the folder grant', () => fileSystem.requestDirectoryAccess()],
  ['a task folder', () => createTaskDirectory()],
  [
    'the upload',
    () => nativeUpload('https://a.r2.cloudflarestorage.com/x', { uri: 'file:///a', name: 'a' }, {}),
  ],
  ['the folder scan', () => adminFileTools.scanDirectory('content://x')],
  ['the ZIP packing', () => adminFileTools.zipDirectory('a/', 'b.zip')],
  ['the capped read', () => adminFileTools.readUtf8('a', 1)],
  ['the file hash', () => adminFileTools.sha256('a')],
  ['a file read', () => fileSystem.readText('file:///a')],
])('%s says it needs the Android app', async (_name, call) => {
  await expect(call()).rejects.toThrow(NEEDS_ANDROID);
});

it('has no cache folder, so cleanup does nothing and no path can be removed', async () => {
  expect(fileSystem.cacheDirectory()).toBeNull();
  await expect(cleanupTransferCache()).resolves.toBeUndefined();
  await expect(removeTaskDirectory('file:///cache/admin-transfer-ab/')).rejects.toThrow(
    'Đường dẫn bộ nhớ đệm không hợp lệ.',
  );
});

it('keeps documents in memory', async () => {
  await expect(readDocumentText('notification-reads-1.json')).resolves.toBeNull();
  await writeDocumentText('notification-reads-1.json', '[3]');
  await expect(readDocumentText('notification-reads-1.json')).resolves.toBe('[3]');
  await expect(writeDocumentText('../x', '')).rejects.toThrow('Tên tệp không hợp lệ.');
});

describe('shareJson in a browser', () => {
  const saved = { document: globalThis.document, URL: globalThis.URL };
  afterEach(() => {
    Object.assign(globalThis, saved);
    jest.useRealTimers();
  });

  it('downloads the JSON under the safe name', async () => {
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

    expect(link.download).toBe('T_i_kho_n.json');
    expect(link.href).toBe('blob:tarno/1');
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(blobs[0]!.type).toBe('application/json');
    await expect(blobs[0]!.text()).resolves.toBe('{\n  "a": 1\n}');
    expect(revoke).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:tarno/1');
  });
});

it('says that installing an update needs the Android app', async () => {
  await expect(
    handOverApk('https://update.tarno.vn/admin-mobile/android/1.5.0/AdminTarno-1.5.0.apk'),
  ).rejects.toThrow(
    'Cài bản cập nhật APK chỉ làm được trong ứng dụng Android, không làm được trên trình duyệt.',
  );
});
