import { apiGet } from '../../api/client';

export const MSG_BAD_TRAFFIC = 'Dữ liệu thống kê lưu lượng không hợp lệ.';

export type DashboardStats = { userCount: number; catalogCount: number };

export type TrafficDay = { day: string; views: number; visitors: number };

export type TrafficSummary = {
  todayViews: number;
  todayVisitors: number;
  totalViews: number;
  series: TrafficDay[];
};

export const EMPTY_STATS: DashboardStats = { userCount: 0, catalogCount: 0 };

export const EMPTY_TRAFFIC: TrafficSummary = {
  todayViews: 0,
  todayVisitors: 0,
  totalViews: 0,
  series: [],
};

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function numberOrZero(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

/** Figures of the service: the account total and the entries of every catalog. */
export async function taiThongKe(signal?: AbortSignal): Promise<DashboardStats> {
  const [users, catalogs] = await Promise.all([
    apiGet('/api/users', signal),
    apiGet('/api/catalog/summaries', signal),
  ]);
  const userCount = isRecord(users) ? numberOrZero(users.total) : 0;
  const summaries =
    isRecord(catalogs) && Array.isArray(catalogs.summaries) ? catalogs.summaries : [];
  let catalogCount = 0;
  for (const entry of summaries) {
    if (isRecord(entry)) catalogCount += numberOrZero(entry.itemCount);
  }
  return { userCount, catalogCount };
}

/** Maps the traffic answer; a malformed series refuses the whole answer. */
export function anhXaTrafficSummary(answer: unknown): TrafficSummary {
  const body = isRecord(answer) ? answer : {};
  const raw = body.series;
  if (raw !== undefined && !Array.isArray(raw)) throw new Error(MSG_BAD_TRAFFIC);
  const series: TrafficDay[] = [];
  for (const entry of raw ?? []) {
    if (
      !isRecord(entry) ||
      typeof entry.day !== 'string' ||
      !DAY_FORM.test(entry.day) ||
      !isFiniteNumber(entry.views) ||
      !isFiniteNumber(entry.visitors)
    ) {
      throw new Error(MSG_BAD_TRAFFIC);
    }
    series.push({ day: entry.day, views: entry.views, visitors: entry.visitors });
  }
  const last = series[series.length - 1];
  return {
    todayViews: numberOrZero(body.today),
    todayVisitors: last ? last.visitors : 0,
    totalViews: numberOrZero(body.totalViews),
    series,
  };
}

/** Traffic of the public hub over the last `days` days, today last. */
export async function getTrafficSummary(
  days: number = 14,
  signal?: AbortSignal,
): Promise<TrafficSummary> {
  if (!Number.isInteger(days) || days < 1) throw new Error(MSG_BAD_TRAFFIC);
  const answer = await apiGet(
    `/api/analytics/traffic?days=${encodeURIComponent(String(days))}`,
    signal,
  );
  return anhXaTrafficSummary(answer);
}

export const trafficService = { getTrafficSummary };
