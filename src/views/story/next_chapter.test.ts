/*
 * Pins down the three kinds of answer nextChapterOf gives: the entry that follows, null after the
 * last chapter, and undefined for a chapter that is not listed.
 */
import { describe, expect, it } from "vitest";
import type { ChapterEntry } from "./story_document";
import { nextChapterOf } from "./use_navigator_chapter";

const list = (...ids: Array<number | null>): ChapterEntry[] =>
  ids.map((id) => ({ id, title: id === null ? "Updating" : `Chapter ${id}` }));

describe("the chapter after this one", () => {
  // Next follows the story, not the screen: in 3, 2, 1 the chapter after 1 is the row above it,
  // while the unsorted 12, 3, 7 gives 7 after 3.
  it.each([
    ["in a list read from the top", list(1, 2, 3), 1, 2],
    ["in a list of the newest first", list(3, 2, 1), 1, 2],
    ["in the server's own order when it is not sorted", list(12, 3, 7, 1, 20), 3, 7],
    ["passing over an entry that cannot be opened", list(1, null, 2), 1, 2],
    ["none after the last", list(1, 2, 3), 3, null],
    ["none after the last of a list of the newest first", list(3, 2, 1), 3, null],
    ["unknown for a chapter not listed", list(1, 2), 9, undefined],
  ])("%s", (_, chapters, chapter, next) => {
    // Null and undefined are compared as they are, since found?.id would turn both into undefined.
    const found = nextChapterOf(chapters, chapter);
    expect(found === null || found === undefined ? found : found.id).toBe(next);
  });

  it("carries the title as listed", () => {
    expect(
      nextChapterOf(
        [
          { id: 1, title: "One" },
          { id: 2, title: "Two" },
        ],
        1,
      ),
    ).toEqual({
      id: 2,
      title: "Two",
    });
  });
});
