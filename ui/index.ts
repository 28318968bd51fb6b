export { colors } from './colors';
export type { ColorName } from './colors';
export { ui, READABLE_WIDTH } from './styles';
// A plain mouse wheel scrolls a horizontal row in the browser; the keyboard's focus is ringed.
export { useWheelScroll } from './wheelScroll';
export { installFocusRing } from './focusRing';
// Dates as DD/MM/YYYY, HH:mm in Vietnam time, byte counts and counts, the same on every screen.
export { ngayGio, dinhDangDungLuong, dinhDangThapPhan, formatCount } from './formats';
export { useOperation, MSG_DONE, MSG_OPERATION_FAILED } from './useOperation';
export type { OperationState } from './useOperation';
// An action's outcome at the bottom of the screen, cleared when the user moves elsewhere.
export { useOutcome } from './useOutcome';
export type { Outcome, OutcomeOptions } from './useOutcome';
export { OutcomeBar } from './OutcomeBar';
export type { OutcomeBarProps } from './OutcomeBar';
// Loading, failed, empty or rows: a list says exactly one, and a failure is never an empty list.
export { ListState, listStatus, RETRY_TITLE } from './ListState';
export type { ListSource, ListStateProps, ListStatus } from './ListState';
export {
  useRemoteResource,
  remoteResourceSettings,
  MSG_LOAD_FAILED,
  MSG_LOAD_TIMEOUT,
} from './useRemoteResource';
export type { RemoteResource } from './useRemoteResource';
export { Button } from './Button';
export type { ButtonProps } from './Button';
// A row's tick for a later step (a plan), drawn and announced as a choice, not an action.
export { MarkButton } from './MarkButton';
export type { MarkButtonProps } from './MarkButton';
export { Banner } from './Banner';
export type { BannerProps } from './Banner';
export { AdminPage } from './AdminPage';
// A list that pages on the phone brings its page back to the top with this.
export { usePageTop } from './pageTop';
export type { AdminPageProps } from './AdminPage';
export { ItemCard } from './ItemCard';
export type { ItemCardProps } from './ItemCard';
export { SearchBox } from './SearchBox';
export type { SearchBoxProps } from './SearchBox';
export { FormModal } from './FormModal';
export type { FormField, FormModalProps } from './FormModal';
export { Chips } from './Chips';
export type { ChipOption, ChipsProps } from './Chips';
// Asks before a step; the confirm label and its danger look are options.
export { confirmAction } from './confirmAction';
export type { ConfirmOptions } from './confirmAction';
// A one-line notice; the browser sibling uses its own dialog, as Alert shows nothing there.
export { notify } from './notify';
// Page, bottom and centred sheets over the platform modal; `item` keeps the content sliding out.
export { Sheet } from './Sheet';
export type { SheetProps, SheetVariant } from './Sheet';
// A plain labelled form field.
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
// The round count on the bell and the chat tab.
export { Badge, badgeText } from './Badge';
export type { BadgeProps } from './Badge';
// Nested levels of a screen; `AdminPage` takes them, a tab screen routes back with useLevelsBack.
export { useLevels, useLevelsBack } from './useLevels';
export type { Levels, LevelsOptions } from './useLevels';
// The one hardware-back listener: kit pieces and the shell only, never a feature.
// `useBackDepth` counts the shell's own levels, so the browser's history follows them.
export { useBackDepth, useHardwareBack } from './hardwareBack';
export type { BackHandlerFn } from './hardwareBack';
// Unsaved work asks before the shell replaces its screen.
export { useLeaveGuard, confirmLeave } from './leaveGuard';
export type { LeaveQuestion } from './leaveGuard';
// A sentence and a way back in place of a screen that failed to draw.
export { ErrorBoundary, MSG_APP_FAILED, MSG_PAGE_FAILED } from './ErrorBoundary';
export type { ErrorBoundaryProps } from './ErrorBoundary';
// A long press whose lifting finger is not also a tap on what the hold opened.
export { useHoldPress } from './useHoldPress';
export type { HoldPress, HoldPressHandlers } from './useHoldPress';
// Moves focus to a view that just appeared (keyboard on the web, the screen reader on phones).
export { focusView } from './focusView';
export type { FocusTarget } from './focusView';
// Light and dark palettes, the scheme in force and style sheets that follow it.
export { darkColors, palettes, scrims } from './colors';
export type { Palette, ColorScheme, Scrim } from './colors';
export { createUiStyles } from './styles';
export type { UiStyles } from './styles';
export {
  ThemeProvider,
  useTheme,
  usePalette,
  useScrim,
  useUi,
  useColorSchemeName,
  makeStyles,
  makeThemed,
  resolveScheme,
  isSchemePreference,
  SCHEME_PREFERENCES,
} from './theme';
export type { SchemePreference, SchemePreferenceStore, Theme, ThemeProviderProps } from './theme';
export { contrastRatio } from './contrast';
