import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { useEffect, useId } from 'react';

/** Keeps screenshots and screen recordings blank while `blocked` holds (a secret is shown). */
export function useScreenCaptureBlocked(blocked: boolean): void {
  const key = useId();
  useEffect(() => {
    if (!blocked) return;
    // Failing to block must not hide the secret the administrator asked for.
    preventScreenCaptureAsync(key).catch(() => {});
    return () => {
      allowScreenCaptureAsync(key).catch(() => {});
    };
  }, [blocked, key]);
}
