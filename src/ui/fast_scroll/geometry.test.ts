/*
 * Checks that the row-to-offset and offset-to-row functions agree with each other over four list
 * shapes. The local builder derives the largest scroll offset from the other measures, and the
 * shared cases run through both a visibility check and a round trip. Separate cases pin the two
 * ends of a list with a header and the rounding of a track share.
 */
import { describe, expect, it } from "vitest";
import { offsetForRow, rowAtOffset, rowAtShare, type RowGeometry } from "./geometry";

/** A list of `count` rows of `pitch` under `start` units of header, `tail` units after the last. */
function geometry(count: number, pitch: number, view: number, start = 0, tail = 4): RowGeometry {
  return { count, pitch, view, start, max: Math.max(0, start + count * pitch + tail - view) };
}

const lists = [
  { name: "1,000 rows in a phone's view", g: geometry(1000, 56, 600) },
  { name: "1,000 rows under a header that scrolls away", g: geometry(1000, 56, 236, 178) },
  { name: "60 rows in a short view", g: geometry(60, 56, 150, 130) },
  { name: "rows taller than the view", g: geometry(200, 56, 40) },
];

describe("the fast-scroll handle's arithmetic", () => {
  it.each(lists)("shows every row it is sent to in full: $name", ({ g }) => {
    for (let row = 0; row < g.count; row += 1) {
      const offset = offsetForRow(g, row);
      expect(offset).toBeGreaterThanOrEqual(0);
      expect(offset).toBeLessThanOrEqual(g.max);
      // A 56-unit row can't fit a 40-unit view, so for that list only the offset's range is
      // checked.
      if (g.view < g.pitch) continue;
      const top = g.start + row * g.pitch - offset;
      expect(top).toBeGreaterThanOrEqual(-0.001);
      expect(top + g.pitch).toBeLessThanOrEqual(g.view + 0.001);
    }
  });

  it.each(lists)("reads back the row it scrolled to: $name", ({ g }) => {
    for (const row of [0, 1, 2, Math.floor(g.count / 2), g.count - 2, g.count - 1]) {
      expect(Math.round(rowAtOffset(g, offsetForRow(g, row)))).toBe(row);
    }
  });

  it("shows the header at the top and the end of the list at the bottom", () => {
    const g = geometry(1000, 56, 236, 178);
    expect(offsetForRow(g, 0)).toBe(0);
    // The last row lies 178 + 999 * 56 - 180 = 55942 units down, short of the 55946 maximum by the
    // 4-unit tail.
    expect(offsetForRow(g, 999)).toBeCloseTo(g.max - 4, 6);
    expect(rowAtOffset(g, g.max)).toBe(999);
    expect(rowAtOffset(g, 0)).toBe(0);
  });

  it.each([
    { share: -0.2, row: 0 },
    { share: 0, row: 0 },
    { share: 0.5, row: 500 },
    { share: 1, row: 999 },
    { share: 1.3, row: 999 },
  ])("points at row $row at $share of its track", ({ share, row }) => {
    // Half of the track gives 0.5 * 999 = 499.5, which rounds up to 500; shares outside 0 to 1 are
    // clamped first.
    expect(rowAtShare(1000, share)).toBe(row);
  });
});
