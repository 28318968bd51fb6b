import { createContext, type ReactNode } from 'react';

/** The signed-in account whose drafts the screens keep; none outside a session. */
export const DraftOwnerContext = createContext<number | null>(null);

export function DraftOwner({ owner, children }: { owner: number; children: ReactNode }) {
  return <DraftOwnerContext.Provider value={owner}>{children}</DraftOwnerContext.Provider>;
}
