/** Where the rows of a list lie in their scroller, in the scroller's content coordinates. */
export interface RowGeometry {
  /** Number of rows. */
  count: number;
  /** Top of row 0 below the scroller's content top (a header above the list counts). */
  start: number;
  /** Distance from one row's top to the next's. */
  pitch: number;
  /** The scroller's visible height. */
  view: number;
  /** The scroller's largest scroll offset. */
  max: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The scroll offset that shows row `index`: the first row with everything above it, the last one
 * at the bottom of the view, and the rows between at a place in the view that moves evenly from
 * top to bottom, so that the row asked for is always in full view.
 */
export function offsetForRow(g: RowGeometry, index: number): number {
  // The first row with as much of what lies above it as the view holds besides.
  if (g.count <= 1 || index <= 0) return clamp(g.start + g.pitch - g.view, 0, g.max);
  const share = Math.min(1, index / (g.count - 1));
  const anchor = Math.max(0, g.view - g.pitch) * share;
  return clamp(g.start + index * g.pitch - anchor, 0, g.max);
}

/** The row (a fraction between two rows while scrolled by hand) that `offset` shows: offsetForRow's inverse. */
export function rowAtOffset(g: RowGeometry, offset: number): number {
  if (g.count <= 1) return 0;
  if (offset >= g.max - 0.5) return g.count - 1;
  const step = g.pitch - Math.max(0, g.view - g.pitch) / (g.count - 1);
  if (step <= 0) return clamp((offset / Math.max(1, g.max)) * (g.count - 1), 0, g.count - 1);
  return clamp((offset - g.start) / step, 0, g.count - 1);
}

/** The row a handle at `share` (0 at the top of its track, 1 at the bottom) points at. */
export function rowAtShare(count: number, share: number): number {
  return Math.round(clamp(share, 0, 1) * Math.max(0, count - 1));
}
