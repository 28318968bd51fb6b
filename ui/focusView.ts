import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** What a view's ref holds; both platforms take it as it comes. */
export type FocusTarget = object | null;

/** Moves the screen reader's focus to the view, so it reads what just appeared. */
export function focusView(target: FocusTarget): void {
  if (target === null) return;
  const tag = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}
