// Where on a page a tap turns back, turns forward or shows and hides the reader's controls.

export type TapLayout = "edges" | "L-shape" | "Kindle";
export type TapAction = "back" | "forward" | "menu";

export const TAP_LAYOUTS: readonly TapLayout[] = ["edges", "L-shape", "Kindle"];

export interface TapZoneOptions {
  /** Pages lie one above the other (the paged vertical mode): the layout is mirrored. */
  vertical: boolean;
  /** Back and forward swap places; the menu stays. */
  inverted: boolean;
}

const B = "back";
const F = "forward";
const M = "menu";
type Grid = readonly [readonly TapAction[], readonly TapAction[], readonly TapAction[]];

/**
 * Each layout on a 3 × 3 grid of thirds of the page, rows from the top, for pages side by side
 * (forward is to the right, as the pager's next page):
 *
 * - "edges": the left third goes back, the right third forward, the middle third (full height)
 *   shows or hides the controls.
 * - "L-shape": back is an L along the left and top (the left third, and the top third's middle),
 *   forward the mirrored L along the right and bottom (the right third, and the bottom third's
 *   middle); the centre cell is the menu.
 * - "Kindle": the top third is the menu; below it the left third goes back and the rest (two
 *   thirds of the width) forward, so the thumb's big area goes on.
 */
const GRIDS: Record<TapLayout, Grid> = {
  edges: [
    [B, M, F],
    [B, M, F],
    [B, M, F],
  ],
  "L-shape": [
    [B, B, F],
    [B, M, F],
    [B, F, F],
  ],
  Kindle: [
    [M, M, M],
    [B, F, F],
    [B, F, F],
  ],
};

const third = (at: number, size: number) =>
  size > 0 ? Math.min(2, Math.max(0, Math.floor((at / size) * 3))) : 1;

/**
 * The action of a tap at (x, y) in a page of width × height (coordinates from its top left).
 * For vertical pages the grid is mirrored about its top-left to bottom-right diagonal, so left
 * becomes top and right becomes bottom: back is up, forward is down.
 */
export function tapZoneAction(
  layout: TapLayout,
  x: number,
  y: number,
  width: number,
  height: number,
  { vertical, inverted }: TapZoneOptions,
): TapAction {
  const column = third(x, width);
  const row = third(y, height);
  const grid = GRIDS[layout];
  const action = vertical ? grid[column]![row]! : grid[row]![column]!;
  if (!inverted || action === M) return action;
  return action === B ? F : B;
}

/** The whole grid as tapZoneAction gives it, rows from the top: for drawing the zones. */
export function tapZoneGrid(layout: TapLayout, options: TapZoneOptions): TapAction[][] {
  return [0, 1, 2].map((row) =>
    [0, 1, 2].map((column) => tapZoneAction(layout, column + 0.5, row + 0.5, 3, 3, options)),
  );
}
