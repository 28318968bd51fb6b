/*
 * Renders the overview screen with apiGet mocked, so the hook, the mapping of answers and the
 * number formats really run and just the network is replaced. A test either goes through setup,
 * which installs canned answers before the first render, or installs its own pending ones. The
 * assertions then read the texts, roles and labels a user would meet. The mock is one function
 * shared by the whole suite, so it is reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { apiGet } from '../../api/client';
import { DashboardScreen } from './DashboardScreen';
import { getGreeting } from './getGreeting';

jest.mock('../../api/client', () => ({ apiGet: jest.fn() }));

const get = apiGet as jest.Mock;

/**
 * The views add up to 950, not to the 8679 given in GOOD, so the total on screen can be told apart
 * from a sum over the week.
 */
const SERIES = [
  ['2025-02-23', 120, 40],
  ['2025-02-24', 0, 0],
  ['2025-02-25', 300, 90],
  ['2025-02-26', 80, 20],
  ['2025-02-27', 150, 50],
  ['2025-02-28', 60, 30],
  ['2025-03-01', 240, 77],
].map(([day, views, visitors]) => ({ day, views, visitors }));

function serve(answers: Record<string, unknown>) {
  // Answers are looked up by the path without its query, so '/api/analytics/traffic?days=7' finds
  // the '/api/analytics/traffic' entry. An Error in the table is thrown inside the async function
  // and reaches the caller as a rejected request; a path with no entry resolves to undefined.
  get.mockImplementation(async (path: string) => {
    const key = path.split('?')[0] ?? path;
    const answer = answers[key];
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/**
 * The summaries give 40 + 2 = 42, as the one without an itemCount adds nothing.
 */
const GOOD = {
  '/api/users': { success: true, users: [], total: 1234 },
  '/api/catalog/summaries': { summaries: [{ itemCount: 40 }, { itemCount: 2 }, {}] },
  '/api/analytics/traffic': { today: 2468, totalViews: 8679, series: SERIES },
};

async function setup(totalUnread = 0, answers: Record<string, unknown> = GOOD) {
  serve(answers);
  const onNavigate = jest.fn();
  const view = render(<DashboardScreen totalUnread={totalUnread} onNavigate={onNavigate} />);
  // Lets the requests started on mount settle and their state updates render before a test looks
  // at the screen.
  await act(async () => {});
  return { ...view, onNavigate };
}

beforeEach(() => get.mockReset());

describe('DashboardScreen', () => {
  it('greets and shows the three figures and the week of traffic', async () => {
    await setup();
    expect(screen.getByText(getGreeting().title)).toBeTruthy();
    expect(screen.getByText('1.234')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('2.468')).toBeTruthy();
    expect(screen.getByText('77 khách')).toBeTruthy();
    expect(screen.getByText('Tổng: 8.679 lượt xem')).toBeTruthy();
    const bars = screen.getAllByTestId('traffic-bar');
    expect(bars).toHaveLength(7);
    expect(bars.map((bar) => bar.props.accessibilityLabel)).toEqual([
      '02/23: 120 lượt xem',
      '02/24: 0 lượt xem',
      '02/25: 300 lượt xem',
      '02/26: 80 lượt xem',
      '02/27: 150 lượt xem',
      '02/28: 60 lượt xem',
      '03/01: 240 lượt xem',
    ]);
    expect(get).toHaveBeenCalledWith('/api/analytics/traffic?days=7', expect.any(AbortSignal));
  });

  it('shows "-" for the grouped figures while loading', async () => {
    // Pending until the screen closes and cancels it, so no time limit outlives the test.
    get.mockImplementation(
      (_path: string, signal: AbortSignal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new Error('Đã hủy.'))),
        ),
    );
    render(<DashboardScreen totalUnread={0} onNavigate={jest.fn()} />);
    await act(async () => {});
    // The user and view tiles hide behind the dash. The catalogue tile has no loading case, so it
    // shows its starting 0, which is the single '0' expected next.
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('Đang nạp dữ liệu lưu lượng...')).toBeTruthy();
  });

  it('fails the whole load on a malformed series and shows zeros', async () => {
    await setup(0, {
      ...GOOD,
      '/api/analytics/traffic': { series: [{ day: '2025-3-01', views: 1, visitors: 1 }] },
    });
    expect(screen.getByText('Dữ liệu thống kê lưu lượng không hợp lệ.')).toBeTruthy();
    // The users answer was good and held 1234, yet its tile shows 0 too: one refused answer
    // discards the whole first load.
    expect(screen.getAllByText('0').length).toBeGreaterThanOrEqual(3);
    expect(screen.getByText('Đang nạp dữ liệu lưu lượng...')).toBeTruthy();
  });

  it('keeps the earlier figures under the error of a failed refresh', async () => {
    const view = await setup();
    serve({ ...GOOD, '/api/users': new Error('Máy chủ trả về lỗi 500') });
    const scroll = view.UNSAFE_getByType(ScrollView);
    // Calls the handler straight from the RefreshControl element, as no pull gesture is simulated
    // here.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByText('Máy chủ trả về lỗi 500')).toBeTruthy());
    expect(screen.getByText('1.234')).toBeTruthy();
    expect(screen.getAllByTestId('traffic-bar')).toHaveLength(7);
  });

  it('offers the shortcuts and the pressable tiles', async () => {
    const { onNavigate, rerender } = await setup(3);
    fireEvent.press(screen.getByRole('button', { name: 'Phản Hồi Live Chat (3 tin mới)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tra cứu mã SHA-1 ISO & Office' }));
    fireEvent.press(screen.getByRole('button', { name: /Tài khoản người dùng/ }));
    fireEvent.press(screen.getByRole('button', { name: /Bản cài ISO & Office/ }));
    expect(onNavigate.mock.calls).toEqual([['livechat'], ['catalog'], ['users'], ['catalog']]);
    // This tile is given no onPress, so it must not announce itself as a button.
    expect(screen.queryByRole('button', { name: /Lượt xem Hub hôm nay/ })).toBeNull();

    rerender(<DashboardScreen totalUnread={0} onNavigate={onNavigate} />);
    expect(screen.getByRole('button', { name: 'Phản Hồi Live Chat' })).toBeTruthy();
    expect(screen.queryByText(/tin mới/)).toBeNull();
  });
});
