import { createContext, useContext, useSyncExternalStore } from 'react';

import { createTransferService, type TransferService } from './transferService';
import type { TransferSnapshot } from './transferModel';

// The shell provides one service per session; anything rendered outside a shell shares this one.
const fallback = createTransferService();

export const TransferContext = createContext<TransferService>(fallback);

/** The app's transfer service. */
export function useTransferService(): TransferService {
  return useContext(TransferContext);
}

/** The running transfer and the unread outcome, re-rendered on every change. */
export function useTransfers(): TransferSnapshot & { service: TransferService } {
  const service = useTransferService();
  const snapshot = useSyncExternalStore(service.subscribe, service.getSnapshot);
  return { ...snapshot, service };
}
