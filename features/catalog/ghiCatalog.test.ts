// The guarded write against the local Tarno server: the conflicts, confirmations and retryable
// refusals are the server's own answers.
import type { TarnoServer } from '../../devserver/server';
import { readCatalog, refuseNextCatalogWrites, writeCatalog } from '../../devserver/routes/catalog';
import { signIn, startTestServer } from '../../devserver/testing';
import type { MemorySecureStore } from '../../testing/liveServerMocks';

// jest.mock calls are hoisted above the imports, so each factory loads its helper through
// jest.requireActual instead of an imported name.
jest.mock('expo/fetch', () => jest.requireActual('../../testing/liveServerMocks').expoFetch);
// The variable named here is the one beforeAll fills with the server's address, so the two names
// have to stay equal.
jest.mock('expo-constants', () =>
  jest
    .requireActual('../../testing/liveServerMocks')
    .constantsWithBase('TEST_GHI_CATALOG_API_BASE'),
);
jest.mock('../../api/secureStore', () =>
  jest.requireActual('../../testing/liveServerMocks').memorySecureStore(),
);
/**
 * requireMock returns the instance that other importers of the mocked module get, so a value set
 * here is visible to them.
 */
const mockStore = jest.requireMock<MemorySecureStore>('../../api/secureStore').store;

/**
 * A typeof import exists only in the types and is erased, so it does not load ghiCatalog before
 * the server is up.
 */
type Module = typeof import('./ghiCatalog');

let server: TarnoServer;
let ghiCatalog: Module['ghiCatalog'];
/**
 * The class comes from the same late require as the function, so the instanceof check in failure()
 * compares against the class that is really thrown.
 */
let LoiGhiCatalog: Module['LoiGhiCatalog'];

beforeAll(async () => {
  server = await startTestServer();
  process.env.TEST_GHI_CATALOG_API_BASE = server.url;
  // Loaded once the server is up: the client reads its base address when first loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ ghiCatalog, LoiGhiCatalog } = require('./ghiCatalog') as Module);
  mockStore.set('kestrovan_session', await signIn(server));
});

afterAll(() => server.close());

const TOOLS = ['Rufus', 'Ventoy', 'Windows ADK'];

// Puts the three tools back directly in the database, so no test depends on what an earlier one
// wrote. Tests read their tag after this reset and do not share one.
beforeEach(async () => {
  await writeCatalog(server.db, 'ToolsCatalog', TOOLS, 'test', new Date());
});

/**
 * Hands back the rejected LoiGhiCatalog so a test can check both its message and taiLai. Another
 * kind of error is thrown on unchanged, and a write that resolves fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<InstanceType<Module['LoiGhiCatalog']>> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof LoiGhiCatalog) return error;
    throw error;
  }
  throw new Error('the write succeeded');
}

/**
 * Stands in for the timer as the fourth argument: it resolves at once and records the requested
 * milliseconds, so retries cost no real time.
 */
const noWait = jest.fn(async (_ms: number) => {});

beforeEach(() => noWait.mockClear());

describe('ghiCatalog against the server', () => {
  it('writes the document as compact JSON under the tag it was built from', async () => {
    const { etag } = await readCatalog(server.db, 'ToolsCatalog');
    await ghiCatalog('ToolsCatalog', [...TOOLS, 'Sysinternals'], etag, noWait);
    expect((await readCatalog(server.db, 'ToolsCatalog')).document).toEqual([
      ...TOOLS,
      'Sysinternals',
    ]);
    expect(noWait).not.toHaveBeenCalled();
  });

  it('writes a lone surrogate half as U+FFFD, never as a broken escape', async () => {
    const { etag } = await readCatalog(server.db, 'ToolsCatalog');
    await ghiCatalog('ToolsCatalog', [...TOOLS, 'Rufus \ud800'], etag, noWait);
    expect((await readCatalog(server.db, 'ToolsCatalog')).document).toEqual([
      ...TOOLS,
      'Rufus \ufffd',
    ]);
  });

  it('writes under the app key of the catalog, as the syncs do', async () => {
    // The tag and the PUT use the key Tools, while the reset and the final read use ToolsCatalog,
    // so the test passes only if both keys reach the same catalog.
    const { etag } = await readCatalog(server.db, 'Tools');
    await ghiCatalog('Tools', [...TOOLS, 'Autoruns'], etag, noWait);
    expect((await readCatalog(server.db, 'ToolsCatalog')).document).toEqual([...TOOLS, 'Autoruns']);
  });

  it('refuses a document nested too deep, writing nothing', async () => {
    const { etag } = await readCatalog(server.db, 'ToolsCatalog');
    let deep: unknown = [];
    // 3000 wrappings go far past the 256 levels allowed. checkNestingDepth throws before the first
    // PUT, and ghiCatalog turns that into a LoiGhiCatalog, which failure() needs.
    for (let level = 0; level < 3000; level++) deep = [deep];
    const error = await failure(ghiCatalog('ToolsCatalog', [...TOOLS, deep], etag, noWait));
    expect(error.message).toBe('Catalog lồng quá 256 cấp, không thể sửa trên điện thoại.');
    expect(error.taiLai).toBe(false);
    expect((await readCatalog(server.db, 'ToolsCatalog')).document).toEqual(TOOLS);
  });

  it('fails with taiLai when the catalog changed elsewhere, writing nothing', async () => {
    const { etag } = await readCatalog(server.db, 'ToolsCatalog');
    // This write lands after the tag was read, so the PUT carries an outdated If-Match. A conflict
    // has xungDotEtag true, which ends the retry loop at once, hence no waits below.
    await writeCatalog(server.db, 'ToolsCatalog', [...TOOLS, 'web'], 'web', new Date());
    const error = await failure(ghiCatalog('ToolsCatalog', [...TOOLS, 'phone'], etag, noWait));
    expect(error.message).toBe(
      'Chưa ghi gì — catalog ToolsCatalog vừa bị sửa ở nơi khác. Đã tải lại bản mới nhất, xem lại rồi ghi lần nữa.',
    );
    expect(error.taiLai).toBe(true);
    expect((await readCatalog(server.db, 'ToolsCatalog')).document).toEqual([...TOOLS, 'web']);
    expect(noWait).not.toHaveBeenCalled();
  });

  it('never confirms a shrinking change and sends the administrator to the web', async () => {
    const { etag } = await readCatalog(server.db, 'ToolsCatalog');
    const error = await failure(ghiCatalog('ToolsCatalog', ['Rufus'], etag, noWait));
    // The words in brackets are the server's lyDo for going from three entries to one. ghiCatalog
    // gives putCatalog no confirm token, so the refusal stands.
    expect(error.message).toBe(
      'Chưa ghi gì — thay đổi lớn cần xác nhận (số tệp giảm từ 3 xuống 1). Làm thao tác này trên web admin.',
    );
    expect(error.taiLai).toBe(false);
    expect((await readCatalog(server.db, 'ToolsCatalog')).document).toEqual(TOOLS);
  });

  it('sends the write again after 2, 4 and 6 seconds while the server is busy', async () => {
    const { etag } = await readCatalog(server.db, 'ToolsCatalog');
    // Three refusals use up the three retries exactly: PUTs one to three are refused and the
    // fourth is accepted, after waits of 2000 times 1, 2 and 3.
    await refuseNextCatalogWrites(server.db, 'ToolsCatalog', 3);
    await ghiCatalog('ToolsCatalog', [...TOOLS, 'x'], etag, noWait);
    expect(noWait.mock.calls.map(([ms]) => ms)).toEqual([2000, 4000, 6000]);
    expect((await readCatalog(server.db, 'ToolsCatalog')).document).toEqual([...TOOLS, 'x']);
  });

  it('gives up after the third retry with the server error', async () => {
    const { etag } = await readCatalog(server.db, 'ToolsCatalog');
    // One refusal more than there are retries, so the fourth and last PUT is refused too and its
    // error text becomes the message.
    await refuseNextCatalogWrites(server.db, 'ToolsCatalog', 4);
    const error = await failure(ghiCatalog('ToolsCatalog', [...TOOLS, 'x'], etag, noWait));
    expect(error.message).toBe('Catalog đang được ghi bởi một yêu cầu khác. Thử lại sau giây lát.');
    expect(error.taiLai).toBe(false);
    expect(noWait).toHaveBeenCalledTimes(3);
    // Sets the count back to 0 so that no refusal can carry over to a later test.
    await refuseNextCatalogWrites(server.db, 'ToolsCatalog', 0);
  });

  it('fails with the server error for an unknown catalog', async () => {
    const error = await failure(ghiCatalog('NoSuchCatalog', [], '"1-x"', noWait));
    // Neither the conflict nor the confirmation branch applies, so the server's own error text is
    // passed on as the message.
    expect(error).toMatchObject({ message: 'Không tìm thấy catalog.', taiLai: false });
  });
});
