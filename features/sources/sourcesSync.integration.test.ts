// The syncs' services over the real API client against the local Tarno server: the plan's
// tag guards the write, whatever happened to the catalog after the plan was made.
import { readCatalog } from '../../devserver/routes/catalog';
import type { TarnoServer } from '../../devserver/server';
import { callApi, signIn, startTestServer } from '../../devserver/testing';
import type { MemorySecureStore } from '../../testing/liveServerMocks';

// Each mock factory loads its helper through `jest.requireActual` inside the function, because
// Jest hoists these calls above the imports, where an imported binding would not be ready yet.
jest.mock('expo/fetch', () => jest.requireActual('../../testing/liveServerMocks').expoFetch);
jest.mock('expo-constants', () =>
  jest.requireActual('../../testing/liveServerMocks').constantsWithBase('TEST_SOURCES_API_BASE'),
);
jest.mock('../../api/secureStore', () =>
  jest.requireActual('../../testing/liveServerMocks').memorySecureStore(),
);
/**
 * The same in-memory store that the mocked module holds, so a session put in here is the one the
 * API client finds.
 */
const mockStore = jest.requireMock<MemorySecureStore>('../../api/secureStore').store;

type Runtimes = typeof import('./runtimesService');
type Software = typeof import('./softwareService');
type Write = typeof import('../catalog/ghiCatalog');

let server: TarnoServer;
let runtimes: Runtimes['runtimesService'];
let software: Software['softwareService'];
let LoiGhiCatalog: Write['LoiGhiCatalog'];

beforeAll(async () => {
  server = await startTestServer({ testHooks: true });
  // Set before the services are required below, so the address is in place by the time any of
  // their modules ask for it. The imports at the top bring in only types for the same reason.
  process.env.TEST_SOURCES_API_BASE = server.url;
  /* eslint-disable @typescript-eslint/no-require-imports */
  runtimes = (require('./runtimesService') as Runtimes).runtimesService;
  software = (require('./softwareService') as Software).softwareService;
  // Required the same way as the services, so the `toBeInstanceOf` check below compares against
  // the very class they throw.
  LoiGhiCatalog = (require('../catalog/ghiCatalog') as Write).LoiGhiCatalog;
  /* eslint-enable @typescript-eslint/no-require-imports */
  mockStore.set('kestrovan_session', await signIn(server));
});

afterAll(() => server.close());

/**
 * Edits the catalog through the server's test route, past the services, so a plan made earlier no
 * longer carries the current tag.
 */
const changeElsewhere = (key: string) =>
  callApi(server, 'POST', `/__test/catalog/${key}/edit`, { json: {} });

it('writes a runtimes plan under its own tag: the catalog gets the plan and a new tag', async () => {
  const kq = await runtimes.quet();
  const plan = await runtimes.keHoach(kq.ban, ['dotnet-runtime-9']);
  expect(plan.etag).toBe((await readCatalog(server.db, 'RuntimesCatalog')).etag);
  await runtimes.ghi(plan);
  const after = await readCatalog(server.db, 'RuntimesCatalog');
  expect(after.document).toEqual(plan.catalogMoi);
  expect(after.etag).not.toBe(plan.etag);
  expect((await runtimes.quet()).trangThai['dotnet-runtime-9']).toBe('moi-nhat');
});

// Runs on the catalog the case above has already written, since the server is shared by the whole
// suite.
it('refuses a runtimes plan made before a change elsewhere and asks for a reload', async () => {
  const kq = await runtimes.quet();
  const plan = await runtimes.keHoach(kq.ban, ['aspnetcore-9']);
  // Makes sure there is a real change to refuse; an empty plan would prove little.
  expect(plan.thayDoi).toHaveLength(1);
  await changeElsewhere('RuntimesCatalog');
  // Read after the outside edit, so the last assertion shows that the refused write left both
  // document and tag as the other side made them.
  const theirs = await readCatalog(server.db, 'RuntimesCatalog');
  // Turns the rejection into a value. Had the write gone through, there would be no error here and
  // the instance check would fail.
  const failure = await runtimes.ghi(plan).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(LoiGhiCatalog);
  expect(failure).toMatchObject({
    taiLai: true,
    message:
      'Chưa ghi gì — catalog Runtimes vừa bị sửa ở nơi khác. Đã tải lại bản mới nhất, xem lại rồi ghi lần nữa.',
  });
  expect(await readCatalog(server.db, 'RuntimesCatalog')).toEqual(theirs);
});

it('writes a software plan, refreshes the hub, and refuses a stale one without refreshing', async () => {
  const scan = await software.quet([
    { nguon: 'winget:Notepad++.Notepad++', ten: 'Notepad++', danhMuc: 'Khác' },
  ]);
  const plan = await software.keHoach(scan.ban, ['winget:Notepad++.Notepad++|x64']);
  // Both plans come from one scan and are made before either is written, so they carry the same
  // tag; writing the first makes this one stale.
  const stale = await software.keHoach(scan.ban, ['winget:Notepad++.Notepad++|arm64']);
  await expect(software.ghi(plan)).resolves.toBe(
    'Đã ghi 1 thay đổi vào catalog Software; hub đã làm mới.',
  );
  expect((await readCatalog(server.db, 'SoftwareCatalog')).document).toEqual(plan.catalogMoi);
  await expect(software.ghi(stale)).rejects.toMatchObject({ taiLai: true });
  // Counts over the whole server: one accepted software write gives 1, and neither the refused one
  // nor the earlier runtimes write adds a row. The cast makes `n` a plain number, as `count(*)` is
  // a bigint.
  const refreshes = await server.db.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM hub_revalidations',
  );
  expect(refreshes?.n).toBe(1);
});
