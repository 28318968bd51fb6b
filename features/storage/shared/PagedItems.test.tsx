/*
 * Checks that turning a page in PagedItems changes the visible slice and scrolls the surrounding
 * AdminPage back to its top.
 */
import { screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, type ScrollView } from 'react-native';

import { setup } from '../../../testing/setup';
import { AdminPage } from '../../../ui';
import { PagedItems } from './PagedItems';

/**
 * With the default page size of 50 these make pages of 50, 50 and 20 items, so the second page has
 * a neighbour on both sides.
 */
const ITEMS = Array.from({ length: 120 }, (_, i) => `tệp ${i + 1}`);

describe('PagedItems', () => {
  it('opens the next and the previous page at the top of the page', async () => {
    const ref = createRef<ScrollView>();
    const { user } = setup(
      <AdminPage title="Lưu trữ" onBack={jest.fn()} scrollRef={ref}>
        <PagedItems
          items={ITEMS}
          itemKey={(item) => item}
          renderItem={(item) => <Text>{item}</Text>}
        />
      </AdminPage>,
    );
    // The spy has to wait until after the render, because the ref is empty before the page mounts.
    const scrollTo = jest.spyOn(ref.current!, 'scrollTo').mockImplementation(() => undefined);

    await user.press(screen.getByRole('button', { name: 'Sau' }));
    expect(screen.getByText('51–100 / 120')).toBeOnTheScreen();
    expect(screen.getByText('tệp 51')).toBeOnTheScreen();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });

    await user.press(screen.getByRole('button', { name: 'Trước' }));
    expect(screen.getByText('1–50 / 120')).toBeOnTheScreen();
    // The spy is not reset between presses, so two calls means one per page turn.
    expect(scrollTo).toHaveBeenCalledTimes(2);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: false });
  });
});
