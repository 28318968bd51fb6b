/*
 * Renders the shared parts of the admin screens and checks what a user or the platform would
 * notice: roles, labels, disabled states and which callback runs. Hardware back presses go through
 * a fake button whose `press` returns whether somebody handled it. The page tests join these
 * pieces: open levels are popped first, and `onBack` runs once none are left. Dialogs are replaced
 * by stubs, so a test can read what was asked and give the answer itself.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert, Text, type ScrollView } from 'react-native';

import { fakeBackButton } from '../testing/backButton';
import { AdminPage } from './AdminPage';
import { usePageTop } from './pageTop';
import { useHardwareBack } from './hardwareBack';
import { useLevels, useLevelsBack, type Levels } from './useLevels';
import { Banner } from './Banner';
import { Button } from './Button';
import { Chips } from './Chips';
import { confirmAction } from './confirmAction';
import { FormModal } from './FormModal';
import { ItemCard } from './ItemCard';
import { SearchBox } from './SearchBox';

// Puts back what `jest.spyOn` replaced, such as `Alert.alert`, so a stub does not outlast its
// test.
afterEach(() => jest.restoreAllMocks());

describe('useLevels', () => {
  it('pushes, pops and resets, counting two presses before a render', () => {
    const onChange = jest.fn();
    const { result } = renderHook(() => useLevels<string>({ onChange }));
    expect(result.current).toMatchObject({ atTop: true, current: null });
    // Both calls use the functions of the same render. The second push must build on the first
    // without waiting for a re-render, or the stack would end as just `b`.
    act(() => {
      result.current.push('a');
      result.current.push('b');
    });
    expect(result.current).toMatchObject({ stack: ['a', 'b'], current: 'b', atTop: false });
    let popped: boolean[] = [];
    act(() => {
      // `pop` tells at once whether there was a level to remove. Two levels are open, so the third
      // call in the same tick answers false.
      popped = [result.current.pop(), result.current.pop(), result.current.pop()];
    });
    expect(popped).toEqual([true, true, false]);
    expect(result.current.atTop).toBe(true);
    // `reset` replaces the whole stack, and its last entry becomes the current level. `onChange`
    // is given the full stack, not the entry.
    act(() => result.current.reset(['x', 'y']));
    expect(result.current.current).toBe('y');
    expect(onChange).toHaveBeenLastCalledWith(['x', 'y']);
  });

  it('routes the hardware back into open levels only', () => {
    const back = fakeBackButton();
    const { result } = renderHook(() => {
      const levels = useLevels<number>();
      useLevelsBack(levels);
      return levels;
    });
    // With no level open the press is left unhandled, so another handler or the platform can take
    // it.
    expect(back.press()).toBe(false);
    act(() => result.current.push(1));
    // The answer leaves through a variable because `act` does not hand back what its callback
    // returns.
    let handled = false;
    act(() => {
      handled = back.press();
    });
    expect(handled).toBe(true);
    expect(result.current.atTop).toBe(true);
    // Closing the last level removes the listener altogether, rather than leaving one that answers
    // false.
    expect(back.listeners).toHaveLength(0);
  });
});

describe('Button', () => {
  it('is announced as a button and calls onPress', () => {
    const onPress = jest.fn();
    render(<Button title="Lưu" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Lưu' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('cannot be pressed when disabled and says so', () => {
    const onPress = jest.fn();
    render(<Button title="Xóa" onPress={onPress} disabled danger />);
    const button = screen.getByRole('button', { name: 'Xóa' });
    expect(button).toBeDisabled();
    // The press is sent in spite of the disabled state, so the test covers the behaviour as well
    // as what is announced.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Banner', () => {
  // When both texts are present the error takes the alert and the notice has to wait.
  it.each([
    ['the error over the notice', 'Không lưu được.', 'Đã lưu.', 'Không lưu được.'],
    ['the notice alone', null, 'Đã lưu.', 'Đã lưu.'],
  ])('shows %s as an alert', (_name, error, message, shown) => {
    render(<Banner error={error} message={message} />);
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
  });

  it('shows nothing when both are empty', () => {
    // An empty string counts as no text, just like null, so no empty alert is drawn.
    render(<Banner error={null} message="" />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('Chips', () => {
  const options = [
    { value: 'PLUS', label: 'Plus' },
    { value: 'PRO', label: 'Pro' },
  ];

  it('announces the selected option and reports presses', () => {
    const onChange = jest.fn();
    render(<Chips options={options} value="PRO" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Pro' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Plus' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Plus' }));
    // The callback gets the option's `value`, not the label that was pressed.
    expect(onChange).toHaveBeenCalledWith('PLUS');
  });

  it('compares values exactly, so 1 and "1" differ', () => {
    render(
      <Chips<string | number>
        options={[
          { value: 1, label: 'Số một' },
          { value: '1', label: 'Chữ một' },
        ]}
        value="1"
        onChange={jest.fn()}
      />,
    );
    // A loose comparison would select both chips, since `1 == '1'` holds in JavaScript.
    expect(screen.getByRole('button', { name: 'Chữ một' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Số một' })).not.toBeSelected();
  });

  it('ignores presses when disabled', () => {
    const onChange = jest.fn();
    render(<Chips options={options} value="PRO" onChange={onChange} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Plus' }));
    // The selected chip is pressed as well, and it must still be announced as selected while
    // disabled.
    fireEvent.press(screen.getByRole('button', { name: 'Pro' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Pro' })).toBeSelected();
  });
});

describe('AdminPage', () => {
  it('takes the hardware back button while shown and lets it go when closed', () => {
    const back = fakeBackButton();
    const onBack = jest.fn();
    const { unmount } = render(
      <AdminPage title="Cơ sở dữ liệu" onBack={onBack}>
        <Text>Nội dung</Text>
      </AdminPage>,
    );
    // True means the page took the press, so the platform's default action for the back button
    // does not follow.
    expect(back.press()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);

    // A listener that outlived the page would go on calling the `onBack` of a closed screen; the
    // count staying at one shows that it does not.
    unmount();
    expect(back.listeners).toHaveLength(0);
    expect(back.press()).toBe(false);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('pops its levels deepest first with the arrow and the hardware back, then leaves', () => {
    const back = fakeBackButton();
    const onBack = jest.fn();
    // Reassigned on each render of `Page`, so the test drives the same levels object that the page
    // was last given.
    let levels!: Levels<string>;
    function Page() {
      levels = useLevels<string>();
      return (
        <AdminPage title="Lưu trữ" onBack={onBack} levels={levels}>
          <Text>{levels.stack.join(' / ') || 'Nguồn'}</Text>
        </AdminPage>
      );
    }
    render(<Page />);
    // Three levels are open from here. The hardware button, the arrow and the hardware button
    // again remove one each, and the fourth press finds none left and calls `onBack`.
    act(() => {
      levels.push('tarno-r2');
      levels.push('anh/');
      levels.push('anh/a.png');
    });
    expect(screen.getByText('tarno-r2 / anh/ / anh/a.png')).toBeOnTheScreen();

    // `void` discards the boolean, so `act` gets a callback that returns nothing.
    act(() => void back.press());
    expect(screen.getByText('tarno-r2 / anh/')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(screen.getByText('tarno-r2')).toBeOnTheScreen();
    act(() => void back.press());
    expect(screen.getByText('Nguồn')).toBeOnTheScreen();
    expect(onBack).not.toHaveBeenCalled();
    act(() => void back.press());
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('opens a new level, a new page key or a list’s next slice at the top of the page', () => {
    const ref = createRef<ScrollView>();
    let levels!: Levels<string>;
    let toTop!: () => void;
    function Slice() {
      // Called in a child of the page, with no ref passed down; the function it returns scrolls
      // the page around it, as the last step shows.
      toTop = usePageTop();
      return <Text>Danh sách</Text>;
    }
    function Page({ page }: { page: number }) {
      levels = useLevels<string>();
      return (
        <AdminPage
          title="Lưu trữ"
          onBack={jest.fn()}
          levels={levels}
          scrollRef={ref}
          scrollKey={page}
        >
          <Slice />
        </AdminPage>
      );
    }
    const { rerender } = render(<Page page={1} />);
    // The spy can be placed only after the first render, because the ref is empty until the scroll
    // view has mounted.
    const scrollTo = jest.spyOn(ref.current!, 'scrollTo').mockImplementation(() => undefined);
    // Counting starts from zero here, so every scroll expected below adds exactly one to the
    // number before it.
    scrollTo.mockClear();
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => levels.push('Hợp đồng'));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    rerender(<Page page={2} />);
    expect(scrollTo).toHaveBeenCalledTimes(2);
    // Rendering again with an unchanged `scrollKey` must leave the scroll position alone, so the
    // count stays at two.
    rerender(<Page page={2} />);
    expect(scrollTo).toHaveBeenCalledTimes(2);
    act(() => toTop());
    expect(scrollTo).toHaveBeenCalledTimes(3);
    // The page jumps without animation, so new content does not appear while the old position is
    // still gliding away.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
  });

  it('is asked before the shell rules, whichever mounted first', () => {
    const back = fakeBackButton();
    const shell = jest.fn(() => true);
    const onBack = jest.fn();
    function Shell({ page }: { page: boolean }) {
      // The `shell` option puts this handler behind those of pages. Mount order could not be
      // trusted for that, since React runs a child's effects before those of its parent.
      useHardwareBack(shell, { shell: true });
      return page ? <AdminPage title="Nhật ký" onBack={onBack} /> : null;
    }
    const { rerender } = render(<Shell page />);
    // Two handlers are active, yet a single platform listener serves both, so the ranking is
    // decided in this code and not by the platform.
    expect(back.listeners).toHaveLength(1);
    back.press();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(shell).not.toHaveBeenCalled();
    // With the page gone, the same press falls through to the shell handler, which has stayed
    // registered all along.
    rerender(<Shell page={false} />);
    back.press();
    expect(shell).toHaveBeenCalledTimes(1);
  });

  it('calls the newest onBack after a re-render', () => {
    const back = fakeBackButton();
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<AdminPage title="Nhật ký" onBack={first} />);
    // The page stays mounted and gets a new callback. A handler that held on to the one from its
    // first render would call `first` here.
    rerender(<AdminPage title="Nhật ký" onBack={second} />);
    back.press();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('offers back and refresh, disables refresh while loading, and shows the error', () => {
    const onBack = jest.fn();
    const onRefresh = jest.fn();
    const { rerender } = render(
      <AdminPage title="Drive" onBack={onBack} onRefresh={onRefresh} error="Không tải được.">
        <Text>Danh sách</Text>
      </AdminPage>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    fireEvent.press(screen.getByRole('button', { name: 'Làm mới' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Không tải được.');
    // The error does not replace the content: the children stay visible beneath it.
    expect(screen.getByText('Danh sách')).toBeOnTheScreen();

    rerender(<AdminPage title="Drive" onBack={onBack} onRefresh={onRefresh} loading />);
    // Disabled while loading, so a second refresh cannot be started from the button during the
    // first.
    expect(screen.getByRole('button', { name: 'Làm mới' })).toBeDisabled();
  });

  it('has no refresh button without onRefresh and shows the footer', () => {
    render(<AdminPage title="Cài đặt" onBack={jest.fn()} footer={<Text>Chân trang</Text>} />);
    // The button depends on `onRefresh` being given, so a page with nothing to reload does not
    // offer it.
    expect(screen.queryByRole('button', { name: 'Làm mới' })).toBeNull();
    expect(screen.getByText('Chân trang')).toBeOnTheScreen();
  });
});

describe('ItemCard', () => {
  it('is a button with the title when pressable', () => {
    const onPress = jest.fn();
    render(<ItemCard title="Windows 11" detail="24H2" onPress={onPress} />);
    // The button is found by its title, while the detail is checked separately as plain text.
    fireEvent.press(screen.getByRole('button', { name: 'Windows 11' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('24H2')).toBeOnTheScreen();
  });

  it('is no button without onPress', () => {
    render(<ItemCard title="Office 2024" />);
    // Without a handler the card must not carry the button role, or a screen reader would offer a
    // press that does nothing.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Office 2024')).toBeOnTheScreen();
  });
});

describe('SearchBox', () => {
  it('reports typing, and submits from the keyboard and from "Tìm"', () => {
    const onChange = jest.fn();
    const onSubmit = jest.fn();
    render(<SearchBox value="" onChange={onChange} onSubmit={onSubmit} />);
    const field = screen.getByPlaceholderText('Tìm kiếm…');
    // `value` stays empty because the parent owns it; typing is merely reported through
    // `onChange`.
    fireEvent.changeText(field, 'win');
    fireEvent(field, 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Tìm' }));
    expect(onChange).toHaveBeenCalledWith('win');
    // One call comes from the keyboard's submit key and one from the button.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('keeps an explicitly empty placeholder and has no "Tìm" without onSubmit', () => {
    // An empty placeholder is a deliberate choice and differs from leaving it out, so the default
    // text must not come back.
    render(<SearchBox value="abc" onChange={jest.fn()} placeholder="" />);
    expect(screen.queryByPlaceholderText('Tìm kiếm…')).toBeNull();
    expect(screen.getByDisplayValue('abc')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tìm' })).toBeNull();
  });
});

describe('FormModal', () => {
  // The first field has no flag and the others carry one each, so every input property checked
  // below can be traced to a single flag.
  const fields = [
    { key: 'userName', label: 'Tên đăng nhập' },
    { key: 'password', label: 'Mật khẩu', secret: true },
    { key: 'note', label: 'Ghi chú', multiline: true },
    { key: 'days', label: 'Số ngày', numeric: true },
  ];

  // `values` leaves out `password` and `note` on purpose, to show how a field without a value is
  // drawn. The returned mocks let a test see which callback ran.
  function setup(busy = false) {
    const props = {
      onChange: jest.fn(),
      onSave: jest.fn(),
      onClose: jest.fn(),
    };
    render(
      <FormModal
        title="Tạo tài khoản"
        fields={fields}
        values={{ userName: 'lan', days: '30' }}
        busy={busy}
        error="Tên đã tồn tại."
        {...props}
      >
        <Text>Phần thêm</Text>
      </FormModal>,
    );
    return props;
  }

  it('shows each field with its value and reports typing by key', () => {
    const props = setup();
    expect(screen.getByLabelText('Tên đăng nhập')).toHaveDisplayValue('lan');
    // A key missing from `values` shows as an empty string, so the input remains controlled.
    expect(screen.getByLabelText('Mật khẩu')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Mật khẩu')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Ghi chú')).toHaveProp('multiline', true);
    expect(screen.getByLabelText('Số ngày')).toHaveProp('keyboardType', 'numeric');
    // Names are kept as typed: a plain field turns off capitals and correction, which could
    // otherwise alter a login name unnoticed.
    expect(screen.getByLabelText('Tên đăng nhập')).toHaveProp('autoCapitalize', 'none');
    expect(screen.getByLabelText('Tên đăng nhập')).toHaveProp('autoCorrect', false);
    expect(screen.getByRole('alert')).toHaveTextContent('Tên đã tồn tại.');
    expect(screen.getByText('Phần thêm')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Ghi chú'), 'khách VIP');
    // The form reports the field's key with the new text and leaves storing it to the parent.
    expect(props.onChange).toHaveBeenCalledWith('note', 'khách VIP');

    fireEvent.press(screen.getByRole('button', { name: 'Lưu' }));
    fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(props.onSave).toHaveBeenCalledTimes(1);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('disables both buttons while busy', () => {
    const props = setup(true);
    fireEvent.press(screen.getByRole('button', { name: 'Lưu' }));
    // Closing is blocked along with saving, so the form stays open until the running save has
    // ended.
    fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.getByRole('button', { name: 'Lưu' })).toBeDisabled();
    expect(props.onSave).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });
});

describe('confirmAction', () => {
  it('offers "Hủy" and "Xác nhận", and only "Xác nhận" runs the action', () => {
    // The stub shows nothing and keeps the arguments, which lets the test press the dialog's
    // buttons through their handlers.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const action = jest.fn();
    confirmAction('Xóa tệp', 'Xóa 3 tệp đã chọn?', action);

    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0]!;
    expect([title, message]).toEqual(['Xóa tệp', 'Xóa 3 tệp đã chọn?']);
    // Buttons are looked up by text, so their order in the dialog is free to change.
    const cancel = buttons!.find((b) => b.text === 'Hủy');
    const confirm = buttons!.find((b) => b.text === 'Xác nhận');
    expect(cancel?.style).toBe('cancel');
    expect(confirm?.style).toBe('destructive');

    // The cancel button may come without a handler, since the alert closes by itself; the optional
    // call allows for both.
    act(() => cancel?.onPress?.());
    expect(action).not.toHaveBeenCalled();
    act(() => confirm?.onPress?.());
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('confirmAction in a browser', () => {
  const saved = (globalThis as { window?: unknown }).window;
  // `window` is replaced by plain assignment, which `restoreAllMocks` does not undo, so it is put
  // back by hand.
  afterEach(() => {
    (globalThis as { window?: unknown }).window = saved;
  });

  // Each row pairs the dialog's answer with the number of times the action should run.
  it.each([
    [true, 1],
    [false, 0],
  ])('runs the action only when the browser dialog answers %p', (answer, runs) => {
    const confirm = jest.fn(() => answer);
    (globalThis as { window?: unknown }).window = { confirm };
    const action = jest.fn();
    // Imported by name: Jest resolves the phone's file.
    const { confirmAction: confirmOnWeb } =
      jest.requireActual<typeof import('./confirmAction.web')>('./confirmAction.web');
    confirmOnWeb('Xóa tệp', 'Xóa 3 tệp đã chọn?', action);
    // A browser dialog takes a single text, so title and message are joined with an empty line
    // between them.
    expect(confirm).toHaveBeenCalledWith('Xóa tệp\n\nXóa 3 tệp đã chọn?');
    // The browser's `confirm` blocks until it is answered, so the action has run or been skipped
    // by the time the call returns.
    expect(action).toHaveBeenCalledTimes(runs);
  });
});
