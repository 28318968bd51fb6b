/*
 * Renders the shared UI pieces and checks them by what a user or a screen reader would find: text,
 * accessible names, roles and states. Dialogs end in the platform modal or in Alert, so the tests
 * call the modal's own close request, or put a mock in place of Alert.alert and run its buttons by
 * hand. Spies are undone after each test, while the notice tests also swap the global window and
 * put it back themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Text } from 'react-native';

import { Badge } from './Badge';
import { Button } from './Button';
import { confirmAction } from './confirmAction';
import { FormModal } from './FormModal';
import { ItemCard } from './ItemCard';
import { notify } from './notify';
import { SearchBox } from './SearchBox';
import { Sheet } from './Sheet';
import { TextField } from './TextField';

// Brings the real Alert.alert back, so a spy from one test neither swallows nor counts the calls
// of the next.
afterEach(() => jest.restoreAllMocks());

/** What the platform modal does with the system back action. */
function systemBack() {
  // The lookup throws unless exactly one Modal is rendered, so a test that uses this must draw a
  // single sheet or form.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
}

describe('Sheet', () => {
  it('keeps drawing the item it was opened for while it closes', () => {
    // A mock as the child records the argument of each draw, which the last two checks read.
    const content = jest.fn((name: string) => <Text>{name}</Text>);
    const { rerender } = render(
      <Sheet item="Win11.iso" onClose={jest.fn()}>
        {content}
      </Sheet>,
    );
    expect(screen.getByText('Win11.iso')).toBeOnTheScreen();
    rerender(
      <Sheet item={null} onClose={jest.fn()}>
        {content}
      </Sheet>,
    );
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    // The item is null by now, yet the child must have been drawn last with the real name; handed
    // null, the content would change or fail while the sheet is still leaving.
    expect(content).toHaveBeenLastCalledWith('Win11.iso');
    expect(content).not.toHaveBeenCalledWith(null);
  });

  it('shows the next item once opened again', () => {
    const { rerender } = render(
      <Sheet item="a.iso" onClose={jest.fn()}>
        {(name: string) => <Text>{name}</Text>}
      </Sheet>,
    );
    // The item goes from one name straight to another with no null between, so the kept item has
    // to give way to a new one at once.
    rerender(
      <Sheet item="b.iso" onClose={jest.fn()}>
        {(name: string) => <Text>{name}</Text>}
      </Sheet>,
    );
    expect(screen.getByText('b.iso')).toBeOnTheScreen();
    expect(screen.queryByText('a.iso')).toBeNull();
  });

  it.each(['bottom', 'center'] as const)(
    'closes a %s sheet from its backdrop and the system back',
    (variant) => {
      const onClose = jest.fn();
      render(
        <Sheet variant={variant} title="Gửi ảnh" onClose={onClose} dismissLabel="Đóng hộp">
          <Text>Nội dung</Text>
        </Sheet>,
      );
      expect(screen.getByText('Gửi ảnh')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Đóng hộp' }));
      // The mock leaves the sheet open, so both ways out can be tried on one render: one call
      // each, two in all.
      systemBack();
      expect(onClose).toHaveBeenCalledTimes(2);
    },
  );

  it('draws a page with its own header instead of the title', () => {
    // Title and header are both passed, so the missing title shows that the header takes its place
    // rather than joining it.
    render(
      <Sheet variant="page" title="Bị thay" header={<Text>Đầu trang</Text>} onClose={jest.fn()}>
        <Text>Thân</Text>
      </Sheet>,
    );
    expect(screen.getByText('Đầu trang')).toBeOnTheScreen();
    expect(screen.queryByText('Bị thay')).toBeNull();
  });
});

describe('SearchBox', () => {
  it('shows a clear button only while it holds text, and it empties the field', () => {
    const onChange = jest.fn();
    const { rerender } = render(<SearchBox value="" onChange={onChange} label="Tìm phiên chat" />);
    expect(screen.queryByRole('button', { name: 'Xóa tìm kiếm' })).toBeNull();
    rerender(<SearchBox value="lan" onChange={onChange} label="Tìm phiên chat" />);
    fireEvent.press(screen.getByRole('button', { name: 'Xóa tìm kiếm' }));
    expect(onChange).toHaveBeenCalledWith('');
    // The box is controlled: the mock stores nothing, so the value is still "lan" and the field
    // must go on showing it after the clear press.
    expect(screen.getByLabelText('Tìm phiên chat')).toHaveDisplayValue('lan');
  });
});

describe('TextField', () => {
  it('shows its label and names the field by it', () => {
    const onChangeText = jest.fn();
    render(<TextField label="Tên bucket" value="tarno" onChangeText={onChangeText} secret />);
    expect(screen.getByText('Tên bucket')).toBeOnTheScreen();
    const field = screen.getByLabelText('Tên bucket');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveProp('autoCapitalize', 'none');
    fireEvent.changeText(field, 'tarno-r2');
    expect(onChangeText).toHaveBeenCalledWith('tarno-r2');
    // A secret without revealable stays masked and offers no button to show it.
    expect(screen.queryByRole('button', { name: 'Hiện Tên bucket' })).toBeNull();
  });

  it('shows and hides a revealable secret on its named button', () => {
    render(<TextField label="Mã" value="hf_x" onChangeText={jest.fn()} secret revealable />);
    expect(screen.getByLabelText('Mã')).toHaveProp('secureTextEntry', true);
    // The button's name joins the action to the field's label and turns from "Hiện" to "Ẩn" once
    // the text shows, so each lookup by name checks the state too.
    fireEvent.press(screen.getByRole('button', { name: 'Hiện Mã' }));
    expect(screen.getByLabelText('Mã')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Ẩn Mã' }));
    expect(screen.getByLabelText('Mã')).toHaveProp('secureTextEntry', true);
  });
});

describe('Badge', () => {
  // 99 is still drawn in full and 150 is cut to "99+", so the short form starts above 99.
  it.each([
    [150, '99+'],
    [99, '99'],
    [1, '1'],
  ])('shows %d as "%s"', (count, text) => {
    render(<Badge count={count} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // NaN is here because comparisons with it are false: a bare "count <= 0" test would let it
  // through. A null tree means that not even an empty circle is left.
  it.each([0, -3, Number.NaN])('shows nothing for %d', (count) => {
    render(<Badge count={count} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('confirmAction options', () => {
  // The first row leaves danger out and still expects the destructive look, so that is the default
  // and danger: false turns it off.
  it.each([
    [{ confirmLabel: 'Xóa' }, 'Xóa', 'destructive'],
    [{ confirmLabel: 'Tải lại', danger: false }, 'Tải lại', 'default'],
  ])('labels and styles the confirm button from %p', (options, label, style) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const action = jest.fn();
    confirmAction('Xóa phiên chat', 'Chắc chắn?', action, options);
    // Alert.alert takes title, message and buttons in that order, so index 2 of the first call is
    // the button list, with cancel first and confirm second.
    const buttons = alert.mock.calls[0]![2]!;
    expect(buttons.map((b) => b.text)).toEqual(['Hủy', label]);
    expect(buttons[1]?.style).toBe(style);
    // The mocked dialog presses nothing, so the confirm handler is run by hand.
    act(() => buttons[1]?.onPress?.());
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('notify', () => {
  // Read while the block is being set up, before a test replaces window; restoreAllMocks does not
  // undo a plain assignment, so the hook below does.
  const saved = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = saved;
  });

  it('shows the notice in the platform dialog on the phone', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    notify('Chưa có link ảnh', 'Vui lòng nhập đường link ảnh hợp lệ.');
    expect(alert).toHaveBeenCalledWith('Chưa có link ảnh', 'Vui lòng nhập đường link ảnh hợp lệ.');
  });

  // The browser dialog takes a single text, so title and message are joined by a blank line;
  // without a message the title stands alone, with no trailing breaks.
  it.each([
    [
      'Chưa có link ảnh',
      'Vui lòng nhập đường link ảnh hợp lệ.',
      'Chưa có link ảnh\n\nVui lòng nhập đường link ảnh hợp lệ.',
    ],
    ['Đã chép', undefined, 'Đã chép'],
  ])('shows "%s" in the browser\'s own dialog', (title, message, shown) => {
    const alert = jest.fn();
    // The web version looks at window when called and returns silently if it has no alert, so the
    // fake must be in place first.
    (globalThis as { window?: unknown }).window = { alert };
    // Imported by name: Jest resolves the phone's file.
    const { notify: notifyOnWeb } =
      jest.requireActual<typeof import('./notify.web')>('./notify.web');
    notifyOnWeb(title, message);
    expect(alert).toHaveBeenCalledWith(shown);
  });
});

describe('FormModal and the system back', () => {
  function setup(busy: boolean) {
    const onClose = jest.fn();
    const view = render(
      <FormModal
        title="Sửa tài khoản"
        fields={[{ key: 'displayName', label: 'Tên hiển thị' }]}
        values={{ displayName: 'Lan' }}
        onChange={jest.fn()}
        onSave={jest.fn()}
        onClose={onClose}
        busy={busy}
      />,
    );
    return { onClose, ...view };
  }

  it('does nothing while the form action runs, so a refusal still finds the values', () => {
    const { onClose } = setup(true);
    systemBack();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Tên hiển thị')).toHaveDisplayValue('Lan');
  });

  it('closes the form when nothing runs', () => {
    // The same press with busy off closes the form, which shows that busy is what holds it back in
    // the test above.
    const { onClose } = setup(false);
    systemBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ItemCard in a long list', () => {
  it('draws again only the cards whose props changed', () => {
    // One function shared by both draws: a new one each time would count as a changed prop on all
    // three cards.
    const onPress = () => undefined;
    const names = ['a.iso', 'b.iso', 'c.iso'];
    const List = ({ picked }: { picked: string }) => (
      <>
        {names.map((name) => (
          <ItemCard
            key={name}
            title={name}
            detail={name === picked ? 'Đã chọn' : null}
            onPress={onPress}
          />
        ))}
      </>
    );
    const { rerender } = render(<List picked="a.iso" />);
    const row = (name: string) => screen.getByRole('button', { name }).props;
    const before = names.map(row);
    // Moving the pick from a.iso to b.iso takes the detail from the first card and gives it to the
    // second, while c.iso keeps null: two cards draw again, the third does not.
    rerender(<List picked="b.iso" />);
    // The host props object is replaced only when the card drew again.
    expect(names.map((name, at) => row(name) === before[at])).toEqual([false, false, true]);
  });
});

describe('Button', () => {
  it('announces a choice as selected under its own name, and its running work as busy', () => {
    const onPress = jest.fn();
    // The title carries a drawn dot; label gives the button a spoken name without it.
    const { rerender } = render(<Button title="● Thêm" label="Thêm" selected onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Thêm' })).toBeSelected();
    rerender(<Button title="Làm mới" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Làm mới' });
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
