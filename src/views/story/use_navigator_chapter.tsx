import { useLayoutEffect, useRef, useState } from "react";
import { debugLog, errorText } from "../../platform/debug_log";
import { prefetch } from "../../platform/image_cache";
import { useNavigator } from "../../platform/navigator";
import { useOneOpening } from "../../ui/hooks";
import { showInterstitial } from "../../admob";
import { readerSettings } from "../../reader_settings";
import type { Json, Service } from "../../service";
import type { Show_Dialog } from "../show_dialog";
import { View_Chapter, type NextChapter } from "../view_chapter";
import { pageAddresses, startPageFor } from "../shared";
import { chapterPages, type ChapterEntry } from "./story_document";
import { useMounted } from "../shared";

/** What the reader is told besides the pages: the chapter's listed title and where to start. */
export interface ChapterOpening {
  title: string;
  /** The image entry to open at (a "Continue"); the first page when left out. */
  image?: number;
  /** How far into that image, 0 its top to 1 its bottom (kept by the long strip). */
  offset?: number;
  /** The reader on top is replaced rather than covered: back then returns to this screen. */
  replace?: boolean;
}

/** Images of the next chapter fetched ahead with its document, so its first screen is ready. */
const PAGES_AHEAD = 3;

/**
 * The chapter after this one in reading order. The list is read in its own order, unless its
 * numbers fall from the first entry to the last: then it lists the newest first. Entries that
 * cannot be opened are passed over. Null when this is the last; undefined when it is not listed.
 */
export function nextChapterOf(
  chapters: readonly ChapterEntry[],
  chapter: number,
): ChapterEntry | null | undefined {
  const numbered = chapters.filter((entry) => entry.id !== null);
  const first = numbered[0]?.id ?? 0;
  const last = numbered[numbered.length - 1]?.id ?? 0;
  const order = first > last ? [...numbered].reverse() : numbered;
  const at = order.findIndex((entry) => entry.id === chapter);
  if (at < 0) return undefined;
  return order[at + 1] ?? null;
}

/**
 * The road from a tapped chapter to the reader: busy overlay, chapter request, error notice or
 * interstitial then reader. The overlay stays until the reader is drawn, and a tap while one
 * chapter is opening does nothing. A result that arrives after the screen was closed is dropped.
 * Given the story's chapters, the reader learns which chapter follows and can open it this way
 * too, its document fetched ahead near the end.
 */
export function useNavigatorChapter({
  service,
  dialog,
  setBusy,
  chapters,
}: {
  service: Service;
  dialog: Show_Dialog;
  setBusy: (busy: boolean) => void;
  chapters?: readonly ChapterEntry[];
}): (id: string, chapter: number | null, opening?: ChapterOpening) => Promise<void> {
  const navigator = useNavigator();
  const mounted = useMounted();
  const latestChapters = useRef(chapters);
  useLayoutEffect(() => {
    latestChapters.current = chapters;
  });
  // Documents fetched ahead, by address of story and chapter; each is used once.
  const [ahead] = useState(() => new Map<string, Promise<Json | undefined>>());
  const aheadKey = (id: string, chapter: number) => JSON.stringify([id, chapter]);

  const fetchAhead = (id: string, chapter: number) => {
    const key = aheadKey(id, chapter);
    if (ahead.has(key)) return;
    const fetched = service.getChapterDetail(id, chapter);
    ahead.set(key, fetched);
    fetched.then(
      (document) => {
        const addresses = pageAddresses(chapterPages(document)).filter(
          (address): address is string => address !== undefined,
        );
        prefetch(addresses.slice(0, PAGES_AHEAD));
      },
      (error: unknown) => {
        // Asked again when opened.
        ahead.delete(key);
        debugLog(errorText(error));
      },
    );
  };

  const fetchChapter = async (id: string, chapter: number): Promise<Json | undefined> => {
    const key = aheadKey(id, chapter);
    const early = ahead.get(key);
    ahead.delete(key);
    if (early !== undefined) {
      const document = await early.catch(() => undefined);
      if (chapterPages(document).length > 0) return document;
    }
    return service.getChapterDetail(id, chapter);
  };

  const nextFor = (id: string, chapter: number): NextChapter | null | undefined => {
    const listed = latestChapters.current;
    if (listed === undefined) return undefined;
    const next = nextChapterOf(listed, chapter);
    if (next === null || next === undefined || next.id === null)
      return next === null ? null : undefined;
    const nextId = next.id;
    return {
      title: next.title,
      open: () => open(id, nextId, { title: next.title, replace: true }),
      fetchAhead: () => fetchAhead(id, nextId),
    };
  };

  const open = useOneOpening(
    async (id: string, chapter: number | null, opening?: ChapterOpening) => {
      // A chapter without a number cannot be requested at all.
      if (chapter === null) {
        dialog.thongBaoError();
        return;
      }
      setBusy(true);
      try {
        let document: Json | undefined;
        try {
          document = await fetchChapter(id, chapter);
          // The story's reading mode is known before the reader is drawn, so it opens in it.
          await readerSettings().load();
        } catch (error) {
          debugLog(errorText(error));
        }
        if (!mounted.current) return;
        const pages = chapterPages(document);
        if (pages.length === 0) {
          dialog.thongBaoError();
          return;
        }
        try {
          await showInterstitial();
        } catch (error) {
          // The reader opens even when the ad could not be shown.
          debugLog(errorText(error));
        }
        if (!mounted.current) return;
        const startPage =
          opening?.image === undefined ? 0 : startPageFor(opening.image, pages.length);
        const place =
          opening === undefined ? undefined : { storyId: id, chapter, title: opening.title };
        const reader = (
          <View_Chapter
            listimg={pages}
            startPage={startPage}
            startOffset={
              opening?.image !== undefined && opening.image < pages.length
                ? opening.offset
                : undefined
            }
            place={place}
            next={place === undefined ? undefined : nextFor(id, chapter)}
          />
        );
        try {
          await (opening?.replace === true ? navigator.replace(reader) : navigator.push(reader));
        } catch (error) {
          debugLog(errorText(error));
          dialog.thongBaoError();
        }
      } finally {
        // A screen that was closed meanwhile has no overlay left to hide.
        if (mounted.current) setBusy(false);
      }
    },
  );
  return open;
}
