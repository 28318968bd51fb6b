/*
 * Checks the functions that turn an account into form texts and form texts into request bodies.
 * They are called directly, with no server and no mocked module. The form helper and the account
 * constant give a valid starting point, and the cases change what they test. Refusals are matched
 * by their exported message, which also shows which check ran first when a form breaks two rules.
 */
import {
  MSG_CHON_VAI_TRO,
  MSG_TEN_MAT_KHAU,
  MSG_TRANG_THAI,
  accountForm,
  payloadGanGoi,
  payloadSua,
  payloadTao,
  type AccountFormValues,
} from './accountForm';
import type { TaiKhoan } from './accountModel';
import { LUA_CHON_GOI_MAC_DINH, MSG_NGAY_KHONG_HOP_LE, type LuaChonGoi } from './accountRules';

/**
 * The defaults pass both payloadTao and payloadSua, so a refusal comes from the override, which is
 * spread last and wins.
 */
const form = (values: Partial<AccountFormValues> = {}): AccountFormValues => ({
  userName: 'nguyen.an',
  displayName: 'Nguyễn An',
  role: 'User',
  status: 'ACTIVE',
  password: 'bi-mat',
  ...values,
});

/**
 * The expiry is later than the clock of the plan tests and falls on a month's last day, and the
 * status is not the default; the payloadGanGoi cases depend on these.
 */
const account: TaiKhoan = {
  id: 7,
  userName: 'tran.binh',
  displayName: 'Trần Bình',
  role: 'Supporter',
  tier: 'PRO',
  expiresAt: '20250331',
  status: 'LOCKED',
  createdAt: '2024-05-01T00:00:00Z',
};

describe('accountForm', () => {
  it('fills the form from an account, with an empty password', () => {
    // Comparing the whole object also shows that the id, plan and expiry stay out of the form.
    expect(accountForm(account)).toEqual({
      userName: 'tran.binh',
      displayName: 'Trần Bình',
      role: 'Supporter',
      status: 'LOCKED',
      password: '',
    });
  });

  it.each([undefined, null])('starts a new account as an active User (%p)', (none) => {
    expect(accountForm(none)).toEqual({
      userName: '',
      displayName: '',
      role: 'User',
      status: 'ACTIVE',
      password: '',
    });
  });

  // A missing status becomes ACTIVE, but an unknown one is kept. Replacing BANNED with a default
  // would let a save change the account's status unnoticed.
  it('keeps a status the edit does not accept, so the save refuses it', () => {
    const values = accountForm({ ...account, status: 'BANNED', displayName: null });
    expect(values).toMatchObject({ status: 'BANNED', displayName: '' });
    expect(() => payloadSua(values)).toThrow(MSG_TRANG_THAI);
  });
});

describe('payloadTao', () => {
  it.each<[string, string]>([
    ['a Vietnamese name with digits, dots, hyphens and underscores', 'trần_thị-bích.2024'],
    ['a single letter', 'a'],
    ['digits of another script', 'user٣'],
    ['exactly 100 letters', 'a'.repeat(100)],
    ['100 letters outside the basic plane (200 UTF-16 units)', '𝒜'.repeat(100)],
    ['spaces around the name', '  nguyen.an  '],
  ])('accepts %s', (_case, userName) => {
    // The name is trimmed before the pattern is tried, so the outer spaces of the last case
    // neither fail nor reach the body. The other names have none to lose.
    expect(payloadTao(form({ userName }), LUA_CHON_GOI_MAC_DINH).userName).toBe(userName.trim());
  });

  // Name and password share one message, so each case breaks a single field. In the accent case,
  // "a" followed by U+0300 is a letter and a mark, and a mark is outside \p{L}; the precomposed
  // "à" would pass. The escape keeps the two characters visibly apart.
  it.each<[string, Partial<AccountFormValues>]>([
    ['101 letters', { userName: 'a'.repeat(101) }],
    ['101 letters outside the basic plane', { userName: '𝒜'.repeat(101) }],
    ['a space inside', { userName: 'nguyen an' }],
    ['an empty name', { userName: '' }],
    ['only spaces', { userName: '   ' }],
    ['a slash', { userName: 'a/b' }],
    ['an @', { userName: 'an@tarno' }],
    ['a combining accent (not a letter)', { userName: 'tra\u0300n' }],
    ['an emoji', { userName: 'an😀' }],
    ['an empty password', { password: '' }],
  ])('refuses %s', (_case, values) => {
    expect(() => payloadTao(form(values), LUA_CHON_GOI_MAC_DINH)).toThrow(MSG_TEN_MAT_KHAU);
  });

  // Roles are matched exactly, with no trimming or change of case, so "admin" and " User" fail.
  it.each(['', 'Owner', 'admin', 'user', ' User'])(
    'refuses the role %p before the name is looked at',
    (role) => {
      // The name is invalid too, so getting the role message proves the order of the checks.
      expect(() => payloadTao(form({ role, userName: 'bad name' }), LUA_CHON_GOI_MAC_DINH)).toThrow(
        MSG_CHON_VAI_TRO,
      );
    },
  );

  it('trims names, keeps the password as typed and sends the choice as held', () => {
    // congThem is true here, yet the expected body has no such field: payloadTao copies just goi
    // and han from the choice.
    const choice: LuaChonGoi = { goi: 'MAX', han: { kieu: 'thang', thang: 24 }, congThem: true };
    expect(
      payloadTao(
        form({ userName: ' an ', displayName: '  An  ', password: ' p ', role: 'Admin' }),
        choice,
      ),
    ).toEqual({
      userName: 'an',
      password: ' p ',
      displayName: 'An',
      role: 'Admin',
      tier: 'MAX',
      han: { kieu: 'thang', thang: 24 },
    });
  });

  // An empty date goes through unchanged, because a creation leaves the expiry to the server. The
  // same date makes payloadGanGoi throw, since that body needs a computed expiry.
  it.each<[LuaChonGoi['han'], object]>([
    [
      { kieu: 'ngay', ngay: '' },
      { kieu: 'ngay', ngay: '' },
    ],
    [{ kieu: 'vinhVien' }, { kieu: 'vinhVien' }],
  ])('sends the duration %o without computing an expiry', (han, sent) => {
    const body = payloadTao(form(), { goi: null, han, congThem: false });
    expect(body.tier).toBeNull();
    expect(body.han).toEqual(sent);
    expect(body).not.toHaveProperty('expiresAt');
    expect(body).not.toHaveProperty('congThem');
  });
});

describe('payloadSua', () => {
  // Status is not trimmed or upper-cased, unlike displayName, which is trimmed.
  it.each(['active', 'BANNED', ' ACTIVE', 'ACTIVE ', '', 'Locked'])(
    'refuses the status %p',
    (status) => {
      expect(() => payloadSua(form({ status }))).toThrow(MSG_TRANG_THAI);
    },
  );

  // A role outside the member roles is dropped without an error, whereas payloadTao throws for
  // "Owner". The rest of the edit is still sent.
  it.each<[string, Partial<AccountFormValues>, object]>([
    [
      'a member with a new password',
      { role: 'Supporter', password: ' moi ', displayName: ' Bình ' },
      { displayName: 'Bình', status: 'ACTIVE', role: 'Supporter', newPassword: ' moi ' },
    ],
    [
      'an administrator: no role',
      { role: 'Admin', password: '', status: 'LOCKED' },
      { displayName: 'Nguyễn An', status: 'LOCKED' },
    ],
    [
      'an unknown role: no role',
      { role: 'Owner', password: '', status: 'UNACTIVATED' },
      { displayName: 'Nguyễn An', status: 'UNACTIVATED' },
    ],
    [
      'an empty password: no newPassword',
      { role: 'User', password: '' },
      { displayName: 'Nguyễn An', status: 'ACTIVE', role: 'User' },
    ],
  ])('sends for %s', (_case, values, expected) => {
    expect(payloadSua(form(values))).toEqual(expected);
  });
});

describe('payloadGanGoi', () => {
  // Noon in Vietnam, so the calendar day is the 15th there and in UTC.
  const now = new Date('2025-01-15T05:00:00Z');

  it('sends exactly tier, expiresAt and status', () => {
    // The add-on counts from the expiry still ahead, 31 March, not from 15 January. One month
    // later would be 31 April, which is cut back to 30 April. The lock survives the new plan.
    const body = payloadGanGoi(
      account,
      { goi: 'PRO', han: { kieu: 'thang', thang: 1 }, congThem: true },
      now,
    );
    expect(body).toEqual({ tier: 'PRO', expiresAt: '20250430', status: 'LOCKED' });
  });

  // The old expiry of 20250331 is cleared along with the plan, while LOCKED stays.
  it('sends null plan and expiry for Free', () => {
    expect(payloadGanGoi(account, { ...LUA_CHON_GOI_MAC_DINH, goi: null }, now)).toEqual({
      tier: null,
      expiresAt: null,
      status: 'LOCKED',
    });
  });

  it('passes the plan rules’ failures on', () => {
    expect(() =>
      payloadGanGoi(
        account,
        { goi: 'PLUS', han: { kieu: 'ngay', ngay: '' }, congThem: false },
        now,
      ),
    ).toThrow(MSG_NGAY_KHONG_HOP_LE);
  });
});
