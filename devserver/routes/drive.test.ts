/** @jest-environment node */
import { listAudit } from '../audit';
import {
  GUIDES_FOLDER_ID,
  LOCKED_FOLDER_ID,
  PARTNER_FOLDER_ID,
  SHARED_FOLDER_ID,
  WINDOWS_FOLDER_ID,
  driveId,
} from '../seed/drive';
import type { TarnoServer } from '../server';
import { callApi, signIn, startTestServer } from '../testing';
import {
  MSG_BAD_FOLDER_REF,
  MSG_BAD_PAGE_TOKEN,
  MSG_FOLDER_UNREADABLE,
  MSG_SHARE_FORBIDDEN,
} from './drive';

let server: TarnoServer;
let token: string;

// One server and one sign-in serve the whole suite, so writes carry over: a file made public in
// one test is still public in the next. Keep that in mind when adding a test that reads isPublic
// or an account's display name.
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterAll(() => server.close());

/**
 * The optional keys are absent from the answer when they do not apply, not null or false, which is
 * why the tests check them with toBeUndefined.
 */
type Listing = {
  files: { id: string; name: string; isFolder: boolean; isPublic: boolean; size?: number }[];
  nextPageToken?: string;
  incompleteSearch?: boolean;
};

/**
 * URLSearchParams does the escaping, so Vietnamese text, spaces and slashes can be passed raw.
 */
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

/**
 * Sends all four parameters each time; the handler reads an empty q or pageToken as absent. An
 * undefined nextPageToken falls back to the default and fetches the first page again, so a missing
 * token shows up as a wrong first name.
 */
async function list(folderId: string, search = '', pageToken = '') {
  return callApi(
    server,
    'GET',
    `/api/drive/files?${q({ folderId, q: search, pageToken, metadata: '0' })}`,
    { token },
  );
}

/**
 * Rebuilds a file's id from its folder and full name, so the padding and the cycle of five titles
 * must match the seeded names exactly. For 107, (107 - 1) % 5 is 1, which gives "Bản cài 107 -
 * Windows 11 Home.iso".
 */
const imageId = (n: number) =>
  driveId(
    `file:${WINDOWS_FOLDER_ID}:Bản cài ${String(n).padStart(3, '0')} - ${
      [
        'Windows 11 Pro',
        'Windows 11 Home',
        'Windows 10 Enterprise',
        'Windows Server 2022',
        'Office 2021 Chuyên nghiệp',
      ][(n - 1) % 5]
    }.iso`,
  );

it('refuses a signed-out caller', async () => {
  const { status } = await callApi(server, 'GET', '/api/drive/roots');
  expect(status).toBe(401);
});

it('lists the accounts with their roots, and the roots no account holds', async () => {
  const { status, body } = await callApi(server, 'GET', '/api/drive/roots', { token });
  expect(status).toBe(200);
  expect(body.accounts.map((a: { email: string }) => a.email)).toEqual([
    'kho.tarno@gmail.com',
    'luutru.tarno@gmail.com',
  ]);
  // The roots answer does not look at the readable flag, so a folder the server cannot read is
  // still listed here and is refused only when it is opened.
  expect(body.accounts[1].folders.map((f: { id: string }) => f.id)).toContain(LOCKED_FOLDER_ID);
  expect(body.roots.map((f: { id: string }) => f.id)).toContain(SHARED_FOLDER_ID);
});

it('pages the 230 files by tokens that hold only for their listing', async () => {
  const first = await list(WINDOWS_FOLDER_ID);
  const one = first.body as Listing;
  expect(one.files).toHaveLength(100);
  expect(one.files[0]?.name).toBe('Bản cài 001 - Windows 11 Pro.iso');
  const second = (await list(WINDOWS_FOLDER_ID, '', one.nextPageToken)).body as Listing;
  const third = (await list(WINDOWS_FOLDER_ID, '', second.nextPageToken)).body as Listing;
  expect(second.files[0]?.name).toBe('Bản cài 101 - Windows 11 Pro.iso');
  // 230 files make pages of 100, 100 and 30; the third page reaches the end, so it carries no
  // token.
  expect(third.files).toHaveLength(30);
  expect(third.nextPageToken).toBeUndefined();
  // Counting distinct ids shows that the pages neither overlap nor skip a file, which the page
  // lengths alone would not prove.
  const ids = new Set([...one.files, ...second.files, ...third.files].map((f) => f.id));
  expect(ids.size).toBe(230);

  // The token was issued for the Windows folder with an empty search. These listings differ from
  // it in the folder, in the search, or in both, and each must turn it down.
  for (const [folder, search] of [
    [GUIDES_FOLDER_ID, ''],
    [WINDOWS_FOLDER_ID, 'windows'],
    ['', 'Bản cài'],
  ] as const) {
    const other = await list(folder, search, one.nextPageToken);
    expect(other).toMatchObject({ status: 400, body: { error: MSG_BAD_PAGE_TOKEN } });
  }
  expect((await list(WINDOWS_FOLDER_ID, '', 'abc')).status).toBe(400);
});

it('searches inside a folder, and everywhere it can read at the top', async () => {
  const inside = (await list(WINDOWS_FOLDER_ID, 'SERVER 2022')).body as Listing;
  // The title with "Server 2022" is the fourth of five in the cycle, so it occurs 230 / 5 = 46
  // times, which still fits on one page.
  expect(inside.files).toHaveLength(46);
  expect(inside.incompleteSearch).toBeUndefined();

  const everywhere = (await list('', 'hồ sơ')).body as Listing;
  expect(everywhere.files).toEqual([]);
  // The flag depends on whether an unreadable folder exists, not on what matched, so even an empty
  // result reports that the search was partial.
  expect(everywhere.incompleteSearch).toBe(true);
  const pdf = (await list('', '.pdf')).body as Listing;
  expect(pdf.files.map((f) => f.name)).toContain('Bảng giá dịch vụ.pdf');
  // Accents and case are ignored, as the service's own search does.
  const folded = (await list('', 'BANG GIA dich vu')).body as Listing;
  expect(folded.files.map((f) => f.name)).toContain('Bảng giá dịch vụ.pdf');
});

// Each row stops at a different check: the missing folder and search before any query, then an id
// with no entry, an unreadable folder, and an entry that is not a folder.
it.each([
  ['no folder and no search', '', '', 400],
  ['an unknown folder', driveId('nothing'), '', 404],
  ['the folder the server cannot read', LOCKED_FOLDER_ID, '', 403],
  ['a file as folder', imageId(1), '', 400],
])('refuses a listing of %s', async (_case, folder, search, status) => {
  expect((await list(folder, search)).status).toBe(status);
});

describe('open by link or ID', () => {
  const open = (folderIdOrUrl: unknown) =>
    callApi(server, 'POST', '/api/drive/roots', { token, json: { folderIdOrUrl } });

  it.each([
    ['a bare id', PARTNER_FOLDER_ID],
    ['a link', `https://drive.google.com/drive/folders/${PARTNER_FOLDER_ID}`],
    [
      'a link with a query',
      `https://drive.google.com/drive/folders/${PARTNER_FOLDER_ID}?usp=sharing`,
    ],
  ])('answers the folder for %s', async (_case, text) => {
    const { status, body } = await open(text);
    expect(status).toBe(200);
    // toEqual also rejects extra keys, so the answer has to stay limited to the id and the name.
    expect(body.folder).toEqual({ id: PARTNER_FOLDER_ID, name: 'Gói cài đặt đối tác' });
  });

  it.each([
    ['junk', 'không phải link', 400, MSG_BAD_FOLDER_REF],
    [
      'another site',
      `https://example.com/drive/folders/${PARTNER_FOLDER_ID}`,
      400,
      MSG_BAD_FOLDER_REF,
    ],
    ['a number', 42, 400, MSG_BAD_FOLDER_REF],
    ['the unreadable folder', LOCKED_FOLDER_ID, 403, MSG_FOLDER_UNREADABLE],
  ])('refuses %s', async (_case, text, status, error) => {
    expect(await open(text)).toMatchObject({ status, body: { success: false, error } });
  });
});

describe('sharing', () => {
  const share = (body: unknown) =>
    callApi(server, 'POST', '/api/drive/share', { token, json: body });

  it('makes one file public and writes it in the audit log', async () => {
    expect((await share({ fileId: imageId(1) })).status).toBe(200);
    const page = (await list(WINDOWS_FOLDER_ID)).body as Listing;
    expect(page.files.find((f) => f.id === imageId(1))?.isPublic).toBe(true);
    // A single shared file is logged under its own id; a batch that shares several is logged under
    // a count instead.
    const [entry] = await listAudit(server.db);
    expect(entry).toMatchObject({ service: 'google_drive', resource_name: imageId(1) });
  });

  it('refuses one file its owner keeps private', async () => {
    expect(await share({ fileId: imageId(7) })).toMatchObject({
      status: 403,
      body: { error: MSG_SHARE_FORBIDDEN },
    });
  });

  it('shares many with an outcome per file', async () => {
    // Five ids with one repeated: the repeat is dropped, leaving four outcomes in the order of
    // first appearance, two shared and two failed.
    const ids = [imageId(2), imageId(107), imageId(4), driveId('gone'), imageId(2)];
    const { status, body } = await share({ fileIds: ids });
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, sharedCount: 2, failedCount: 2 });
    expect(body.results.map((r: { shared: boolean }) => r.shared)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(body.message).toMatch(/^2 tệp chưa chia sẻ được: "Bản cài 107/);
    const page = (await list(WINDOWS_FOLDER_ID)).body as Listing;
    expect(page.files.find((f) => f.id === imageId(4))?.isPublic).toBe(true);
    // Searching by name is needed because file 107 sits on the second page of the plain listing.
    // It also shows that a failed file stays private while others in the same request are shared.
    const kept = (await list(WINDOWS_FOLDER_ID, 'Bản cài 107')).body as Listing;
    expect(kept.files.map((f) => [f.id, f.isPublic])).toEqual([[imageId(107), false]]);
  });

  // These bodies are refused on their shape alone, before any lookup, so the made-up ids do not
  // matter. The last row has 101 distinct ids, one over the limit.
  it.each([
    ['nothing', {}],
    ['both forms', { fileId: 'a', fileIds: ['b'] }],
    ['an empty list', { fileIds: [] }],
    ['a list with a number', { fileIds: ['a', 1] }],
    ['too many', { fileIds: Array.from({ length: 101 }, (_, i) => `f${i}`) }],
  ])('refuses %s', async (_case, body) => {
    expect((await share(body)).status).toBe(400);
  });
});

it('names an account and gives it back its own name on an empty alias', async () => {
  const email = 'luutru.tarno@gmail.com';
  const rename = (alias: unknown) =>
    callApi(server, 'POST', '/api/drive/account-alias', { token, json: { email, alias } });
  expect((await rename('  Kho dự phòng ')).status).toBe(200);
  let roots = await callApi(server, 'GET', '/api/drive/roots', { token });
  expect(roots.body.accounts[1].displayName).toBe('Kho dự phòng');
  // Clearing the alias also puts the shared server back to the account's own name.
  expect((await rename('')).status).toBe(200);
  roots = await callApi(server, 'GET', '/api/drive/roots', { token });
  expect(roots.body.accounts[1].displayName).toBe('Lưu trữ Tarno');
  expect((await rename('x'.repeat(81))).status).toBe(400);
  const unknown = await callApi(server, 'POST', '/api/drive/account-alias', {
    token,
    json: { email: 'ai@khac.vn', alias: 'X' },
  });
  expect(unknown.status).toBe(404);
});

it('exports the links of every file of a folder', async () => {
  const { status, body } = await callApi(
    server,
    'GET',
    `/api/drive/export-folder?${q({ folderId: WINDOWS_FOLDER_ID, folderName: 'Bộ cài Windows' })}`,
    { token },
  );
  expect(status).toBe(200);
  // The export is not paged: all 230 files come in one answer, where a listing would stop at 100.
  expect(body.items).toHaveLength(230);
  expect(body.items[0]).toMatchObject({
    name: 'Bản cài 001 - Windows 11 Pro.iso',
    webViewLink: expect.stringMatching(/^https:\/\/drive\.google\.com\/file\/d\//),
    directDownloadUrl: expect.stringMatching(/^https:\/\/drive\.google\.com\/uc\?export=download/),
  });
  const locked = await callApi(
    server,
    'GET',
    `/api/drive/export-folder?${q({ folderId: LOCKED_FOLDER_ID, folderName: '' })}`,
    { token },
  );
  expect(locked.status).toBe(403);
});
