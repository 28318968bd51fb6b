// The R2 transfers end to end: the service over the Node implementation of the device file
// interface, against the local server and its signed object store on loopback. Real bytes,
// real signatures, real ETags; a change behind the editor's back is refused by the store.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { loopbackStoreUrl } from '../../../devserver/objectStore';
import type { TarnoServer } from '../../../devserver/server';
import { signIn, startTestServer } from '../../../devserver/testing';
import type { MemorySecureStore } from '../../../testing/liveServerMocks';
import { nodeDevice } from '../../../testing/nodeDevice';

// Jest lifts these jest.mock calls above the imports, so each factory loads its helper with
// requireActual inside itself; an imported name would not be ready yet when the factory runs.
jest.mock('expo/fetch', () => jest.requireActual('../../../testing/liveServerMocks').expoFetch);
// The base address goes in by the name of an environment variable, because the server's URL is
// known only once beforeAll has started it.
jest.mock('expo-constants', () =>
  jest.requireActual('../../../testing/liveServerMocks').constantsWithBase('TEST_R2_API_BASE'),
);
jest.mock('../../../api/secureStore', () =>
  jest.requireActual('../../../testing/liveServerMocks').memorySecureStore(),
);
jest.mock('../../../device', () =>
  jest.requireActual('../../../testing/nodeDevice').nodeDeviceModule(),
);
const mockStore = jest.requireMock<MemorySecureStore>('../../../api/secureStore').store;

/**
 * A type-only import is erased when the code runs, so naming the modules here does not load them
 * before beforeAll has set the address.
 */
type Service = typeof import('./storageService');
type Manager = typeof import('./useStorageManager');

/**
 * The server's clock and the direct puts below share this fixed time, so signing and object dates
 * do not depend on when the tests run.
 */
const NOW = new Date('2025-03-01T03:00:00Z');
const PRIVATE = 'tarno-private';
const PUBLIC = 'tarno-public';
let server: TarnoServer;
let service: Service;
let manager: Manager;
const device = nodeDevice();

// The order matters: the server must run before its URL can be stored, the URL must be set before
// the service and the hook are loaded, and the session must be in place before the first request.
// The server is started once, so changes to stored objects last from one test to the next; the
// tests therefore work on different keys.
beforeAll(async () => {
  server = await startTestServer({ clock: () => NOW });
  process.env.TEST_R2_API_BASE = server.url;
  /* eslint-disable @typescript-eslint/no-require-imports */
  service = require('./storageService') as Service;
  manager = require('./useStorageManager') as Manager;
  /* eslint-enable @typescript-eslint/no-require-imports */
  mockStore.set('kestrovan_session', await signIn(server));
}, 60000);
afterAll(() => server.close());

// The route sends each signed address to the loopback server. Some tests replace it to slip in a
// change during a transfer, so it is put back before every test.
beforeEach(() => {
  device.reset();
  device.route = (url) => loopbackStoreUrl(url, server.url);
});

/**
 * The expected ETag is the hex MD5 of the bytes inside double quotes; the quotes belong to the tag
 * and are compared with it.
 */
const md5 = (text: string | Buffer) => `"${createHash('md5').update(text).digest('hex')}"`;
/**
 * Lists the transfer folders still in the cache. An empty list after a call shows that its
 * clean-up ran, on failure as well as on success.
 */
const taskFolders = () =>
  readdirSync(device.pathOf(device.cacheUri)).filter((name) => name.startsWith('admin-transfer-'));
/**
 * Reads the store directly, past the service, so a wrong answer from the service cannot hide what
 * was really written.
 */
const stored = (bucket: string, key: string) => server.store.get(server.db, bucket, key);

describe('text objects', () => {
  const KEY = 'cau-hinh/app.json';

  it('reads, saves with the ETag read, and gives the new ETag', async () => {
    const before = await stored(PRIVATE, KEY);
    const { text, etag } = await service.readText(PRIVATE, KEY);
    expect(text).toBe(before!.bytes.toString('utf8'));
    expect(etag).toBe(before!.etag);

    // Cuts the closing brace off the JSON text and adds one more field before a new brace: {"a":
    // 1} becomes {"a": 1, "ghiChu": "đã sửa"} apart from line breaks. The accented letters take
    // more bytes than characters, so a length counted in characters would be wrong.
    const edited = `${text.trimEnd().slice(0, -1)},\n  "ghiChu": "đã sửa"\n}\n`;
    const answer = (await service.saveText(PRIVATE, KEY, edited, etag)) as { etag: string };
    expect(answer.etag).toBe(md5(edited));
    const after = await stored(PRIVATE, KEY);
    expect(after!.bytes.toString('utf8')).toBe(edited);
    // The type follows from the key's ending: textContentType gives the JSON type for ".json" and
    // plain text for other keys.
    expect(after!.contentType).toBe('application/json; charset=utf-8');
    expect(taskFolders()).toEqual([]);
  });

  it('refuses the save after a change behind the editor’s back, keeping the other change', async () => {
    const { text, etag } = await service.readText(PRIVATE, 'README.txt');
    // This put comes after the read, so the ETag held by the test now names a version that is no
    // longer stored.
    await server.store.put(server.db, {
      bucket: PRIVATE,
      key: 'README.txt',
      bytes: Buffer.from('Bản của người khác.\n'),
      contentType: 'text/plain; charset=utf-8',
      now: NOW,
    });
    // Errors from the prepare call or the signed PUT pass through write unchanged; only a failed
    // "complete" gets a message of its own. That is why the exact text can be expected here.
    await expect(service.saveText(PRIVATE, 'README.txt', `${text}thêm\n`, etag)).rejects.toThrow(
      new Error('Tệp đã thay đổi. Hãy tải lại trước khi lưu.'),
    );
    expect((await stored(PRIVATE, 'README.txt'))!.bytes.toString()).toBe('Bản của người khác.\n');
    expect(taskFolders()).toEqual([]);
  });

  it('keeps the editor open with its text when the save is refused', async () => {
    const { result } = renderHook(() => manager.useStorageManager());
    await waitFor(() => expect(result.current.overview.data).not.toBeNull());
    act(() => result.current.openBucket(PUBLIC));
    act(() => result.current.openFolder('a'));
    await waitFor(() => expect(result.current.listing.data).not.toBeNull());
    // The entry is taken from the listing before the other change and is used again further down.
    const note = result.current.tatCa.find((o) => o.key === 'a/ghi-chu.md')!;
    await act(async () => result.current.edit(note));
    await waitFor(() => expect(result.current.editor?.key).toBe('a/ghi-chu.md'));
    act(() => result.current.setText('# Ghi chú mới\n'));

    // The editor already holds the old text and its ETag when this change lands, so the save that
    // follows must fail.
    await server.store.put(server.db, {
      bucket: PUBLIC,
      key: 'a/ghi-chu.md',
      bytes: Buffer.from('# Ai đó đã sửa\n'),
      contentType: 'text/markdown',
      now: NOW,
    });
    await act(async () => result.current.save());
    await waitFor(() => expect(result.current.operation.busy).toBe(false));
    expect(result.current.operation.error).toBe('Tệp đã thay đổi. Hãy tải lại trước khi lưu.');
    expect(result.current.editor).toMatchObject({ text: '# Ghi chú mới\n' });

    // Opened again, the editor holds the other change and saves over it.
    act(() => result.current.closeEditor());
    // The old listing entry is enough to open the object again, because the text and its ETag come
    // from a new read and not from the entry.
    await act(async () => result.current.edit(note));
    await waitFor(() => expect(result.current.editor?.text).toBe('# Ai đó đã sửa\n'));
    act(() => result.current.setText('# Đã hợp nhất\n'));
    await act(async () => result.current.save());
    // A good save closes the editor, while the refused one above left it open with the typed text.
    await waitFor(() => expect(result.current.editor).toBeNull());
    expect(result.current.operation.error).toBeNull();
    expect((await stored(PUBLIC, 'a/ghi-chu.md'))!.bytes.toString()).toBe('# Đã hợp nhất\n');
  });

  it('refuses to show a text whose bytes changed between plan and transfer', async () => {
    // The route is called when the transfer starts, after the plan with its size and ETag has been
    // checked, so the put falls between the two. The GET still asks for the planned ETag, and
    // fetchVersion refuses what comes back.
    device.route = (url) => {
      void server.store.put(server.db, {
        bucket: PUBLIC,
        key: 'a/b/c.txt',
        bytes: Buffer.from('khác'),
        contentType: 'text/plain',
        now: NOW,
      });
      return loopbackStoreUrl(url, server.url);
    };
    await expect(service.readText(PUBLIC, 'a/b/c.txt')).rejects.toThrow(
      new Error('Tệp đã thay đổi. Hãy mở lại.'),
    );
    expect(taskFolders()).toEqual([]);
  });
});

describe('upload and download', () => {
  it('uploads picked files as new objects under the prefix, then downloads one', async () => {
    const picked = join(device.root, 'picked.bin');
    const bytes = Buffer.alloc(70000, 'dữ liệu ');
    writeFileSync(picked, bytes);
    device.nextPick = [{ path: picked, name: 'báo cáo (1).pdf', mimeType: 'application/pdf' }];

    const { result } = renderHook(() => manager.useStorageManager());
    await waitFor(() => expect(result.current.overview.data).not.toBeNull());
    act(() => result.current.openBucket(PRIVATE));
    // No object lies under this prefix yet. A folder is only the start of a key, so it can be
    // opened before anything is stored in it.
    act(() => result.current.openFolder('tải lên'));
    await waitFor(() => expect(result.current.listing.loading).toBe(false));
    await act(async () => result.current.upload());
    await waitFor(() => expect(result.current.operation.message).toBe('Đã hoàn tất.'));
    await waitFor(() =>
      expect(result.current.objects.map((o) => o.name)).toEqual(['báo cáo (1).pdf']),
    );
    const object = await stored(PRIVATE, 'tải lên/báo cáo (1).pdf');
    expect(object!.bytes.equals(bytes)).toBe(true);
    expect(object!.contentType).toBe('application/pdf');

    // A second upload of the same name is refused: new objects never replace old ones.
    device.nextPick = [{ path: picked, name: 'báo cáo (1).pdf' }];
    await act(async () => result.current.upload());
    await waitFor(() => expect(result.current.operation.error).not.toBeNull());

    await act(async () => result.current.download(result.current.objects[0]!));
    await waitFor(() => expect(device.shared).toHaveLength(1));
    const [shared] = device.shared;
    expect(shared).toMatchObject({
      mimeType: 'application/pdf',
      dialogTitle: 'Lưu tệp vào máy hoặc mở bằng ứng dụng',
    });
    // The space and "(" become two underscores and ")" becomes one, while the accented letters
    // stay.
    expect(device.pathOf(shared!.uri).endsWith('/báo_cáo__1_.pdf')).toBe(true);
    expect(readFileSync(device.pathOf(shared!.uri)).equals(bytes)).toBe(true);
    // The shared file's folder stays for the receiving app.
    expect(taskFolders()).toHaveLength(1);
  });

  // Nothing follows the last slash, so the cleaned name is empty and the fallback name is used.
  // The object also has no bytes, which shows that a size of 0 is a valid plan.
  it('downloads a key ending in "/" as download', async () => {
    await server.store.put(server.db, {
      bucket: PRIVATE,
      key: 'thu-muc-rong/',
      bytes: Buffer.alloc(0),
      contentType: 'application/x-directory',
      now: NOW,
    });
    await service.download(PRIVATE, 'thu-muc-rong/');
    expect(device.pathOf(device.shared[0]!.uri).endsWith('/download')).toBe(true);
  });

  it('shares nothing when the object changes during the download', async () => {
    // The same trick as for readText above, but here the failure must also keep the share sheet
    // from opening.
    device.route = (url) => {
      void server.store.put(server.db, {
        bucket: PRIVATE,
        key: 'báo cáo/ghi chú họp.txt',
        bytes: Buffer.from('bản mới hơn'),
        contentType: 'text/plain',
        now: NOW,
      });
      return loopbackStoreUrl(url, server.url);
    };
    await expect(service.download(PRIVATE, 'báo cáo/ghi chú họp.txt')).rejects.toThrow(
      new Error('Tệp đã thay đổi hoặc tải chưa đủ.'),
    );
    expect(device.shared).toEqual([]);
    expect(taskFolders()).toEqual([]);
  });
});
