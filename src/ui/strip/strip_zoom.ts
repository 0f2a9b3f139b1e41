// Zoom of the whole strip: the strip is laid out wider (every length times the zoom), so that
// panning and scrolling while zoomed stay the browser's own scrolling.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2.5;
/** One key press scales by this factor. */
export const KEY_STEP = 1.5;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export interface ScrollPoint {
  readonly left: number;
  readonly top: number;
}

/**
 * The scroll position that keeps the content under a point of the view (`fx`, `fy` from the
 * view's top left) under it when the zoom goes from `from` to `to`.
 */
export function scrollAfterZoom(
  scroll: ScrollPoint,
  from: number,
  to: number,
  fx: number,
  fy: number,
): ScrollPoint {
  const x = (scroll.left + fx) / from;
  const y = (scroll.top + fy) / from;
  return { left: Math.max(0, x * to - fx), top: Math.max(0, y * to - fy) };
}

/** Where a double tap takes the zoom: in to DOUBLE_TAP_ZOOM, or back out from any zoom. */
export function doubleTapZoom(zoom: number): number {
  return zoom > MIN_ZOOM + 0.01 ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
}
