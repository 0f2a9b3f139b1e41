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
