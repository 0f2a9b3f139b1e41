import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { library, type Library } from "./library";

/** The library, redrawing the caller at each change of its records or of a running check. */
export function useLibrary(current: Library = library()): Library {
  const subscribe = useCallback((listener: () => void) => current.subscribe(listener), [current]);
  useSyncExternalStore(subscribe, () => current.snapshot);
  return current;
}

/** How often the schedule looks for stories whose turn has come, while the app is open. */
const LOOK_EVERY_MS = 5 * 60_000;

/** Runs `work` once the page is idle (or soon, where idle callbacks are missing). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(work, { timeout: 10_000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 1000);
  return () => clearTimeout(timer);
}

/**
 * The schedule's checks for the screen that holds the bookmarks: the first once the screen is up
 * and the page idle, then a look every few minutes while the page is in view.
 */
export function useScheduledChecks(current: Library = library()): void {
  useEffect(() => {
    const look = () => {
      if (document.visibilityState === "hidden") return;
      void current.checkDue();
    };
    const cancel = whenIdle(look);
    const timer = setInterval(() => whenIdle(look), LOOK_EVERY_MS);
    return () => {
      cancel();
      clearInterval(timer);
    };
  }, [current]);
}

/**
 * The chapters to mark as new on the story screen's list, worked out once as it shows the list
 * (which makes them seen from then on).
 */
export function useNewChapterMarks(
  id: string,
  card: { name: string; cover: string },
  listed: readonly number[],
  opened: (chapter: number) => boolean,
  current: Library = library(),
): ReadonlySet<number> {
  const [marks, setMarks] = useState<ReadonlySet<number>>(() => new Set());
  // Once per screen: the list as it was when the screen opened.
  const [first] = useState(() => ({ id, card, listed, opened }));
  useEffect(() => {
    let live = true;
    current
      .shown(first.id, first.card, first.listed, first.opened)
      .then((found) => live && setMarks(found))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [current, first]);
  return marks;
}
