/**
 * @jest-environment node
 */
import type { TarnoServer } from '../server';
import { callApi, signIn, startTestServer } from '../testing';
import { readCatalog, writeCatalog } from './catalog';
import { MSG_BAD_SCAN_REQUEST } from './softwareSync';
import { MSG_BAD_CHOICE, MSG_STALE_SCAN } from './sourceSync';

/**
 * Both are replaced before each test, so the helpers below must read them when called and not keep
 * copies.
 */
let server: TarnoServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer({ testHooks: true });
  token = await signIn(server);
});

afterEach(() => server.close());

/**
 * Sent with its name and category because entryOf falls back on these fields when the library does
 * not hold the source.
 */
const NOTEPAD = { nguon: 'winget:Notepad++.Notepad++', ten: 'Notepad++', danhMuc: 'Khác' };

/**
 * `muc` is typed unknown so that the refusal tests can send malformed lists through the same
 * helper.
 */
const scan = (muc: unknown) =>
  callApi(server, 'POST', '/api/admin/crawler/software', { token, json: { muc } });

const plan = (json: unknown) =>
  callApi(server, 'POST', '/api/admin/crawler/software/plan', { token, json });

/**
 * Gives undefined when no row has the key, so a missing row fails the test at the assertion or at
 * the property read.
 */
const row = (dong: any[], khoa: string) => dong.find((entry) => entry.khoa === khoa);

it('gives the tracked library and its categories', async () => {
  const { status, body } = await callApi(server, 'GET', '/api/admin/crawler/software', { token });
  expect(status).toBe(200);
  expect(body.thuVien[0]).toEqual({
    nguon: 'winget:Google.Chrome',
    ten: 'Google Chrome',
    danhMuc: 'Trình duyệt',
  });
  expect(body.thuVien).toHaveLength(10);
  expect(body.danhMuc).toContain('Khác');
});

it('scans entries against their feeds and the catalog', async () => {
  // One entry for each path: a tracked source with other names sent, one already up to date, one
  // whose feed reports an error, one that is new to the catalog, and a well-formed id that no feed
  // has.
  const { body } = await scan([
    { nguon: 'winget:Google.Chrome', ten: 'đổi tên', danhMuc: 'Khác' },
    { nguon: 'winget:VideoLAN.VLC' },
    { nguon: 'winget:Zoom.Zoom' },
    NOTEPAD,
    { nguon: 'winget:Khong.Co', ten: 'Không có' },
  ]);
  // The library's own name wins over what the phone sent.
  expect(row(body.dong, 'winget:Google.Chrome|x64')).toEqual({
    khoa: 'winget:Google.Chrome|x64',
    ten: 'Google Chrome',
    danhMuc: 'Trình duyệt',
    installer: { arch: 'x64', version: '131.0.6778.205', size: '113 MB' },
    versionCu: '131.0.6778.86',
    trangThai: 'can-cap-nhat',
    theoTen: true,
  });
  expect(row(body.dong, 'winget:VideoLAN.VLC|x64').trangThai).toBe('moi-nhat');
  // Each installer of a feed gets its own row, so the arm64 file is looked up apart from the x64
  // one.
  expect(row(body.dong, 'winget:Notepad++.Notepad++|arm64')).toMatchObject({
    ten: 'Notepad++',
    danhMuc: 'Khác',
    trangThai: 'chua-co',
    theoTen: false,
  });
  // Failed entries stay in `ban` with their message but give no rows. Zoom was sent without a
  // name, so "Zoom Workplace" can only come from the library.
  expect(body.ban.filter((entry: any) => entry.loi)).toEqual([
    {
      nguon: 'winget:Zoom.Zoom',
      ten: 'Zoom Workplace',
      loi: 'Nguồn winget không trả lời (HTTP 503).',
    },
    { nguon: 'winget:Khong.Co', ten: 'Không có', loi: 'Không tìm thấy gói Khong.Co trên nguồn.' },
  ]);
});

it('plans the chosen rows under the tag of the catalog as it stands; the PUT takes the plan', async () => {
  const scanned = (await scan([{ nguon: 'winget:Google.Chrome' }, NOTEPAD])).body;
  const before = await readCatalog(server.db, 'SoftwareCatalog');
  // The keys are chosen in the opposite order to the scan; `thayDoi` below must follow the order
  // of choice.
  const answer = await plan({
    ban: scanned.ban,
    chon: ['winget:Notepad++.Notepad++|x64', 'winget:Google.Chrome|x64'],
  });
  expect(answer.status).toBe(200);
  // The tag read before planning still holds, since the plan edits a copy and writes nothing.
  expect(answer.body.etag).toBe(before.etag);
  expect(answer.body.thayDoi).toEqual([
    {
      khoa: 'winget:Notepad++.Notepad++|x64',
      loai: 'them',
      ten: 'Notepad++',
      arch: 'x64',
      version: '8.7.5',
    },
    {
      khoa: 'winget:Google.Chrome|x64',
      loai: 'cap-nhat',
      ten: 'Google Chrome',
      arch: 'x64',
      version: '131.0.6778.205',
      versionCu: '131.0.6778.86',
    },
  ]);
  const categories = answer.body.catalogMoi.categories;
  // The array must match in length too, so this also proves that the unchosen arm64 installer was
  // not added.
  expect(categories.at(-1)).toMatchObject({
    name: 'Khác',
    items: [{ name: 'Notepad++', arch: 'x64' }],
  });
  // An update happens in place: the item keeps its position and gains the source it was matched
  // for.
  expect(categories[0].items[0]).toMatchObject({
    name: 'Google Chrome',
    version: '131.0.6778.205',
    nguon: 'winget:Google.Chrome',
  });

  const put = await callApi(server, 'PUT', '/api/catalog/Software', {
    token,
    json: answer.body.catalogMoi,
    headers: { 'If-Match': answer.body.etag },
  });
  expect(put.status).toBe(200);
  expect((await readCatalog(server.db, 'SoftwareCatalog')).document).toEqual(
    answer.body.catalogMoi,
  );

  // Written items are matched by their source from now on.
  const again = (await scan([{ nguon: 'winget:Google.Chrome' }, NOTEPAD])).body;
  expect(row(again.dong, 'winget:Google.Chrome|x64')).toMatchObject({
    trangThai: 'moi-nhat',
    theoTen: false,
  });
  expect(row(again.dong, 'winget:Notepad++.Notepad++|x64').trangThai).toBe('moi-nhat');
  // The written item has the same source but arch x64, and the name pass skips items that carry a
  // source, so arm64 still counts as absent.
  expect(row(again.dong, 'winget:Notepad++.Notepad++|arm64').trangThai).toBe('chua-co');
});

it('marks a source that two catalog items carry as a duplicate to fix on the web', async () => {
  const { document } = await readCatalog(server.db, 'SoftwareCatalog');
  const copy = structuredClone(document) as any;
  const vlc = { name: 'VLC', version: '3.0.20', arch: 'x64', nguon: 'winget:VideoLAN.VLC' };
  // The two items differ in name but share source and arch, so the source pass finds both and
  // names are never compared.
  copy.categories[3].items.push(vlc, { ...vlc, name: 'VLC bản cũ' });
  await writeCatalog(server.db, 'SoftwareCatalog', copy, 'web-admin', new Date());
  const { body } = await scan([{ nguon: 'winget:VideoLAN.VLC' }]);
  expect(row(body.dong, 'winget:VideoLAN.VLC|x64').trangThai).toBe('trung-nguon');
  // A duplicate row is a valid choice, so the plan answers without an error, but it yields no
  // change.
  const refused = await plan({ ban: body.ban, chon: ['winget:VideoLAN.VLC|x64'] });
  expect(refused.body.thayDoi).toEqual([]);
});

// Each case is stopped at a different check: the empty list in the handler, 41 entries by the
// limit of 40 in recordList, and the missing source in entryOf.
it.each([
  ['no entries', []],
  ['41 entries', Array.from({ length: 41 }, (_, index) => ({ nguon: `winget:A.B${index}` }))],
  ['an entry without a source', [{ ten: 'Không nguồn' }]],
])('refuses a scan of %s', async (_label, muc) => {
  const answer = await scan(muc);
  expect(answer.status).toBe(400);
  expect(answer.body.error).toBe(MSG_BAD_SCAN_REQUEST);
});

// The feed stands at 8.7.5. The first case sends 8.7.4 with no chosen rows, so only the version
// check can refuse it; the second sends the current version, passes that check and fails on the
// unknown key.
it.each([
  ['a scan the feed has moved past', [{ ...NOTEPAD, version: '8.7.4' }], [], MSG_STALE_SCAN],
  [
    'a row outside the scan',
    [{ ...NOTEPAD, version: '8.7.5' }],
    ['winget:Google.Chrome|x64'],
    MSG_BAD_CHOICE,
  ],
])('refuses a plan from %s', async (_label, ban, chon, error) => {
  const answer = await plan({ ban, chon });
  expect(answer.status).toBe(400);
  expect(answer.body.error).toBe(error);
});
