import { Fragment, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, usePageTop, useUi } from '../../../ui';

export type PagedItemsProps<T> = {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  pageSize?: number;
};

/** A list loaded whole, shown one page at a time. */
export function PagedItems<T>({ items, itemKey, renderItem, pageSize = 50 }: PagedItemsProps<T>) {
  const ui = useUi();
  const [page, setPage] = useState(0);
  const toTop = usePageTop();
  const lastPage = Math.max(0, Math.ceil(items.length / pageSize) - 1);
  // A list that shrank shows its last page, never an empty one.
  const shown = Math.min(page, lastPage);
  const start = shown * pageSize;
  const next = start + pageSize;
  // A new page opens at its top, not where its pager was pressed.
  const turn = (to: number) => {
    setPage(to);
    toTop();
  };

  return (
    <View style={styles.list}>
      {items.slice(start, next).map((item) => (
        <Fragment key={itemKey(item)}>{renderItem(item)}</Fragment>
      ))}
      {items.length > pageSize ? (
        <View style={styles.pager}>
          <Button title="Trước" onPress={() => turn(shown - 1)} disabled={shown === 0} />
          <Text
            style={ui.muted}
          >{`${start + 1}–${Math.min(items.length, next)} / ${items.length}`}</Text>
          <Button title="Sau" onPress={() => turn(shown + 1)} disabled={next >= items.length} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
