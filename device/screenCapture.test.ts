/*
 * Follows one mounted hook through off, on, off, on and unmount, counting calls to the mocked
 * capture functions. The counts add up over the whole sequence, so the order of steps matters.
 */
import { renderHook } from '@testing-library/react-native';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { useScreenCaptureBlocked } from './screenCapture';

// The mocks must return promises, since the hook calls `.catch` on each result.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => {}),
  allowScreenCaptureAsync: jest.fn(async () => {}),
}));

it('blocks capture while asked, and lifts its own block afterwards', () => {
  const { rerender, unmount } = renderHook(
    ({ blocked }: { blocked: boolean }) => useScreenCaptureBlocked(blocked),
    {
      initialProps: { blocked: false },
    },
  );
  expect(preventScreenCaptureAsync).not.toHaveBeenCalled();

  rerender({ blocked: true });
  expect(preventScreenCaptureAsync).toHaveBeenCalledTimes(1);
  const key = jest.mocked(preventScreenCaptureAsync).mock.calls[0]?.[0];
  expect(key).toEqual(expect.any(String));

  rerender({ blocked: false });
  // Releasing under the same key lifts this hook's block only.
  expect(allowScreenCaptureAsync).toHaveBeenCalledWith(key);

  rerender({ blocked: true });
  unmount();
  expect(allowScreenCaptureAsync).toHaveBeenCalledTimes(2);
});
