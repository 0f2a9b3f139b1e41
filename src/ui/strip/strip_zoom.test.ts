/*
 * Checks the zoom arithmetic on plain numbers, with no page: the scroll position that holds a
 * focus point still, the zoom range, and where a double tap leads.
 */
import { describe, expect, it } from "vitest";
import { MAX_ZOOM, clampZoom, doubleTapZoom, scrollAfterZoom } from "./strip_zoom";

describe("strip zoom", () => {
  it("keeps the content under the focus point under it", () => {
    // At zoom 1 the point 100,50 of the view shows content 100,1050; at 2 it is at 200,2100.
    const next = scrollAfterZoom({ left: 0, top: 1000 }, 1, 2, 100, 50);
    expect(next).toEqual({ left: 100, top: 2050 });
    expect(scrollAfterZoom(next, 2, 1, 100, 50)).toEqual({ left: 0, top: 1000 });
  });

  it("never scrolls before the start", () => {
    // Without the floor this would be (0 + 300) / 2 * 1 - 300 = -150 on both axes.
    expect(scrollAfterZoom({ left: 0, top: 0 }, 2, 1, 300, 300)).toEqual({ left: 0, top: 0 });
  });

  it.each([
    [0.5, 1],
    [2, 2],
    [99, MAX_ZOOM],
  ])("clamps %f to %f", (zoom, clamped) => expect(clampZoom(zoom)).toBe(clamped));

  it("double tap zooms in from fit and back out from any zoom", () => {
    expect(doubleTapZoom(1)).toBeGreaterThan(1);
    expect(doubleTapZoom(1.7)).toBe(1);
  });
});
