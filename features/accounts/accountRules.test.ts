/*
 * Checks the calendar and plan rules: the current day in Vietnam, month addition, the expiry and
 * state of a plan, and the result of assigning one. Instants are written in UTC, seven hours
 * behind Vietnam, so the Vietnamese day turns at 17:00Z and many cases sit on either side of it.
 * The clock is passed in as an argument, except in one test that fakes the system clock. Stored
 * expiries are YYYYMMDD or PERMANENT, while typed days are YYYY-MM-DD.
 */
import {
  ACCOUNT_ROLES,
  GOI,
  LUA_CHON_GOI_MAC_DINH,
  LUA_CHON_NAM,
  MEMBER_ROLES,
  MSG_NGAY_DA_QUA,
  MSG_NGAY_KHONG_HOP_LE,
  MSG_THANG_KHONG_HOP_LE,
  NHAN_GOI,
  chuanHoaGoi,
  congThang,
  daHetHan,
  formatDay,
  hanSauGanGoi,
  isAccountRole,
  laGoi,
  laGoiQuanTri,
  ngayVN,
  nhanGoi,
  nhanThoiHan,
  normalizeAccountRole,
  tinhGanGoi,
  trangThaiGoi,
  type Goi,
  type ThoiHan,
} from './accountRules';

/**
 * The texts end in Z, so they name the same instant whatever the time zone of the machine running
 * the tests.
 */
const at = (iso: string) => new Date(iso);

describe('ngayVN', () => {
  // Adding seven hours gives the expected day: 16:59:59.999Z is still the 30th, and 17:00Z is
  // 00:00 on the 31st. The last two rows carry that step over a year end and into a leap day.
  it.each([
    ['2025-01-30T16:59:59.999Z', { nam: 2025, thang: 1, ngay: 30 }],
    ['2025-01-30T17:00:00.000Z', { nam: 2025, thang: 1, ngay: 31 }],
    ['2025-01-30T17:30:00.000Z', { nam: 2025, thang: 1, ngay: 31 }],
    ['2024-12-31T17:00:00.000Z', { nam: 2025, thang: 1, ngay: 1 }],
    ['2024-02-28T17:00:00.000Z', { nam: 2024, thang: 2, ngay: 29 }],
  ])('%s is %o in Vietnam', (iso, day) => {
    expect(ngayVN(at(iso))).toEqual(day);
    // A Date and its milliseconds must agree, as callers may pass either; moTaDoiGoi, for one,
    // defaults to Date.now().
    expect(ngayVN(at(iso).getTime())).toEqual(day);
  });
});

describe('congThang', () => {
  // Months are numbered from 1, and a day the target month lacks becomes that month's last day: 31
  // January plus 1 is 28 February, or the 29th in 2024. The rows from 2099 and 1999 test the
  // century rule: 2100 is no leap year, 2000 is one.
  it.each([
    [{ nam: 2025, thang: 1, ngay: 31 }, 1, '20250228'],
    [{ nam: 2024, thang: 1, ngay: 31 }, 1, '20240229'],
    [{ nam: 2024, thang: 2, ngay: 29 }, 12, '20250228'],
    [{ nam: 2024, thang: 2, ngay: 29 }, 48, '20280229'],
    [{ nam: 2025, thang: 3, ngay: 31 }, 1, '20250430'],
    [{ nam: 2025, thang: 2, ngay: 28 }, 1, '20250328'],
    [{ nam: 2025, thang: 11, ngay: 30 }, 3, '20260228'],
    [{ nam: 2025, thang: 12, ngay: 31 }, 1, '20260131'],
    [{ nam: 2099, thang: 12, ngay: 31 }, 2, '21000228'],
    [{ nam: 1999, thang: 11, ngay: 30 }, 3, '20000229'],
  ])('%o + %i months is %s', (day, n, expected) => {
    expect(formatDay(congThang(day, n))).toBe(expected);
  });

  it('starts a later addition from the clamped day', () => {
    // The clamped day is all that is kept; the original 31 is not remembered. Two single steps
    // therefore end on 28 March, although March has a 31st.
    const feb = congThang({ nam: 2025, thang: 1, ngay: 31 }, 1);
    expect(formatDay(congThang(feb, 1))).toBe('20250328');
  });
});

describe('hanSauGanGoi', () => {
  // 15 January 2025, 10:00 in Vietnam.
  const jan15 = at('2025-01-15T03:00:00Z');

  // The columns are months, current expiry, add-on, clock and expected expiry. An add-on counts
  // from the current expiry as long as that day has not ended in Vietnam, and from today
  // otherwise. For 20250131 one millisecond decides: at 16:59:59.999Z the month is added to 31
  // January and gives 20250228, while at 17:00Z today is 1 February and the result is 20250301. An
  // expiry that is not in the stored form, such as '2025-03-31' or 'soon', is ignored and not
  // refused.
  it.each<[string, number | null, string | null, boolean, string, string]>([
    ['restart 1 month at 31 Jan 10:00 VN', 1, null, false, '2025-01-31T03:00:00Z', '20250228'],
    [
      'restart 1 month at 30 Jan 17:30 UTC (31 Jan in VN)',
      1,
      null,
      false,
      '2025-01-30T17:30:00Z',
      '20250228',
    ],
    [
      'restart 1 month at 30 Jan 16:59 UTC (still 30 Jan in VN)',
      1,
      null,
      false,
      '2025-01-30T16:59:00Z',
      '20250228',
    ],
    ['restart 1 month on 29 Jan in VN', 1, null, false, '2025-01-29T10:00:00Z', '20250228'],
    ['restart 1 month on 28 Jan in VN', 1, null, false, '2025-01-28T10:00:00Z', '20250228'],
    ['restart 1 month on 27 Jan in VN', 1, null, false, '2025-01-27T10:00:00Z', '20250227'],
    ['restart 12 months on 29 Feb 2024', 12, null, false, '2024-02-29T05:00:00Z', '20250228'],
    [
      'restart 1 month on 31 Jan 2024 (leap year)',
      1,
      null,
      false,
      '2024-01-31T05:00:00Z',
      '20240229',
    ],
    [
      'restart 12 months at 31 Dec 17:00 UTC (1 Jan in VN)',
      12,
      null,
      false,
      '2024-12-31T17:00:00Z',
      '20260101',
    ],
    ['add-on 1 month to 20250331', 1, '20250331', true, '2025-01-15T03:00:00Z', '20250430'],
    ['add-on 12 months to 20250331', 12, '20250331', true, '2025-01-15T03:00:00Z', '20260331'],
    ['add-on 12 months to a past expiry', 12, '20240101', true, '2025-01-15T03:00:00Z', '20260115'],
    ['add-on to an expiry ending today', 1, '20250115', true, '2025-01-15T16:00:00Z', '20250215'],
    [
      'add-on to yesterday at 00:30 VN (already passed)',
      1,
      '20250114',
      true,
      '2025-01-14T17:30:00Z',
      '20250215',
    ],
    [
      'add-on to 20250131 at its last instant in VN',
      1,
      '20250131',
      true,
      '2025-01-31T16:59:59.999Z',
      '20250228',
    ],
    [
      'add-on to 20250131 once it has ended in VN (1 Feb)',
      1,
      '20250131',
      true,
      '2025-01-31T17:00:00.000Z',
      '20250301',
    ],
    ['add-on to a leap day expiry', 12, '20240229', true, '2024-02-01T03:00:00Z', '20250228'],
    [
      'add-on to a dashed expiry counts from today',
      1,
      '2025-03-31',
      true,
      '2025-01-15T03:00:00Z',
      '20250215',
    ],
    [
      'add-on to a malformed expiry counts from today',
      1,
      'soon',
      true,
      '2025-01-15T03:00:00Z',
      '20250215',
    ],
    [
      'add-on to PERMANENT stays PERMANENT',
      12,
      'PERMANENT',
      true,
      '2025-01-15T03:00:00Z',
      'PERMANENT',
    ],
    [
      'restart from PERMANENT counts from today',
      12,
      'PERMANENT',
      false,
      '2025-01-15T03:00:00Z',
      '20260115',
    ],
    ['restart ignores a future expiry', 1, '20250331', false, '2025-01-15T03:00:00Z', '20250215'],
    ['null months is permanent', null, '20250331', true, '2025-01-15T03:00:00Z', 'PERMANENT'],
  ])('%s', (_name, months, current, addOn, iso, expected) => {
    // Restarts from 28 to 31 January all clamp to 20250228, so the effect of the time zone shows
    // best in the 31 December row: 17:00Z is already 1 January 2025 in Vietnam, and 12 months give
    // 20260101, not 20251231.
    expect(hanSauGanGoi(months, current, addOn, at(iso))).toBe(expected);
  });

  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %p months', (months) => {
    expect(() => hanSauGanGoi(months, null, false, jan15)).toThrow(MSG_THANG_KHONG_HOP_LE);
    // An add-on to PERMANENT has no use for the number of months, yet a bad number must still be
    // refused, so the months have to be checked before the permanent case returns.
    expect(() => hanSauGanGoi(months, 'PERMANENT', true, jan15)).toThrow(MSG_THANG_KHONG_HOP_LE);
  });

  it('defaults to the device clock', () => {
    // This is 10:00 on 31 January in Vietnam, so one month clamps to 28 February.
    jest.useFakeTimers({ now: at('2025-01-31T03:00:00Z') });
    try {
      expect(hanSauGanGoi(1, null, false)).toBe('20250228');
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests on the frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('daHetHan', () => {
  // A plan lasts through the whole of its last day in Vietnam: 20250115 still holds at
  // 16:59:59.999Z and has ended at 17:00Z. Values that are not exactly eight digits never count as
  // ended, which the rows set in 2099 show for empty, dashed, seven-digit and nine-digit texts.
  it.each<[unknown, string, boolean]>([
    ['20250115', '2025-01-15T16:59:59.999Z', false],
    ['20250115', '2025-01-15T17:00:00.000Z', true],
    ['20250115', '2025-01-14T17:00:00.000Z', false],
    ['20240229', '2024-02-29T16:59:59.999Z', false],
    ['20240229', '2024-02-29T17:00:00.000Z', true],
    ['20241231', '2024-12-31T17:00:00.000Z', true],
    ['20250131', '2025-01-31T16:59:59.999Z', false],
    [null, '2099-01-01T00:00:00Z', false],
    [undefined, '2099-01-01T00:00:00Z', false],
    ['', '2099-01-01T00:00:00Z', false],
    ['PERMANENT', '2099-01-01T00:00:00Z', false],
    ['2025-01-15', '2099-01-01T00:00:00Z', false],
    ['2025011', '2099-01-01T00:00:00Z', false],
    ['202501150', '2099-01-01T00:00:00Z', false],
  ])('%p at %s is %p', (han, iso, ended) => {
    expect(daHetHan(han, at(iso))).toBe(ended);
  });
});

describe('trangThaiGoi', () => {
  const now = at('2025-01-15T05:00:00Z');

  // The order of the checks is what these rows hold in place. A locked, blocked or banned status
  // wins over everything, even a missing plan; next comes a missing plan or an UNACTIVATED status,
  // then an expiry that has passed. What is left is in force, including a missing or unknown
  // status. Status is compared without regard to case.
  it.each<[string, { status?: unknown; tier?: unknown; expiresAt?: unknown }, string]>([
    [
      'banned in lower case with MAX',
      { status: 'banned', tier: 'MAX', expiresAt: '20990101' },
      'bi-khoa',
    ],
    ['BLOCKED', { status: 'BLOCKED', tier: 'PRO', expiresAt: 'PERMANENT' }, 'bi-khoa'],
    [
      'locked without a plan (locked comes first)',
      { status: 'LOCKED', tier: null, expiresAt: null },
      'bi-khoa',
    ],
    ['active without a plan', { status: 'ACTIVE', tier: null, expiresAt: null }, 'chua-kich-hoat'],
    [
      'unactivated with a plan',
      { status: 'UNACTIVATED', tier: 'PRO', expiresAt: '20990101' },
      'chua-kich-hoat',
    ],
    [
      'unactivated in lower case',
      { status: 'unactivated', tier: 'PRO', expiresAt: '20990101' },
      'chua-kich-hoat',
    ],
    ['plan ended yesterday', { status: 'ACTIVE', tier: 'PRO', expiresAt: '20250114' }, 'het-han'],
    ['plan ends today', { status: 'ACTIVE', tier: 'PRO', expiresAt: '20250115' }, 'hieu-luc'],
    ['permanent plan', { status: 'ACTIVE', tier: 'ADMIN', expiresAt: 'PERMANENT' }, 'hieu-luc'],
    ['no status and a plan', { tier: 'PLUS', expiresAt: '20250201' }, 'hieu-luc'],
    ['unknown status and a plan', { status: 'WEIRD', tier: 'PLUS', expiresAt: null }, 'hieu-luc'],
  ])('%s', (_name, account, expected) => {
    expect(trangThaiGoi(account, now)).toBe(expected);
  });

  it('turns to het-han at midnight in Vietnam', () => {
    // The stored account stays the same in both checks; its state changes with the clock alone,
    // without any update to the record.
    const account = { status: 'ACTIVE', tier: 'PRO', expiresAt: '20250131' };
    expect(trangThaiGoi(account, at('2025-01-31T16:59:59.999Z'))).toBe('hieu-luc');
    expect(trangThaiGoi(account, at('2025-01-31T17:00:00.000Z'))).toBe('het-han');
  });
});

describe('tinhGanGoi', () => {
  const now = at('2025-01-15T05:00:00Z'); // 15 January 2025, 12:00 in Vietnam
  const thang = (n: number): ThoiHan => ({ kieu: 'thang', thang: n });
  const ngay = (text: string): ThoiHan => ({ kieu: 'ngay', ngay: text });
  const vinhVien: ThoiHan = { kieu: 'vinhVien' };

  // ADMIN and ADMIN_MASTER are permanent whatever duration is given, so even the empty day is not
  // refused there. Free clears the expiry and ignores the duration too, even -3 months. LOCKED,
  // BANNED and BLOCKED survive both a new plan and Free, and come back in upper case; from other
  // statuses a plan gives ACTIVE and Free gives UNACTIVATED.
  it.each<
    [string, Goi | null, ThoiHan, boolean, { status?: unknown; expiresAt?: unknown }, object]
  >([
    [
      'ADMIN with 12 months is permanent',
      'ADMIN',
      thang(12),
      false,
      { status: 'ACTIVE' },
      { tier: 'ADMIN', expiresAt: 'PERMANENT', status: 'ACTIVE' },
    ],
    [
      'ADMIN_MASTER ignores a bad date',
      'ADMIN_MASTER',
      ngay(''),
      false,
      {},
      { tier: 'ADMIN_MASTER', expiresAt: 'PERMANENT', status: 'ACTIVE' },
    ],
    [
      'Free on LOCKED keeps LOCKED',
      null,
      thang(12),
      false,
      { status: 'LOCKED', expiresAt: '20990101' },
      { tier: null, expiresAt: null, status: 'LOCKED' },
    ],
    [
      'Free on locked in lower case',
      null,
      thang(12),
      true,
      { status: 'locked', expiresAt: 'PERMANENT' },
      { tier: null, expiresAt: null, status: 'LOCKED' },
    ],
    [
      'Free on ACTIVE',
      null,
      thang(12),
      false,
      { status: 'ACTIVE' },
      { tier: null, expiresAt: null, status: 'UNACTIVATED' },
    ],
    [
      'Free on no status',
      null,
      thang(12),
      false,
      {},
      { tier: null, expiresAt: null, status: 'UNACTIVATED' },
    ],
    // Removing a plan must not lift a ban as a side effect.
    [
      'Free on BANNED keeps BANNED',
      null,
      thang(12),
      false,
      { status: 'BANNED' },
      { tier: null, expiresAt: null, status: 'BANNED' },
    ],
    [
      'Free on blocked in lower case keeps BLOCKED',
      null,
      thang(12),
      false,
      { status: 'blocked' },
      { tier: null, expiresAt: null, status: 'BLOCKED' },
    ],
    [
      'Free on an unknown status',
      null,
      thang(12),
      false,
      { status: 'PENDING' },
      { tier: null, expiresAt: null, status: 'UNACTIVATED' },
    ],
    [
      'Free ignores a bad duration',
      null,
      thang(-3),
      false,
      {},
      { tier: null, expiresAt: null, status: 'UNACTIVATED' },
    ],
    [
      'PRO on UNACTIVATED gives ACTIVE',
      'PRO',
      thang(12),
      false,
      { status: 'UNACTIVATED' },
      { tier: 'PRO', expiresAt: '20260115', status: 'ACTIVE' },
    ],
    [
      'PRO on no status gives ACTIVE',
      'PRO',
      thang(1),
      false,
      {},
      { tier: 'PRO', expiresAt: '20250215', status: 'ACTIVE' },
    ],
    [
      'PRO on LOCKED stays LOCKED',
      'PRO',
      thang(1),
      false,
      { status: 'LOCKED' },
      { tier: 'PRO', expiresAt: '20250215', status: 'LOCKED' },
    ],
    [
      'PRO on BANNED keeps BANNED',
      'PRO',
      thang(1),
      false,
      { status: 'banned' },
      { tier: 'PRO', expiresAt: '20250215', status: 'BANNED' },
    ],
    [
      'MAX add-on 24 months',
      'MAX',
      thang(24),
      true,
      { status: 'ACTIVE', expiresAt: '20250331' },
      { tier: 'MAX', expiresAt: '20270331', status: 'ACTIVE' },
    ],
    [
      'PLUS add-on to PERMANENT',
      'PLUS',
      thang(12),
      true,
      { expiresAt: 'PERMANENT' },
      { tier: 'PLUS', expiresAt: 'PERMANENT', status: 'ACTIVE' },
    ],
    [
      'PLUS permanent',
      'PLUS',
      vinhVien,
      false,
      { expiresAt: '20250331' },
      { tier: 'PLUS', expiresAt: 'PERMANENT', status: 'ACTIVE' },
    ],
    [
      'PRO typed date today',
      'PRO',
      ngay('2025-01-15'),
      false,
      {},
      { tier: 'PRO', expiresAt: '20250115', status: 'ACTIVE' },
    ],
    [
      'PRO typed leap day',
      'PRO',
      ngay('2028-02-29'),
      true,
      { expiresAt: '20990101' },
      { tier: 'PRO', expiresAt: '20280229', status: 'ACTIVE' },
    ],
  ])('%s', (_name, goi, han, addOn, account, expected) => {
    // A typed day replaces the current expiry even with add-on set: 2028-02-29 over 20990101 gives
    // the earlier 20280229. Months do add up: 24 on 20250331 give 20270331.
    expect(tinhGanGoi(goi, han, addOn, account, now)).toEqual(expected);
  });

  // Two kinds of refusal with their own messages. 2025-02-30 has the right shape but is no real
  // day, and a JavaScript Date would roll it over to 2 March, so a check of the shape alone is not
  // enough. Text is not trimmed, as the leading space shows. Only a real day before today gets
  // MSG_NGAY_DA_QUA.
  it.each([
    ['2025-02-30', MSG_NGAY_KHONG_HOP_LE],
    ['2025-13-01', MSG_NGAY_KHONG_HOP_LE],
    ['2025-00-10', MSG_NGAY_KHONG_HOP_LE],
    ['2025-01-00', MSG_NGAY_KHONG_HOP_LE],
    ['2025-1-5', MSG_NGAY_KHONG_HOP_LE],
    ['2027-02-29', MSG_NGAY_KHONG_HOP_LE],
    ['20250301', MSG_NGAY_KHONG_HOP_LE],
    [' 2025-03-01', MSG_NGAY_KHONG_HOP_LE],
    ['', MSG_NGAY_KHONG_HOP_LE],
    ['2025-01-14', MSG_NGAY_DA_QUA],
    ['2024-12-31', MSG_NGAY_DA_QUA],
  ])('refuses the typed date %p', (text, message) => {
    // The plan has to be one with a dated expiry: with ADMIN or null the day would be ignored and
    // nothing thrown.
    expect(() => tinhGanGoi('PRO', ngay(text), false, {}, now)).toThrow(message);
  });

  it('refuses yesterday just after midnight in Vietnam and accepts today', () => {
    const justAfterMidnight = at('2025-01-14T17:00:00.000Z'); // 15 Jan 00:00 VN
    // In UTC it is still 14 January at this instant, so a comparison with the UTC day would
    // wrongly accept the 14th.
    expect(() => tinhGanGoi('PRO', ngay('2025-01-14'), false, {}, justAfterMidnight)).toThrow(
      MSG_NGAY_DA_QUA,
    );
    // Today is the earliest day accepted, since a plan runs until its last day ends.
    expect(tinhGanGoi('PRO', ngay('2025-01-15'), false, {}, justAfterMidnight).expiresAt).toBe(
      '20250115',
    );
  });

  it('passes the month error on', () => {
    // The error must not be swallowed or reworded on the way out: moTaDoiGoi depends on a throw to
    // leave the expiry out of its question.
    expect(() => tinhGanGoi('PLUS', thang(0), false, {}, now)).toThrow(MSG_THANG_KHONG_HOP_LE);
  });
});

describe('labels and normalisation', () => {
  it('keeps the plan order and defaults', () => {
    // toEqual compares arrays in order, so moving an entry fails here just as removing one does.
    expect(GOI).toEqual(['ADMIN_MASTER', 'ADMIN', 'MAX', 'PRO', 'PLUS']);
    expect(LUA_CHON_NAM).toEqual([12, 24, 36]);
    // With add-on off, the default choice counts its 12 months from today and drops any time left
    // on the current plan.
    expect(LUA_CHON_GOI_MAC_DINH).toEqual({
      goi: 'PLUS',
      han: { kieu: 'thang', thang: 12 },
      congThem: false,
    });
    expect(ACCOUNT_ROLES).toEqual(['Admin', 'Supporter', 'User']);
    // Not a slice of ACCOUNT_ROLES: Admin is absent and User comes first.
    expect(MEMBER_ROLES).toEqual(['User', 'Supporter']);
  });

  // Case and outer spaces do not matter. Blank text and 'free' mean no plan, but an unknown word
  // such as 'gold' becomes PLUS and not null, so an account with an unrecognised plan is still
  // treated as having one.
  it.each<[unknown, Goi | null]>([
    [' pro ', 'PRO'],
    ['free', null],
    ['  FREE  ', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['lifetimeuser', 'MAX'],
    ['owner', 'ADMIN_MASTER'],
    ['LifetimeAdmin', 'ADMIN_MASTER'],
    ['admin_master', 'ADMIN_MASTER'],
    ['gold', 'PLUS'],
  ])('chuanHoaGoi(%p) is %p', (text, plan) => {
    expect(chuanHoaGoi(text)).toBe(plan);
  });

  // Only whole years are written as years: 24 is '2 năm', while 18 stays in months. Both null and
  // undefined read as permanent, in line with null months in hanSauGanGoi.
  it.each<[number | null | undefined, string]>([
    [12, '1 năm'],
    [24, '2 năm'],
    [36, '3 năm'],
    [18, '18 tháng'],
    [1, '1 tháng'],
    [null, 'Vĩnh viễn'],
    [undefined, 'Vĩnh viễn'],
  ])('nhanThoiHan(%p) is %s', (months, label) => {
    expect(nhanThoiHan(months)).toBe(label);
  });

  // Unlike plans, roles are compared with their exact case: 'admin' falls back to User, the same
  // as an absent role. 'Owner' is the one other word that is mapped, to Admin.
  it.each<[unknown, string]>([
    ['Owner', 'Admin'],
    ['Admin', 'Admin'],
    ['admin', 'User'],
    ['Supporter', 'Supporter'],
    ['supporter', 'User'],
    [null, 'User'],
    [undefined, 'User'],
  ])('normalizeAccountRole(%p) is %s', (role, expected) => {
    expect(normalizeAccountRole(role)).toBe(expected);
  });

  // A strict check with no mapping: 'Owner' is refused here although normalizeAccountRole turns it
  // into Admin.
  it.each<[unknown, boolean]>([
    ['Admin', true],
    ['Supporter', true],
    ['User', true],
    ['user', false],
    ['Owner', false],
    ['', false],
    [null, false],
  ])('isAccountRole(%p) is %p', (value, expected) => {
    expect(isAccountRole(value)).toBe(expected);
  });

  // Holds for already normalised values only, so 'pro' has to pass through chuanHoaGoi first.
  // 'FREE' is not a plan either, because Free is represented by null.
  it.each<[unknown, boolean]>([
    ['PRO', true],
    ['pro', false],
    ['FREE', false],
    [null, false],
    [3, false],
  ])('laGoi(%p) is %p', (value, expected) => {
    expect(laGoi(value)).toBe(expected);
  });

  it('labels plans and knows the administrative ones', () => {
    expect(GOI.map(nhanGoi)).toEqual(['Admin Master', 'Admin', 'Max', 'Pro', 'Plus']);
    // Free has a label under the key FREE although its plan value is null; undefined gets the same
    // label.
    expect(nhanGoi(null)).toBe(NHAN_GOI.FREE);
    expect(nhanGoi(undefined)).toBe('Free');
    // These are the same two plans that tinhGanGoi makes permanent in the table above.
    expect(GOI.filter(laGoiQuanTri)).toEqual(['ADMIN_MASTER', 'ADMIN']);
    expect(laGoiQuanTri(null)).toBe(false);
  });
});
