import { useCallback, useRef, useState } from 'react';

import { failureText } from '../api/failureText';

export const MSG_OPERATION_FAILED = 'Thao tác thất bại.';
export const MSG_DONE = 'Đã hoàn tất.';

export type OperationState = {
  busy: boolean;
  message: string | null;
  error: string | null;
  run(action: () => Promise<unknown>, notice?: string): Promise<boolean>;
  clear(): void;
};

/** One action at a time per controller, then a notice or an error text. */
export function useOperation(): OperationState {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Set before the first wait: a second press in the same tick is refused before `busy` renders.
  const running = useRef(false);

  const run = useCallback(async (action: () => Promise<unknown>, notice: string = MSG_DONE) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError(null);
    setMessage(null);
    try {
      await action();
      setMessage(notice === '' ? null : notice);
      return true;
    } catch (failure) {
      setError(failureText(failure, MSG_OPERATION_FAILED));
      return false;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  const clear = useCallback(() => {
    if (running.current) return;
    setMessage(null);
    setError(null);
  }, []);

  return { busy, message, error, run, clear };
}
