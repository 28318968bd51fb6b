import * as SystemUI from 'expo-system-ui';

import type { ColorScheme, Palette } from '../ui/colors';

/** The window behind the views takes the page colour, so no light edge shows in dark mode. */
export function applySystemChrome(_scheme: ColorScheme, colors: Palette): void {
  SystemUI.setBackgroundColorAsync(colors.background).catch(() => {});
}
