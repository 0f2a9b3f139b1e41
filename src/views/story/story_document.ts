import { isObject, textOf, type Json, type JsonObject } from "../../service";
import { BOOKMARK_SEPARATOR } from "../../crud";

/** One entry of "ChapterList" as the screen shows it; `id` is null when it cannot be opened. */
export interface ChapterEntry {
  title: string;
  id: number | null;
}

function asObject(story: Json): JsonObject {
  return isObject(story) ? story : {};
}

/** A present value in its text form; "" when the key is absent (or null). */
function textField(story: Json, key: string): string {
  const value = asObject(story)[key];
  return value === undefined || value === null ? "" : textOf(value);
}

export const storyId = (story: Json): string => textField(story, "_id");
export const storyName = (story: Json): string => textField(story, "name");
export const storyLine = (story: Json): string => textField(story, "story_line");
/** The raw "view" value; the counter box turns it into text. */
export const storyView = (story: Json): Json | undefined => asObject(story)["view"];

/** The comments as texts; anything but a list counts as no comments. */
export function storyComments(story: Json): string[] {
  const comments = asObject(story)["comment"];
  return Array.isArray(comments) ? comments.map((comment) => textOf(comment)) : [];
}

/** The chapters in the server's order, titles trimmed, "Updating" for a missing title. */
export function storyChapters(story: Json): ChapterEntry[] {
  const list = asObject(story)["ChapterList"];
  if (!Array.isArray(list)) return [];
  return list.map((element) => {
    const chapter = asObject(element);
    const title = chapter["title"];
    const id = chapter["id"];
    return {
      title: title === undefined || title === null ? "Updating" : textOf(title).trim(),
      id: typeof id === "number" && Number.isInteger(id) ? id : null,
    };
  });
}

/** True when an entry's first field is exactly the story's id; other fields never count. */
export function isBookmarked(bookmarks: readonly string[], id: string): boolean {
  return bookmarks.some((entry) => entry.split(BOOKMARK_SEPARATOR)[0] === id);
}

/** The page list of a chapter document; empty when absent or not a list. */
export function chapterPages(document: Json | undefined): Json[] {
  if (document === undefined || !isObject(document)) return [];
  const pages = document["listimg"];
  return Array.isArray(pages) ? pages : [];
}
