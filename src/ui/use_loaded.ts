import { useEffect, useReducer } from "react";
import { debugLog, errorText } from "../platform/debug_log";
import type { Loader } from "../views/screens";

const RETRY_MS = 3000;

/**
 * A part of the app's code, loaded once `wanted` turns true; nothing until it is there. A failed
 * load (no connection) is logged and tried again a few seconds later.
 */
export function useLoaded<T>(part: Loader<T>, wanted: boolean): T | undefined {
  const [attempt, redraw] = useReducer((count: number) => count + 1, 0);
  const value = part.now();
  const missing = value === undefined;
  useEffect(() => {
    if (!wanted || !missing) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    part.load().then(
      () => {
        if (live) redraw();
      },
      (error: unknown) => {
        debugLog(errorText(error));
        if (live) retry = setTimeout(redraw, RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [part, wanted, missing, attempt]);
  return value;
}
