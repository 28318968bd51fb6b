import { colors } from './colors';

const STYLE_ID = 'tarno-focus-ring';

/**
 * A visible ring around whatever the keyboard focuses, in the brand colour of the scheme in force
 * (set on the page with the theme); a mouse or a finger shows none (:focus-visible).
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `[tabindex]:focus-visible, button:focus-visible, a:focus-visible, input:focus-visible, ` +
    `textarea:focus-visible { outline: 2px solid var(--tarno-focus, ${colors.accent}); outline-offset: 2px; }`;
  document.head.appendChild(style);
}
