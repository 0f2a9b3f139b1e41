/** Longer than any name a screen can show on its lines; past it, laying out the text costs. */
export const DISPLAY_LIMIT = 300;

/**
 * A text as drawn: cut at `limit` characters with an ellipsis. Only for display: what is stored,
 * sent or bookmarked stays whole.
 */
export function cutForDisplay(text: string, limit: number = DISPLAY_LIMIT): string {
  if (text.length <= limit) return text;
  // Never split a surrogate pair: half an emoji would draw as a box.
  let end = limit;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end) + "…";
}
