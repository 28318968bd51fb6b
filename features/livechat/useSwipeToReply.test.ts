/*
 * Drives the swipe handlers with made-up gestures and checks when a row claims the touch, how far
 * it moves, when it vibrates and when it replies. Most tests call the handlers from
 * createSwipeHandlers directly, in the order a real gesture would: moves first, then a release or
 * a termination. The last group renders the hook itself, to check the icon's interpolated values
 * and that the responder stays the same across renders.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Animated, type GestureResponderEvent, type PanResponderGestureState } from 'react-native';

import {
  createSwipeHandlers,
  shouldClaimSwipe,
  SWIPE_SPRING,
  swipeTravel,
  useSwipeToReply,
} from './useSwipeToReply';

jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());

const event = {} as GestureResponderEvent;
/**
 * The handlers read only dx and dy and ignore the event, so these partial objects are enough.
 */
const gesture = (dx: number, dy = 0) => ({ dx, dy }) as PanResponderGestureState;

function setup() {
  const translateX = new Animated.Value(0);
  const onReply = jest.fn();
  const vibrate = jest.fn();
  // The faked spring jumps to its target as soon as it starts, so the resting position can be read
  // at once without running animation frames. The spy also records the spring settings.
  const spring = jest.spyOn(Animated, 'spring').mockImplementation((value, config) => ({
    start: () => (value as Animated.Value).setValue(Number(config.toValue)),
    stop: () => {},
    reset: () => {},
  }));
  const handlers = createSwipeHandlers({ translateX, onReply, vibrate });
  const at = () => (translateX as unknown as { __getValue(): number }).__getValue();
  const move = (dx: number, dy = 0) => handlers.onPanResponderMove(event, gesture(dx, dy));
  const release = (dx: number) => handlers.onPanResponderRelease(event, gesture(dx));
  return { handlers, onReply, vibrate, spring, at, move, release };
}

// Puts the real Animated.spring back after each test that replaced it.
afterEach(() => jest.restoreAllMocks());

describe('claiming the touch', () => {
  it('never claims a touch as it starts', () => {
    const { handlers } = setup();
    expect(handlers.onStartShouldSetPanResponder(event, gesture(0))).toBe(false);
  });

  // Both limits are strict. At dx 14 the distance is not yet passed; at 15 with dy 10 the ratio
  // gives 1.5 × 10 = 15, which 15 does not exceed, while 30 beats 1.5 × 19 = 28.5. Leftward moves
  // are claimed too, because absolute values are compared.
  it.each([
    [14, 0, false],
    [15, 0, true],
    [15, 10, false],
    [30, 19, true],
    [30, 20, false],
    [-20, 2, true],
    [3, 40, false],
  ])('dx %d, dy %d: claims %p', (dx, dy, claims) => {
    const { handlers } = setup();
    expect(handlers.onMoveShouldSetPanResponder(event, gesture(dx, dy))).toBe(claims);
    expect(shouldClaimSwipe({ dx, dy })).toBe(claims);
  });
});

it('leaves a drag alone once the press has been held to open the menu', () => {
  const translateX = new Animated.Value(0);
  let held = false;
  const handlers = createSwipeHandlers({
    translateX,
    onReply: jest.fn(),
    vibrate: jest.fn(),
    // Reads the variable at each call, so the same handlers give a different answer once held
    // changes.
    isHeld: () => held,
  });
  expect(handlers.onMoveShouldSetPanResponder(event, gesture(30))).toBe(true);
  held = true;
  expect(handlers.onMoveShouldSetPanResponder(event, gesture(30))).toBe(false);
});

describe('following the finger', () => {
  // Travel is clamped to 0 through 80: a leftward drag of -30 leaves the row at rest, and 140
  // stops at 80.
  it.each([
    [-30, 0],
    [0, 0],
    [42, 42],
    [80, 80],
    [140, 80],
  ])('a travel of %d moves the row to %d', (dx, x) => {
    const { move, at } = setup();
    move(dx);
    expect(at()).toBe(x);
    expect(swipeTravel(dx)).toBe(x);
  });

  it('vibrates 15 ms once on reaching 50, and again only after going back below it', () => {
    const { move, vibrate } = setup();
    move(30);
    expect(vibrate).not.toHaveBeenCalled();
    move(50);
    move(70);
    move(80);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(15);
    // One step below 50 re-arms the vibration, so 55 gives the second one. The moves to 70 and 80
    // gave none because 50 had already used it up.
    move(49);
    move(55);
    expect(vibrate).toHaveBeenCalledTimes(2);
  });
});

describe('letting go', () => {
  // Reaching exactly 50 counts as a reply. The release decides by its own dx, and the row springs
  // back in either case.
  it.each([
    [49, false],
    [50, true],
    [120, true],
  ])('a release at %d replies: %p, and the row springs back', (dx, replies) => {
    const { move, release, onReply, spring, at } = setup();
    move(dx);
    release(dx);
    expect(onReply).toHaveBeenCalledTimes(replies ? 1 : 0);
    expect(spring).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, friction: 6, tension: 40 }),
    );
    expect(SWIPE_SPRING).toEqual({ friction: 6, tension: 40 });
    expect(at()).toBe(0);
  });

  it('springs back without replying when the system takes the gesture away', () => {
    const { move, handlers, onReply, at, vibrate } = setup();
    move(70);
    handlers.onPanResponderTerminate(event, gesture(70));
    expect(onReply).not.toHaveBeenCalled();
    expect(at()).toBe(0);
    // The next swipe vibrates again.
    move(60);
    // One vibration for 70 and one for 60. No move went below 50 in between, so it is the spring
    // back that re-armed it.
    expect(vibrate).toHaveBeenCalledTimes(2);
  });
});

describe('the reply icon behind the row', () => {
  // Values between the stops are linear: at 15 the scale is 0.4 + 15/25 × 0.4 = 0.64, and at 25
  // the opacity is 0.6 + 10/35 × 0.4 ≈ 0.714. Beyond 50 both are clamped, so 80 looks like 50.
  it.each([
    [0, 0, 0.4],
    [15, 0.6, 0.64],
    [25, 0.714, 0.8],
    [50, 1, 1.2],
    [80, 1, 1.2],
  ])('at a travel of %d shows opacity %d and scale %d', (travel, opacity, scale) => {
    const { result } = renderHook(() => useSwipeToReply(() => {}));
    const value = (node: unknown) => (node as { __getValue(): number }).__getValue();
    act(() => result.current.translateX.setValue(travel));
    expect(value(result.current.iconOpacity)).toBeCloseTo(opacity, 3);
    expect(value(result.current.iconScale)).toBeCloseTo(scale, 3);
  });

  it('keeps one responder per row across renders, so a gesture survives them', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { result, rerender } = renderHook(
      (props: { onReply: () => void }) => useSwipeToReply(props.onReply),
      {
        initialProps: { onReply: first },
      },
    );
    const handlers = result.current.panHandlers;
    rerender({ onReply: latest });
    // Identity is what matters: PanResponder keeps the running gesture's state inside the
    // responder, so a new one made on re-render would lose it.
    expect(result.current.panHandlers).toBe(handlers);
  });
});
