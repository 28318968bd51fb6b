import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureText } from '../api/failureText';

export const MSG_LOAD_TIMEOUT = 'Yêu cầu quá thời gian. Hãy thử lại.';
export const MSG_LOAD_FAILED = 'Không tải được dữ liệu.';

/** Tests may shorten the limit; screens never change it. */
export const remoteResourceSettings = { timeoutMs: 60000 };

export type RemoteResource<T> = {
  data: T | null;
  loading: boolean;
  error: string | null;
  refresh(): void;
};

type Stored<T> = { key: string; value: T };

/**
 * Loads a value for a key. A value is only ever shown under the key it was loaded for,
 * and the generation counter drops every answer that arrives after a newer start.
 */
export function useRemoteResource<T>(
  key: string,
  loader: (signal: AbortSignal) => Promise<T>,
): RemoteResource<T> {
  const [stored, setStored] = useState<Stored<T> | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const loaderRef = useRef(loader);
  const keyRef = useRef(key);
  const generation = useRef(0);
  const current = useRef<AbortController | null>(null);

  // Declared before the key effect so a load always uses the loader of the same render.
  useEffect(() => {
    loaderRef.current = loader;
  });
  // Set at commit, before any promise can settle: between a key change and the effect that
  // restarts the load, the old load's outcome must already count as another key's.
  useLayoutEffect(() => {
    keyRef.current = key;
  }, [key]);

  // Starts a load; the state it reports is set by the callers (render or refresh).
  const start = useCallback(() => {
    generation.current += 1;
    const started = generation.current;
    const loadKey = keyRef.current;

    current.current?.abort();
    const controller = new AbortController();
    current.current = controller;
    const timer = setTimeout(() => controller.abort(), remoteResourceSettings.timeoutMs);

    const settle = async () => {
      try {
        const value = await loaderRef.current(controller.signal);
        if (started === generation.current && loadKey === keyRef.current) {
          setStored({ key: loadKey, value });
        }
      } catch (failure) {
        if (started === generation.current && loadKey === keyRef.current) {
          // A current load can only have been cancelled by its own time limit.
          setError(
            controller.signal.aborted ? MSG_LOAD_TIMEOUT : failureText(failure, MSG_LOAD_FAILED),
          );
        }
      } finally {
        clearTimeout(timer);
        if (started === generation.current && loadKey === keyRef.current) {
          setLoading(false);
          if (current.current === controller) current.current = null;
        }
      }
    };
    void settle();
  }, []);

  const refresh = useCallback(() => {
    setLoading(true);
    setError(null);
    start();
  }, [start]);

  // A new key empties the stored pair at once, before anything is drawn for it.
  const [shownKey, setShownKey] = useState(key);
  if (shownKey !== key) {
    setShownKey(key);
    setStored(null);
    setLoading(true);
    setError(null);
  }

  useEffect(() => {
    keyRef.current = key;
    start();
    return () => {
      // Close or key change: whatever the running load still brings is dropped.
      generation.current += 1;
      current.current?.abort();
      current.current = null;
    };
  }, [key, start]);

  const data = stored !== null && stored.key === key ? stored.value : null;
  return { data, loading, error, refresh };
}
