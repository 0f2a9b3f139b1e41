import { useCallback, useEffect } from "react";
import { readingProgress, type ReadingProgress } from "../../progress";
import { entryAtPage } from "../shared";

/** Which chapter of which story a reader shows, for its progress. */
export interface ReaderPlace {
  storyId: string;
  chapter: number;
  /** The chapter's title as listed. */
  title: string;
}

/**
 * Records each image page the reader shows (ad pages leave the last image standing); the store
 * batches the writes, and what waits is stored at once when the reader closes or the page is
 * hidden. Returns the call that records a page and stores at once, for when the pager comes to
 * rest: a write started while the browser is closing may never land.
 */
export function useProgressWrites(
  place: ReaderPlace | undefined,
  currentPage: number,
  progress: ReadingProgress = readingProgress(),
): (page: number) => void {
  const storyId = place?.storyId;
  const chapter = place?.chapter;
  const title = place?.title;

  const recordAt = useCallback(
    (page: number) => {
      if (storyId === undefined || chapter === undefined || title === undefined) return;
      const image = entryAtPage(page);
      if (image !== undefined) progress.record(storyId, { chapter, title, image });
    },
    [progress, storyId, chapter, title],
  );

  useEffect(() => recordAt(currentPage), [recordAt, currentPage]);

  useEffect(() => {
    if (storyId === undefined) return;
    const hidden = () => {
      if (document.visibilityState === "hidden") void progress.flush();
    };
    const leaving = () => void progress.flush();
    document.addEventListener("visibilitychange", hidden);
    window.addEventListener("pagehide", leaving);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      window.removeEventListener("pagehide", leaving);
      void progress.flush();
    };
  }, [progress, storyId]);

  // Recorded here too: the report of this page has not reached the effect above yet.
  return useCallback(
    (page: number) => {
      if (storyId === undefined) return;
      recordAt(page);
      void progress.flush();
    },
    [progress, storyId, recordAt],
  );
}
