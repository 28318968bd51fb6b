// The editor's service against the local Tarno server, with the phone's file tools replaced.
import type { TarnoServer } from '../../devserver/server';
import { readCatalog, writeCatalogText } from '../../devserver/routes/catalog';
import { signIn, startTestServer } from '../../devserver/testing';
import type { MemorySecureStore } from '../../testing/liveServerMocks';

// The factories load their helpers with jest.requireActual because Jest hoists these calls above
// the imports, where an imported helper would not be ready yet.
jest.mock('expo/fetch', () => jest.requireActual('../../testing/liveServerMocks').expoFetch);
// Takes the name of an environment variable rather than a URL, since the server's address is known
// only once beforeAll has started it.
jest.mock('expo-constants', () =>
  jest
    .requireActual('../../testing/liveServerMocks')
    .constantsWithBase('TEST_CATALOG_EDITOR_API_BASE'),
);
jest.mock('../../api/secureStore', () =>
  jest.requireActual('../../testing/liveServerMocks').memorySecureStore(),
);
/**
 * The map behind the mocked secure store. The session put here in beforeAll is also what fetchText
 * reads for its header.
 */
const mockStore = jest.requireMock<MemorySecureStore>('../../api/secureStore').store;
jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());

/**
 * A type-only import is erased on compilation, so it does not load the service before the server
 * address is set.
 */
type Service = typeof import('./catalogEditorService');
const MSG_NO_ETAG = 'Thiếu phiên bản catalog. Chưa thể sửa dữ liệu.';
type Device = typeof import('../../device');

let server: TarnoServer;
let service: Service['catalogEditorService'];
let device: jest.Mocked<Device>;

// The order matters: the server starts first, its URL goes into the environment, and only then is
// the service required, so that its modules load with the base address in place. Signing in needs
// the running server too.
beforeAll(async () => {
  server = await startTestServer();
  process.env.TEST_CATALOG_EDITOR_API_BASE = server.url;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  service = (require('./catalogEditorService') as Service).catalogEditorService;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  device = require('../../device') as jest.Mocked<Device>;
  mockStore.set('kestrovan_session', await signIn(server));
});

afterAll(() => server.close());

/**
 * Two entries with four-space indentation. The shrinking test counts down from these two.
 */
const SEED = '[\n    "Rufus",\n    "Ventoy"\n]';

beforeEach(async () => {
  // Every test starts from the same stored text, whatever the one before it saved.
  await writeCatalogText(server.db, 'ToolsCatalog', SEED, 'test', new Date());
  // Clears recorded calls but keeps configured return values, so tests that depend on a device
  // answer set their own.
  jest.clearAllMocks();
});

describe('load', () => {
  it('gives the document and the ETag verbatim', async () => {
    // The ETag is compared with the one read straight from the database, so any change to it on
    // the way, such as stripped quotes, would fail here.
    const loaded = await service.load('ToolsCatalog');
    expect(loaded).toEqual({
      document: ['Rufus', 'Ventoy'],
      etag: (await readCatalog(server.db, 'ToolsCatalog')).etag,
    });
  });

  it('fails with the server error for an unknown catalog', async () => {
    await expect(service.load('NoSuchCatalog')).rejects.toThrow('Không tìm thấy catalog.');
  });

  it('refuses a catalog nested too deep for the editor to format', async () => {
    // 3000 nested arrays are valid JSON but far beyond the limit of 256 levels named in the
    // message. The text is written directly to the database, so only loading is tested.
    const deep = '['.repeat(3000) + ']'.repeat(3000);
    await writeCatalogText(server.db, 'ToolsCatalog', deep, 'test', new Date());
    await expect(service.load('ToolsCatalog')).rejects.toThrow(
      'Catalog lồng quá 256 cấp, không thể sửa trên điện thoại.',
    );
  });

  // Each row breaks one thing: the first has a valid body but no ETag, the second fails without a
  // server message, and the third has an ETag but a plain string as its body.
  it.each<[string, { status: number; data: unknown; etag: string | null }, string]>([
    ['an answer without ETag', { status: 200, data: [], etag: null }, MSG_NO_ETAG],
    [
      'a failure without a text',
      { status: 502, data: null, etag: null },
      'Không tải được catalog.',
    ],
    [
      'a body that is no catalog',
      { status: 200, data: 'x', etag: '"1"' },
      'Máy chủ trả dữ liệu không hợp lệ. Vui lòng thử lại.',
    ],
  ])('refuses %s', async (_label, reply, message) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const client = require('../../api/client') as typeof import('../../api/client');
    // Replaces a single answer of the API client, because these replies are made up rather than
    // produced by the local server. The header lookup ignores case, as a real Headers object does.
    const spy = jest.spyOn(client, 'apiResult').mockResolvedValueOnce({
      status: reply.status,
      ok: reply.status < 300,
      data: reply.data,
      headers: { get: (name) => (name.toLowerCase() === 'etag' ? reply.etag : null) },
    });
    try {
      await expect(service.load('ToolsCatalog')).rejects.toThrow(message);
    } finally {
      // Restored in finally, so a failed expectation does not leave the spy in place for later
      // tests.
      spy.mockRestore();
    }
  });
});

describe('save', () => {
  it('sends the edited text byte for byte', async () => {
    const { etag } = await service.load('ToolsCatalog');
    // Tabs, extra spaces and the final newline would be lost if the service parsed and formatted
    // the text again before sending. The edit grows the list from two entries to three, so no
    // confirmation for shrinking is expected.
    const edited = '[\n\t"Rufus",   "Ventoy",\n\t"ADK"\n]\n';
    // Null means the text was stored and nothing waits for confirmation.
    await expect(service.save('ToolsCatalog', edited, etag)).resolves.toBeNull();
    const answer = await fetchText('/api/catalog/ToolsCatalog');
    expect(answer).toBe(edited);
  });

  it.each<[string, string, string]>([
    ['a comment', '["a"] // ghi chú', 'Nội dung chưa phải JSON hợp lệ.'],
    ['a trailing comma', '["a",]', 'Nội dung chưa phải JSON hợp lệ.'],
    ['a bare number', '42', 'Catalog phải là đối tượng hoặc mảng JSON.'],
  ])('refuses %s before sending anything', async (_label, text, message) => {
    const { etag } = await service.load('ToolsCatalog');
    await expect(service.save('ToolsCatalog', text, etag)).rejects.toThrow(message);
    // An unchanged ETag shows that the stored document was not replaced.
    expect((await readCatalog(server.db, 'ToolsCatalog')).etag).toBe(etag);
  });

  it('needs a version tag', async () => {
    await expect(service.save('ToolsCatalog', '[]', '')).rejects.toThrow(
      'Cần tải phiên bản mới nhất trước khi lưu.',
    );
  });

  it('turns a stale tag into the conflict message whatever the server said', async () => {
    const { etag } = await service.load('ToolsCatalog');
    // Another writer changes the catalog after the load, which makes the tag held by the test
    // stale.
    await writeCatalogText(server.db, 'ToolsCatalog', '["web"]', 'web', new Date());
    await expect(service.save('ToolsCatalog', '["Rufus","Ventoy","x"]', etag)).rejects.toThrow(
      'Catalog đã được sửa ở nơi khác. Xuất bản đang sửa rồi tải lại để đối chiếu.',
    );
    // The refused save must leave the other writer's document in place.
    expect((await readCatalog(server.db, 'ToolsCatalog')).document).toEqual(['web']);
  });

  it('gives a pending confirmation for a shrinking change and confirms it with the token', async () => {
    const { etag } = await service.load('ToolsCatalog');
    const shorter = '[ "Rufus" ]';
    const pending = await service.save('ToolsCatalog', shorter, etag);
    // The pending object carries all that the second request needs: the same text, the same ETag
    // and the token. The detail states the drop from 2 entries to 1.
    expect(pending).toEqual({
      body: shorter,
      etag,
      token: expect.any(String),
      detail: 'số tệp giảm từ 2 xuống 1',
    });
    // Until it is confirmed, the stored catalog still has both entries.
    expect((await readCatalog(server.db, 'ToolsCatalog')).document).toEqual(['Rufus', 'Ventoy']);

    await expect(
      service.save('ToolsCatalog', pending!.body, pending!.etag, pending!.token),
    ).resolves.toBeNull();
    expect(await fetchText('/api/catalog/ToolsCatalog')).toBe(shorter);
  });

  it('fails with the server error when a used token is sent again', async () => {
    const { etag } = await service.load('ToolsCatalog');
    const pending = await service.save('ToolsCatalog', '[]', etag);
    await service.save('ToolsCatalog', '[]', etag, pending!.token);
    // Loading again gives a current ETag, so the next failure comes from the spent token and not
    // from a version conflict.
    const fresh = await service.load('ToolsCatalog');
    await expect(service.save('ToolsCatalog', '[]', fresh.etag, pending!.token)).rejects.toThrow(
      'Mã xác nhận không hợp lệ, đã dùng hoặc đã hết hạn. Lưu lại để nhận mã mới.',
    );
  });
});

describe('history', () => {
  it('lists the versions and restores one as a parsed document', async () => {
    const versions = await service.versions('ToolsCatalog');
    // The first version is the seed that beforeEach wrote under the name "test", as its content
    // below confirms.
    expect(versions[0]).toEqual({
      id: expect.any(Number),
      created_at: expect.any(String),
      changed_by: 'test',
    });
    // changed_by may be null, so callers must cope with versions that name no author.
    expect(versions.some((version) => version.changed_by === null)).toBe(true);
    await expect(service.version('ToolsCatalog', versions[0]!.id)).resolves.toEqual([
      'Rufus',
      'Ventoy',
    ]);
  });

  it('fails for a version that does not exist', async () => {
    await expect(service.version('ToolsCatalog', 99999)).rejects.toThrow(
      'Không tìm thấy bản lịch sử.',
    );
  });
});

describe('importFile', () => {
  const picked = { uri: 'file:///cache/ToolsCatalog.json', name: 'ToolsCatalog.json' };

  it('gives null and reads nothing when the picker is cancelled', async () => {
    // An empty selection is how the picker reports a cancel.
    device.selectFiles.mockResolvedValue([]);
    await expect(service.importFile()).resolves.toBeNull();
    expect(device.getInfo).not.toHaveBeenCalled();
    expect(device.adminFileTools.readUtf8).not.toHaveBeenCalled();
  });

  it('picks one JSON or text file and reads it with the 8 MiB cap', async () => {
    device.selectFiles.mockResolvedValue([picked]);
    // 8388608 is 8 × 1024 × 1024, exactly the limit, and is still accepted. The same number is
    // passed to readUtf8, so the cap applies to the read as well as to the reported size.
    device.getInfo.mockResolvedValue({ exists: true, isDirectory: false, size: 8388608 });
    jest.mocked(device.adminFileTools.readUtf8).mockResolvedValue('{"items":["a"]}');
    await expect(service.importFile()).resolves.toEqual({ items: ['a'] });
    expect(device.selectFiles).toHaveBeenCalledWith(false, [
      'application/json',
      'text/plain',
      '*/*',
    ]);
    expect(device.adminFileTools.readUtf8).toHaveBeenCalledWith(picked.uri, 8388608);
  });

  // The first row is one byte past the accepted size. A file whose size is not reported is refused
  // as well, since it cannot be checked against the limit before reading.
  it.each([
    ['one byte over the limit', { exists: true, isDirectory: false, size: 8388609 }],
    ['a missing file', { exists: false, isDirectory: false }],
    ['a folder', { exists: true, isDirectory: true, size: 0 }],
    ['an unknown size', { exists: true, isDirectory: false }],
  ])('refuses %s before reading it', async (_label, info) => {
    device.selectFiles.mockResolvedValue([picked]);
    device.getInfo.mockResolvedValue(info);
    await expect(service.importFile()).rejects.toThrow('JSON nhập vào phải dưới 8 MiB.');
    expect(device.adminFileTools.readUtf8).not.toHaveBeenCalled();
  });

  it('refuses a file that is not a catalog', async () => {
    device.selectFiles.mockResolvedValue([picked]);
    device.getInfo.mockResolvedValue({ exists: true, isDirectory: false, size: 4 });
    // The text null is valid JSON, so this passes parsing and is stopped by the rule that a
    // catalog is an object or an array.
    jest.mocked(device.adminFileTools.readUtf8).mockResolvedValue('null');
    await expect(service.importFile()).rejects.toThrow('Catalog phải là đối tượng hoặc mảng JSON.');
  });
});

describe('export', () => {
  it('shares the parsed text under the catalog key', async () => {
    device.shareJson.mockResolvedValue();
    await service.export('ToolsCatalog', '[ "a" ]');
    // The share function receives the parsed value, not the text, so the spacing inside the
    // brackets is not carried over.
    expect(device.shareJson).toHaveBeenCalledWith('ToolsCatalog.json', ['a']);
  });

  it('refuses text that is not JSON without opening the share sheet', async () => {
    await expect(service.export('ToolsCatalog', '[')).rejects.toThrow(
      'Nội dung chưa phải JSON hợp lệ.',
    );
    // Parsing comes before sharing, so bad text never reaches the device.
    expect(device.shareJson).not.toHaveBeenCalled();
  });
});

/**
 * Reads a catalog's raw response text with the stored session, bypassing the service. The
 * service's load returns a parsed document, which could not show whether spaces and line breaks
 * survived a save.
 */
async function fetchText(path: string): Promise<string> {
  const { httpFetch } =
    jest.requireActual<typeof import('../../devserver/testing')>('../../devserver/testing');
  const answer = await httpFetch(server.url + path, {
    headers: { Authorization: `Bearer ${mockStore.get('kestrovan_session')}` },
  });
  return answer.text();
}
