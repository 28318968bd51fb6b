import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuditScreen } from './AuditScreen';
import { auditService, type AuditPage } from './auditService';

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

function answer(page: Partial<AuditPage>) {
  list.mockResolvedValue({ logs: [ENTRY], totalCount: 0, ...page } as AuditPage);
}

async function setup() {
  render(<AuditScreen onBack={jest.fn()} />);
  await settle();
}

beforeEach(() => {
  jest.clearAllMocks();
  answer({ totalCount: 41 });
});

it('shows each entry and opens it in full', async () => {
  await setup();
  expect(list).toHaveBeenLastCalledWith(1, '', '', expect.anything());
  expect(screen.getByText('admin · 2025-01-15T05:00:00.000Z')).toBeTruthy();
  expect(screen.getByText('Cập nhật tài khoản nguyen.an-0: vai trò.')).toBeTruthy();
  fireEvent.press(button('UPDATE: nguyen.an-0'));
  expect(screen.getByText('Chi tiết nhật ký')).toBeTruthy();
  expect(screen.getByText(JSON.stringify(ENTRY, null, 2))).toBeTruthy();
  fireEvent.press(button('Đóng'));
  expect(screen.queryByText('Chi tiết nhật ký')).toBeNull();
});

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
  list.mockResolvedValue({ logs: [ENTRY], totalCount: 0 });
  await setup();
  expect(button('Trang sau')).toBeDisabled();
  expect(button('Trang trước')).toBeDisabled();
});

it('searches from page 3 on page 1, and a filter keeps the search', async () => {
  answer({ totalCount: 100 });
  await setup();
  fireEvent.press(button('Trang sau'));
  await settle();
  fireEvent.press(button('Trang sau'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(3, '', '', expect.anything());
  fireEvent.changeText(screen.getByLabelText('Tìm kiếm…'), '  xóa tệp  ');
  fireEvent.press(button('Tìm'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(1, 'xóa tệp', '', expect.anything());
  fireEvent.press(button('Trang sau'));
  await settle();
  fireEvent.press(button('Database'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(1, 'xóa tệp', 'supabase_db', expect.anything());
  expect(screen.getByText('Trang 1')).toBeTruthy();
  fireEvent.press(button('R2 / HF'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(1, 'xóa tệp', 'r2_storage', expect.anything());
  fireEvent.changeText(screen.getByLabelText('Tìm kiếm…'), '   ');
  fireEvent.press(button('Tìm'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(1, '', 'r2_storage', expect.anything());
  fireEvent.press(button('Tất cả'));
  await settle();
  expect(list).toHaveBeenLastCalledWith(1, '', '', expect.anything());
});
