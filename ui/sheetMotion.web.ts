import type { SheetAnimation } from './sheetMotion';

export type { SheetAnimation } from './sheetMotion';

/**
 * In the browser a closing modal stays over the page, invisible but catching presses, until its
 * animation's end event arrives, which a busy page can miss. It leaves at once instead.
 */
export function closingAnimation(_opening: SheetAnimation): SheetAnimation {
  return 'none';
}
