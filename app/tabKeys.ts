/** What a tab moves to on a key press. */
export type TabKeyAction = { select: () => void; focus: (index: number) => void };

/** The phone has no keyboard focus on the tab bar: nothing to add. */
export function tabKeyProps(_index: number, _count: number, _action: TabKeyAction): object {
  return {};
}
