/**
 * @jest-environment node
 */
import type { TarnoServer } from '../server';
import { callApi, signIn, startTestServer } from '../testing';
import { readCatalog, writeCatalog } from './catalog';
import { HUB_CATALOG_BUCKET, hubCatalogKey } from './crawler';

/**
 * One server serves the whole file, so catalog writes carry over from test to test. The plan tests
 * need the seeded catalogs: once the apply tests have added the January 2025 group, the missing
 * Windows 11 file and the 23H2 category, the same plans would come out differently. Keep the
 * applying block last.
 */
let server: TarnoServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});

afterAll(() => server.close());

const SITE = 'https://files.rg-adguard.net/version';
const SERVER_2025_JAN = `${SITE}/e93a47c8-server-2025-01-2025`;
const SERVER_2025_RTM = `${SITE}/d5b6e0a3-server-2025-rtm`;
const SERVER_23H2 = `${SITE}/f2c8d413-server-23h2`;
const SERVER_2022 = `${SITE}/0b4e7f95-server-2022-rtm`;
const WIN11_24H2 = `${SITE}/9f1c2b7e-24h2-11-2024`;
const JAN_EN_US = '26100.2894.250110-1535.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.iso';
const JAN_EN_GB = '26100.2894.250110-1535.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-gb.iso';
const RTM_EN_US = '26100.1742.240906-0331.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.iso';

/**
 * The default for as is evaluated at each call, so it picks up the token that beforeAll sets later
 * than this definition.
 */
const post = (path: string, json: unknown, as = token) =>
  callApi(server, 'POST', path, { token: as, json });

/**
 * Newest version first, so the first row belongs to the latest write. The key must be the stored
 * db_key, such as WindowsServerIsoCatalog, as this query bypasses the resolving of shorter names.
 */
async function history(dbKey: string) {
  return server.db.query<{ changed_by: string | null }>(
    'SELECT changed_by FROM catalog_versions WHERE db_key = $1 ORDER BY id DESC',
    [dbKey],
  );
}

describe('the listing', () => {
  it('gives the products of a family', async () => {
    const { status, body } = await post('/api/admin/crawler/rg-adguard', {
      presetCategory: 'windows-server',
    });
    expect(status).toBe(200);
    expect(body.data.subListings).toContainEqual({
      title: 'Windows Server 2025 (26100.2894) — tháng 01/2025',
      url: SERVER_2025_JAN,
    });
    // A Windows 11 product belongs to the other family, so its address must be missing from a
    // server listing.
    expect(body.data.subListings.map((p: { url: string }) => p.url)).not.toContain(WIN11_24H2);
  });

  it("gives a product's English ISO files with what the catalog already has", async () => {
    const { status, body } = await post('/api/admin/crawler/rg-adguard', {
      url: SERVER_2025_RTM,
      presetCategory: 'windows-server',
      onlyEnglish: true,
      onlyIso: true,
    });
    expect(status).toBe(200);
    const files = body.data.files as { fileName: string; catalogMatch?: unknown }[];
    // An exact, ordered list: it fails if a file in another language or another format slips past
    // the two filters.
    expect(files.map((file) => file.fileName)).toEqual([
      RTM_EN_US,
      '26100.1742.240906-0331.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-gb.iso',
    ]);
    // Same checksum as the catalog's renamed copy.
    expect(files[0]).toMatchObject({
      size: '5.61 GB',
      sha1: expect.stringMatching(/^[0-9a-f]{40}$/),
      catalogMatch: { catalogName: 'Windows Server 2025', architecture: 'x64' },
    });
    // The en-gb file has no counterpart in the catalog, and the key must then be left out
    // altogether, not sent as null.
    expect(files[1]).not.toHaveProperty('catalogMatch');
  });

  // A family that doesn't exist is a bad request (400), while a product that can't be found inside
  // a valid family is a 404. The second case uses a real address under the wrong family, so it
  // shows that the lookup is bound to the family.
  it.each([
    ['an unknown family', { presetCategory: 'office' }, 400],
    ['a product of the other family', { presetCategory: 'windows', url: SERVER_2025_RTM }, 404],
    ['an unknown product', { presetCategory: 'windows', url: `${SITE}/nope` }, 404],
  ])('refuses %s', async (_name, json, expected) => {
    const { status, body } = await post('/api/admin/crawler/rg-adguard', json);
    expect(status).toBe(expected);
    expect(body.success).toBe(false);
  });

  it('is for administrators only', async () => {
    // This account signs in properly but isn't an administrator, so the answer is 403 and not a
    // failure of the sign-in.
    const supporter = await signIn(server, 'hotro', 'tarno-hotro');
    const { status } = await post(
      '/api/admin/crawler/rg-adguard',
      { presetCategory: 'windows' },
      supporter,
    );
    expect(status).toBe(403);
  });
});

describe('plans', () => {
  it('proposes a new group beside the one the catalog has, leaving out its known file', async () => {
    const { status, body } = await post('/api/admin/crawler/rg-adguard/plan', {
      url: SERVER_2025_JAN,
      productTitle: 'Windows Server 2025 (26100.2894) — tháng 01/2025',
      presetCategory: 'windows-server',
    });
    expect(status).toBe(200);
    // The display form of a new file. Its checksum is in upper case, unlike the lower-case one in
    // the listing above, because a planned file has already been turned into a catalog entry.
    const newItem = (fileName: string) => ({
      origin: 'new',
      fileName,
      name: fileName,
      architecture: 'x64',
      sha1: expect.stringMatching(/^[0-9A-F]{40}$/),
    });
    // toEqual pins down the whole answer, so a field added to the plan response has to be added
    // here too. RTM_EN_US is part of the January product but already sits in the older group,
    // hence its place in boQua with the name of that group. The etag appears twice: once on its
    // own and once as planEtag inside the group that is sent back.
    expect(body).toEqual({
      success: true,
      action: 'inserted',
      categoryKey: 'WindowsServerIso',
      targetCategoryName: 'Windows Server 2025',
      proposedGroup: {
        name: 'Windows Server 2025 (tháng 01/2025)',
        build: '26100.2894',
        items: [
          expect.objectContaining({ fileName: JAN_EN_US, arch: 'x64', build: '26100.2894' }),
          expect.objectContaining({ fileName: JAN_EN_GB, language: 'English (International)' }),
        ],
        productUrl: expect.stringMatching(/^https:\/\/files\.rg-adguard\.net\/version\//),
        planEtag: (await readCatalog(server.db, 'WindowsServerIso')).etag,
      },
      items: [newItem(JAN_EN_US), newItem(JAN_EN_GB)],
      boQua: [{ fileName: RTM_EN_US, lyDo: 'đã có trong catalog (Windows Server 2025)' }],
      taoDanhMuc: false,
      etag: (await readCatalog(server.db, 'WindowsServerIso')).etag,
    });
  });

  it('merges into the group of the same build, listing its files as already there', async () => {
    const { body } = await post('/api/admin/crawler/rg-adguard/plan', {
      url: WIN11_24H2,
      productTitle: 'Windows 11',
      presetCategory: 'windows',
    });
    // The files already in the group being merged into are left out of boQua, which stays empty;
    // they show up in items as 'existing' instead.
    expect(body).toMatchObject({
      action: 'merged',
      categoryKey: 'WindowsIso',
      targetCategoryName: 'Windows 11 24H2',
      existingGroupName: 'Windows 11 24H2 (tháng 11/2024)',
      proposedGroup: { name: 'Windows 11 24H2 (tháng 11/2024)' },
      boQua: [],
      taoDanhMuc: false,
    });
    // Existing entries come first in catalog order, then the new ones. Three plus one here, so the
    // apply test below can expect a single added item.
    expect(
      body.items.map((i: { origin: string; fileName: string }) => [i.origin, i.fileName]),
    ).toEqual([
      ['existing', 'Win11_24H2_Vietnamese_x64.iso'],
      ['existing', 'Win11_24H2_EnglishInternational_x64.iso'],
      ['existing', 'Win11_24H2_English_Arm64.iso'],
      ['new', 'Win11_24H2_English_x64.iso'],
    ]);
  });

  it('asks for a new category when the catalog has none for the product', async () => {
    const { body } = await post('/api/admin/crawler/rg-adguard/plan', {
      url: SERVER_23H2,
      productTitle: 'Windows Server, version 23H2',
      presetCategory: 'windows-server',
    });
    // With no category there can be no group either, so the action is 'created' and taoDanhMuc
    // tells the client that the apply needs that flag.
    expect(body).toMatchObject({
      action: 'created',
      targetCategoryName: 'Windows Server 23H2',
      taoDanhMuc: true,
    });
    expect(body).not.toHaveProperty('existingGroupName');
  });

  it('has nothing to propose when every file is already in the catalog', async () => {
    const { status, body } = await post('/api/admin/crawler/rg-adguard/plan', {
      url: SERVER_2022,
      productTitle: 'Windows Server 2022',
      presetCategory: 'windows-server',
    });
    // A product with nothing to add is answered with an error and not with an empty plan, so a
    // successful plan holds at least one new file.
    expect(status).toBe(409);
    expect(body.error).toBe('Catalog đã có mọi tệp ISO tiếng Anh của sản phẩm này.');
  });
});

describe('applying a plan', () => {
  // The title is left blank on purpose of brevity: the plan is worked out from url and
  // presetCategory alone.
  const planOf = async (url: string) =>
    (
      await post('/api/admin/crawler/rg-adguard/plan', {
        url,
        productTitle: '',
        presetCategory: 'windows-server',
      })
    ).body;

  it('writes the group as a new catalog version, copies it for the hub, and audits it', async () => {
    const before = await readCatalog(server.db, 'WindowsServerIso');
    // Counted before the apply, so that the later check can ask for exactly one more version
    // whatever number the seed made.
    const versions = (await history('WindowsServerIsoCatalog')).length;
    const plan = await planOf(SERVER_2025_JAN);
    // Sends back just the three fields an apply needs here; taoDanhMuc can be left out because the
    // category exists.
    const { status, body, headers } = await post('/api/admin/crawler/apply', {
      categoryKey: plan.categoryKey,
      targetCategoryName: plan.targetCategoryName,
      proposedGroup: plan.proposedGroup,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      success: true,
      message:
        'Đã tạo nhóm "Windows Server 2025 (tháng 01/2025)" (danh mục "Windows Server 2025") với 2 item.',
      r2Status: 'ok',
    });

    // Read by the full key this time. Both spellings lead to the same catalog, which is why this
    // etag can be compared with the one from the short key.
    const after = await readCatalog(server.db, 'WindowsServerIsoCatalog');
    expect(after.etag).not.toBe(before.etag);
    // The header carries the etag of the version just written, so a client can go on from it
    // without reading the catalog again.
    expect(headers.get('etag')).toBe(after.etag);
    const category = (after.document as any).categories.find(
      (c: { name: string }) => c.name === 'Windows Server 2025',
    );
    // The new group goes after the one that was there; the older group keeps its name and place.
    expect(category.groups.map((g: { name: string }) => g.name)).toEqual([
      'Windows Server 2025',
      'Windows Server 2025 (tháng 01/2025)',
    ]);
    const rows = await history('WindowsServerIsoCatalog');
    expect(rows).toHaveLength(versions + 1);
    expect(rows[0]!.changed_by).toBe('admin');
    const audited = await server.db.one<{ summary: string }>(
      "SELECT summary FROM audit_logs WHERE resource_name = 'WindowsServerIsoCatalog' ORDER BY id DESC LIMIT 1",
    );
    expect(audited?.summary).toContain('Nguồn Microsoft');
    const copy = await server.store.get(
      server.db,
      HUB_CATALOG_BUCKET,
      hubCatalogKey('WindowsServerIsoCatalog'),
    );
    // The hub's copy is compared as parsed JSON with the stored document, so the check doesn't
    // depend on spacing or line breaks.
    expect(JSON.parse(copy!.bytes.toString('utf8'))).toEqual(after.document);

    // Now the source's files are known, and the same plan has nothing left to write.
    const listed = await post('/api/admin/crawler/rg-adguard', {
      url: SERVER_2025_JAN,
      presetCategory: 'windows-server',
      onlyEnglish: true,
      onlyIso: true,
    });
    expect(listed.body.data.files[0].catalogMatch).toEqual({
      catalogName: 'Windows Server 2025 (tháng 01/2025)',
      architecture: 'x64',
    });
    // The plan still carries the etag from before the first apply, so the stale-plan check is what
    // answers 409 here, ahead of any comparison of files.
    const again = await post('/api/admin/crawler/apply', {
      categoryKey: plan.categoryKey,
      targetCategoryName: plan.targetCategoryName,
      proposedGroup: plan.proposedGroup,
    });
    expect(again.status).toBe(409);
    // An unchanged etag shows that the refused second apply left the catalog as the first one made
    // it.
    expect((await readCatalog(server.db, 'WindowsServerIso')).etag).toBe(after.etag);
  });

  it('refuses a plan made before a change elsewhere; a new plan keeps that change', async () => {
    const planFor = async () =>
      (
        await post('/api/admin/crawler/rg-adguard/plan', {
          url: WIN11_24H2,
          productTitle: '',
          presetCategory: 'windows',
        })
      ).body;
    // Taken before the edit below, so its planEtag names a version that is about to be replaced.
    const plan = await planFor();
    // Someone on the web adds a note after the plan was made.
    const { document } = await readCatalog(server.db, 'WindowsIso');
    // A deep copy through JSON, so that the edit doesn't touch the object readCatalog returned.
    const edited = JSON.parse(JSON.stringify(document));
    edited.ghiChu = 'sửa trên web';
    // Writes straight through the catalog module, not through the apply route, to stand for a
    // change the crawler had no part in.
    await writeCatalog(server.db, 'WindowsIso', edited, 'web-admin', new Date());
    const before = await readCatalog(server.db, 'WindowsIso');

    const refused = await post('/api/admin/crawler/apply', {
      categoryKey: plan.categoryKey,
      targetCategoryName: plan.targetCategoryName,
      proposedGroup: plan.proposedGroup,
    });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('Catalog đã được sửa sau khi lập kế hoạch. Lập kế hoạch lại.');
    // Compared with the etag after the web edit: the refusal must leave that edit as the current
    // version.
    expect((await readCatalog(server.db, 'WindowsIso')).etag).toBe(before.etag);

    // A plan made on the catalog as it now stands writes, and the note stays.
    const again = await planFor();
    const written = await post('/api/admin/crawler/apply', {
      categoryKey: again.categoryKey,
      targetCategoryName: again.targetCategoryName,
      proposedGroup: again.proposedGroup,
    });
    expect(written.status).toBe(200);
    // The wording for a merge ("Đã thêm … vào") differs from that for a new group ("Đã tạo"), so
    // the message also shows which branch ran.
    expect(written.body.message).toBe(
      'Đã thêm 1 item vào nhóm "Windows 11 24H2 (tháng 11/2024)" (danh mục "Windows 11 24H2").',
    );
    const after = (await readCatalog(server.db, 'WindowsIso')).document as any;
    expect(after.ghiChu).toBe('sửa trên web');
    // The three earlier files keep their order and the new one is appended, which confirms that
    // the merge extends the group's list and doesn't rebuild it.
    expect(
      after.categories[0].groups[0].items.map((i: { fileName: string }) => i.fileName),
    ).toEqual([
      'Win11_24H2_Vietnamese_x64.iso',
      'Win11_24H2_EnglishInternational_x64.iso',
      'Win11_24H2_English_Arm64.iso',
      'Win11_24H2_English_x64.iso',
    ]);
  });

  it('creates the category only when asked to', async () => {
    const plan = await planOf(SERVER_23H2);
    // Leaves out taoDanhMuc although the plan returned it as true; that alone makes the first
    // attempt fail.
    const body = {
      categoryKey: plan.categoryKey,
      targetCategoryName: plan.targetCategoryName,
      proposedGroup: plan.proposedGroup,
    };
    const etag = (await readCatalog(server.db, 'WindowsServerIso')).etag;
    const refused = await post('/api/admin/crawler/apply', body);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe(
      'Danh mục "Windows Server 23H2" không còn trong catalog. Lập kế hoạch lại.',
    );
    // Besides showing that nothing was written, the same etag is what lets the second attempt
    // reuse this plan without being stale.
    expect((await readCatalog(server.db, 'WindowsServerIso')).etag).toBe(etag);

    const created = await post('/api/admin/crawler/apply', { ...body, taoDanhMuc: true });
    expect(created.status).toBe(200);
    const names = (
      (await readCatalog(server.db, 'WindowsServerIso')).document as {
        categories: { name: string }[];
      }
    ).categories.map((c) => c.name);
    // Exactly one: the refused attempt must not have left a category of that name behind.
    expect(names.filter((n) => n === 'Windows Server 23H2')).toHaveLength(1);
  });

  // Shared by the refusal cases below. The 'another catalog' case gets 403 and not 400 because the
  // catalog is checked before the rest of the request is judged.
  const GROUP = { name: 'Nhóm', items: [{ fileName: 'a.iso', sha1: 'AA' }] };
  it.each([
    [
      'another catalog',
      { categoryKey: 'Software', targetCategoryName: 'X', proposedGroup: GROUP },
      403,
    ],
    ['no category name', { categoryKey: 'WindowsServerIso', proposedGroup: GROUP }, 400],
    [
      'a group without a name',
      {
        categoryKey: 'WindowsServerIso',
        targetCategoryName: 'X',
        proposedGroup: { items: GROUP.items },
      },
      400,
    ],
    [
      'a group without files',
      {
        categoryKey: 'WindowsServerIso',
        targetCategoryName: 'X',
        proposedGroup: { name: 'N', items: [] },
      },
      400,
    ],
    [
      'a flag that is not a boolean',
      {
        categoryKey: 'WindowsServerIso',
        targetCategoryName: 'X',
        proposedGroup: GROUP,
        taoDanhMuc: 'yes',
      },
      400,
    ],
  ])('refuses %s and writes nothing', async (_name, json, expected) => {
    // Both catalogs are watched, since one of the cases names Software and a wrong write could
    // land there.
    const etags = [
      (await readCatalog(server.db, 'WindowsServerIso')).etag,
      (await readCatalog(server.db, 'Software')).etag,
    ];
    const { status } = await post('/api/admin/crawler/apply', json);
    expect(status).toBe(expected);
    expect([
      (await readCatalog(server.db, 'WindowsServerIso')).etag,
      (await readCatalog(server.db, 'Software')).etag,
    ]).toEqual(etags);
  });
});
