import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

type SetupOptions = RenderOptions & {
  /** Set when the test runs on Jest's fake timers, so typing and presses advance them. */
  fakeTimers?: boolean;
};

/**
 * Renders a view the way a user meets it: returns the render result plus a `user` that presses
 * and types through the same events a finger and a keyboard send.
 */
export function setup(ui: ReactElement, { fakeTimers = false, ...options }: SetupOptions = {}) {
  const user = userEvent.setup(
    fakeTimers ? { advanceTimers: (ms) => jest.advanceTimersByTime(ms) } : {},
  );
  return { user, ...render(ui, options) };
}
