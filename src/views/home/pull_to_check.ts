import { useRef, useState, type TouchEvent } from "react";

/** How far a finger pulls down from the top of the tab before letting go starts a check. */
export const PULL_DISTANCE = 72;

/**
 * Pull-down on a scroller at its top: `pulled` follows the finger (0 to the distance) and a
 * release past the distance calls `onPull`. Pulls that start below the top scroll as ever.
 */
export function usePullDown(onPull: () => void) {
  const start = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);
  const handlers = {
    onTouchStart(event: TouchEvent<HTMLElement>) {
      const touch = event.touches[0];
      start.current =
        event.currentTarget.scrollTop <= 0 && event.touches.length === 1 && touch
          ? touch.clientY
          : undefined;
    },
    onTouchMove(event: TouchEvent<HTMLElement>) {
      const touch = event.touches[0];
      if (start.current === undefined || touch === undefined) return;
      setPulled(Math.max(0, Math.min(PULL_DISTANCE, (touch.clientY - start.current) / 2)));
    },
    onTouchEnd() {
      if (start.current !== undefined && pulled >= PULL_DISTANCE) onPull();
      start.current = undefined;
      setPulled(0);
    },
    onTouchCancel() {
      start.current = undefined;
      setPulled(0);
    },
  };
  return { pulled, handlers };
}
