/*
 * Shows the groups of one category and lets the user send one of them to another category. A
 * single piece of state, the picked group's index, switches the page between the group list and
 * the list of destinations. Choosing a destination asks for confirmation, and only then does
 * onMove hand the work to the parent, which reports back through busy, error and message.
 */
import { useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Banner, Button, ItemCard, Sheet, confirmAction, useUi } from '../../ui';
import { textOf, type CatalogCategory } from './catalogModel';
import {
  canhBaoDiChuyenNhom,
  nhanDanhMuc,
  nhanMongDoi,
  nhanNhom,
  type NhanMongDoi,
} from './groupMove';

export type GroupsSheetProps = {
  categories: CatalogCategory[];
  /**
   * Position in categories of the category being shown, which is also where a moved group comes
   * from.
   */
  catIdx: number;
  busy: boolean;
  error: string | null;
  message: string | null;
  /**
   * Both numbers are positions, the first within the shown category and the second within
   * categories. The expected labels go with them so that the receiver can check that the positions
   * still mean the same group.
   */
  onMove: (groupIndex: number, destination: number, expected: NhanMongDoi) => void;
  onClose: () => void;
};

/** The groups of the chosen category, and the move of one to another category. */
export function GroupsSheet({
  categories,
  catIdx,
  busy,
  error,
  message,
  onMove,
  onClose,
}: GroupsSheetProps) {
  const ui = useUi();
  // Index of the group waiting for a destination, or null while the group list is shown.
  const [picked, setPicked] = useState<number | null>(null);
  const category = categories[catIdx];
  const groups = category?.groups ?? [];
  // Undefined when the picked index no longer exists, for instance after the data shrank; the page
  // then falls back to the group list.
  const pickedGroup = picked === null ? undefined : groups[picked];

  const ask = (groupIndex: number, destination: number) => {
    const group = groups[groupIndex];
    const target = categories[destination];
    // Indexes may be out of date after a reload, so a missing category, group or target ends the
    // request without a question.
    if (!category || !group || !target) return;
    const label = nhanNhom(group, groupIndex);
    // A warning about the builds takes the place of the file count in the question. A null answer
    // means there is nothing to warn about.
    const warning = canhBaoDiChuyenNhom(group, target);
    confirmAction(
      `Chuyển "${label}" tới "${nhanDanhMuc(target, destination)}"?`,
      warning ?? `${group.items.length} tệp đi theo nhóm.`,
      () => {
        // Returns to the group list before the move is reported, so the outcome appears above the
        // groups and the old index is not kept for changed data.
        setPicked(null);
        onMove(groupIndex, destination, nhanMongDoi(category, groupIndex));
      },
    );
  };

  let title: string;
  let body: ReactNode;
  if (picked !== null && pickedGroup) {
    title = `Di chuyển "${nhanNhom(pickedGroup, picked)}" tới…`;
    body = (
      <>
        {categories.map((target, index) =>
          index === catIdx ? null : (
            <ItemCard
              key={index}
              title={nhanDanhMuc(target, index)}
              detail={`${target.groups.length} nhóm`}
              onPress={busy ? undefined : () => ask(picked, index)}
            />
          ),
        )}
        <Button title="Quay lại" onPress={() => setPicked(null)} disabled={busy} />
      </>
    );
  } else {
    title = `Nhóm trong "${category ? nhanDanhMuc(category, catIdx) : ''}"`;
    body =
      groups.length === 0 ? (
        <Text style={ui.muted}>Danh mục này không có nhóm.</Text>
      ) : (
        groups.map((group, index) => {
          const build = textOf(group, 'build');
          // The build is added to the detail only when the title shows a name. A group with just
          // build 26100.1150 already has it in its title, so repeating it would say nothing new.
          const named = textOf(group, 'name') !== '' && build !== '';
          return (
            <ItemCard
              key={index}
              title={nhanNhom(group, index)}
              detail={`${group.items.length} tệp${named ? ` · build ${build}` : ''}`}
            >
              <View style={ui.row}>
                <Button
                  title="Di chuyển tới…"
                  onPress={() => setPicked(index)}
                  disabled={busy || categories.length < 2}
                />
              </View>
            </ItemCard>
          );
        })
      );
  }

  return (
    <Sheet variant="page" title={title} onClose={onClose}>
      <Banner error={error} message={message} />
      {body}
      <Button title="Đóng" onPress={onClose} disabled={busy} />
    </Sheet>
  );
}
