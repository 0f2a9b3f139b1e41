/** The default root font size: the reader's text setting when nothing was changed. */
const DEFAULT_ROOT_PX = 16;

/**
 * True when the reader asked for text larger than the default (the browser's text size, or a page
 * style that raised the root's). Read when a screen is built: lines that are cut with an ellipsis
 * at the default size may then wrap instead.
 */
export function largeText(): boolean {
  if (typeof document === "undefined") return false;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > DEFAULT_ROOT_PX * 1.1;
}

/** Narrower than this, a phone is the small case that reflow must serve (320 CSS px). */
const NARROW_PX = 360;

/**
 * True when lines that are cut with an ellipsis on an ordinary phone at the default text size
 * should wrap instead: large text, or a very narrow window.
 */
export function wrapCutLines(): boolean {
  return largeText() || (typeof window !== "undefined" && window.innerWidth < NARROW_PX);
}
