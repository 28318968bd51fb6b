import { tabKeyProps } from './tabKeys.web';

function press(index: number, key: string) {
  const action = { select: jest.fn(), focus: jest.fn() };
  const preventDefault = jest.fn();
  const props = tabKeyProps(index, 5, action) as {
    onKeyDown: (event: { key: string; preventDefault(): void }) => void;
  };
  props.onKeyDown({ key, preventDefault });
  return { ...action, preventDefault };
}

describe('tabKeyProps in the browser', () => {
  it('selects the focused tab with Space', () => {
    const { select, focus, preventDefault } = press(2, ' ');
    expect(select).toHaveBeenCalledTimes(1);
    expect(focus).not.toHaveBeenCalled();
    expect(preventDefault).toHaveBeenCalled();
  });

  it.each([
    [0, 'ArrowRight', 1],
    [4, 'ArrowRight', 0],
    [0, 'ArrowLeft', 4],
    [3, 'ArrowLeft', 2],
    [3, 'Home', 0],
    [1, 'End', 4],
  ])('moves the focus from tab %d with %s to tab %d', (from, key, to) => {
    const { select, focus } = press(from, key);
    expect(focus).toHaveBeenCalledWith(to);
    expect(select).not.toHaveBeenCalled();
  });

  it('leaves other keys to the browser', () => {
    const { select, focus, preventDefault } = press(1, 'a');
    expect(select).not.toHaveBeenCalled();
    expect(focus).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });
});
