/*
 * Checks how a list answer becomes accounts, and how these are searched, paged and put into words,
 * mostly through tables of input and expected result. Accounts come from `acc`, whose defaults a
 * case overrides field by field. Expiry questions get a fixed clock, so their results do not
 * depend on the day of the run.
 */
import * as fc from 'fast-check';

import {
  MSG_DANH_SACH_KHONG_HOP_LE,
  readAccountList,
  expiryText,
  filterAccounts,
  moTaDoiGoi,
  tenHienThi,
  trangTaiKhoan,
  type TaiKhoan,
} from './accountModel';
import type { LuaChonGoi } from './accountRules';

/**
 * `fields` is spread last, so an explicit undefined also replaces a default: that is how accounts
 * without a name are made below.
 */
const acc = (id: number, fields: Partial<TaiKhoan> = {}): TaiKhoan => ({
  id,
  userName: `user${id}`,
  displayName: `Người ${id}`,
  role: 'User',
  tier: null,
  ...fields,
});

describe('readAccountList', () => {
  it('normalises plans and keeps every other field as received', () => {
    // The three plans take different routes: ' pro ' is trimmed and upper-cased, 'lifetimeuser' is
    // another word for MAX, and 'FREE' becomes null.
    const list = readAccountList({
      users: [
        { id: 1, userName: 'a', tier: ' pro ', extra: { nested: true } },
        { id: 'b2', tier: 'lifetimeuser', displayName: null },
        { id: 3, tier: 'FREE' },
      ],
    });
    expect(list).toEqual([
      { id: 1, userName: 'a', tier: 'PRO', extra: { nested: true } },
      { id: 'b2', tier: 'MAX', displayName: null },
      { id: 3, tier: null },
    ]);
  });

  it.each([{}, { users: null }, { success: true }])('reads no users as an empty list (%o)', (a) => {
    expect(readAccountList(a)).toEqual([]);
  });

  // The valid acc(1) ahead of some bad records shows that the good part is not returned alone. 2
  // ** 53 + 2 is a whole number that a double holds exactly, so only the safe-integer limit
  // refuses it.
  it.each<[string, unknown]>([
    ['no answer', null],
    ['users not a list', { users: { id: 1 } }],
    ['a record that is not an object', { users: [acc(1), 'x'] }],
    ['a record without id', { users: [acc(1), { userName: 'x' }] }],
    ['an id that walks up a path', { users: [{ id: '..' }] }],
    ['an empty id', { users: [{ id: '' }] }],
    ['a user name that is not text', { users: [{ id: 1, userName: 5 }] }],
    ['a status that is not text', { users: [{ id: 1, status: { a: 1 } }] }],
    ['a fractional id', { users: [{ id: 1.5 }] }],
    ['an id past 2^53, which JSON has already rounded', { users: [{ id: 2 ** 53 + 2 }] }],
  ])('refuses the whole answer for %s', (_case, answer) => {
    expect(() => readAccountList(answer)).toThrow(MSG_DANH_SACH_KHONG_HOP_LE);
  });

  // Hostile answers give a list of accounts with usable ids, or the list's sentence: never
  // another kind of failure.
  it('refuses or reads any answer cleanly', () => {
    // From loose to close: any JSON, then a list of any JSON, then records with only an id. The
    // last kind gets random runs as far as the id check, where fc.double adds fractions, NaN and
    // infinities.
    const answers = fc.oneof(
      fc.jsonValue(),
      fc.record({ users: fc.array(fc.jsonValue(), { maxLength: 5 }) }),
      fc.record({
        users: fc.array(fc.record({ id: fc.oneof(fc.integer(), fc.double(), fc.string()) }), {
          maxLength: 5,
        }),
      }),
    );
    fc.assert(
      fc.property(answers, (answer) => {
        let list: TaiKhoan[];
        try {
          list = readAccountList(answer);
        } catch (failure) {
          // Errors are compared by message, so a TypeError from reading into a malformed record
          // would fail here.
          expect(failure).toEqual(new Error(MSG_DANH_SACH_KHONG_HOP_LE));
          return;
        }
        for (const account of list) {
          if (typeof account.id === 'number') expect(Number.isSafeInteger(account.id)).toBe(true);
          else expect(account.id).not.toBe('');
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('filterAccounts', () => {
  // Account 1 has the PRO plan but no "pro" in its names, account 5 the reverse, so a search for
  // PRO tells names from plans. Account 4 has no name at all and is missing even from the empty
  // search.
  const list = [
    acc(1, { userName: 'Nguyen.An', displayName: 'Nguyễn Văn An', role: 'Admin', tier: 'PRO' }),
    acc(2, { userName: 'tran.binh', displayName: '', role: 'Supporter' }),
    acc(3, { userName: undefined, displayName: 'Lê Thị Châu', role: 'User' }),
    acc(4, { userName: undefined, displayName: undefined, role: 'User' }),
    acc(5, { userName: 'pro.user', displayName: 'Phạm Pro', role: 'user' }),
  ];
  const ids = (found: TaiKhoan[]) => found.map((a) => a.id);

  it.each<[string, string, string, number[]]>([
    ['nothing: every record with a name', '', '', [1, 2, 3, 5]],
    ['spaces around a name', '  nguyễn văn  ', '', [1]],
    ['another case', 'NGUYEN.AN', '', [1]],
    ['a display name', 'thị châu', '', [3]],
    ['the plan is not searched', 'PRO', '', [5]],
    ['the role is not searched', 'supporter', '', []],
    ['an exact role', '', 'User', [3]],
    ['the role filter compares exactly', '', 'user', [5]],
    ['role and search together', 'an', 'Admin', [1]],
    ['no match', 'không có', '', []],
    ['accents left out', 'le thi chau', '', [3]],
    ['accents left out, another case', ' NGUYEN VAN ', '', [1]],
    ['accents left out, with a role', 'pham', 'user', [5]],
  ])('%s', (_case, query, role, expected) => {
    // In 'role and search together', "an" is also in "tran.binh", so it is the role that drops
    // account 2.
    expect(ids(filterAccounts(list, query, role))).toEqual(expected);
  });

  // A sigma before a spacing mark is final as typed but not once the mark is folded away, so
  // each form finds what the other cannot.
  it.each<[string, string, number[]]>([
    ['as typed only', 'ας', [7, 8]],
    ['folded only', 'ασβ', [7, 8]],
  ])('searches both forms of a name: %s', (_case, query, expected) => {
    // As typed, the mark after the sigma makes it final, so the lower-cased name contains 'ας'.
    // With the mark folded away a β follows, the sigma is σ, and 'ασβ' matches. Account 6 has only
    // the α and must not be found.
    const greek = [
      acc(6, { userName: 'alpha', displayName: 'Α' }),
      acc(7, { userName: 'x', displayName: 'ΑΣ\u0903Β' }),
      acc(8, { userName: 'ΑΣ\u0903Β', displayName: undefined }),
    ];
    expect(ids(filterAccounts(greek, query, ''))).toEqual(expected);
  });

  it('pages by 25 in server order', () => {
    const sixty = Array.from({ length: 60 }, (_, i) => acc(i + 1));
    const filtered = filterAccounts(sixty, '', '');
    // Page 3 would start at index 75 of 60 accounts; slicing past the end gives an empty page, not
    // an error.
    expect([0, 1, 2, 3].map((p) => trangTaiKhoan(filtered, p).length)).toEqual([25, 25, 10, 0]);
    expect(trangTaiKhoan(filtered, 1)[0]?.id).toBe(26);
  });
});

describe('moTaDoiGoi', () => {
  const NOW = new Date('2025-01-15T05:00:00Z');
  const pro = { tier: 'PRO' as const, status: 'ACTIVE', expiresAt: '20250228' };
  const choice = (fields: Partial<LuaChonGoi>): LuaChonGoi => ({
    goi: 'MAX',
    han: { kieu: 'thang', thang: 12 },
    congThem: true,
    ...fields,
  });

  // The current plan still runs at NOW, so 12 added months count from 28/02/2025 and give
  // 28/02/2026; without adding they count from 15/01/2025. The empty day makes tinhGanGoi throw,
  // which moTaDoiGoi catches to show the change alone.
  it.each<[string, LuaChonGoi, string]>([
    ['months added to the time left', choice({}), 'Pro → Max · hạn 28/02/2026'],
    ['months from today', choice({ congThem: false }), 'Pro → Max · hạn 15/01/2026'],
    [
      'a typed day',
      choice({ han: { kieu: 'ngay', ngay: '2027-12-31' } }),
      'Pro → Max · hạn 31/12/2027',
    ],
    ['a permanent plan', choice({ goi: 'ADMIN' }), 'Pro → Admin · hạn Vĩnh viễn'],
    ['Free', choice({ goi: null }), 'Pro → Free'],
    ['a day that cannot be assigned', choice({ han: { kieu: 'ngay', ngay: '' } }), 'Pro → Max'],
  ])('%s', (_case, luaChon, question) => {
    expect(moTaDoiGoi(pro, luaChon, NOW)).toBe(question);
  });
});

describe('expiryText and tenHienThi', () => {
  // A missing plan wins over a stored day. Eight digits are cut by position, 20250228 to
  // 28/02/2025, and any other text, such as the dashed day, is shown as received.
  it.each<[Pick<TaiKhoan, 'tier' | 'expiresAt'>, string]>([
    [{ tier: null, expiresAt: '20250228' }, '—'],
    [{ tier: 'PRO', expiresAt: '20250228' }, '28/02/2025'],
    [{ tier: 'PRO', expiresAt: 'PERMANENT' }, 'Vĩnh viễn'],
    [{ tier: 'ADMIN', expiresAt: null }, 'Vĩnh viễn'],
    [{ tier: 'PLUS', expiresAt: undefined }, 'Vĩnh viễn'],
    // An empty text counts as no expiry, as it does for the end of a plan.
    [{ tier: 'PLUS', expiresAt: '' }, 'Vĩnh viễn'],
    [{ tier: 'PLUS', expiresAt: '2025-02-28' }, '2025-02-28'],
  ])('%o shows %s', (account, text) => {
    expect(expiryText(account)).toBe(text);
  });

  it.each<[Partial<TaiKhoan>, string]>([
    [{ userName: 'an', displayName: 'Nguyễn An' }, 'Nguyễn An'],
    [{ userName: 'an', displayName: '' }, 'an'],
    [{ userName: 'an', displayName: null }, 'an'],
  ])('%o is called %s', (account, name) => {
    expect(tenHienThi(account)).toBe(name);
  });
});
