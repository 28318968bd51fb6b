/**
 * @jest-environment node
 */
// The Microsoft source's apply writes the files as the source lists them, and only over the
// catalog version its plan was made on; what the phone sends back only names the files.
import type { TarnoServer } from '../server';
import { callApi, signIn, startTestServer } from '../testing';
import { readCatalog, writeCatalog } from './catalog';

let server: TarnoServer;
let token: string;

// Each test gets its own server and session, because these tests write the catalog and a plan is
// tied to the catalog version it was made on.
beforeEach(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterEach(() => server.close());

const SERVER_2025_JAN = 'https://files.rg-adguard.net/version/e93a47c8-server-2025-01-2025';

const post = (path: string, json: unknown) => callApi(server, 'POST', path, { token, json });

/**
 * The status is checked here, so a plan that fails stops the test at once instead of handing
 * undefined fields to apply.
 */
async function plan() {
  const answer = await post('/api/admin/crawler/rg-adguard/plan', {
    url: SERVER_2025_JAN,
    productTitle: '',
    presetCategory: 'windows-server',
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * The group is a separate argument so that a test can send back an altered one while the category
 * names stay those of the plan.
 */
const apply = (made: any, proposedGroup: unknown) =>
  post('/api/admin/crawler/apply', {
    categoryKey: made.categoryKey,
    targetCategoryName: made.targetCategoryName,
    proposedGroup,
  });

/**
 * Missing lists count as empty and an absent group gives undefined, so a group that was not
 * written fails the comparison instead of throwing.
 */
function groupOf(document: any, name: string) {
  for (const category of document.categories ?? []) {
    for (const group of category.groups ?? []) if (group.name === name) return group;
  }
  return undefined;
}

describe('applying a Microsoft plan', () => {
  it('writes the files as the source lists them, whatever the phone changed', async () => {
    const made = await plan();
    const honest = made.proposedGroup.items;
    // Each kind of change is covered: known fields get other values, and unknown fields appear on
    // the group and on its items. fileName stays as it was, since that is what names the file. The
    // first item keeps its sha1 while the others get a wrong one.
    const tampered = {
      ...made.proposedGroup,
      build: '1.0',
      theoDoi: 'thêm vào',
      items: honest.map((item: Record<string, unknown>, i: number) => ({
        ...item,
        directUrl: 'https://tai-ve.example/doc-hai.iso',
        sha1: i === 0 ? item.sha1 : 'DEADBEEF',
        size: '-1',
        arch: 'arm64',
        moi: 'trường lạ',
      })),
    };
    const answer = await apply(made, tampered);
    expect(answer.status).toBe(200);
    const { document } = await readCatalog(server.db, 'WindowsServerIso');
    const written = groupOf(document, made.proposedGroup.name);
    // The whole group is compared, so an added field such as theoDoi or moi would fail here, and
    // so would the plan's own planEtag and productUrl.
    expect(written).toEqual({ name: made.proposedGroup.name, build: '26100.2894', items: honest });
  });

  it.each([
    ['a file the source does not list', { fileName: 'khong-co.iso', sha1: 'A'.repeat(40) }],
    ['a file that is not an English ISO', { fileName: 'Windows_Server_vi-vn.iso' }],
  ])('refuses %s and writes nothing', async (_name, stranger) => {
    const made = await plan();
    const before = await readCatalog(server.db, 'WindowsServerIso');
    // The stranger follows the honest items, so the refusal shows that one bad file stops the
    // whole group and is not just skipped.
    const answer = await apply(made, {
      ...made.proposedGroup,
      items: [...made.proposedGroup.items, stranger],
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(
      `Tệp "${stranger.fileName}" không có trên nguồn Microsoft. Lập kế hoạch lại.`,
    );
    // An unchanged etag shows that the honest items were not written either.
    expect((await readCatalog(server.db, 'WindowsServerIso')).etag).toBe(before.etag);
  });

  it('refuses a group without the ties of its plan', async () => {
    const made = await plan();
    // planEtag and productUrl are removed one at a time, so a 400 for each proves that neither can
    // stand in for the other.
    const { planEtag: _etag, ...untied } = made.proposedGroup;
    expect((await apply(made, untied)).status).toBe(400);
    const { productUrl: _url, ...unsourced } = made.proposedGroup;
    expect((await apply(made, unsourced)).status).toBe(400);
  });

  it('refuses a plan whose catalog changed since, and writes nothing', async () => {
    const made = await plan();
    const { document } = await readCatalog(server.db, 'WindowsServerIso');
    // The added field touches no group, yet it is enough to make the plan's catalog version an old
    // one.
    await writeCatalog(
      server.db,
      'WindowsServerIso',
      { ...(document as object), ghiChu: 'web' },
      'web-admin',
      new Date(),
    );
    // This etag is read after the web write, so finding it again at the end shows that the refused
    // apply left that write in place.
    const after = await readCatalog(server.db, 'WindowsServerIso');
    const again = await apply(made, made.proposedGroup);
    expect(again.status).toBe(409);
    expect((await readCatalog(server.db, 'WindowsServerIso')).etag).toBe(after.etag);
  });
});
