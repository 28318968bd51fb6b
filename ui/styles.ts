import { uiSheet, type UiStyles } from './uiSheets';

export { READABLE_WIDTH, createUiStyles } from './uiSheets';
export type { UiStyles } from './uiSheets';

/** The shared styles in the light palette; views in a themed tree take `useUi()` instead. */
export const ui: UiStyles = uiSheet('light');
