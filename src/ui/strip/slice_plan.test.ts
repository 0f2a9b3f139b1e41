/*
 * Pins down how a tall image is cut into slices, which slices are kept near the view, and how
 * large each is decoded. Most cases share one 800 x 12,000 image drawn 400 wide.
 */
import { describe, expect, it } from "vitest";
import { decodeSize, isTall, planSlices, slicesNear } from "./slice_plan";

describe("slices of a tall image", () => {
  // A ratio of exactly 3 is not yet tall, and a zero width gives false.
  it.each([
    [800, 12_000, true],
    [800, 2_400, false],
    [1000, 1500, false],
    [0, 100, false],
  ])("%i x %i is tall: %s", (w, h, tall) => {
    expect(isTall(w, h)).toBe(tall);
  });

  it("covers every source row once, on whole rows, about one slice height each", () => {
    // 800 px drawn 400 wide: scale 0.5, slices of 800 layout px are 1600 source rows.
    const slices = planSlices(800, 12_000, 400, 800);
    // 12,000 / 1600 is 7.5, so the eighth slice holds the remaining 800 rows.
    expect(slices.map((s) => s.sy)).toEqual([0, 1600, 3200, 4800, 6400, 8000, 9600, 11_200]);
    expect(slices.at(-1)).toEqual({ sy: 11_200, sh: 800, top: 5600, height: 400 });
    let row = 0;
    for (const slice of slices) {
      expect(slice.sy).toBe(row);
      expect(Number.isInteger(slice.sh)).toBe(true);
      expect(slice.top).toBeCloseTo(slice.sy * 0.5);
      row += slice.sh;
    }
    expect(row).toBe(12_000);
  });

  it("plans nothing for an empty image or box", () => {
    expect(planSlices(0, 100, 400, 800)).toEqual([]);
    expect(planSlices(800, 100, 0, 800)).toEqual([]);
  });

  // Ranges are inclusive: 2000 to 2800 widened by 800 is 1200 to 3600, touching slices 1 to 4. Out
  // of reach gives [0, -1], which a first-to-last loop runs zero times.
  it.each([
    // view top and bottom within the page, margin: the slices kept
    [0, 800, 0, [0, 0]],
    [0, 800, 800, [0, 1]],
    [2000, 2800, 800, [1, 4]],
    [5900, 6700, 0, [7, 7]],
    [-3000, -2000, 800, [0, -1]],
    [9000, 9800, 800, [0, -1]],
  ])("keeps the slices near a view of %i to %i (margin %i): %j", (top, bottom, margin, range) => {
    const slices = planSlices(800, 12_000, 400, 800);
    expect(slicesNear(slices, top, bottom, margin)).toEqual(range);
  });

  it("decodes no more pixels than the source or the screen has", () => {
    const [slice] = planSlices(800, 12_000, 400, 800);
    // Asked for 1200 across, the width stays at the source's 800.
    expect(decodeSize(800, slice!, 1200)).toEqual({ width: 800, height: 1600 });
    expect(decodeSize(800, slice!, 400)).toEqual({ width: 400, height: 800 });
  });
});
