import { useState } from "react";
import { StaticData } from "../../controller/staticdata";
import type { Crud } from "../../crud/crud";
import { debugLog, errorText } from "../../platform/debug_log";
import { isBookmarked } from "./story_document";

/**
 * The bookmark control's state: decided once from the app-wide list when the screen is first
 * shown, changed only after the store operation has completed.
 */
export function useBookmark(
  crud: Crud,
  story: { id: string; name: string; img: string },
): { bookmarked: boolean; toggle: () => Promise<void> } {
  const [bookmarked, setBookmarked] = useState(() => isBookmarked(StaticData.bookmark, story.id));
  const toggle = async () => {
    try {
      if (bookmarked) {
        await crud.remove(story.id);
        setBookmarked(false);
      } else {
        await crud.add(story.id, story.name, story.img);
        setBookmarked(true);
      }
    } catch (error) {
      // A failed store operation leaves the symbol as it was.
      debugLog(errorText(error));
    }
  };
  return { bookmarked, toggle };
}
