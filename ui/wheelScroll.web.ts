import { useCallback, useRef } from 'react';

type Scrollable = { getScrollableNode?: () => unknown };

/**
 * A ref for a horizontal row: in the browser a plain mouse wheel scrolls it sideways, as a
 * mouse has no sideways wheel. At the row's ends the page scrolls as usual.
 */
export function useWheelScroll(): (instance: object | null) => void {
  const detach = useRef<(() => void) | null>(null);
  return useCallback((instance: object | null) => {
    detach.current?.();
    detach.current = null;
    const node = (instance as Scrollable | null)?.getScrollableNode?.();
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const before = node.scrollLeft;
      const max = node.scrollWidth - node.clientWidth;
      node.scrollLeft = Math.min(max, Math.max(0, before + event.deltaY));
      if (node.scrollLeft !== before) event.preventDefault();
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    detach.current = () => node.removeEventListener('wheel', onWheel);
  }, []);
}
