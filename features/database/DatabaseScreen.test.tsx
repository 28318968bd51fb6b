/*
 * Drives the whole database screen, from the overview through a table's pages to a single record,
 * with the service and device mocked and the screen's own hook, model and components real. Tests
 * render, let pending promises settle, press buttons by their accessible names and check the
 * visible text and the service calls. The default stubs give an overview of two tables and three
 * full pages of 25 records.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { shareJson } from '../../device';
import type { DatabaseOverview, DatabaseRecord } from './databaseModel';
import { DatabaseScreen } from './DatabaseScreen';
import { databaseService } from './databaseService';

jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
jest.mock('./databaseService', () => ({
  databaseService: {
    overview: jest.fn(),
    page: jest.fn(),
    record: jest.fn(),
    exportPage: jest.fn(),
  },
}));
const service = databaseService as jest.Mocked<typeof databaseService>;

/**
 * The sessions table has neither a display name nor a row count, which exercises the fallback to
 * the table name and the dash.
 */
const OVERVIEW: DatabaseOverview = {
  totalTables: 2,
  totalRecords: 120,
  estimatedTotalBytes: 2048,
  incomplete: true,
  tables: [
    {
      name: 'users',
      displayName: 'Tài khoản',
      rowCount: 120,
      status: 'Đọc được',
      primaryKey: 'id',
    },
    { name: 'sessions', displayName: '', status: 'Đọc được', primaryKey: 'token_hash' },
  ],
};
/**
 * Ids run on from the given start: page 2 starts at (2 − 1) × 25 + 1 = 26 and ends at 50. The
 * first note has 1500 characters, so that row's JSON exceeds the summary length.
 */
const fullPage = (from: number): DatabaseRecord[] =>
  [...Array(25).keys()].map((i) => ({ id: from + i, note: 'x'.repeat(i === 0 ? 1500 : 3) }));

const button = (name: string) => screen.getByRole('button', { name });
/**
 * An empty async act lets resolved mock promises and the state updates they cause finish before
 * the next query.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the default answers are set again
  // here to undo those a previous test put in place.
  service.overview.mockResolvedValue(OVERVIEW);
  service.page.mockImplementation(async (_t, page) => ({
    records: fullPage((page - 1) * 25 + 1),
    hasMore: page < 3,
  }));
});

it('shows the totals, the incomplete notice and one card per table', async () => {
  render(<DatabaseScreen onBack={jest.fn()} />);
  await settle();
  expect(screen.getByText('2 bảng')).toBeTruthy();
  expect(screen.getByText('120 bản ghi (ước lượng) · 2 KB')).toBeTruthy();
  expect(screen.getByText('Một số bảng chưa đọc được; tổng thống kê chưa đầy đủ.')).toBeTruthy();
  expect(screen.getByText('sessions · — bản ghi · Đọc được')).toBeTruthy();
});

it('pages a table, disables the next page on a full last page and starts over when reopened', async () => {
  const onBack = jest.fn();
  render(<DatabaseScreen onBack={onBack} />);
  await settle();
  fireEvent.press(button('Tài khoản'));
  await settle();
  expect(service.page).toHaveBeenLastCalledWith('users', 1, '', expect.anything());
  fireEvent.press(button('Trang sau'));
  await settle();
  fireEvent.press(button('Trang sau'));
  await settle();
  expect(screen.getByText('Trang 3')).toBeTruthy();
  // Page 3 is as full as the others; only hasMore, false from page 3 on, tells that it is the
  // last.
  expect(screen.getAllByText(/"id": /)).toHaveLength(25);
  expect(button('Trang sau')).toBeDisabled();

  fireEvent.changeText(screen.getByLabelText('Tìm kiếm…'), '  Nguyễn ');
  fireEvent.press(button('Tìm'));
  await settle();
  // The search starts again at page 1, with the typed text trimmed.
  expect(service.page).toHaveBeenLastCalledWith('users', 1, 'Nguyễn', expect.anything());

  fireEvent.press(button('Quay lại'));
  await settle();
  // Back inside a table returns to the overview that is already loaded, without leaving the screen
  // or reading it again.
  expect(onBack).not.toHaveBeenCalled();
  expect(service.overview).toHaveBeenCalledTimes(1);
  fireEvent.press(button('Tài khoản'));
  await settle();
  expect(screen.getByText('Trang 1')).toBeTruthy();
  expect(service.page).toHaveBeenLastCalledWith('users', 1, '', expect.anything());
  // The first press closes the table and the second leaves the screen, hence a single onBack.
  fireEvent.press(button('Quay lại'));
  fireEvent.press(button('Quay lại'));
  expect(onBack).toHaveBeenCalledTimes(1);
});

it('opens a long record in full and exports the page under the table’s name', async () => {
  // Differs from every record on page 2, so finding its text proves that the detail shows the
  // fetched record and not the row.
  const long = { id: 1, note: 'y'.repeat(1500) };
  service.record.mockResolvedValue(long);
  service.exportPage.mockResolvedValue([long]);
  render(<DatabaseScreen onBack={jest.fn()} />);
  await settle();
  fireEvent.press(button('Tài khoản'));
  await settle();
  fireEvent.press(button('Trang sau'));
  await settle();
  fireEvent.press(button('26'));
  await settle();
  expect(screen.getByText('Chi tiết bản ghi')).toBeTruthy();
  expect(screen.getByText(JSON.stringify(long, null, 2))).toBeTruthy();
  fireEvent.press(button('Đóng'));
  fireEvent.press(button('Xuất JSON trang hiện tại'));
  await settle();
  // The export gets the records of page 2 as listed, while the shared file holds what exportPage
  // returned.
  expect(service.exportPage).toHaveBeenCalledWith(OVERVIEW.tables[0], fullPage(26));
  expect(shareJson).toHaveBeenCalledWith('users-2.json', [long]);
  expect(screen.getByText('Đã hoàn tất.')).toBeTruthy();
});

it('cuts a row’s summary to 1000 characters', async () => {
  render(<DatabaseScreen onBack={jest.fn()} />);
  await settle();
  fireEvent.press(button('Tài khoản'));
  await settle();
  const summary = screen.getByText(/"id": 1,/);
  expect(String(summary.props.children)).toHaveLength(1000);
});

it('shows a record nested 5,000 levels deep as a sentence beside the others', async () => {
  let deep: DatabaseRecord = { id: 2 };
  // Starts from one level and wraps 4999 times, which makes 5000.
  for (let level = 1; level < 5000; level++) deep = { id: 2, child: deep };
  service.page.mockResolvedValue({ records: [{ id: 1 }, deep, { id: 3 }], hasMore: false });
  render(<DatabaseScreen onBack={jest.fn()} />);
  await settle();
  fireEvent.press(button('Tài khoản'));
  await settle();
  expect(button('1')).toBeTruthy();
  expect(button('3')).toBeTruthy();
  expect(
    screen.getByText('Bản ghi lồng quá 256 cấp, không thể hiển thị trên điện thoại.'),
  ).toBeTruthy();
});

it('shows no other record for a key rounded by parsing', async () => {
  // Parsing yields 9007199254740992, the nearest double, which could name a different record; the
  // row must show a dash instead.
  const rounded: DatabaseRecord = JSON.parse('{"id": 9007199254740993}');
  service.page.mockResolvedValue({ records: [rounded], hasMore: false });
  render(<DatabaseScreen onBack={jest.fn()} />);
  await settle();
  fireEvent.press(button('Tài khoản'));
  await settle();
  expect(screen.queryByText('9007199254740992')).toBeNull();
  expect(button('—')).toBeTruthy();
});

it('shows a table page that failed in place of its rows, offers no export, and clears the export notice on a move', async () => {
  service.exportPage.mockResolvedValue([]);
  render(<DatabaseScreen onBack={jest.fn()} />);
  await settle();
  fireEvent.press(button('Tài khoản'));
  await settle();
  fireEvent.press(button('Xuất JSON trang hiện tại'));
  await settle();
  expect(screen.getByText('Đã hoàn tất.')).toBeTruthy();

  // Fails once only, so the retry below falls back to the default page answer.
  service.page.mockRejectedValueOnce(new Error('Không kết nối được máy chủ.'));
  fireEvent.press(button('Trang sau'));
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent('Không kết nối được máy chủ.');
  expect(screen.queryByText('Đã hoàn tất.')).toBeNull();
  expect(screen.queryByText('Không có bản ghi phù hợp.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Xuất JSON trang hiện tại' })).toBeNull();

  fireEvent.press(button('Thử lại'));
  await settle();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getAllByText(/"id": /)).toHaveLength(25);
});
