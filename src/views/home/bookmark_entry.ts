import { BOOKMARK_SEPARATOR } from "../../crud";

export interface BookmarkFields {
  id: string;
  title: string;
  cover: string;
}

/**
 * Reads a stored entry "id#-#title#-#cover". The id ends at the first separator and the cover
 * starts after the last one, so a title holding the separator keeps the cover intact. Missing
 * fields read as "".
 */
export function parseBookmarkEntry(entry: string): BookmarkFields {
  const first = entry.indexOf(BOOKMARK_SEPARATOR);
  if (first < 0) return { id: entry, title: "", cover: "" };
  const rest = first + BOOKMARK_SEPARATOR.length;
  const last = entry.lastIndexOf(BOOKMARK_SEPARATOR);
  if (last < rest) return { id: entry.slice(0, first), title: entry.slice(rest), cover: "" };
  return {
    id: entry.slice(0, first),
    title: entry.slice(rest, last),
    cover: entry.slice(last + BOOKMARK_SEPARATOR.length),
  };
}
