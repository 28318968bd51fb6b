import { createContext, useContext } from 'react';

/** Brings the page that holds the caller back to its top. */
export const PageTopContext = createContext<() => void>(() => undefined);

/**
 * For a list inside an `AdminPage` that pages on the phone (a slice of a list loaded whole):
 * its next or previous slice starts at the top of the page, not where the pager was pressed.
 */
export function usePageTop(): () => void {
  return useContext(PageTopContext);
}
