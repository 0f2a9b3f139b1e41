/*
 * Checks how SpreadPages turns image sizes into a list of pages and how a place is carried from
 * one list to another. Each case gives its images as a string of letters, which become the size
 * lookup, and the resulting pages are written back as short strings for comparison. Lists for the
 * place cases are built separately, as before and after.
 */
import { describe, expect, it } from "vitest";
import { SpreadPages, type ImageSize, type SpreadOptions } from "./spreads";

const TALL: ImageSize = { width: 1000, height: 1500 };
const WIDE: ImageSize = { width: 2000, height: 1500 };
/**
 * The boundary case: isWide compares strictly, so equal sides count as not wide and give one page.
 */
const SQUARE: ImageSize = { width: 1500, height: 1500 };

/** Entries written as letters: t tall, w wide, s square, ? size not known yet. */
function spread(entries: string, options: SpreadOptions) {
  // A letter outside the table, such as ?, gives undefined, which SpreadPages takes as a size not
  // known yet.
  const sizes = [...entries].map((c) => ({ t: TALL, w: WIDE, s: SQUARE })[c as "t"]);
  return new SpreadPages(entries.length, (entry) => sizes[entry], options);
}

/** Pages written as entry and half: "0", "1L", "1R". */
const written = (pages: SpreadPages) =>
  pages.pages.map((p) => `${p.entry}${p.half === undefined ? "" : p.half[0]!.toUpperCase()}`);

const portrait = { portrait: true, rightToLeft: false };
const portraitRtl = { portrait: true, rightToLeft: true };

describe("double-page spreads", () => {
  it.each<[string, string, SpreadOptions, string[]]>([
    ["a wide image on a portrait screen", "twt", portrait, ["0", "1L", "1R", "2"]],
    ["right to left, right half first", "twt", portraitRtl, ["0", "1R", "1L", "2"]],
    ["a landscape screen", "twt", { portrait: false, rightToLeft: false }, ["0", "1", "2"]],
    ["square and unknown sizes", "s?w", portrait, ["0", "1", "2L", "2R"]],
    ["no entries", "", portrait, []],
  ])("%s", (_name, entries, options, pages) => {
    expect(written(spread(entries, options))).toEqual(pages);
  });

  it("maps between pages and entries both ways", () => {
    const pages = spread("twwt", portrait);
    // The list is 0, 1L, 1R, 2L, 2R, 3, so page 6 is one past the end and is not clamped.
    expect([0, 1, 2, 3, 4, 5, 6].map((page) => pages.entryAt(page))).toEqual([
      0,
      1,
      1,
      2,
      2,
      3,
      undefined,
    ]);
    // Unlike entryAt, this clamps: entry 9 becomes entry 3, on page 5, and -1 becomes entry 0.
    expect([0, 1, 2, 3, 9, -1].map((entry) => pages.firstPageOf(entry))).toEqual([
      0, 1, 3, 5, 5, 0,
    ]);
  });

  // The numbers are a page of the first list and the page expected in the second. In the "?w" case
  // page 2 is 1R; afterwards entry 1 starts at page 2 and its right half follows, giving 3.
  it.each<[string, SpreadPages, SpreadPages, number, number]>([
    ["a size learnt before the place", spread("t?t", portrait), spread("twt", portrait), 2, 3],
    [
      "an earlier size learnt, on a second half",
      spread("?w", portrait),
      spread("ww", portrait),
      2,
      3,
    ],
    ["a half in the other order", spread("tw", portrait), spread("tw", portraitRtl), 2, 1],
    [
      "a half when the screen turns",
      spread("tw", portrait),
      spread("tw", { ...portrait, portrait: false }),
      2,
      1,
    ],
    [
      "a whole image split",
      spread("tw", { ...portrait, portrait: false }),
      spread("tw", portrait),
      1,
      1,
    ],
  ])("keeps the place across %s", (_name, before, after, page, expected) => {
    expect(after.samePlaceAs(before, page)).toBe(expected);
  });
});
