import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * One function for the screen's life that calls the latest `handler`: a section kept as it was
 * across renders still reaches the state of now.
 */
export function useStableHandler<A extends unknown[], R>(
  handler: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
