/*
 * Renders the audit screen over a mocked list call and checks what it asks for and what it shows.
 * Each test sets the answer before setup renders the screen, then presses buttons and settles so
 * that the next answer arrives. The calls are compared by page, search text and filter, with a
 * fourth argument that just has to be present. The rest covers paging limits, labels, unit and
 * time formatting, and telling an empty log from a failed load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuditScreen } from './AuditScreen';
import { auditService, type AuditPage } from './auditService';

// The module's other exports stay real; the service object alone is replaced, so the screen's own
// logic runs against chosen answers.
jest.mock('./auditService', () => ({
  ...jest.requireActual('./auditService'),
  auditService: { list: jest.fn() },
}));
const list = auditService.list as jest.MockedFunction<typeof auditService.list>;

const ENTRY = {
  id: 17,
  action: 'UPDATE',
  resource_name: 'nguyen.an-0',
  actor_username: 'admin',
  created_at: '2025-01-15T05:00:00.000Z',
  summary: 'Cập nhật tài khoản nguyen.an-0: vai trò.',
  details: { fields: ['role'] },
};

const button = (name: string) => screen.getByRole('button', { name });
const settle = () => act(async () => {});

/**
 * A total of 0 is the default, so a test that needs a next page has to give its own total.
 */
function answer(page: Partial<AuditPage>) {
  list.mockResolvedValue({ logs: [ENTRY], totalCount: 0, ...page } as AuditPage);
}

async function setup() {
  render(<AuditScreen onBack={jest.fn()} />);
  await settle();
}

beforeEach(() => {
  jest.clearAllMocks();
  // With 41 entries in all, pages 1 and 2 both have a next page; a test with other needs replaces
  // this answer before it renders.
  answer({ totalCount: 41 });
});

it('shows each entry and opens it in full', async () => {
  await setup();
  expect(list).toHaveBeenLastCalledWith(1, '', '', expect.anything());
  // Vietnam time (UTC+7) and the action's label; the raw word stays in the detail.
  expect(screen.getByText('admin · 15/01/2025, 12:00')).toBeTruthy();
  expect(screen.getByText('Cập nhật tài khoản nguyen.an-0: vai trò.')).toBeTruthy();
  fireEvent.press(button('Cập nhật: nguyen.an-0'));
  expect(screen.getByText('Chi tiết nhật ký')).toBeTruthy();
  // The detail is the whole entry as JSON with two-space indents, so the raw action and the UTC
  // time can still be read there.
  expect(screen.getByText(JSON.stringify(ENTRY, null, 2))).toBeTruthy();
  fireEvent.press(button('Đóng'));
  expect(screen.queryByText('Chi tiết nhật ký')).toBeNull();
});

// The two totals sit on both sides of the edge for pages of 20: on page 2, 2 × 20 = 40 covers a
// total of 40 but leaves one entry of 41 for page 3.
it.each([
  [40, true],
  [41, false],
])('on page 2 with a total of %p the next page is disabled: %p', async (total, disabled) => {
  answer({ totalCount: total });
  await setup();
  fireEvent.press(button('Trang sau'));
  await settle();
  expect(screen.getByText('Trang 2')).toBeTruthy();
  if (disabled) expect(button('Trang sau')).toBeDisabled();
  else expect(button('Trang sau')).toBeEnabled();
  expect(button('Trang trước')).toBeEnabled();
});

it('disables the next page when the answer has no total', async () => {
  // One entry comes with a total of 0. Page 1 already covers that total, so there is no next page
  // even though the list is not empty.
  list.mockResolvedValue({ logs: [ENTRY], totalCount: 0 });
  await setup();
  expect(button('Trang sau')).toBeDisabled();
  expect(button('Trang trước')).toBeDisabled();
});

it('searches from page 3 on page 1, and a filter keeps the search', async () => {
  // A total of 100 keeps the next button enabled on page 2, since 40 is below 100, so page 3 can
  // be reached.
  answer({ totalCount: 100 });
  await setup();
  fireEvent.press(button('Trang sau'));
  // The pager is disabled while a page loads, so a second press before the answer has settled
  // would be ignored.
  await settle();
  fireEvent.press(button('Trang sau'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(3, '', '', expect.anything());
  fireEvent.changeText(screen.getByLabelText('Tìm kiếm…'), '  xóa tệp  ');
  fireEvent.press(button('Tìm'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(1, 'xóa tệp', '', expect.anything());
  // Moving to page 2 first makes the next check meaningful: the filter has to bring the page back
  // to 1 while the trimmed search stays.
  fireEvent.press(button('Trang sau'));
  await settle();
  fireEvent.press(button('Database'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(1, 'xóa tệp', 'supabase_db', expect.anything());
  expect(screen.getByText('Trang 1')).toBeTruthy();
  fireEvent.press(button('R2 / HF'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(1, 'xóa tệp', 'r2_storage', expect.anything());
  // A search of blanks is trimmed to an empty string, which drops the search but keeps the filter
  // in force.
  fireEvent.changeText(screen.getByLabelText('Tìm kiếm…'), '   ');
  fireEvent.press(button('Tìm'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(1, '', 'r2_storage', expect.anything());
  fireEvent.press(button('Tất cả'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(1, '', '', expect.anything());
});

it('shows which filter is in force', async () => {
  await setup();
  expect(button('Tất cả')).toBeSelected();
  fireEvent.press(button('Database'));
  await settle();
  expect(button('Database')).toBeSelected();
  expect(button('Tất cả')).not.toBeSelected();
  expect(button('R2 / HF')).not.toBeSelected();
});

// RESTORE has no label of its own, so the raw word is shown instead of an empty title.
it.each([
  ['CREATE', 'Tạo'],
  ['DELETE', 'Xoá'],
  ['UPDATE', 'Cập nhật'],
  ['RESTORE', 'RESTORE'],
])('labels the action %p as %p', async (action, label) => {
  list.mockResolvedValue({ logs: [{ ...ENTRY, action }], totalCount: 1 });
  await setup();
  expect(button(`${label}: nguyen.an-0`)).toBeTruthy();
});

it('writes byte counts of a summary in units and keeps a time that does not read', async () => {
  list.mockResolvedValue({
    logs: [
      {
        ...ENTRY,
        created_at: 'hôm qua',
        summary: 'Đặt hạn mức lưu trữ của hf-kho: 1500000000 byte.',
      },
    ],
    totalCount: 1,
  });
  await setup();
  // The units are steps of 1024: 1,500,000,000 / 1,073,741,824 is about 1.397, written as 1,4 with
  // a decimal comma. The detail opened below keeps the exact byte count.
  expect(screen.getByText('Đặt hạn mức lưu trữ của hf-kho: 1,4 GB.')).toBeTruthy();
  expect(screen.getByText('admin · hôm qua')).toBeTruthy();
  fireEvent.press(button('Cập nhật: nguyen.an-0'));
  expect(screen.getByText(/1500000000 byte/)).toBeTruthy();
});

// Either a search or a filter alone is enough to switch the sentence; the first row has neither.
it.each([
  ['nothing narrows the log', '', null, 'Chưa có thao tác nào được ghi nhận.'],
  ['a search', 'không có', null, 'Không có nhật ký phù hợp với tìm kiếm hoặc bộ lọc.'],
  ['a filter', '', 'Database', 'Không có nhật ký phù hợp với tìm kiếm hoặc bộ lọc.'],
])('an empty answer under %s says so', async (_what, search, filter, sentence) => {
  list.mockResolvedValue({ logs: [], totalCount: 0 });
  await setup();
  if (search !== '') {
    fireEvent.changeText(screen.getByLabelText('Tìm kiếm…'), search);
    fireEvent.press(button('Tìm'));
  }
  if (filter !== null) fireEvent.press(button(filter));
  await settle();
  expect(screen.getByText(sentence)).toBeTruthy();
});

it('a failed load is not an empty log', async () => {
  list.mockRejectedValue(new Error('Máy chủ trả về lỗi 500'));
  await setup();
  expect(screen.getByRole('alert')).toHaveTextContent('Máy chủ trả về lỗi 500');
  // The screen has no entries to draw here either, so the length of the list alone could not tell
  // a failure from an empty log.
  expect(screen.queryByText('Chưa có thao tác nào được ghi nhận.')).toBeNull();
});
