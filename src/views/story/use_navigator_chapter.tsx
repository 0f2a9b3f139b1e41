import { debugLog, errorText } from "../../platform/debug_log";
import { useNavigator } from "../../platform/navigator";
import { useOneOpening } from "../../ui/hooks";
import { showInterstitial } from "../../admob";
import type { Json, Service } from "../../service";
import type { Show_Dialog } from "../show_dialog";
import { View_Chapter } from "../view_chapter";
import { startPageFor } from "../shared";
import { chapterPages } from "./story_document";
import { useMounted } from "../shared";

/** What the reader is told besides the pages: the chapter's listed title and where to start. */
export interface ChapterOpening {
  title: string;
  /** The image entry to open at (a "Continue"); the first page when left out. */
  image?: number;
}

/**
 * The road from a tapped chapter to the reader: busy overlay, chapter request, error notice or
 * interstitial then reader. The overlay stays until the reader is drawn, and a tap while one
 * chapter is opening does nothing. A result that arrives after the screen was closed is dropped.
 */
export function useNavigatorChapter({
  service,
  dialog,
  setBusy,
}: {
  service: Service;
  dialog: Show_Dialog;
  setBusy: (busy: boolean) => void;
}): (id: string, chapter: number | null, opening?: ChapterOpening) => Promise<void> {
  const navigator = useNavigator();
  const mounted = useMounted();

  return useOneOpening(async (id: string, chapter: number | null, opening?: ChapterOpening) => {
    // A chapter without a number cannot be requested at all.
    if (chapter === null) {
      dialog.thongBaoError();
      return;
    }
    setBusy(true);
    try {
      let document: Json | undefined;
      try {
        document = await service.getChapterDetail(id, chapter);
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
      try {
        await navigator.push(<View_Chapter listimg={pages} startPage={startPage} place={place} />);
      } catch (error) {
        debugLog(errorText(error));
        dialog.thongBaoError();
      }
    } finally {
      // A screen that was closed meanwhile has no overlay left to hide.
      if (mounted.current) setBusy(false);
    }
  });
}
