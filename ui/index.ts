export { colors } from './colors';
export type { ColorName } from './colors';
export { ui } from './styles';
export { useOperation, MSG_DONE, MSG_OPERATION_FAILED } from './useOperation';
export type { OperationState } from './useOperation';
export {
  useRemoteResource,
  remoteResourceSettings,
  MSG_LOAD_FAILED,
  MSG_LOAD_TIMEOUT,
} from './useRemoteResource';
export type { RemoteResource } from './useRemoteResource';
export { Button } from './Button';
export type { ButtonProps } from './Button';
export { Banner } from './Banner';
export type { BannerProps } from './Banner';
export { AdminPage } from './AdminPage';
export type { AdminPageProps } from './AdminPage';
export { ItemCard } from './ItemCard';
export type { ItemCardProps } from './ItemCard';
export { SearchBox } from './SearchBox';
export type { SearchBoxProps } from './SearchBox';
export { FormModal } from './FormModal';
export type { FormField, FormModalProps } from './FormModal';
export { Chips } from './Chips';
export type { ChipOption, ChipsProps } from './Chips';
export { confirmAction } from './confirmAction';
// Nested levels of a screen; `AdminPage` takes them, a tab screen routes back with useLevelsBack.
export { useLevels, useLevelsBack } from './useLevels';
export type { Levels, LevelsOptions } from './useLevels';
// The one hardware-back listener: kit pieces and the shell only, never a feature.
export { useHardwareBack } from './hardwareBack';
export type { BackHandlerFn } from './hardwareBack';
// Unsaved work asks before the shell replaces its screen.
export { useLeaveGuard, confirmLeave } from './leaveGuard';
export type { LeaveQuestion } from './leaveGuard';
