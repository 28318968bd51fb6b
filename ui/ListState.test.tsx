/*
 * Tests the list's display in two layers: first the pure choice of a status from loading, error
 * and count, then what the component draws for that status. The second layer goes through one
 * helper that always supplies a row, so a missing row means the component held it back.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setup } from '../testing/setup';
import { ListState, listStatus, type ListSource } from './ListState';

const EMPTY = 'Không có tệp phù hợp.';
const FAILED = 'Không kết nối được máy chủ.';

describe('listStatus', () => {
  // Each entry is a source and its expected status, both printed in the test's name. Together they
  // fix the order of the checks: rows in hand first, then an error, then loading, and empty only
  // when none of these holds.
  it.each<[ListSource, string]>([
    [{ loading: true, error: null, count: null }, 'loading'],
    [{ loading: true, error: null, count: 0 }, 'loading'],
    [{ loading: false, error: FAILED, count: null }, 'failed'],
    [{ loading: false, error: FAILED, count: 0 }, 'failed'],
    // A retry under way still says what went wrong, not a spinner over nothing.
    [{ loading: true, error: FAILED, count: null }, 'failed'],
    [{ loading: false, error: null, count: 0 }, 'empty'],
    [{ loading: false, error: null, count: null }, 'empty'],
    [{ loading: false, error: null, count: 3 }, 'data'],
    // A failed refresh keeps the rows it had; they are still the same list's.
    [{ loading: false, error: FAILED, count: 3 }, 'data'],
  ])('%j is %s', (source, status) => {
    expect(listStatus(source)).toBe(status);
  });
});

describe('ListState', () => {
  // The row is passed whatever `count` says, even 0 or null; the component decides by `count`
  // alone and does not look at its children.
  function rows(source: ListSource, onRetry?: () => void) {
    return setup(
      <ListState {...source} empty={EMPTY} onRetry={onRetry}>
        <Text>Win11.iso</Text>
      </ListState>,
    );
  }

  it('shows the failure in place of the empty state, with a way to try again', async () => {
    const onRetry = jest.fn();
    // No rows plus an error gives 'failed', so the alert comes from the banner and the retry
    // button appears because `onRetry` is given.
    const { user } = rows({ loading: false, error: FAILED, count: 0 }, onRetry);
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.queryByText('Win11.iso')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('says empty only for a list that loaded with no rows', () => {
    rows({ loading: false, error: null, count: 0 });
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the rows of a failed refresh under its error', () => {
    // One row is enough for 'data' (1 > 0) before the error is looked at; the error is then drawn
    // as a banner above the row instead of replacing it.
    rows({ loading: false, error: FAILED, count: 1 });
    expect(screen.getByText('Win11.iso')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('shows neither rows nor the empty state while loading', () => {
    // Null means nothing has loaded yet, so it must not read as an empty list.
    rows({ loading: true, error: null, count: null });
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.queryByText('Win11.iso')).toBeNull();
  });
});
