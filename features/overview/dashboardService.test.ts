/*
 * Covers the traffic and statistics service together with the chart rules of useDashboard, with
 * apiGet mocked. The mapping of traffic is tested directly on plain values, first with chosen
 * answers and then with generated ones, and afterwards through the request that uses it. The
 * statistics are tested through taiThongKe, which joins two requests into one result. A rule runs
 * through the tests: an absent figure becomes 0, but a malformed one refuses the whole answer with
 * a fixed sentence.
 */
import * as fc from 'fast-check';

import { apiGet } from '../../api/client';
import {
  MSG_BAD_STATS,
  MSG_BAD_TRAFFIC,
  anhXaTrafficSummary,
  getTrafficSummary,
  taiThongKe,
  trafficService,
} from './dashboardService';
import { barPercent, dayLabel, largestViews } from './useDashboard';

// Jest lifts this call above the imports, so the service already receives the mock when it loads.
jest.mock('../../api/client', () => ({ apiGet: jest.fn() }));

const get = apiGet as jest.Mock;

beforeEach(() => get.mockReset());

const day = (d: string, views: number, visitors: number) => ({ day: d, views, visitors });

describe('anhXaTrafficSummary', () => {
  // The visitors, 12, come from the last entry of the series, whereas the views of today and the
  // total are fields of their own.
  it('maps the answer, taking the visitors of the last day as today', () => {
    expect(
      anhXaTrafficSummary({
        success: true,
        today: 40,
        totalViews: 70,
        series: [day('2025-02-28', 30, 9), day('2025-03-01', 40, 12)],
      }),
    ).toEqual({
      todayViews: 40,
      todayVisitors: 12,
      totalViews: 70,
      series: [day('2025-02-28', 30, 9), day('2025-03-01', 40, 12)],
    });
  });

  // The row with one day shows the difference in sources: its 3 views do not fill todayViews,
  // which stays 0 because 'today' is absent, while its 2 visitors do become todayVisitors.
  it.each([
    ['no series', { today: 5 }, { todayViews: 5, todayVisitors: 0, totalViews: 0, series: [] }],
    [
      'an empty series',
      { series: [] },
      { todayViews: 0, todayVisitors: 0, totalViews: 0, series: [] },
    ],
    [
      'a series of one day',
      { series: [day('2025-03-01', 3, 2)] },
      { todayViews: 0, todayVisitors: 2, totalViews: 0, series: [day('2025-03-01', 3, 2)] },
    ],
    ['an empty answer', null, { todayViews: 0, todayVisitors: 0, totalViews: 0, series: [] }],
  ])('gives zeros for what is absent: %s', (_case, answer, expected) => {
    expect(anhXaTrafficSummary(answer)).toEqual(expected);
  });

  // A series that is null is refused, although a missing one counts as empty. Days must be
  // ten-character dates with two-digit months, and numbers must be whole, not negative and exactly
  // representable, which is why 1e308 fails despite being finite.
  it.each([
    ['series is a record', { series: { '2025-03-01': 4 } }],
    ['series is a text', { series: '[]' }],
    ['series is null', { series: null }],
    ['an entry is missing', { series: [day('2025-03-01', 1, 1), null] }],
    ['a one-digit month', { series: [day('2025-3-01', 1, 1)] }],
    ['a day with a time', { series: [day('2025-03-01T00:00', 1, 1)] }],
    ['a numeric day', { series: [{ day: 20250301, views: 1, visitors: 1 }] }],
    ['views as a text', { series: [{ day: '2025-03-01', views: '12', visitors: 1 }] }],
    ['views missing', { series: [{ day: '2025-03-01', visitors: 1 }] }],
    ['visitors not finite', { series: [{ day: '2025-03-01', views: 1, visitors: Infinity }] }],
    ['views NaN', { series: [{ day: '2025-03-01', views: NaN, visitors: 1 }] }],
    ['views negative', { series: [day('2025-03-01', -4, 1)] }],
    ['visitors a fraction', { series: [day('2025-03-01', 4, 1.5)] }],
    ['views beyond a whole number', { series: [day('2025-03-01', 1e308, 1)] }],
    ['today as a text', { today: '40', series: [] }],
    ['a negative total', { totalViews: -1 }],
  ])('refuses the whole answer when %s', (_case, answer) => {
    expect(() => anhXaTrafficSummary(answer)).toThrow(MSG_BAD_TRAFFIC);
  });
});

describe('anhXaTrafficSummary under hostile answers', () => {
  it('refuses with its sentence or gives whole, finite figures', () => {
    // Mixes arbitrary JSON with values picked to sit just outside the rule: 2 ** 53 is the first
    // whole number past the safe range, and '12' is a number in text form.
    const figure = fc.oneof(fc.jsonValue(), fc.constantFrom(1e308, -1, 0.5, '12', 2 ** 53));
    // Half of the choice is free JSON, which is mostly refused early. The record has the right
    // keys, each of them optional, so the generated answers also reach the checks on single
    // entries.
    const answers = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          today: figure,
          totalViews: figure,
          series: fc.oneof(
            figure,
            fc.array(
              fc.record({
                day: fc.oneof(figure, fc.constant('2025-03-01')),
                views: figure,
                visitors: figure,
              }),
              { maxLength: 4 },
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    const whole = (n: number) => Number.isSafeInteger(n) && n >= 0;
    fc.assert(
      fc.property(answers, (answer) => {
        let summary;
        // Both outcomes are acceptable, a refusal or a summary; what may not happen is a third
        // one, such as an odd figure getting through.
        try {
          summary = anhXaTrafficSummary(answer);
        } catch (failure) {
          // Compares the message, so a stray TypeError from reading a property of null would fail
          // the test instead of passing as a refusal.
          expect(failure).toEqual(new Error(MSG_BAD_TRAFFIC));
          return;
        }
        expect([summary.todayViews, summary.todayVisitors, summary.totalViews].every(whole)).toBe(
          true,
        );
        expect(summary.series.every((d) => whole(d.views) && whole(d.visitors))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('getTrafficSummary', () => {
  it('asks for fourteen days unless told otherwise and passes the signal on', async () => {
    get.mockResolvedValue({ series: [] });
    const signal = new AbortController().signal;
    // Called without arguments to show the default of 14 days; the second call goes through
    // trafficService to show that the object offers the same request.
    await getTrafficSummary();
    await trafficService.getTrafficSummary(7, signal);
    expect(get).toHaveBeenNthCalledWith(1, '/api/analytics/traffic?days=14', undefined);
    expect(get).toHaveBeenNthCalledWith(2, '/api/analytics/traffic?days=7', signal);
  });

  it('fails on a malformed series', async () => {
    get.mockResolvedValue({ series: [day('2025-03-1', 1, 1)] });
    await expect(getTrafficSummary(7)).rejects.toThrow(MSG_BAD_TRAFFIC);
  });
});

describe('taiThongKe', () => {
  // Two requests share one mock, so the path decides which of the two answers is given.
  function answer(path: string, users: unknown, catalogs: unknown) {
    return path === '/api/users' ? users : catalogs;
  }

  // 10 + 5 = 15; a record without itemCount and a null entry both add nothing instead of failing
  // the sum.
  it('adds up itemCount over every summary, skipping entries without it', async () => {
    get.mockImplementation(async (path: string) =>
      answer(
        path,
        { success: true, users: [], total: 1234 },
        { summaries: [{ itemCount: 10 }, { name: 'Không có số' }, { itemCount: 5 }, null] },
      ),
    );
    await expect(taiThongKe()).resolves.toEqual({ userCount: 1234, catalogCount: 15 });
  });

  // Here even a summaries value of the wrong type counts as empty, which is more lenient than the
  // traffic series, where a record is refused.
  it.each([
    ['no total and no list', {}, {}],
    ['a list that is not a list', {}, { summaries: { itemCount: 3 } }],
  ])('gives 0 for %s', async (_case, users, catalogs) => {
    get.mockImplementation(async (path: string) => answer(path, users, catalogs));
    await expect(taiThongKe()).resolves.toEqual({ userCount: 0, catalogCount: 0 });
  });

  // A huge or negative figure used to reach the tiles as it came ("Infinity", "-3").
  it.each([
    ['a total that is a text', { total: 'nhiều' }, { summaries: [] }],
    ['a negative total', { total: -3 }, { summaries: [] }],
    ['a huge item count', {}, { summaries: [{ itemCount: 1e308 }, { itemCount: 1e308 }] }],
    ['a negative item count', {}, { summaries: [{ itemCount: 10 }, { itemCount: -4 }] }],
    ['a fractional item count', {}, { summaries: [{ itemCount: 2.5 }] }],
    ['an item count as text', {}, { summaries: [{ itemCount: '12' }] }],
  ])('refuses %s', async (_case, users, catalogs) => {
    get.mockImplementation(async (path: string) => answer(path, users, catalogs));
    await expect(taiThongKe()).rejects.toThrow(MSG_BAD_STATS);
  });

  it('sends both requests at once and fails when either fails', async () => {
    // Keeps the users request open while the catalogue one fails, so the result can reject only if
    // it does not wait for both to finish.
    const pending: ((value: unknown) => void)[] = [];
    get.mockImplementation(
      (path: string) =>
        new Promise((resolve, reject) => {
          if (path === '/api/catalog/summaries') reject(new Error('Máy chủ trả về lỗi 500'));
          else pending.push(resolve);
        }),
    );
    const signal = new AbortController().signal;
    const result = taiThongKe(signal);
    // Checked before anything is awaited: if the second request waited for the first, it would not
    // have been sent yet.
    expect(get).toHaveBeenCalledWith('/api/users', signal);
    expect(get).toHaveBeenCalledWith('/api/catalog/summaries', signal);
    await expect(result).rejects.toThrow('Máy chủ trả về lỗi 500');
    // Settles the request left open, so no promise stays pending after the test; its late answer
    // no longer changes the result.
    pending.forEach((resolve) => resolve({ total: 1 }));
  });
});

describe('chart rules', () => {
  // The bars never fall below 8 percent in these rows: 0 of 1, 1 of 200 and 7 of 100 all give 8,
  // and 9 of 100 is the first to show its own value. Halves round up, so 29 of 200, which is 14.5,
  // gives 15.
  it.each([
    [0, 1, 8],
    [1, 200, 8],
    [7, 100, 8],
    [8, 100, 8],
    [9, 100, 9],
    [1, 8, 13], // 12.5 rounds up
    [23, 40, 58], // 57.5, which a division before the product would round down
    [29, 200, 15],
    [115, 200, 58],
    [1, 3, 33],
    [2, 3, 67],
    [50, 100, 50],
    [100, 100, 100],
  ])('a day of %d views under a top of %d fills %d percent', (views, max, percent) => {
    expect(barPercent(views, max)).toBe(percent);
  });

  // The least top of 1 matters because the top is the divisor for the bars; with 0 an empty week
  // would divide zero by zero. It covers an empty series as well.
  it('takes the largest day as the top, and 1 when every day is empty', () => {
    expect(largestViews([day('2025-03-01', 4, 1), day('2025-03-02', 9, 1)])).toBe(9);
    expect(largestViews([day('2025-03-01', 0, 0), day('2025-03-02', 0, 0)])).toBe(1);
    expect(largestViews([])).toBe(1);
  });

  it('labels a day by month and day', () => {
    expect(dayLabel('2025-03-07')).toBe('03/07');
  });
});
