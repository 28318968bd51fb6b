/** What a view's ref holds; both platforms take it as it comes. */
export type FocusTarget = object | null;

/**
 * Moves keyboard and screen-reader focus to the view's element. It becomes focusable from code
 * only, staying out of the tab order; the page has already scrolled it into view.
 */
export function focusView(target: FocusTarget): void {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}
