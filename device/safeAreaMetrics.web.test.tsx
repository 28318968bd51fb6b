// The browser's metrics, imported by their own name since Jest runs the phone's files.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type * as SafeArea from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from './safeAreaMetrics.web';

// The provider itself, not the setup's stand-in: what matters is what it draws at first.
const { SafeAreaProvider, useSafeAreaInsets } = jest.requireActual<typeof SafeArea>(
  'react-native-safe-area-context',
);

/**
 * Draws the insets as one text, so finding "0 0 0 0" proves that the provider rendered its
 * children.
 */
function Insets() {
  const insets = useSafeAreaInsets();
  return <Text>{`${insets.top} ${insets.right} ${insets.bottom} ${insets.left}`}</Text>;
}

it('starts the page with no insets and the window as the frame', () => {
  const page = globalThis as unknown as { innerWidth?: number; innerHeight?: number };
  const before = { innerWidth: page.innerWidth, innerHeight: page.innerHeight };
  // The function reads `window.innerWidth`, which sees these values because `window` is the global
  // object here.
  Object.assign(page, { innerWidth: 420, innerHeight: 860 });
  try {
    expect(initialSafeAreaMetrics()).toEqual({
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      frame: { x: 0, y: 0, width: 420, height: 860 },
    });
  } finally {
    Object.assign(page, before);
  }
});

// This table is built while tests are being collected, so its metrics carry the environment's own
// window size, not 420 by 860. Only the zero insets matter below.
it.each([
  ['with the page metrics, draws the app on its first render', initialSafeAreaMetrics(), true],
  ['without metrics, waits for a measurement and draws nothing first', null, false],
])('the safe-area provider %s', (_name, metrics, drawn) => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Insets />
    </SafeAreaProvider>,
  );
  // `queryByText` gives null when nothing matches, where `getByText` would throw, so one line
  // covers both rows.
  expect(screen.queryByText('0 0 0 0') !== null).toBe(drawn);
});
