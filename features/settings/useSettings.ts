/*
 * Holds the state behind the settings page and sends its slow actions through one shared
 * operation, so they share busy, message and error. Form edits go to a ref and to React state
 * together: the page draws the state, and saving reads the ref.
 */
import { useCallback, useRef, useState } from 'react';

import { useOperation } from '../../ui';
import { buildInfo, MSG_UNKNOWN_VERSION } from '../../device/settings';
import { settingsService } from './settingsService';

export const MSG_PASSWORD_CHANGED = 'Đã đổi mật khẩu. Đăng nhập lại bằng mật khẩu mới.';
export const MSG_BACKUP_DONE = 'Đã xuất đầy đủ nội dung catalog.';

export type PasswordKey = 'current' | 'password' | 'confirmation';
export type PasswordValues = Record<PasswordKey, string>;

/**
 * Shared by each reset, so it must not be mutated; change spreads into a new object instead.
 */
const EMPTY: PasswordValues = { current: '', password: '', confirmation: '' };

/** The settings page's state: one operation, the password form, and the page's actions. */
export function useSettings(signOut: () => Promise<void>) {
  const operation = useOperation();
  const { run, clear } = operation;
  const [values, setValues] = useState<PasswordValues>(EMPTY);
  const [editing, setEditing] = useState(false);
  // The values the next save sends, current even when a save follows the last keystroke at once.
  const latest = useRef<PasswordValues>(EMPTY);

  const replace = useCallback((next: PasswordValues) => {
    latest.current = next;
    setValues(next);
  }, []);

  const edit = useCallback(() => {
    replace(EMPTY);
    clear();
    setEditing(true);
  }, [replace, clear]);

  // Unlike edit, this leaves the operation's message and error alone.
  const close = useCallback(() => {
    replace(EMPTY);
    setEditing(false);
  }, [replace]);

  const change = useCallback(
    (key: string, text: string) => {
      // The page passes a plain string; an unknown key is ignored instead of adding a field to the
      // values.
      if (key !== 'current' && key !== 'password' && key !== 'confirmation') return;
      replace({ ...latest.current, [key]: text });
    },
    [replace],
  );

  const save = useCallback(
    () =>
      run(async () => {
        const { current, password, confirmation } = latest.current;
        // Throws on a broken form rule or a refused request, which skips the lines below: the form
        // stays open and filled, and the session goes on.
        await settingsService.changePassword(current, password, confirmation);
        // Emptied before signing out, so the passwords are gone even if signOut fails after the
        // server has accepted the change.
        replace(EMPTY);
        setEditing(false);
        await signOut();
      }, MSG_PASSWORD_CHANGED),
    [run, replace, signOut],
  );

  const backup = useCallback(() => run(settingsService.backupCatalogs, MSG_BACKUP_DONE), [run]);
  const logout = useCallback(() => run(signOut), [run, signOut]);

  return {
    busy: operation.busy,
    message: operation.message,
    error: operation.error,
    values,
    editing,
    version: settingsService.version,
    versionCode: buildInfo.versionCode,
    /** The version code as shown: "Không xác định" when the build has none. */
    versionCodeText:
      buildInfo.versionCode > 0 ? String(buildInfo.versionCode) : MSG_UNKNOWN_VERSION,
    edit,
    close,
    change,
    save,
    backup,
    logout,
  };
}

export type SettingsController = ReturnType<typeof useSettings>;
