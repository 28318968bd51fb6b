/** What a tab moves to on a key press. */
export type TabKeyAction = { select: () => void; focus: (index: number) => void };

type KeyEvent = { key: string; preventDefault(): void };

/**
 * The tab bar as a browser's tab list: Space selects the focused tab (Enter already presses
 * it), the arrow keys, Home and End move the focus along the bar, wrapping at its ends.
 */
export function tabKeyProps(index: number, count: number, action: TabKeyAction): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      let next: number | null = null;
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        action.select();
        return;
      }
      if (event.key === 'ArrowRight') next = (index + 1) % count;
      else if (event.key === 'ArrowLeft') next = (index - 1 + count) % count;
      else if (event.key === 'Home') next = 0;
      else if (event.key === 'End') next = count - 1;
      if (next === null) return;
      event.preventDefault();
      action.focus(next);
    },
  };
}
