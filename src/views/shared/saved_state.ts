/*
 * Asks `chapters` to load, then follows one chapter's state; `state` must return an identical
 * value until something changes, or React re-renders endlessly.
 */
import { useEffect, useSyncExternalStore } from "react";
import type { SavedChapters } from "../../platform/offline";

/** Subscribes to one chapter's saved state. */
export function useSavedState(chapters: SavedChapters, storyId: string, chapter: number) {
  useEffect(() => void chapters.load(), [chapters]);
  return useSyncExternalStore(
    (listener) => chapters.subscribe(listener),
    () => chapters.state(storyId, chapter),
  );
}
