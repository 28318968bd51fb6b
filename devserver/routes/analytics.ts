import { HttpError, requireAdmin, type RouteModule } from '../router';
import { SEEDED_TRAFFIC } from '../seed/analytics';

export const MSG_BAD_DAYS = 'Số ngày thống kê không hợp lệ.';

const DEFAULT_DAYS = 14;
const MAX_DAYS = 90;
/** The hub counts its days in Vietnam time. */
const VIETNAM_OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** "YYYY-MM-DD" of the Vietnam day that lies `daysAgo` days before `now`. */
export function vietnamDay(now: Date, daysAgo: number): string {
  return new Date(now.getTime() + VIETNAM_OFFSET_MS - daysAgo * DAY_MS).toISOString().slice(0, 10);
}

function parseDays(text: string | null): number {
  if (text === null) return DEFAULT_DAYS;
  if (!/^\d{1,3}$/.test(text)) throw new HttpError(400, MSG_BAD_DAYS);
  const days = Number(text);
  if (days < 1 || days > MAX_DAYS) throw new HttpError(400, MSG_BAD_DAYS);
  return days;
}

export function trafficSeries(now: Date, days: number) {
  const series: { day: string; views: number; visitors: number }[] = [];
  for (let daysAgo = days - 1; daysAgo >= 0; daysAgo -= 1) {
    const seeded = SEEDED_TRAFFIC[daysAgo] ?? { views: 0, visitors: 0 };
    series.push({ day: vietnamDay(now, daysAgo), ...seeded });
  }
  return series;
}

export const analyticsRoutes: RouteModule = {
  name: 'analytics',
  routes: [
    {
      method: 'GET',
      path: '/api/analytics/traffic',
      handler: (ctx) => {
        requireAdmin(ctx);
        const days = parseDays(ctx.query.get('days'));
        const series = trafficSeries(ctx.now(), days);
        const totalViews = series.reduce((sum, day) => sum + day.views, 0);
        return {
          json: {
            success: true,
            days,
            today: series[series.length - 1]?.views ?? 0,
            totalViews,
            series,
          },
        };
      },
    },
  ],
};
