import { Chips, ItemCard, useTheme, type ChipOption, type SchemePreference } from '../../ui';

const OPTIONS: ChipOption<SchemePreference>[] = [
  { value: 'system', label: 'Theo hệ thống' },
  { value: 'light', label: 'Sáng' },
  { value: 'dark', label: 'Tối' },
];

/** Follow the phone's light or dark choice, or keep one of them; the app redraws at once. */
export function ThemeChoice() {
  const { preference, setPreference } = useTheme();
  return (
    <ItemCard title="Giao diện">
      <Chips options={OPTIONS} value={preference} onChange={setPreference} />
    </ItemCard>
  );
}
