// The strip's geometry in layout pixels (zoom 1): page heights from what is known of each page,
// their tops, which pages to mount, the page under the view's middle, and where the scroll must
// stand so that what is shown stays put while heights change.

/** What is known of one page's size. */
export type PageShape =
  /** An image not measured yet. */
  | { kind: "unknown" }
  /** An image of this height / width. */
  | { kind: "ratio"; ratio: number }
  /** A page of its own height whatever the width (the ad page). */
  | { kind: "fixed"; height: number }
  /** An image that could not be shown: the error symbol at a modest height. */
  | { kind: "failed" };

/** Height / width of a page not measured yet, before any page is. */
export const DEFAULT_RATIO = 1.5;

/** The mean proportion of the images measured so far, else DEFAULT_RATIO. */
export function estimatedRatio(shapes: readonly PageShape[]): number {
  let sum = 0;
  let count = 0;
  for (const shape of shapes) {
    if (shape.kind !== "ratio") continue;
    sum += shape.ratio;
    count++;
  }
  return count === 0 ? DEFAULT_RATIO : sum / count;
}

/** Each page's height at `width`; a failed page takes the estimate, at most one screen. */
export function pageHeights(
  shapes: readonly PageShape[],
  width: number,
  screenHeight: number,
): number[] {
  const estimate = width * estimatedRatio(shapes);
  return shapes.map((shape) => {
    switch (shape.kind) {
      case "ratio":
        return width * shape.ratio;
      case "fixed":
        return shape.height;
      case "failed":
        return Math.min(estimate, screenHeight);
      case "unknown":
        return estimate;
    }
  });
}

export interface StripGeometry {
  readonly tops: readonly number[];
  readonly heights: readonly number[];
  /** From the first page's top to the last page's bottom. */
  readonly total: number;
}

/** Pages one under the other, `gap` apart. */
export function stack(heights: readonly number[], gap: number): StripGeometry {
  const tops: number[] = [];
  let y = 0;
  heights.forEach((height, k) => {
    if (k > 0) y += gap;
    tops.push(y);
    y += height;
  });
  return { tops, heights, total: y };
}

/** The page at height `y`; in a gap the nearer of its two pages; clamped to the strip. */
export function pageAt(geometry: StripGeometry, y: number): number {
  const { tops, heights } = geometry;
  const n = tops.length;
  if (n === 0) return 0;
  // The last page whose top is at or above y.
  let low = 0;
  let high = n - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((tops[mid] as number) <= y) low = mid;
    else high = mid - 1;
  }
  const bottom = (tops[low] as number) + (heights[low] as number);
  if (y < bottom || low === n - 1) return low;
  const nextTop = tops[low + 1] as number;
  return y - bottom <= nextTop - y ? low : low + 1;
}

/** The fraction of page `page` above height `y`, 0 to 1. */
export function fractionAbove(geometry: StripGeometry, page: number, y: number): number {
  const top = geometry.tops[page] ?? 0;
  const height = geometry.heights[page] ?? 0;
  if (height <= 0) return 0;
  return Math.min(1, Math.max(0, (y - top) / height));
}

/**
 * The pages to mount: those within `margin` of the view, at most `max`, the ones nearest the
 * view's middle kept when there are more. Inclusive range.
 */
export function mountedRange(
  geometry: StripGeometry,
  viewTop: number,
  viewHeight: number,
  margin: number,
  max: number,
): [first: number, last: number] {
  const n = geometry.tops.length;
  if (n === 0) return [0, -1];
  let first = pageAt(geometry, viewTop - margin);
  let last = pageAt(geometry, viewTop + viewHeight + margin);
  // pageAt picks the nearer page in a gap; the range must still cover the whole band.
  if ((geometry.tops[first] as number) > viewTop - margin && first > 0) first--;
  if (
    (geometry.tops[last] as number) + (geometry.heights[last] as number) <
      viewTop + viewHeight + margin &&
    last < n - 1
  ) {
    last++;
  }
  const middle = pageAt(geometry, viewTop + viewHeight / 2);
  while (last - first + 1 > max) {
    // Drop the end further from the middle; on a tie the one behind, as reading goes down.
    if (middle - first >= last - middle) first++;
    else last--;
  }
  return [first, last];
}

/**
 * Where the view is held while heights change: a distance from a page's top (what is on screen
 * stays where it is), or a fraction of a page at the view's middle (a place restored on opening,
 * kept while the pages around it are measured).
 */
export type StripAnchor = { page: number; fromTop: number } | { page: number; fraction: number };

/** The view's top that keeps the anchor where it was, clamped to the scrollable range. */
export function anchoredViewTop(
  anchor: StripAnchor,
  geometry: StripGeometry,
  viewHeight: number,
  extra = 0,
): number {
  const top = geometry.tops[anchor.page] ?? 0;
  const wanted =
    "fromTop" in anchor
      ? top + anchor.fromTop
      : top + anchor.fraction * (geometry.heights[anchor.page] ?? 0) - viewHeight / 2;
  const limit = Math.max(0, geometry.total + extra - viewHeight);
  return Math.min(limit, Math.max(0, wanted));
}

/** The anchor for a view whose top is at `viewTop`: the page under its middle. */
export function anchorOf(
  geometry: StripGeometry,
  viewTop: number,
  viewHeight: number,
): StripAnchor {
  const page = pageAt(geometry, viewTop + viewHeight / 2);
  return { page, fromTop: viewTop - (geometry.tops[page] ?? 0) };
}
