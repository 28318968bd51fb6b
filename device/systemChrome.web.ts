import type { ColorScheme, Palette } from '../ui/colors';

/**
 * The page behind the app takes the palette's background, the browser's own controls follow
 * the scheme, and the keyboard focus ring takes the scheme's accent.
 */
export function applySystemChrome(scheme: ColorScheme, colors: Palette): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.style.colorScheme = scheme;
  root.style.backgroundColor = colors.background;
  root.style.setProperty('--tarno-focus', colors.accent);
  if (document.body) document.body.style.backgroundColor = colors.background;
}
