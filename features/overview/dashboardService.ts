/*
 * Fetches the account, catalog and traffic figures and turns untyped answers into checked records.
 * Raw answers from apiGet pass through shared number readers that throw one of the two messages
 * here on a bad value, while countOrZero turns an absent figure into 0. The abort signal is handed
 * on to each request.
 */
import {
  MAX_COUNT,
  isRecord,
  readList,
  readRecord,
  readText,
  readWholeNumber,
} from '../../api/answers';
import { apiGet } from '../../api/client';

export const MSG_BAD_TRAFFIC = 'Dữ liệu thống kê lưu lượng không hợp lệ.';
export const MSG_BAD_STATS = 'Dữ liệu thống kê không hợp lệ.';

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

/**
 * Anchored at both ends, so 2025-03-01 passes while 2025-3-1 or a day followed by a time fails.
 */
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** An absent figure counts 0; one that is there must be a whole count, or the answer is wrong. */
function countOrZero(value: unknown, refusal: string, max: number = MAX_COUNT): number {
  return value === undefined ? 0 : readWholeNumber(value, refusal, { max });
}

/** Figures of the service: the account total and the entries of every catalog. */
export async function taiThongKe(signal?: AbortSignal): Promise<DashboardStats> {
  const [users, catalogs] = await Promise.all([
    apiGet('/api/users', signal),
    apiGet('/api/catalog/summaries', signal),
  ]);
  const userCount = isRecord(users) ? countOrZero(users.total, MSG_BAD_STATS) : 0;
  const summaries =
    isRecord(catalogs) && Array.isArray(catalogs.summaries) ? catalogs.summaries : [];
  let catalogCount = 0;
  for (const entry of summaries) {
    // Entries that are not records are skipped and a record without itemCount adds 0, so [{
    // itemCount: 3 }, null, {}] gives 3.
    if (isRecord(entry)) catalogCount += countOrZero(entry.itemCount, MSG_BAD_STATS);
  }
  return { userCount, catalogCount };
}

function views(value: unknown): number {
  // Unlike countOrZero, this hands undefined on to the reader instead of making it 0. The ceiling
  // is the largest safe integer rather than MAX_COUNT.
  return readWholeNumber(value, MSG_BAD_TRAFFIC, { max: Number.MAX_SAFE_INTEGER });
}

function trafficDay(entry: unknown): TrafficDay {
  const day = readRecord(entry, MSG_BAD_TRAFFIC);
  const text = readText(day.day, MSG_BAD_TRAFFIC);
  if (!DAY_FORM.test(text)) throw new Error(MSG_BAD_TRAFFIC);
  return { day: text, views: views(day.views), visitors: views(day.visitors) };
}

/** Maps the traffic answer; a malformed series refuses the whole answer. */
export function anhXaTrafficSummary(answer: unknown): TrafficSummary {
  const body = isRecord(answer) ? answer : {};
  const series =
    body.series === undefined ? [] : readList(body.series, trafficDay, MSG_BAD_TRAFFIC);
  // The last entry is taken as today, so the series must arrive oldest first. With an empty series
  // last is undefined and todayVisitors falls to 0.
  const last = series[series.length - 1];
  return {
    todayViews: countOrZero(body.today, MSG_BAD_TRAFFIC, Number.MAX_SAFE_INTEGER),
    todayVisitors: last ? last.visitors : 0,
    totalViews: countOrZero(body.totalViews, MSG_BAD_TRAFFIC, Number.MAX_SAFE_INTEGER),
    series,
  };
}

/** Traffic of the public hub over the last `days` days, today last. */
export async function getTrafficSummary(
  days: number = 14,
  signal?: AbortSignal,
): Promise<TrafficSummary> {
  // Zero, negative, fractional and NaN day counts are refused before a request is sent.
  if (!Number.isInteger(days) || days < 1) throw new Error(MSG_BAD_TRAFFIC);
  const answer = await apiGet(
    `/api/analytics/traffic?days=${encodeURIComponent(String(days))}`,
    signal,
  );
  return anhXaTrafficSummary(answer);
}

export const trafficService = { getTrafficSummary };
