import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { keepScreenAwake } from '../device';
import { createTransferService, type TransferService } from '../features/transfers/transferService';
import { confirmAction } from '../ui';

export const SIGN_OUT_TITLE = 'Đang truyền tệp';

/**
 * The shell's transfer service, one per session: it knows whether the app is in the
 * foreground, keeps the screen on while a transfer runs, and cancels it when the shell closes.
 */
export function useTransferShell(onSignOut: () => Promise<void>): {
  service: TransferService;
  signOut(): Promise<void>;
} {
  const [service] = useState(createTransferService);

  useEffect(() => {
    service.setForeground(AppState.currentState !== 'background');
    const subscription = AppState.addEventListener('change', (state) =>
      service.setForeground(state !== 'background'),
    );
    return () => {
      subscription.remove();
      // A sign-out or an expired session ends the transfer with the shell.
      service.cancel();
    };
  }, [service]);

  const running = useSyncExternalStore(
    service.subscribe,
    () => service.getSnapshot().running !== null,
  );
  useEffect(() => {
    if (!running) return undefined;
    void keepScreenAwake(true);
    return () => void keepScreenAwake(false);
  }, [running]);

  const signOut = useCallback(async () => {
    const transfer = service.getSnapshot().running;
    if (transfer === null) {
      await onSignOut();
      return;
    }
    confirmAction(
      SIGN_OUT_TITLE,
      `${transfer.label}. Đăng xuất sẽ huỷ việc truyền này.`,
      async () => {
        service.cancel();
        await onSignOut();
      },
      { confirmLabel: 'Huỷ và đăng xuất' },
    );
  }, [service, onSignOut]);

  return { service, signOut };
}
