// The plans an administrator gives to an account and when they end. A plan ends at the close
// of its last day in Vietnam (UTC+7, no daylight saving), whatever the server's own zone.

export const PLANS = ['ADMIN_MASTER', 'ADMIN', 'MAX', 'PRO', 'PLUS'] as const;
export type Plan = (typeof PLANS)[number];

export const PERMANENT = 'PERMANENT';

export const MSG_BAD_MONTHS = 'Thời hạn phải là số tháng dương.';
export const MSG_BAD_DAY = 'Ngày hết hạn không hợp lệ.';
export const MSG_DAY_PASSED = 'Ngày hết hạn phải ở trong tương lai.';

/** How long a plan is given for, as the app sends it. */
export type Duration =
  { kieu: 'thang'; thang: number } | { kieu: 'ngay'; ngay: string } | { kieu: 'vinhVien' };

export type PlanOutcome = { tier: Plan | null; expiresAt: string | null; status: string };

const VIETNAM_OFFSET_MS = 7 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const LOCKS = new Set(['LOCKED', 'BANNED', 'BLOCKED']);

type Day = { year: number; month: number; day: number };

export const isPlan = (value: unknown): value is Plan =>
  typeof value === 'string' && (PLANS as readonly string[]).includes(value);

/** Administrators' plans never end. */
export const isAdminPlan = (plan: Plan | null) => plan === 'ADMIN_MASTER' || plan === 'ADMIN';

const daysIn = (year: number, month: number) =>
  month === 2
    ? (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31;

function utcMidnight({ year, month, day }: Day): number {
  // setUTCFullYear keeps years below 100 as they are.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

const eightDigits = ({ year, month, day }: Day) =>
  `${String(year).padStart(4, '0')}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;

function readEightDigits(text: string): Day | null {
  if (!/^\d{8}$/.test(text)) return null;
  const day = { year: +text.slice(0, 4), month: +text.slice(4, 6), day: +text.slice(6, 8) };
  return day.month >= 1 && day.month <= 12 && day.day >= 1 && day.day <= daysIn(day.year, day.month)
    ? day
    : null;
}

/** An expiry text that names a real calendar day (YYYYMMDD). */
export const isCalendarDay = (text: string) => readEightDigits(text) !== null;

function vietnamDay(now: Date): Day {
  const shifted = new Date(now.getTime() + VIETNAM_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}

/** True once the last valid day (YYYYMMDD) is over in Vietnam; other texts never end. */
export function hasExpired(expiresAt: unknown, now: Date): boolean {
  if (typeof expiresAt !== 'string' || !/^\d{8}$/.test(expiresAt)) return false;
  const day = {
    year: +expiresAt.slice(0, 4),
    month: +expiresAt.slice(4, 6),
    day: +expiresAt.slice(6, 8),
  };
  return now.getTime() > utcMidnight(day) + DAY_MS - VIETNAM_OFFSET_MS - 1;
}

function addMonths(from: Day, months: number): Day {
  const index = from.year * 12 + from.month - 1 + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(from.day, daysIn(year, month)) };
}

export class PlanRefused extends Error {}

/**
 * The plan, expiry and status an account gets when an administrator gives it a plan (null:
 * Free). Months count from today, or with `adding` from an expiry still to come; taking the
 * plan away never lifts a lock. Throws PlanRefused with its sentence.
 */
export function assignPlan(
  plan: Plan | null,
  duration: Duration,
  adding: boolean,
  account: { status?: unknown; expiresAt?: unknown },
  now: Date,
): PlanOutcome {
  const given = typeof account.status === 'string' ? account.status.toUpperCase() : '';
  const status = given === '' ? 'ACTIVE' : given;
  if (plan === null) {
    return { tier: null, expiresAt: null, status: LOCKS.has(status) ? status : 'UNACTIVATED' };
  }
  const active = status === 'UNACTIVATED' ? 'ACTIVE' : status;
  if (isAdminPlan(plan) || duration.kieu === 'vinhVien') {
    return { tier: plan, expiresAt: PERMANENT, status: active };
  }
  if (duration.kieu === 'thang') {
    const months = duration.thang;
    if (!Number.isInteger(months) || months <= 0) throw new PlanRefused(MSG_BAD_MONTHS);
    if (adding && account.expiresAt === PERMANENT) {
      return { tier: plan, expiresAt: PERMANENT, status: active };
    }
    const today = vietnamDay(now);
    const current = typeof account.expiresAt === 'string' ? account.expiresAt : '';
    const start =
      adding && /^\d{8}$/.test(current) && current >= eightDigits(today)
        ? { year: +current.slice(0, 4), month: +current.slice(4, 6), day: +current.slice(6, 8) }
        : today;
    return { tier: plan, expiresAt: eightDigits(addMonths(start, months)), status: active };
  }
  const typed = /^(\d{4})-(\d{2})-(\d{2})$/.exec(
    typeof duration.ngay === 'string' ? duration.ngay : '',
  );
  const day = typed ? readEightDigits(`${typed[1]}${typed[2]}${typed[3]}`) : null;
  if (day === null) throw new PlanRefused(MSG_BAD_DAY);
  const expiresAt = eightDigits(day);
  if (hasExpired(expiresAt, now)) throw new PlanRefused(MSG_DAY_PASSED);
  return { tier: plan, expiresAt, status: active };
}
