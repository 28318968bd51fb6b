/**
 * @jest-environment node
 */
import type { TarnoServer } from '../server';
import { callApi, signIn, startTestServer } from '../testing';
import { readCatalog, writeCatalog } from './catalog';
import { MSG_BAD_CHOICE, MSG_STALE_SCAN } from './sourceSync';

let server: TarnoServer;
let token: string;

// Each test starts its own server and signs in again, because several of them rewrite the catalog
// and would otherwise depend on their order.
beforeEach(async () => {
  server = await startTestServer({ testHooks: true });
  token = await signIn(server);
});

afterEach(() => server.close());

/**
 * Returns only the body, while plan below returns the whole answer, because the refusal tests also
 * check the status.
 */
const scan = async () =>
  (await callApi(server, 'GET', '/api/admin/crawler/runtimes', { token })).body;

const plan = (json: unknown) =>
  callApi(server, 'POST', '/api/admin/crawler/runtimes/plan', { token, json });

/**
 * Flattens one category to "name version arch" lines, so a single comparison covers content and
 * order. A missing category throws here rather than giving an empty list.
 */
const names = (document: any, category: string) =>
  document.categories
    .find((entry: any) => entry.name === category)
    .items.map((item: any) => `${item.name} ${item.version} ${item.arch}`);

it('scans the releases against the catalog and checks their links', async () => {
  const body = await scan();
  // States follow the items that carry the release's name: "chua-co" when there are none,
  // "can-cap-nhat" when at least one is older, "moi-nhat" otherwise.
  expect(body.trangThai).toEqual({
    'dotnet-desktop-8': 'can-cap-nhat',
    'dotnet-desktop-9': 'chua-co',
    'aspnetcore-9': 'chua-co',
    'dotnet-runtime-9': 'chua-co',
    'dotnet-framework-481': 'moi-nhat',
    'vcredist-2015-2022': 'moi-nhat',
    'vcredist-2013': 'moi-nhat',
    'directx-jun2010': 'moi-nhat',
  });
  expect(body.ban[1]).toEqual({
    id: 'dotnet-desktop-9',
    name: '.NET Desktop Runtime 9',
    version: '9.0.1',
    releaseDate: '14/01/2025',
  });
  // A link counts as good from 200 up to 399, so the 404 is the one expected here.
  const dead = body.linkKiem.filter((check: any) => !check.ok);
  expect(dead).toEqual([
    {
      id: 'vcredist-2013',
      name: 'Visual C++ 2013',
      ok: false,
      status: 404,
      version: '12.0.40664',
      size: null,
    },
  ]);
});

it('plans from the catalog as it stands, with its tag, and the plan writes through the PUT', async () => {
  const { ban } = await scan();
  const answer = await plan({ ban, chon: ['aspnetcore-9', 'dotnet-desktop-9'] });
  expect(answer.status).toBe(200);
  const before = await readCatalog(server.db, 'RuntimesCatalog');
  expect(answer.body.etag).toBe(before.etag);
  // dotnet-desktop-8 was not chosen, yet it is here: scanned releases that are behind are always
  // updated, and chon only decides on missing ones. Updates come first, then additions in the
  // order of chon, not of the feed.
  expect(answer.body.thayDoi).toEqual([
    { id: 'dotnet-desktop-8', loai: 'cap-nhat', name: '.NET Desktop Runtime 8', version: '8.0.12' },
    { id: 'aspnetcore-9', loai: 'them', name: 'ASP.NET Core Runtime 9', version: '9.0.1' },
    { id: 'dotnet-desktop-9', loai: 'them', name: '.NET Desktop Runtime 9', version: '9.0.1' },
  ]);
  // Additions go to the end of the category, one item per file, so the desktop runtime appears
  // once for x64 and once for x86.
  expect(names(answer.body.catalogMoi, '.NET')).toEqual([
    '.NET Desktop Runtime 8 8.0.12 x64',
    '.NET Desktop Runtime 8 8.0.12 x86',
    '.NET Framework 4.8.1 4.8.09037 x64, x86',
    'ASP.NET Core Runtime 9 9.0.1 x64',
    '.NET Desktop Runtime 9 9.0.1 x64',
    '.NET Desktop Runtime 9 9.0.1 x86',
  ]);
  // The rest of the catalog is carried over untouched.
  expect(answer.body.catalogMoi.categories.slice(1)).toEqual(
    (before.document as any).categories.slice(1),
  );

  // Planning saved nothing; the catalog changes only with this PUT, under the tag the plan was
  // built from.
  const put = await callApi(server, 'PUT', '/api/catalog/Runtimes', {
    token,
    json: answer.body.catalogMoi,
    headers: { 'If-Match': answer.body.etag },
  });
  expect(put.status).toBe(200);
  const after = await readCatalog(server.db, 'RuntimesCatalog');
  expect(after.etag).not.toBe(before.etag);
  expect(after.document).toEqual(answer.body.catalogMoi);

  // With the plan written, the same releases count as current, so planning again without choices
  // changes nothing.
  const again = await scan();
  expect(again.trangThai['dotnet-desktop-9']).toBe('moi-nhat');
  expect(again.trangThai['dotnet-desktop-8']).toBe('moi-nhat');
  const empty = await plan({ ban: again.ban, chon: [] });
  expect(empty.body.thayDoi).toEqual([]);
});

it('a plan made before a change elsewhere carries the old tag, which the PUT refuses', async () => {
  const { ban } = await scan();
  const planned = (await plan({ ban, chon: ['dotnet-runtime-9'] })).body;
  // Moves the catalog's tag between planning and writing.
  await callApi(server, 'POST', '/__test/catalog/RuntimesCatalog/edit', { json: {} });
  const put = await callApi(server, 'PUT', '/api/catalog/Runtimes', {
    token,
    json: planned.catalogMoi,
    headers: { 'If-Match': planned.etag },
  });
  expect(put.status).toBe(412);
  expect(put.body.xungDotEtag).toBe(true);
  // The old scan is still good, since the feed did not move; only the catalog is read afresh. The
  // note matched below comes from the edit, which shows that the new plan builds on it.
  const replanned = (await plan({ ban, chon: ['dotnet-runtime-9'] })).body;
  expect(replanned.etag).toBe((await readCatalog(server.db, 'RuntimesCatalog')).etag);
  expect(replanned.catalogMoi.ghiChu).toMatch(/^Sửa trên web/);
});

// The third case names a release the feed does have, but which is not in the ban sent along; a
// choice must come from the same scan.
it.each([
  [
    'a release the feed has moved past',
    { ban: [{ id: 'dotnet-desktop-9', version: '9.0.0' }], chon: [] },
    MSG_STALE_SCAN,
  ],
  ['an unknown release', { ban: [{ id: 'java-21', version: '21' }], chon: [] }, MSG_STALE_SCAN],
  [
    'a choice outside the scan',
    { ban: [{ id: 'dotnet-desktop-9', version: '9.0.1' }], chon: ['aspnetcore-9'] },
    MSG_BAD_CHOICE,
  ],
  ['a body without lists', { ban: 'tat-ca', chon: [] }, 'Yêu cầu lập kế hoạch không hợp lệ.'],
])('refuses %s', async (_label, json, error) => {
  const answer = await plan(json);
  expect(answer.status).toBe(400);
  expect(answer.body).toEqual({ success: false, error });
});

it('refuses to plan over a catalog that is no longer a category tree', async () => {
  // A bare array has no categories, so working out the states fails with a conflict instead of
  // reporting every release as missing.
  await writeCatalog(server.db, 'RuntimesCatalog', [{ name: 'lạ' }], 'web-admin', new Date());
  const { status } = await callApi(server, 'GET', '/api/admin/crawler/runtimes', { token });
  expect(status).toBe(409);
});

it('is for administrators only', async () => {
  // Signed in with a valid account, so the 403 comes from the role and not from a missing session.
  const supporter = await signIn(server, 'hotro', 'tarno-hotro');
  const { status } = await callApi(server, 'GET', '/api/admin/crawler/runtimes', {
    token: supporter,
  });
  expect(status).toBe(403);
});
