/*
 * Checks the strip's geometry functions on small hand-computed layouts, with no DOM or rendering.
 * Shapes become heights, `stack` turns heights into tops and a total, and the position, mounting
 * and anchoring functions are then asked about that geometry. The anchoring cases build one
 * geometry before a height change and another after it, since an anchor has to outlive the
 * geometry it was taken from.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_RATIO,
  anchorOf,
  anchoredViewTop,
  estimatedRatio,
  fractionAbove,
  mountedRange,
  pageAt,
  pageHeights,
  stack,
  type PageShape,
} from "./strip_layout";

const unknown: PageShape = { kind: "unknown" };
const ratio = (r: number): PageShape => ({ kind: "ratio", ratio: r });

describe("page heights", () => {
  it.each<[string, PageShape[], number]>([
    ["nothing measured", [unknown, unknown], DEFAULT_RATIO],
    ["the mean of the measured", [ratio(1), ratio(2), unknown, { kind: "failed" }], 1.5],
    ["ad pages left out", [ratio(3), { kind: "fixed", height: 50 }], 3],
  ])("estimates %s", (_, shapes, expected) => {
    expect(estimatedRatio(shapes)).toBe(expected);
  });

  it("gives each kind its height: known, estimated, fixed, failed at most a screen", () => {
    const shapes: PageShape[] = [
      ratio(2),
      unknown,
      { kind: "fixed", height: 120 },
      { kind: "failed" },
    ];
    // Only the ratio page feeds the estimate, so it is 2 and the unknown page gets 200; the failed
    // page would too, but the screen height of 150 caps it.
    expect(pageHeights(shapes, 100, 150)).toEqual([200, 200, 120, 150]);
    expect(pageHeights([ratio(1), { kind: "failed" }], 100, 500)).toEqual([100, 100]);
  });
});

describe("positions", () => {
  // Pages 100, 50 and 200 high, 10 apart: tops 0, 110, 170; the strip ends at 370.
  const g = stack([100, 50, 200], 10);

  it("stacks pages with gaps between them only", () => {
    expect(g.tops).toEqual([0, 110, 170]);
    expect(g.total).toBe(370);
  });

  // The gap from 100 to 110 splits at its middle: 104 is nearer page 0, 106 nearer page 1. At 165,
  // midway between 160 and 170, the tie goes to the earlier page.
  it.each([
    [0, 0],
    [99, 0],
    [104, 0],
    [106, 1],
    [165, 1],
    [300, 2],
    [-40, 0],
    [9999, 2],
  ])("finds the page at %i: %i", (y, page) => {
    expect(pageAt(g, y)).toBe(page);
  });

  it("gives the fraction of a page above a height, clamped", () => {
    expect(fractionAbove(g, 2, 220)).toBe(0.25);
    expect(fractionAbove(g, 0, -5)).toBe(0);
    expect(fractionAbove(g, 1, 500)).toBe(1);
  });
});

describe("mounted pages", () => {
  const g = stack(
    Array.from({ length: 200 }, () => 100),
    0,
  );

  // In the last row the band covers pages 40 to 63 around middle page 51; trimming the further
  // end, and the first page on ties, leaves 49 to 54.
  it.each([
    // view top, view height, margin, max: first and last mounted
    [0, 300, 150, 12, [0, 4]],
    [5000, 300, 150, 12, [48, 54]],
    [19_900, 300, 150, 12, [197, 199]],
    [5000, 300, 1000, 6, [49, 54]],
  ])("at %i (view %i, margin %i, at most %i) mounts %j", (top, height, margin, max, range) => {
    expect(mountedRange(g, top, height, margin, max)).toEqual(range);
  });

  it("keeps the pages in view when the limit cuts the band", () => {
    const [first, last] = mountedRange(g, 5000, 300, 5000, 12);
    expect(last - first + 1).toBe(12);
    expect(first).toBeLessThanOrEqual(50);
    expect(last).toBeGreaterThanOrEqual(52);
  });
});

describe("anchoring", () => {
  it("keeps what is shown in place when a page above the view changes height", () => {
    const before = stack([300, 300, 300, 300], 0);
    const viewTop = 700;
    const anchor = anchorOf(before, viewTop, 200);
    expect(anchor).toEqual({ page: 2, fromTop: 100 });
    // Page 0 turned out 500 high: the view moves down by the same 200.
    const after = stack([500, 300, 300, 300], 0);
    expect(anchoredViewTop(anchor, after, 200)).toBe(900);
  });

  // The view's middle, 450, lies in page 1, whose top stays at 300, so the stored distance of 50
  // still gives 350.
  it("keeps the anchor page's top where it was when that page itself changes height", () => {
    const anchor = anchorOf(stack([300, 300, 300], 0), 350, 200);
    expect(anchoredViewTop(anchor, stack([300, 900, 300], 0), 200)).toBe(350);
  });

  it("restores a fraction of a page at the view's middle whatever the heights above", () => {
    const anchor = { page: 2, fraction: 0.5 };
    expect(anchoredViewTop(anchor, stack([100, 100, 400, 100], 0), 200)).toBe(300);
    expect(anchoredViewTop(anchor, stack([300, 100, 400, 100], 0), 200)).toBe(500);
  });

  // The anchor asks for 200 - 75 = 125. Without a footer the limit is 200 - 150 = 50; 100 extra
  // pixels raise it to 150, so 125 stands.
  it("clamps to the scrollable range, footer included", () => {
    const g = stack([100, 100], 0);
    expect(anchoredViewTop({ page: 1, fraction: 1 }, g, 150)).toBe(50);
    expect(anchoredViewTop({ page: 1, fraction: 1 }, g, 150, 100)).toBe(125);
    expect(anchoredViewTop({ page: 0, fromTop: -20 }, g, 150)).toBe(0);
  });
});
