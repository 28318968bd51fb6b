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

/** The running transfer and the unread outcome of a service, re-rendered on every change. */
export function useTransfersOf(service: TransferService): TransferSnapshot {
  return useSyncExternalStore(service.subscribe, service.getSnapshot);
}

/** The app's running transfer and unread outcome, with the service itself. */
export function useTransfers(): TransferSnapshot & { service: TransferService } {
  const service = useTransferService();
  return { ...useTransfersOf(service), service };
}
