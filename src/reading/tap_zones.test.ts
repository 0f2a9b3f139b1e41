/*
 * Checks the zone layouts as whole grids and then single taps at the edges between zones. The grid
 * cases go through tapZoneGrid, which itself asks tapZoneAction for the centre of each cell, so
 * both functions share one lookup. The tap cases cover the rounding and clamping that cell centres
 * never reach.
 */
import { describe, expect, it } from "vitest";
import { tapZoneAction, tapZoneGrid, type TapLayout, type TapZoneOptions } from "./tap_zones";

const plain: TapZoneOptions = { vertical: false, inverted: false };

/** A grid written as rows of letters: B back, F forward, M menu. */
const grid = (rows: string) =>
  rows
    .trim()
    .split(/\s+/)
    .map((row) => [...row].map((c) => ({ B: "back", F: "forward", M: "menu" })[c]));

describe("the tap zones", () => {
  // Vertical swaps row and column, so the L-shape's first column B B B becomes its top row.
  // Inverting then swaps only B and F, leaving M where it was.
  it.each<[TapLayout, TapZoneOptions, string]>([
    ["edges", plain, "BMF BMF BMF"],
    ["edges", { vertical: true, inverted: false }, "BBB MMM FFF"],
    ["edges", { vertical: false, inverted: true }, "FMB FMB FMB"],
    ["L-shape", plain, "BBF BMF BFF"],
    ["L-shape", { vertical: true, inverted: false }, "BBB BMF FFF"],
    ["L-shape", { vertical: true, inverted: true }, "FFF FMB BBB"],
    ["Kindle", plain, "MMM BFF BFF"],
    ["Kindle", { vertical: true, inverted: false }, "MBB MFF MFF"],
    ["Kindle", { vertical: false, inverted: true }, "MMM FBB FBB"],
  ])("%s with %o is %s", (layout, options, rows) => {
    expect(tapZoneGrid(layout, options)).toEqual(grid(rows));
  });

  // A tap on a line belongs to the zone after it: 130 / 390 * 3 is 1, the middle column, while
  // 129.9 still floors to 0. At 500 the result floors to 3 and is clamped to 2; -5 floors to -1
  // and is clamped to 0.
  it.each<[string, number, number, string]>([
    // A 390 × 780 page: the thirds end at 130 and 260 across, 260 and 520 down.
    ["the left edge", 0, 400, "back"],
    ["just left of the first line", 129.9, 400, "back"],
    ["on the first line", 130, 400, "menu"],
    ["just left of the second line", 259.9, 400, "menu"],
    ["on the second line", 260, 400, "forward"],
    ["the right edge and beyond", 500, 400, "forward"],
    ["above the page", -5, -5, "back"],
  ])("edges: a tap at %s (%f, %f) goes %s", (_where, x, y, action) => {
    expect(tapZoneAction("edges", x, y, 390, 780, plain)).toBe(action);
  });

  // With a zero size both indexes fall back to 1, avoiding a division by zero. Kindle's centre
  // cell is forward, not the menu.
  it("takes the middle of a page that has no size yet", () => {
    expect(tapZoneAction("Kindle", 10, 10, 0, 0, plain)).toBe("forward");
  });
});
