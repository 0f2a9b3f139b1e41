import { useSyncExternalStore } from "react";

/**
 * Below this height (a phone on its side, a split screen) a fixed header would leave room for a
 * row or two of the list beneath it.
 */
export const SHORT_WINDOW_QUERY = "(max-height: 499.98px)";

function query(): MediaQueryList | undefined {
  return typeof window.matchMedia === "function"
    ? window.matchMedia(SHORT_WINDOW_QUERY)
    : undefined;
}

function subscribe(listener: () => void): () => void {
  const list = query();
  list?.addEventListener("change", listener);
  return () => list?.removeEventListener("change", listener);
}

/** True while the window is short: the story header then scrolls away with its section. */
export function useShortWindow(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => query()?.matches === true,
    () => false,
  );
}
