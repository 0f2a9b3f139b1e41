import { useEffect, useReducer, useState } from "react";
import { library, type Library } from "./library";

/** A check changes the records at each story: a screen of many stories redraws this often. */
export const REDRAW_EVERY_MS = 500;

/**
 * The library, redrawing the caller when its records or a running check change: at most once per
 * REDRAW_EVERY_MS, and not at all while `active` is false (a tab out of view), as a screen of
 * hundreds of tiles costs its time at each redraw.
 */
export function useLibrary(current: Library = library(), active = true): Library {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!active) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = current.subscribe(() => {
      timer ??= setTimeout(() => {
        timer = undefined;
        redraw();
      }, REDRAW_EVERY_MS);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [current, active]);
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
    // What a check found is written in batches: a page going out of sight writes it now.
    const hidden = () => {
      if (document.visibilityState === "hidden") void current.store.flush();
    };
    let cancel = whenIdle(look);
    const timer = setInterval(() => {
      cancel();
      cancel = whenIdle(look);
    }, LOOK_EVERY_MS);
    document.addEventListener("visibilitychange", hidden);
    return () => {
      cancel();
      clearInterval(timer);
      document.removeEventListener("visibilitychange", hidden);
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
