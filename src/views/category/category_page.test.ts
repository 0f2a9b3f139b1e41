/*
 * Checks the wrap-around page arithmetic and the reading of a listing document, whose page numbers
 * stay usable when its keys are absent.
 */
import { describe, expect, it } from "vitest";
import { nextPage, previousPage, readCategoryPage } from "./category_page";

describe("paging through a category", () => {
  it.each([
    // action, total, next, previous
    [1, 7, 2, 7],
    [3, 7, 4, 2],
    [7, 7, 1, 6],
    [1, 1, 1, 1],
  ])("on page %i of %i goes next to %i and back to %i", (action, total, next, previous) => {
    expect(nextPage(action, total)).toBe(next);
    expect(previousPage(action, total)).toBe(previous);
  });
});

describe("readCategoryPage", () => {
  it("reads the stories and the page numbers of a document", () => {
    const page = readCategoryPage({ detail_cat: [{ _id: "a" }], page_action: 2, page_total: 7 });
    expect(page).toEqual({
      stories: [{ _id: "a" }],
      actionText: "2",
      totalText: "7",
      action: 2,
      total: 7,
    });
  });

  it("shows an empty page with its page bar when the keys are missing", () => {
    // The action falls back to 1 and the missing total falls back to the action, so next and
    // previous would both stay on page 1.
    expect(readCategoryPage({})).toMatchObject({ stories: [], action: 1, total: 1 });
  });
});
