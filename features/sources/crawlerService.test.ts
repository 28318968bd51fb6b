/*
 * Exercises the rg-adguard requests, the plan check, the write sequence and the card texts against
 * a mocked `apiPost`, so no test reaches a server. Each answer queued on the mock runs through the
 * real readers and text builders of crawlerModel, which is why the expected errors and lines are
 * exact. The mock is shared by the whole file and is reset before each test. The plan refusals
 * mostly start from one good answer and spoil a single field, so a failing row points at the check
 * that went missing.
 */
import { apiPost, LoiApi } from '../../api/client';
import {
  MSG_BAD_FILES,
  MSG_BAD_PLAN,
  MSG_BAD_PRODUCTS,
  dongItem,
  duongDanKeHoach,
  tieuDeKeHoach,
  type KeHoachRg,
} from './crawlerModel';
import { crawlerService, locTheoTuKhoa } from './crawlerService';

// Jest lifts this call above the imports, so the service gets the fake `apiPost` as well. The rest
// of the module stays real because the tests below build `LoiApi` errors themselves.
jest.mock('../../api/client', () => ({
  ...jest.requireActual('../../api/client'),
  apiPost: jest.fn(),
}));
/**
 * The very function the service calls; the cast only makes the mock's own methods visible to the
 * type checker.
 */
const post = apiPost as jest.MockedFunction<typeof apiPost>;

// A reset drops queued answers and implementations as well as recorded calls. Clearing the calls
// alone would let an unused answer from one test be served to the next.
beforeEach(() => post.mockReset());

/**
 * Hides the global `URL` class within this module; here the name is a plain text.
 */
const URL = 'https://files.rg-adguard.net/version/abc';

/** A plan answer as the server sends it. */
const PLAN = {
  success: true,
  action: 'inserted',
  categoryKey: 'WindowsServerIso',
  targetCategoryName: 'Windows Server 2025',
  proposedGroup: { name: 'Windows Server 2025 (tháng 01/2025)', build: '26100.2894', items: [{}] },
  items: [
    {
      origin: 'new',
      fileName: 'a.iso',
      name: 'A',
      architecture: 'x64',
      sha1: '0123456789ABCDEF00',
    },
    { origin: 'existing', fileName: 'b.iso', name: 'B', architecture: 'arm64', sha1: '' },
  ],
  boQua: [{ fileName: 'c.iso', lyDo: 'đã có trong catalog' }],
  taoDanhMuc: false,
};

describe('locTheoTuKhoa', () => {
  const list = ['Windows Server 2025', 'Windows 11 24H2', 'windows server 2022', 'Đặc biệt'];
  // The filter '  SERVER 20 ' becomes 'server 20', which is found in both server titles whatever
  // their case, and the original order is kept. 'đặc' finds 'Đặc biệt' because lower-casing also
  // covers Vietnamese letters.
  it.each([
    ['', list],
    ['   ', list],
    ['server', ['Windows Server 2025', 'windows server 2022']],
    ['  SERVER 20 ', ['Windows Server 2025', 'windows server 2022']],
    ['24h2', ['Windows 11 24H2']],
    ['đặc', ['Đặc biệt']],
    ['zzz', []],
  ])('filter %j keeps %j', (filter, expected) => {
    expect(locTheoTuKhoa(list, (text) => text, filter)).toEqual(expected);
  });

  it('gives the very list back for an empty filter, and filters by the given text', () => {
    // `toBe` compares identity: a blank filter must return the same array, where a filtering pass
    // would have made a new one.
    expect(locTheoTuKhoa(list, (text) => text, ' ')).toBe(list);
    const products = [{ title: 'Alpha' }, { title: 'Beta' }];
    // 'BET' is compared as 'bet' with 'beta'. The callback only supplies the text to search; the
    // whole element comes back.
    expect(locTheoTuKhoa(products, (p) => p.title, 'BET')).toEqual([{ title: 'Beta' }]);
  });
});

describe('requests', () => {
  it('asks for a family and reads its products, an absent list being empty', async () => {
    post.mockResolvedValueOnce({ data: { subListings: [{ title: 'T', url: URL }] } });
    expect(await crawlerService.rgDanhSach('windows-server')).toEqual([{ title: 'T', url: URL }]);
    expect(post).toHaveBeenCalledWith('/api/admin/crawler/rg-adguard', {
      presetCategory: 'windows-server',
    });
    // Both a `data` without `subListings` and an answer without `data` mean an empty family, not
    // an error. A `subListings` of the wrong shape is refused further down.
    post.mockResolvedValueOnce({ data: {} });
    expect(await crawlerService.rgDanhSach('windows')).toEqual([]);
    post.mockResolvedValueOnce({ success: true });
    expect(await crawlerService.rgDanhSach('windows')).toEqual([]);
  });

  it('asks for English ISO files of a product', async () => {
    post.mockResolvedValueOnce({
      data: {
        files: [
          {
            fileName: 'x.iso',
            size: '5 GB',
            sha1: 'ab',
            catalogMatch: { catalogName: 'N', architecture: 'x64' },
          },
          { fileName: 'y.iso', size: '4 GB' },
        ],
      },
    });
    // The second file has neither checksum nor catalog match, so both are optional. `toEqual`
    // doesn't tell a missing key from an undefined one, so this doesn't pin down which of the two
    // the reader gives.
    expect(await crawlerService.rgTep(URL, 'windows')).toEqual([
      {
        fileName: 'x.iso',
        size: '5 GB',
        sha1: 'ab',
        catalogMatch: { catalogName: 'N', architecture: 'x64' },
      },
      { fileName: 'y.iso', size: '4 GB' },
    ]);
    expect(post).toHaveBeenCalledWith('/api/admin/crawler/rg-adguard', {
      url: URL,
      presetCategory: 'windows',
      onlyEnglish: true,
      onlyIso: true,
    });
  });

  // Each row holds its call as a function, so the request starts inside the test, once the answer
  // is queued. Unlike an absent product list, an absent file list is refused.
  it.each([
    [
      'products that are not a list',
      () => crawlerService.rgDanhSach('windows'),
      { data: { subListings: {} } },
      MSG_BAD_PRODUCTS,
    ],
    [
      'a product without its address',
      () => crawlerService.rgDanhSach('windows'),
      { data: { subListings: [{ title: 'T' }] } },
      MSG_BAD_PRODUCTS,
    ],
    ['files absent', () => crawlerService.rgTep(URL, 'windows'), { data: {} }, MSG_BAD_FILES],
    [
      'a file without a name',
      () => crawlerService.rgTep(URL, 'windows'),
      { data: { files: [{ size: '1' }] } },
      MSG_BAD_FILES,
    ],
  ])('refuses %s', async (_name, call, answer, message) => {
    post.mockResolvedValueOnce(answer);
    await expect(call()).rejects.toThrow(message);
  });

  it('asks for a plan with the product and family, and keeps the group as it came', async () => {
    post.mockResolvedValueOnce(PLAN);
    const plan = await crawlerService.keHoachRg(URL, 'Windows Server 2025', 'windows-server');
    expect(post).toHaveBeenCalledWith('/api/admin/crawler/rg-adguard/plan', {
      url: URL,
      productTitle: 'Windows Server 2025',
      presetCategory: 'windows-server',
    });
    // `success` is not among the expected fields, so a reader that passed the whole answer on
    // would fail here. The group must keep even its empty item `{}`.
    expect(plan).toEqual({
      action: 'inserted',
      categoryKey: 'WindowsServerIso',
      targetCategoryName: 'Windows Server 2025',
      proposedGroup: PLAN.proposedGroup,
      items: PLAN.items,
      boQua: PLAN.boQua,
      taoDanhMuc: false,
    });
  });
});

describe('plans are checked whole', () => {
  // Deletes from a shallow copy, because the rows share `PLAN` and would otherwise lose the field
  // for good.
  const without = (field: string) => {
    const copy: Record<string, unknown> = { ...PLAN };
    delete copy[field];
    return copy;
  };
  // Optional fields are checked too when present: `taoDanhMuc` as the text 'true' and
  // `existingGroupName` as 7 both spoil the plan. An empty category key is as bad as a missing
  // one.
  it.each([
    ['no action', without('action')],
    ['no category key', without('categoryKey')],
    ['an empty category key', { ...PLAN, categoryKey: '' }],
    ['no target category', without('targetCategoryName')],
    ['no group', without('proposedGroup')],
    ['a group that is a list', { ...PLAN, proposedGroup: [{ name: 'x' }] }],
    ['a group without a name', { ...PLAN, proposedGroup: { items: [] } }],
    ['no items', without('items')],
    ['an item without a name', { ...PLAN, items: [{ origin: 'new', fileName: 'a.iso' }] }],
    ['a left-out file without a reason', { ...PLAN, boQua: [{ fileName: 'c.iso' }] }],
    ['a create flag that is a text', { ...PLAN, taoDanhMuc: 'true' }],
    ['an existing group that is not a text', { ...PLAN, existingGroupName: 7 }],
    ['an answer that is not a record', ['x']],
  ])('a plan with %s is refused, so it is never shown or written', async (_name, answer) => {
    post.mockResolvedValueOnce(answer);
    await expect(crawlerService.keHoachRg(URL, 'T', 'windows')).rejects.toThrow(MSG_BAD_PLAN);
  });

  it('refuses to write a plan missing its group before sending anything', async () => {
    // The cast gets a group without a name past the type checker. No call may be recorded, which
    // proves that `ghi` checks the plan before its first request.
    const broken = { ...PLAN, proposedGroup: { build: '1' } } as unknown as KeHoachRg;
    await expect(crawlerService.ghi(broken)).rejects.toThrow(MSG_BAD_PLAN);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('ghi', () => {
  // `extra` is spread last, so a test can override any default field.
  const plan = (extra: Partial<KeHoachRg> = {}): KeHoachRg => ({
    action: 'created',
    categoryKey: 'WindowsServerIso',
    targetCategoryName: 'Windows Server 23H2',
    proposedGroup: {
      name: 'Windows Server 23H2',
      build: '25398.1',
      items: [{ fileName: 'a.iso' }],
    },
    items: [],
    boQua: [],
    taoDanhMuc: false,
    ...extra,
  });

  it.each([
    ['true', true, { taoDanhMuc: true }],
    ['false', false, {}],
  ])(
    'with taoDanhMuc %s sends exactly the key, category, group and flag',
    async (_n, flag, extra) => {
      // The answer is set for every call, not once, because `ghi` posts twice: the apply and then
      // the hub refresh.
      post.mockResolvedValue({ success: true });
      const p = plan({ taoDanhMuc: flag });
      await crawlerService.ghi(p);
      // Call 0 is the apply. Action, items and left-out files belong to the plan but must not be
      // in the body.
      expect(post.mock.calls[0]).toEqual([
        '/api/admin/crawler/apply',
        {
          categoryKey: 'WindowsServerIso',
          targetCategoryName: 'Windows Server 23H2',
          proposedGroup: p.proposedGroup,
          ...extra,
        },
      ]);
      // `toEqual` would accept `taoDanhMuc: undefined`, so the keys are counted too: 3 + 0 when
      // the flag is false, 3 + 1 when it is true.
      expect(Object.keys(post.mock.calls[0]![1] as object)).toHaveLength(
        3 + Object.keys(extra).length,
      );
    },
  );

  it('sends the apply, then the hub refresh, one after the other', async () => {
    const order: string[] = [];
    // Each fake request logs its start, gives way once, then logs its end. Had `ghi` launched both
    // together, the two starts would come before the first end.
    post.mockImplementation(async (path) => {
      order.push(`start ${path}`);
      await Promise.resolve();
      order.push(`end ${path}`);
      return { success: true };
    });
    await crawlerService.ghi(plan());
    expect(order).toEqual([
      'start /api/admin/crawler/apply',
      'end /api/admin/crawler/apply',
      'start /api/admin/hub/revalidate',
      'end /api/admin/hub/revalidate',
    ]);
    expect(post).toHaveBeenLastCalledWith('/api/admin/hub/revalidate', {});
  });

  // An absent or empty message falls back to 'Đã ghi catalog.', and an R2 status that is absent or
  // not a text, such as 3, shows as '?'.
  it.each([
    [{ message: 'Đã tạo nhóm.', r2Status: 'ok' }, true, 'Đã tạo nhóm. R2: ok; hub đã làm mới.'],
    [
      { r2Status: 'ok' },
      false,
      'Đã ghi catalog. R2: ok; CHƯA làm mới được hub — làm mới cache hub trên web.',
    ],
    [{ message: '', r2Status: 'ok' }, true, 'Đã ghi catalog. R2: ok; hub đã làm mới.'],
    [{ message: 'Xong.' }, true, 'Xong. R2: ?; hub đã làm mới.'],
    [
      { message: 'Xong.', r2Status: 3 },
      false,
      'Xong. R2: ?; CHƯA làm mới được hub — làm mới cache hub trên web.',
    ],
  ])('answer %j with the hub refreshed %p gives the line %j', async (answer, hubOk, line) => {
    // Queued answers are used in call order: this one goes to the apply, the next to the hub
    // refresh.
    post.mockResolvedValueOnce({ success: true, ...answer });
    if (hubOk) post.mockResolvedValueOnce({ success: true });
    else post.mockRejectedValueOnce(new LoiApi('Không làm mới được cache hub.', 502));
    // Even with the hub refusing, the promise must resolve, since the catalog has been written by
    // then.
    await expect(crawlerService.ghi(plan())).resolves.toBe(line);
  });

  it('stops at a failed apply without asking the hub', async () => {
    post.mockRejectedValueOnce(new LoiApi('Danh mục không còn.', 409));
    await expect(crawlerService.ghi(plan())).rejects.toThrow('Danh mục không còn.');
    // One call means the apply alone; a hub refresh would have been the second.
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('plan card texts', () => {
  // Three origins are used on purpose, so that 'kept' is covered beside 'new' and 'existing'.
  const plan = (action: string, existingGroupName?: string): KeHoachRg => ({
    action,
    categoryKey: 'WindowsIso',
    targetCategoryName: 'Windows 11 24H2',
    ...(existingGroupName ? { existingGroupName } : {}),
    proposedGroup: { name: 'Nhóm A' },
    items: [
      {
        origin: 'new',
        fileName: 'a',
        name: 'A.iso',
        architecture: 'x64',
        sha1: '0123456789ABCDEF',
      },
      {
        origin: 'existing',
        fileName: 'b',
        name: 'B.iso',
        architecture: 'arm64',
        sha1: 'FEDCBA9876543210',
      },
      {
        origin: 'kept',
        fileName: 'c',
        name: 'C.iso',
        architecture: 'x86',
        sha1: 'AAAAAAAAAAAAAAAA',
      },
    ],
    boQua: [],
    taoDanhMuc: action === 'created',
  });

  // An action other than 'created' or 'inserted' reads as a merge, as the row 'anything' shows.
  it.each([
    ['created', 'Tạo danh mục mới "Windows 11 24H2": Nhóm A'],
    ['inserted', 'Thêm nhóm mới: Nhóm A'],
    ['merged', 'Gộp vào nhóm có sẵn: Nhóm A'],
    ['anything', 'Gộp vào nhóm có sẵn: Nhóm A'],
  ])('heading of %s', (action, heading) => {
    expect(tieuDeKeHoach(plan(action))).toBe(heading);
  });

  it('path line counts new and existing items, with the existing group when given', () => {
    // One of the three items has origin 'new'; 'existing' and 'kept' are counted together, giving
    // 1 and 2.
    expect(duongDanKeHoach(plan('inserted'))).toBe(
      'WindowsIso → Windows 11 24H2 · 1 item mới, 2 có sẵn',
    );
    expect(duongDanKeHoach(plan('merged', 'Nhóm A'))).toBe(
      'WindowsIso → Windows 11 24H2 → Nhóm A · 1 item mới, 2 có sẵn',
    );
  });

  it('item lines mark new files and cut the checksum at 12 characters', () => {
    const [a, b] = plan('merged').items;
    // The 16 characters 0123456789ABCDEF are cut to 0123456789AB, followed by an ellipsis.
    expect(dongItem(a!)).toBe('MỚI · A.iso [x64] · SHA-1 0123456789AB…');
    expect(dongItem(b!)).toBe('CÓ SẴN · B.iso [arm64] · SHA-1 FEDCBA987654…');
  });
});
