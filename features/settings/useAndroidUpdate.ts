/*
 * Turns two store calls into one button whose meaning depends on what is already known. While no
 * release is known a press checks the store; once one is found, later presses download it. Both
 * run through the shared operation, which supplies busy and error.
 */
import { useCallback, useRef, useState } from 'react';

import { useOperation } from '../../ui';
import { checkAndroidUpdate, downloadAndroidUpdate, type AndroidRelease } from './androidUpdate';
import { buildInfo } from '../../device/settings';

export const MSG_UP_TO_DATE = 'Bạn đang dùng bản mới nhất.';
export const TITLE_CHECK = 'Kiểm tra cập nhật';

export type AndroidUpdate = {
  busy: boolean;
  error: string | null;
  message: string | null;
  title: string;
  run(): Promise<boolean>;
};

/** The update button: checks the store once, then fetches the release it found. */
export function useAndroidUpdate(installedCode: number = buildInfo.versionCode): AndroidUpdate {
  const operation = useOperation();
  const [release, setRelease] = useState<AndroidRelease | null>(null);
  const [upToDate, setUpToDate] = useState(false);
  // Read inside the action, so a press right after a check already sees its release.
  const known = useRef<AndroidRelease | null>(null);
  const { run: runOperation } = operation;

  const run = useCallback(
    () =>
      runOperation(async () => {
        // Withdrawn before either request, so a failure never shows beside an old up-to-date
        // message.
        setUpToDate(false);
        if (known.current !== null) {
          await downloadAndroidUpdate(known.current);
          return;
        }
        const found = await checkAndroidUpdate(installedCode);
        // Reached only when the check succeeds. A null result leaves the ref empty, so the next
        // press checks again.
        known.current = found;
        setRelease(found);
        setUpToDate(found === null);
      }),
    [runOperation, installedCode],
  );

  return {
    busy: operation.busy,
    error: operation.error,
    message: upToDate ? MSG_UP_TO_DATE : null,
    title: release === null ? TITLE_CHECK : `Tải APK ${release.version}`,
    run,
  };
}
