import { useCallback } from 'react';

/** A ref for a horizontal row: the phone scrolls it by touch alone. */
export function useWheelScroll(): (instance: object | null) => void {
  return useCallback(() => undefined, []);
}
