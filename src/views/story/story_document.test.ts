/*
 * Feeds hand-written JSON straight to the functions that read a story document and checks that odd
 * shapes become showable values instead of errors. The functions take plain values and keep no
 * state, so the cases need no server or rendering and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../service";
import {
  chapterPages,
  isBookmarked,
  storyChapters,
  storyComments,
  storyId,
  storyName,
} from "./story_document";

describe("reading a story document", () => {
  it("keeps the server's order, trims titles and names a missing title Updating", () => {
    const story: Json = {
      ChapterList: [
        { id: 9, title: "  Last first \n" },
        { id: 2 },
        { id: 5, title: null },
        { id: 1, title: 42 },
      ],
    };
    // The ids 9, 2, 5, 1 are neither rising nor falling, so sorting either way would fail here.
    expect(storyChapters(story)).toEqual([
      { id: 9, title: "Last first" },
      { id: 2, title: "Updating" },
      { id: 5, title: "Updating" },
      { id: 1, title: "42" },
    ]);
  });

  it.each<[string, Json]>([
    ["a missing id", { title: "One" }],
    ["a text id", { id: "3", title: "One" }],
    ["a fractional id", { id: 1.5, title: "One" }],
    ["an element that is not an object", "One"],
  ])("marks a chapter with %s as one that cannot be opened", (_, chapter) => {
    // Only the id is compared; the bare string "One" is read as an empty object and so is titled
    // "Updating".
    expect(storyChapters({ ChapterList: [chapter] })).toMatchObject([{ id: null }]);
  });

  it.each<[string, Json]>([
    ["no ChapterList", {}],
    ["a ChapterList that is an object", { ChapterList: { id: 1 } }],
    ["a document that is a list", [1, 2]],
    ["a null document", null],
  ])("lists no chapters for %s", (_, story) => {
    expect(storyChapters(story)).toEqual([]);
  });

  it("shows values of unexpected types in their text form and reads no comments from a non-list", () => {
    const story: Json = { _id: 7, name: 1200, comment: "nice" };
    expect([storyId(story), storyName(story)]).toEqual(["7", "1200"]);
    expect(storyComments(story)).toEqual([]);
    // A null inside the list stays as the text "null", unlike a null field, which reads as "".
    expect(storyComments({ comment: ["a", 2, null] })).toEqual(["a", "2", "null"]);
  });

  it("takes the pages of a chapter only from a list under listimg", () => {
    expect(chapterPages({ listimg: [{ img: "a" }] })).toEqual([{ img: "a" }]);
    expect(chapterPages({ listimg: { img: "a" } })).toEqual([]);
    expect(chapterPages([{ img: "a" }])).toEqual([]);
    expect(chapterPages(undefined)).toEqual([]);
  });

  it("counts a bookmark only when the first field is exactly the id", () => {
    const list = ["x#-#Name#-#c.jpg", "a1#-#b2#-#img"];
    // "a" fails because the whole field must match, not a prefix, and "A1" because case counts.
    expect(["a1", "x", "a", "b2", "img", "A1"].map((id) => isBookmarked(list, id))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
