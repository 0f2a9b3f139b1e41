// A tall image is decoded and drawn in horizontal slices, so that no bitmap of the whole page is
// ever held and only the slices near the view are decoded.

export interface Slice {
  /** Rows of the source image. */
  readonly sy: number;
  readonly sh: number;
  /** Place within the page box, in layout pixels. */
  readonly top: number;
  readonly height: number;
}

/** Images taller than this many widths are sliced; others are drawn whole. */
export const TALL_RATIO = 3;

export function isTall(width: number, height: number): boolean {
  return width > 0 && height / width > TALL_RATIO;
}

/**
 * Slices of about `sliceHeight` layout pixels each for an image of `width` x `height` source
 * pixels drawn `boxWidth` wide; boundaries fall on whole source rows.
 */
export function planSlices(
  width: number,
  height: number,
  boxWidth: number,
  sliceHeight: number,
): Slice[] {
  if (width <= 0 || height <= 0 || boxWidth <= 0) return [];
  const scale = boxWidth / width;
  const rows = Math.max(1, Math.round(sliceHeight / scale));
  const slices: Slice[] = [];
  for (let sy = 0; sy < height; sy += rows) {
    const sh = Math.min(rows, height - sy);
    slices.push({ sy, sh, top: sy * scale, height: sh * scale });
  }
  return slices;
}

/** The slices (inclusive range) within `margin` of a view from `viewTop` to `viewBottom`, in page pixels. */
export function slicesNear(
  slices: readonly Slice[],
  viewTop: number,
  viewBottom: number,
  margin: number,
): [first: number, last: number] {
  let first = -1;
  let last = -2;
  slices.forEach((slice, k) => {
    if (slice.top + slice.height <= viewTop - margin || slice.top >= viewBottom + margin) return;
    if (first < 0) first = k;
    last = k;
  });
  return first < 0 ? [0, -1] : [first, last];
}

/** The decoded size of a slice: the source's width, or fewer pixels when the screen shows fewer. */
export function decodeSize(
  width: number,
  slice: Slice,
  devicePixels: number,
): { width: number; height: number } {
  const w = Math.max(1, Math.min(width, Math.ceil(devicePixels)));
  return { width: w, height: Math.max(1, Math.round((slice.sh * w) / width)) };
}
