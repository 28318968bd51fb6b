/*
 * Draws the grid of admin tools from one static table, with an error banner above it and a
 * separate PDF button below. Pressing a card reports the entry's id through onOpenModule; the
 * screen does no navigation itself and holds no state. Adding a tool therefore takes a new table
 * entry with an id that MenuModuleId allows, while the PDF button has its own callback because it
 * is not a menu module.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Banner, Button, makeStyles, usePalette, useUi } from '../ui';
import type { MenuModuleId } from './useAdminNavigation';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table is a type error
 * and not a missing picture at run time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** The module menu in grid order, two cards a row. */
export const MENU_ENTRIES: readonly {
  /**
   * Serves as the React key as well as the value sent to onOpenModule, so it must be unique within
   * the table.
   */
  id: MenuModuleId;
  title: string;
  /**
   * Shown under the title and also given to screen readers as the hint of the card.
   */
  detail: string;
  icon: IconName;
}[] = [
  {
    id: 'documents',
    title: 'Lưu trữ',
    detail: 'Tài liệu, Hugging Face và R2',
    icon: 'folder-open-outline',
  },
  {
    id: 'drive',
    title: 'Google Drive',
    detail: 'Thư mục và liên kết chia sẻ',
    icon: 'logo-google',
  },
  {
    id: 'database',
    title: 'Cơ sở dữ liệu',
    detail: 'Bảng, bản ghi và xuất dữ liệu',
    icon: 'server-outline',
  },
  { id: 'crawler', title: 'Nguồn Microsoft', detail: 'RG-Adguard → catalog', icon: 'logo-windows' },
  {
    id: 'runtimes',
    title: 'System Runtimes',
    detail: '.NET, VC++, DirectX → catalog',
    icon: 'hardware-chip-outline',
  },
  {
    id: 'software',
    title: 'Phần mềm',
    detail: 'winget, GitHub → catalog Software',
    icon: 'cube-outline',
  },
  {
    id: 'audit',
    title: 'Nhật ký',
    detail: 'Lịch sử thao tác quản trị',
    icon: 'document-text-outline',
  },
  {
    id: 'settings',
    title: 'Cài đặt',
    detail: 'Phiên đăng nhập và sao lưu',
    icon: 'settings-outline',
  },
];

export type MenuScreenProps = {
  externalError: string | null;
  onOpenModule(module: MenuModuleId): void;
  onOpenPdf(): void;
};

export function MenuScreen({ externalError, onOpenModule, onOpenPdf }: MenuScreenProps) {
  const colors = usePalette();
  const ui = useUi();
  const styles = useStyles();
  return (
    <ScrollView style={ui.screen} contentContainerStyle={ui.body}>
      <Text style={styles.heading}>Công cụ quản trị</Text>
      <Banner error={externalError} />
      <View style={styles.grid}>
        {MENU_ENTRIES.map((entry) => (
          <Pressable
            key={entry.id}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            accessibilityHint={entry.detail}
            onPress={() => onOpenModule(entry.id)}
            style={({ pressed }) => [ui.card, styles.card, pressed && styles.pressed]}
          >
            <View style={styles.icon}>
              <Ionicons name={entry.icon} size={22} color={colors.accent} />
            </View>
            <Text style={ui.bold}>{entry.title}</Text>
            <Text style={ui.muted}>{entry.detail}</Text>
          </Pressable>
        ))}
      </View>
      <Button title="Tarno PDF ↗" onPress={onOpenPdf} />
    </ScrollView>
  );
}

/**
 * A card starts at 45% of the row, so two take 90% and leave room for the gap of 12, while a third
 * would need 135% and wraps. flexGrow then stretches both to fill the row; a card alone on the
 * last row would stretch across its full width.
 */
const useStyles = makeStyles((colors) => ({
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.textPrimary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: { flexBasis: '45%', flexGrow: 1 },
  pressed: { opacity: 0.75 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
}));
