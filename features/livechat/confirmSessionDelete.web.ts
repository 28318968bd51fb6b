export const DELETE_SESSION_TITLE = 'Xóa phiên chat';
export const DELETE_SESSION_MESSAGE = 'Bạn có chắc chắn muốn xóa phiên chat này?';

/** React Native Web's Alert shows nothing, so the browser's own dialog asks instead. */
export function confirmSessionDelete(onDelete: () => void): void {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return;
  if (window.confirm(`${DELETE_SESSION_TITLE}\n\n${DELETE_SESSION_MESSAGE}`)) onDelete();
}
