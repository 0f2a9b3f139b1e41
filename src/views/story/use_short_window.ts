import { useState, useSyncExternalStore } from "react";
import { largeText } from "../../ui/text";

/**
 * Below this height (a phone on its side, a split screen) a fixed header would leave room for a
 * row or two of the list beneath it. In em, which a media query takes from the reader's text
 * size: 499.98 px at the default size, and a phone upright counts as short with text at 200 %.
 */
export const SHORT_WINDOW_QUERY = "(max-height: 31.24875em)";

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

/**
 * True while the window is short for its text: the story header then scrolls away with its
 * section. Large text set on the page itself counts too, as read when the screen opens.
 */
export function useShortWindow(): boolean {
  const [large] = useState(largeText);
  const short = useSyncExternalStore(
    subscribe,
    () => query()?.matches === true,
    () => false,
  );
  return short || large;
}
