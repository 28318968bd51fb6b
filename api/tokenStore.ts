import { deleteItem, getItem, setItem } from './secureStore';

export const TOKEN_KEY = 'kestrovan_session';

// Native store calls take milliseconds; run them one after another so a compare and its
// removal can never interleave with a sign-in's save or with another request's removal.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

export function luuToken(token: string): Promise<void> {
  return serial(() => setItem(TOKEN_KEY, token));
}

export function docToken(): Promise<string | null> {
  return serial(async () => (await getItem(TOKEN_KEY)) ?? null);
}

export function xoaToken(): Promise<void> {
  return serial(() => deleteItem(TOKEN_KEY));
}

/**
 * Removes the stored token only while it is still `sent` (both absent count as equal), in one
 * step of the store; true when the session that sent it has ended here.
 */
export function clearTokenIfStill(sent: string | null): Promise<boolean> {
  return serial(async () => {
    const stored = (await getItem(TOKEN_KEY)) ?? null;
    if (stored !== sent) return false;
    if (stored !== null) await deleteItem(TOKEN_KEY);
    return true;
  });
}
