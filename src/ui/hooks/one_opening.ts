import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * `open` made one at a time: while a call runs (its request, then the push until the new page is
 * drawn), another call does nothing, so a second tap cannot open a second page. The function
 * returned keeps its identity and always runs the latest `open`.
 */
export function useOneOpening<A extends unknown[]>(
  open: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  const latest = useRef(open);
  useLayoutEffect(() => {
    latest.current = open;
  });
  const running = useRef(false);
  return useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
    }
  }, []);
}
