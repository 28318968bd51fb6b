/*
 * Renders the notifications screen against a hand-made model, so neither the feed nor the storage
 * of read marks takes part. The shown helper builds one entry and model builds the whole object
 * the screen expects, with fresh jest.fn callbacks on every call. Tests change single fields
 * through the extra argument, then check what is drawn, what a screen reader is told and which
 * callbacks run. A change of state is played by calling rerender with another model.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NotificationsScreen } from './NotificationsScreen';
import type { AuditNotificationsModel, ShownNotification } from './useAuditNotifications';

/**
 * The cast lets a plain string serve as the link type. The time is a fixed text that agrees with
 * createdAt, 03:00 UTC being 10:00 in Vietnam; it is not computed from it, so changing one means
 * changing the other.
 */
const shown = (id: string, isRead: boolean, href = '/storage'): ShownNotification => ({
  id,
  action: 'DELETE',
  href: href as ShownNotification['href'],
  title: `Xóa ${id}`,
  description: `Đã xóa ${id}.`,
  actor: 'Nguyễn Minh Quân',
  source: 'R2 · tarno-iso',
  createdAt: '2025-03-01T03:00:00.000Z',
  isRead,
  time: '10:00:00 1/3/2025',
});

/**
 * The extra fields are spread last and win over the defaults, including over the computed
 * unreadCount.
 */
function model(extra: Partial<AuditNotificationsModel> = {}): AuditNotificationsModel {
  // Read ahead of the object so that the count follows the entries really used: the default pair
  // has one unread, while a single read entry gives 0.
  const items = extra.items ?? [shown('a', false), shown('b', true, '/database')];
  return {
    data: null,
    loading: false,
    error: null,
    refresh: jest.fn(),
    items,
    unreadCount: items.filter((e) => !e.isRead).length,
    persistenceError: false,
    readsKept: true,
    markRead: jest.fn(),
    markAll: jest.fn(),
    ...extra,
  };
}

describe('NotificationsScreen', () => {
  it('lists the entries with their read dots and the status line', () => {
    render(<NotificationsScreen model={model()} onBack={jest.fn()} onOpen={jest.fn()} />);
    expect(screen.getByText('Thông báo thao tác')).toBeTruthy();
    expect(screen.getByText('Cập nhật khi mở chuông · 1 chưa đọc')).toBeTruthy();
    expect(screen.getByText('● Xóa a')).toBeTruthy();
    expect(screen.getByText('Xóa b')).toBeTruthy();
    // Both fixtures share source, actor and time, so the same detail line is found twice.
    expect(
      screen.getAllByText('R2 · tarno-iso · Nguyễn Minh Quân · 10:00:00 1/3/2025'),
    ).toHaveLength(2);
    expect(screen.getByText('Đã xóa a.')).toBeTruthy();
    expect(
      screen.getByText(
        '20 hoạt động gần nhất. Trạng thái đã đọc được lưu riêng theo tài khoản trên thiết bị này.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Chưa có hoạt động được ghi nhận.')).toBeNull();
  });

  it('marks an entry read before it opens the entry’s module', () => {
    // Both callbacks write to one list, because two separate mocks would show that each ran but
    // not which came first.
    const order: string[] = [];
    const m = model({ markRead: jest.fn(() => void order.push('mark')) });
    const onOpen = jest.fn(() => void order.push('open'));
    render(<NotificationsScreen model={m} onBack={jest.fn()} onOpen={onOpen} />);
    // Entry b is already read, so this also shows that markRead is called without looking at the
    // entry's state.
    fireEvent.press(screen.getByRole('button', { name: 'Xóa b' }));
    expect(m.markRead).toHaveBeenCalledWith('b');
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'b', href: '/database' }));
    expect(order).toEqual(['mark', 'open']);
  });

  it('announces an unread entry in words rather than by its dot', () => {
    render(<NotificationsScreen model={model()} onBack={jest.fn()} onOpen={jest.fn()} />);
    // The name has to match in full, so a label that still carried the dot would not be found.
    expect(screen.getByRole('button', { name: 'Xóa a, chưa đọc' })).toBeTruthy();
  });

  it('shows its refresh as running while the feed loads', () => {
    const { rerender } = render(
      <NotificationsScreen
        model={model({ loading: true })}
        onBack={jest.fn()}
        onOpen={jest.fn()}
      />,
    );
    // Busy and disabled are checked apart: the first tells a screen reader that work is running,
    // the second stops another press.
    expect(screen.getByRole('button', { name: 'Làm mới' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Làm mới' })).toBeDisabled();
    rerender(<NotificationsScreen model={model()} onBack={jest.fn()} onOpen={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Làm mới' })).not.toBeBusy();
    expect(screen.getByRole('button', { name: 'Làm mới' })).toBeEnabled();
  });

  it('does not claim the read marks are kept where nothing is kept', () => {
    render(
      <NotificationsScreen
        model={model({ readsKept: false })}
        onBack={jest.fn()}
        onOpen={jest.fn()}
      />,
    );
    // The wording follows readsKept alone; the entries and their marks are the same as in the
    // default model.
    expect(
      screen.getByText(
        '20 hoạt động gần nhất. Trên trình duyệt, trạng thái đã đọc chỉ giữ đến khi tải lại trang.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/trên thiết bị này/)).toBeNull();
  });

  it('marks everything with "Đã đọc hết", disabled once nothing is unread', () => {
    const m = model();
    const { rerender } = render(
      <NotificationsScreen model={m} onBack={jest.fn()} onOpen={jest.fn()} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Đã đọc hết' }));
    expect(m.markAll).toHaveBeenCalledTimes(1);

    // No unread entry is left, so the helper sets unreadCount to 0, which is what disables the
    // button.
    const allRead = model({ items: [shown('a', true)] });
    rerender(<NotificationsScreen model={allRead} onBack={jest.fn()} onOpen={jest.fn()} />);
    const button = screen.getByRole('button', { name: 'Đã đọc hết' });
    expect(button).toBeDisabled();
    // Pressed on purpose while disabled, to prove that the handler is out of reach and not just
    // that the button looks inactive.
    fireEvent.press(button);
    expect(allRead.markAll).not.toHaveBeenCalled();
  });

  it('says when the read state cannot be saved, and when there is nothing', () => {
    // Two independent conditions in one render: the save warning does not depend on there being
    // entries, and the empty line does not depend on saving.
    render(
      <NotificationsScreen
        model={model({ items: [], persistenceError: true })}
        onBack={jest.fn()}
        onOpen={jest.fn()}
      />,
    );
    expect(
      screen.getByText(
        'Không lưu được trạng thái đã đọc. Trạng thái chỉ giữ trong lần mở app này.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Chưa có hoạt động được ghi nhận.')).toBeTruthy();
  });

  it('shows the feed error instead of the empty line, and goes back', () => {
    const onBack = jest.fn();
    // With no entries and loading false, the error is the one thing that keeps the empty line
    // away; without it a failed load would read as "nothing happened".
    const m = model({
      items: [],
      error: 'Dữ liệu thông báo không hợp lệ hoặc tài khoản đã thay đổi.',
    });
    render(<NotificationsScreen model={m} onBack={onBack} onOpen={jest.fn()} />);
    expect(
      screen.getByText('Dữ liệu thông báo không hợp lệ hoặc tài khoản đã thay đổi.'),
    ).toBeTruthy();
    expect(screen.queryByText('Chưa có hoạt động được ghi nhận.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Làm mới' }));
    expect(m.refresh).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
