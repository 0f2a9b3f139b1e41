import { useCallback, useEffect, useReducer, useSyncExternalStore } from "react";
import { readingProgress, type ReadingProgress, type StoryProgress } from "./progress_store";

/** The story's progress, redrawn when a batch of the reader's changes is recorded. */
export function useStoryProgress(
  storyId: string,
  progress: ReadingProgress = readingProgress(),
): StoryProgress | undefined {
  const subscribe = useCallback((listener: () => void) => progress.subscribe(listener), [progress]);
  return useSyncExternalStore(subscribe, () => progress.story(storyId));
}

/** Redraws the caller at each batch of recorded progress (for screens showing many stories). */
export function useProgressChanges(progress: ReadingProgress = readingProgress()): ReadingProgress {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => progress.subscribe(redraw), [progress]);
  return progress;
}
