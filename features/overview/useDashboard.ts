import { useMemo } from 'react';

import { useRemoteResource } from '../../ui';
import {
  EMPTY_STATS,
  EMPTY_TRAFFIC,
  taiThongKe,
  trafficService,
  type DashboardStats,
  type TrafficSummary,
} from './dashboardService';

export const DASHBOARD_DAYS = 7;

type DashboardData = { stats: DashboardStats; traffic: TrafficSummary };

async function loadDashboard(signal: AbortSignal): Promise<DashboardData> {
  const [stats, traffic] = await Promise.all([
    taiThongKe(signal),
    trafficService.getTrafficSummary(DASHBOARD_DAYS, signal),
  ]);
  return { stats, traffic };
}

/** Largest day of the series, never below 1 so the bars can divide by it. */
export function largestViews(series: TrafficSummary['series']): number {
  return series.reduce((max, day) => Math.max(max, day.views), 1);
}

export function useDashboard() {
  const { data, loading, error, refresh } = useRemoteResource('dashboard', loadDashboard);
  const stats = data?.stats ?? EMPTY_STATS;
  const traffic = data?.traffic ?? EMPTY_TRAFFIC;
  const maxSeriesViews = useMemo(() => largestViews(traffic.series), [traffic.series]);
  return {
    loading,
    refreshing: loading,
    loiTai: error,
    onRefresh: refresh,
    stats,
    traffic,
    maxSeriesViews,
  };
}

export type DashboardModel = ReturnType<typeof useDashboard>;

/** Filled share of a bar's track in whole percent (halves up), never below 8. */
export function barPercent(views: number, maxSeriesViews: number): number {
  // Multiplying first keeps exact halves exact: 23 of 40 is 57.5, which rounds to 58.
  return Math.max(8, Math.round((views * 100) / maxSeriesViews));
}

/** "2024-03-07" is drawn as "03/07". */
export function dayLabel(day: string): string {
  return day.slice(5).replace('-', '/');
}
