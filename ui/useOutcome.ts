import { useCallback, useEffect, useRef } from 'react';

import type { OperationState } from './useOperation';

/** What `OutcomeBar` shows: the last action's outcome in the place it was taken. */
export type Outcome = {
  error: string | null;
  message: string | null;
  /** Closes the bar; without it the bar has no close button. */
  dismiss?: () => void;
};

export type OutcomeOptions = {
  /**
   * Names where the user is (folder, table, page, tab…). A move to another place clears the
   * outcome; a move made by the action itself keeps it, since `clear` waits for the action.
   */
  place: string;
  /** True while the place's own data failed to load: a success notice would read as a lie. */
  loadFailed?: boolean;
};

/** Ties an operation's outcome to the place it happened in, for `OutcomeBar`. */
export function useOutcome(operation: OperationState, options: OutcomeOptions): Outcome {
  const { clear } = operation;
  const { place, loadFailed = false } = options;
  const shownPlace = useRef(place);
  useEffect(() => {
    if (shownPlace.current === place) return;
    shownPlace.current = place;
    clear();
  }, [place, clear]);
  const dismiss = useCallback(() => clear(), [clear]);
  return {
    error: operation.error,
    message: loadFailed ? null : operation.message,
    dismiss,
  };
}
