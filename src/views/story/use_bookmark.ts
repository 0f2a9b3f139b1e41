import { useCallback, useEffect, useRef, useState } from "react";
import { StaticData } from "../../controller";
import type { Crud } from "../../crud";
import { debugLog, errorText } from "../../platform/debug_log";
import { useIsTopPage } from "../../platform/navigator";
import { isStorageFull } from "../../platform/preferences";
import { Show_Dialog, type NoticeText } from "../show_dialog";
import { isBookmarked } from "./story_document";

export const NOT_ADDED_TITLE = "Could not keep the bookmark";
export const NOT_REMOVED_TITLE = "Could not remove the bookmark";
export const STORAGE_FULL_TEXT = "The device's storage is full.";
export const STORAGE_FAILED_TEXT = "The device's storage did not take the change.";

function failureNotice(adding: boolean, error: unknown): NoticeText {
  return {
    title: adding ? NOT_ADDED_TITLE : NOT_REMOVED_TITLE,
    message: isStorageFull(error) ? STORAGE_FULL_TEXT : STORAGE_FAILED_TEXT,
  };
}

/**
 * The bookmark control's state: decided once from the app-wide list when the screen is first
 * shown, changed only after the store operation has completed. A change the store refused is
 * said in a notice; after it, and whenever the screen comes back into view, the symbol is set
 * from what the store actually holds (it may have been cleared, or changed in another tab).
 */
export function useBookmark(
  crud: Crud,
  story: { id: string; name: string; img: string },
  dialog: Show_Dialog = new Show_Dialog(),
): { bookmarked: boolean; toggle: () => Promise<void> } {
  const [bookmarked, setBookmarked] = useState(() => isBookmarked(StaticData.bookmark, story.id));
  // Each toggle and each look at the store takes a number; only the latest may set the symbol.
  const turn = useRef(0);
  const toggling = useRef(false);
  const id = story.id;

  const showStored = useCallback(async () => {
    if (toggling.current) return;
    const mine = ++turn.current;
    try {
      const list = (await crud.getall()) ?? [];
      if (mine !== turn.current) return;
      // getall leaves the app-wide list alone when none is stored; it mirrors the store here.
      StaticData.bookmark = list;
      setBookmarked(isBookmarked(list, id));
    } catch (error) {
      debugLog(errorText(error));
    }
  }, [crud, id]);

  const toggle = async () => {
    const adding = !bookmarked;
    toggling.current = true;
    ++turn.current;
    try {
      if (adding) await crud.add(story.id, story.name, story.img);
      else await crud.remove(story.id);
      setBookmarked(adding);
    } catch (error) {
      debugLog(errorText(error));
      dialog.showNotice(failureNotice(adding, error));
      toggling.current = false;
      await showStored();
    } finally {
      toggling.current = false;
    }
  };

  useStoreLookAgain(showStored);
  return { bookmarked, toggle };
}

/** Calls `look` when the screen comes back from under another page, or the app into view. */
function useStoreLookAgain(look: () => Promise<void>): void {
  const top = useIsTopPage();
  const wasTop = useRef(top);
  useEffect(() => {
    if (top && !wasTop.current) void look();
    wasTop.current = top;
  }, [top, look]);

  useEffect(() => {
    const visible = () => {
      if (document.visibilityState === "visible") void look();
    };
    const focused = () => void look();
    document.addEventListener("visibilitychange", visible);
    window.addEventListener("focus", focused);
    return () => {
      document.removeEventListener("visibilitychange", visible);
      window.removeEventListener("focus", focused);
    };
  }, [look]);
}
