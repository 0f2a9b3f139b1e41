import { useEffect, useReducer, useState } from "react";
import { debugLog, errorText } from "../../platform/debug_log";

const RETRY_MS = 3000;

/** A part of the app's code that loads on demand. A failed load is not kept: the next asks again. */
export interface Loader<T> {
  load(): Promise<T>;
  /** The part, once it has loaded. */
  now(): T | undefined;
}

export function loader<T>(load: () => Promise<T>): Loader<T> {
  let pending: Promise<T> | undefined;
  let loaded: { value: T } | undefined;
  return {
    load() {
      if (pending === undefined) {
        pending = load().then(
          (value) => {
            loaded = { value };
            return value;
          },
          (error: unknown) => {
            pending = undefined;
            throw error;
          },
        );
        // Started ahead of need, a load may fail with nobody waiting yet: that is no crash.
        pending.catch(() => undefined);
      }
      return pending;
    },
    now: () => loaded?.value,
  };
}

export interface LoadState<T> {
  value: T | undefined;
  /** The last load failed; another is tried a few seconds later. */
  failed: boolean;
}

/**
 * A part of the app's code, loaded once `wanted` turns true; nothing until it is there. A failed
 * load (no connection) is logged and tried again a few seconds later.
 */
export function useLoaded<T>(part: Loader<T>, wanted: boolean): T | undefined {
  return useLoadState(part, wanted).value;
}

/** As `useLoaded`, also telling whether the last load failed, so a screen can do without it. */
export function useLoadState<T>(part: Loader<T>, wanted: boolean): LoadState<T> {
  const [attempt, redraw] = useReducer((count: number) => count + 1, 0);
  const [failed, setFailed] = useState(false);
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
        if (!live) return;
        setFailed(true);
        retry = setTimeout(redraw, RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [part, wanted, missing, attempt]);
  return { value, failed: failed && missing };
}
