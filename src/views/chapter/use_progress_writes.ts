import { useCallback, useEffect, useRef } from "react";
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
 * hidden. Returns the call that records a page (with the place inside it, in the long strip) and
 * stores at once, for when the view comes to rest: a write started while the browser is closing
 * may never land.
 */
export function useProgressWrites(
  place: ReaderPlace | undefined,
  currentPage: number,
  /** The place inside the first page, kept until the reader leaves that page. */
  offsetAtStart?: number,
  progress: ReadingProgress = readingProgress(),
): (page: number, offset?: number) => void {
  const storyId = place?.storyId;
  const chapter = place?.chapter;
  const title = place?.title;

  const recordAt = useCallback(
    (page: number, offset?: number) => {
      if (storyId === undefined || chapter === undefined || title === undefined) return;
      const image = entryAtPage(page);
      if (image === undefined) return;
      progress.record(
        storyId,
        offset === undefined ? { chapter, title, image } : { chapter, title, image, offset },
      );
    },
    [progress, storyId, chapter, title],
  );

  const start = useRef({ page: currentPage, offset: offsetAtStart });
  useEffect(() => {
    if (currentPage !== start.current.page) start.current.offset = undefined;
    recordAt(currentPage, start.current.offset);
  }, [recordAt, currentPage]);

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
    (page: number, offset?: number) => {
      if (storyId === undefined) return;
      recordAt(page, offset);
      void progress.flush();
    },
    [progress, storyId, recordAt],
  );
}
